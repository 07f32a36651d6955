/**
 * The web build as parents use it: a row opens the place's details (not the console's
 * form), favourites work, a signed-in user edits from the details, an empty search says
 * so, the More tab has its header. The administrator's row tap still opens the form.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { LOCAL_ADMIN_USER_ID } from "../src/config/devDefaults";
import type { Zelbo } from "../src/model/Zelbo";
import { apiGet, launchBrowser, openApp } from "./browser";
import { ADMIN_EMAIL, ensureAdministrator, signInByEmailLink } from "./signIn";

/**
 * A type argument is erased at run time, so this shape describes the one field the setup reads and
 * checks nothing about the answer.
 */
interface Summary {
  numberOfReviews: number;
}

let browser: Browser;
/**
 * Read once in setup and not refreshed. A test that renames a place has to put the name back,
 * because the administrator's test compares the form with the name held here.
 */
let places: Zelbo[];
/** A sample place with photos and reviews. */
let reviewed: Zelbo;

// Asks for one rating summary at a time and stops at the first place that has a review. If the
// first candidate has 0 reviews and the second has 2, the second is taken and a third is not asked
// about.
before(async () => {
  browser = await launchBrowser();
  places = await apiGet<Zelbo[]>("FetchZelbos");
  for (const place of places.filter((candidate) => candidate.hasPhotos)) {
    const summary = await apiGet<Summary>("GetSpaceRatingSummary", place.id);
    if (summary.numberOfReviews > 0) {
      reviewed = place;
      break;
    }
  }
  // Without this check a lack of suitable sample data would show up later, as an error on an
  // undefined place inside a test.
  assert.ok(reviewed, "a sample place with photos and reviews");
});

// The tests close their own contexts as their last step, so closing the browser also ends those
// that a failed test left open.
after(async () => {
  await browser.close();
});

/** The home list with its rows in and the busy overlay gone. */
async function openHome(options: Parameters<typeof openApp>[1] = {}): Promise<Page> {
  const page = await openApp(browser, options);
  // The row comes first on purpose: waiting for "detached" succeeds at once when the overlay is
  // not in the document yet, so on its own it could pass before the app has drawn anything.
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  return page;
}

/** Narrows the list to one place by its name and taps its row. */
async function tapRow(page: Page, place: Zelbo): Promise<void> {
  // The list draws just the rows on screen, so a place further down may have no row to click until
  // the search brings it up.
  await page.getByPlaceholder("Search Zelbos").fill(place.name!);
  await page.getByTestId(`place-row-${place.id}`).click();
}

/** The details screen shown on top, loaded. */
function details(page: Page) {
  // A locator is looked up anew at each use, so it can be kept in a variable while the screen
  // redraws. The visible filter leaves out a hidden copy of the screen; Playwright refuses to
  // click or wait on a locator that matches two elements.
  return page.getByTestId("details-screen").locator("visible=true");
}

async function detailsLoaded(page: Page, place: Zelbo): Promise<void> {
  // The heading proves that the right place is shown. It has to come before the wait below, which
  // would pass at once if the screen were not there yet.
  await details(page).getByRole("heading", { name: place.name! }).waitFor({ timeout: 30_000 });
  await details(page)
    .getByTestId("details-loading")
    .waitFor({ state: "detached", timeout: 30_000 });
}

test("a signed-out parent opens a place from the list, marks it a favourite, opens it from the favourites and reads its reviews", async () => {
  const page = await openHome();
  await tapRow(page, reviewed);
  await detailsLoaded(page, reviewed);
  // A count is taken immediately, without waiting, so this check means something only after the
  // details have loaded.
  assert.equal(await page.getByText("Edit Zelbo").count(), 0, "no console form");
  const shown = details(page);
  await shown.getByTestId("photo-gallery").waitFor();
  await shown
    .getByTestId("rating-summary")
    .getByText(/Reviews\)/)
    .waitFor();
  // Exact matching is needed because a plain text search also accepts longer texts that contain
  // the words, in either case.
  for (const text of ["Directions", "Add Your Review", "View Reviews"]) {
    await shown.getByText(text, { exact: true }).waitFor();
  }
  for (const id of ["phone-row", "website-row", "share-button"]) {
    await shown.getByTestId(id).waitFor();
  }
  // Signed out: no Edit.
  assert.equal(await shown.getByText("Edit", { exact: true }).count(), 0);
  // Accepts "3 mi" and "2.4 mi"; the word boundary turns down "5 min".
  assert.match(await shown.innerText(), /\d+(?:\.\d+)? mi\b/);

  // The button changes its name with the state, so waiting for the opposite name makes sure the
  // favourite is set before the tab changes.
  await shown.getByRole("button", { name: "Add to favorites" }).click();
  await shown.getByRole("button", { name: "Remove from favorites" }).waitFor();

  await page.getByRole("tab", { name: /Favorites/ }).click();
  // The home list can hold a row with the same id behind this tab, hence the visible filter.
  const favourite = page.getByTestId(`place-row-${reviewed.id}`).locator("visible=true");
  await favourite.waitFor({ timeout: 30_000 });
  assert.match(await favourite.innerText(), /\d+(?:\.\d+)? mi\b/);
  await favourite.click();
  await detailsLoaded(page, reviewed);
  await details(page).getByRole("button", { name: "Remove from favorites" }).waitFor();
  await details(page).getByText("View Reviews", { exact: true }).click();
  await page
    .getByTestId("reviews-screen")
    .getByTestId("review-row-0")
    .waitFor({ state: "visible", timeout: 30_000 });
  await page.context().close();
});

test("a signed-in parent edits a place from its details, without DELETE, and the list shows the edit at once", async () => {
  const page = await openApp(browser);
  await signInByEmailLink(page, { email: "editor@zelbos.example", firstName: "Eli" });
  await page.getByRole("tab", { name: /Home/ }).click();
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  // A sample place the form accepts unchanged.
  const place = places.find(
    (candidate) => candidate.latitude !== null && candidate.id !== reviewed.id,
  )!;
  await tapRow(page, place);
  await detailsLoaded(page, place);
  // Exact, or "Edit" would also match longer texts such as "Edit Zelbo".
  await details(page).getByText("Edit", { exact: true }).click();
  await page.getByText("Edit Zelbo").waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId("form-delete").count(), 0, "DELETE is the administrator's");
  // "Oak Park" would become "Oak Park (edited)". Searching for that full text finds the row only
  // once the list holds the new name.
  const name = `${place.name} (edited)`;
  await page.getByTestId("form-name").fill(name);
  await page.getByTestId("form-submit").click();
  await page.getByText("Zelbo successfully edited!").first().waitFor({ timeout: 30_000 });
  // Back on the list, which was read again: the row has the new name, no reload needed.
  await page.getByPlaceholder("Search Zelbos").fill(name);
  await page
    .getByTestId(`place-row-${place.id}`)
    .getByText(name, { exact: true })
    .waitFor({ timeout: 30_000 });

  // The sample place gets its own name back, for the tests that follow.
  await page.getByTestId(`place-row-${place.id}`).click();
  // The copy carries the edited name, which the heading now shows, while the original object keeps
  // the old name for the form below.
  await detailsLoaded(page, { ...place, name });
  await details(page).getByText("Edit", { exact: true }).click();
  await page.getByTestId("form-name").fill(place.name!);
  await page.getByTestId("form-submit").click();
  await page.getByText("Zelbo successfully edited!").first().waitFor({ timeout: 30_000 });
  await page.context().close();
});

test("the administrator's row tap opens the place form, with DELETE", async () => {
  await ensureAdministrator(LOCAL_ADMIN_USER_ID);
  const page = await openApp(browser);
  await signInByEmailLink(page, { email: ADMIN_EMAIL, mode: "login" });
  await page.getByRole("tab", { name: /Home/ }).click();
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  // This compares with the setup's reading, so it relies on the previous test having restored any
  // name it changed.
  const place = places[0];
  await tapRow(page, place);
  await page.getByText("Edit Zelbo").waitFor({ timeout: 30_000 });
  await page.getByTestId("form-delete").waitFor();
  assert.equal(await page.getByTestId("form-name").inputValue(), place.name);
  await page.context().close();
});

test("a search with no match says so, and clearing it shows the whole list again", async () => {
  const page = await openHome();
  // Counts the rows drawn, not the places known, so that the same measure can be compared after
  // the search is cleared.
  const rows = await page.getByTestId(/^place-row-/).count();
  await page.getByPlaceholder("Search Zelbos").fill("zebra crossing");
  const noMatch = page.getByTestId("no-match");
  await noMatch.getByText('No places match "zebra crossing"', { exact: true }).waitFor();
  assert.equal(await page.getByTestId(/^place-row-/).count(), 0);
  // One button resets the search text and the filter together; the empty search box is checked
  // below.
  await noMatch.getByRole("button", { name: "Clear search and filter" }).click();
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor();
  assert.equal(await page.getByPlaceholder("Search Zelbos").inputValue(), "");
  // The web list draws the rows on screen: as many as before the search.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="place-row-"]').length === count,
    rows,
  );
  assert.equal(await noMatch.count(), 0);
  await page.context().close();
});

test("the More tab has its header, at phone and desktop sizes", async () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // A new page for each size, so the layout is built at that size and not resized into it.
    const page = await openApp(browser, { viewport });
    await page.getByRole("tab", { name: /More/ }).click();
    const about = page.getByTestId("about-screen");
    await about.waitFor({ state: "visible", timeout: 30_000 });
    const heading = page.getByRole("heading", { name: "More", level: 1 }).locator("visible=true");
    await heading.waitFor();
    // A bounding box is null for an element that is not visible, so the heading is waited for
    // before it is measured.
    const headingBox = (await heading.boundingBox())!;
    const firstRow = (await about.getByText("What is a Zelbo?").boundingBox())!;
    // The first row follows the header directly: no empty band between them.
    assert.ok(firstRow.y - (headingBox.y + headingBox.height) < 48, JSON.stringify(firstRow));
    await page.context().close();
  }
});
