/*
 * Checks in a real browser how facts about places reach parents and the administrator: filters on
 * the list, suggested edits and flagged photos. The expected results come from the place API, read
 * beside the browser, so the screen and the stored data are compared with each other. In the last
 * two tests a parent acts first on one page, then the administrator settles the matter on a
 * console page in another session. The tests share one browser and the same stored data: the
 * suggestion test leaves its place closed, while the photo test ends with its photo restored.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import type { Zelbo } from "../src/model/Zelbo";

import { DEV_FUN_ONE, DEV_FUN_TWO, LOCAL_ADMIN_USER_ID } from "../src/config/devDefaults";
import { dateStampedHeader } from "../src/services/api/dateStamp";
import { apiGet, apiUrl, launchBrowser, openApp, openFromMap } from "./browser";
import { ADMIN_EMAIL, authEmulatorUrl, ensureAdministrator, signInByEmailLink } from "./signIn";

/** Downtown Houston. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };

let browser: Browser;

// The administrator has to be in place before a test opens the console, which signs in with
// "login" and gives no name.
before(async () => {
  browser = await launchBrowser();
  await ensureAdministrator(LOCAL_ADMIN_USER_ID);
});

/** A user of the Auth emulator with a fresh id token (for requests made beside the browser). */
async function emulatorUser(): Promise<string> {
  // A sign-up without email or password makes a new anonymous account on each call, so two calls
  // stand for two different parents.
  const response = await fetch(
    `${authEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

async function photosOf(id: number): Promise<{ id: number; url: string }[]> {
  // The header carries the current time, so it is built anew for each request and not kept.
  const response = await fetch(`${apiUrl()}/zelbos/FetchZelboPhotos?data=${id}`, {
    headers: {
      Authorization: dateStampedHeader(new Date(), { funOne: DEV_FUN_ONE, funTwo: DEV_FUN_TWO }),
    },
  });
  return (await response.json()) as { id: number; url: string }[];
}

/** The administrator, signed in on the console (the web list). */
async function openConsole(): Promise<Page> {
  const page = await openApp(browser);
  await signInByEmailLink(page, { email: ADMIN_EMAIL, mode: "login" });
  await page.getByRole("tab", { name: /Home/ }).click();
  // The queues are the sign that the administrator's view of the list is drawn; the tests look for
  // their items right after this.
  await page.getByTestId("console-queues").waitFor({ timeout: 30_000 });
  return page;
}

after(async () => {
  await browser.close();
});

async function openHome(): Promise<Page> {
  // The position takes effect only with the permission beside it; together they give the page a
  // fixed place to measure from.
  const page = await openApp(browser, { geolocation: HOUSTON, permissions: ["geolocation"] });
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  // The list can still be marked busy after the overlay has gone. All three waits are needed, with
  // the row first, since an element that does not exist yet already counts as detached.
  await page
    .locator('[data-testid="place-list"][aria-busy="true"]')
    .waitFor({ state: "detached", timeout: 30_000 });
  return page;
}

/** The names of the rows shown, top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  // A row's text begins with the name on its own line: "Heron Lake Park\n2.4 mi" gives "Heron Lake
  // Park". Rows that are not drawn are not in the result.
  return (await page.getByTestId(/^place-row-/).allInnerTexts()).map((text) =>
    text.split("\n")[0].trim(),
  );
}

/**
 * Uses the same selector as the polling checks below, so a count taken here can serve as their
 * target.
 */
const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="place-row-"]').length);

test("the sample places are filtered by an amenity and by open now, the filters counted and cleared", async () => {
  const places = await apiGet<Zelbo[]>("FetchZelbos");
  const page = await openHome();
  const all = await rowCount(page);

  await page.getByTestId("place-filters").click();
  await page.getByTestId("filter-amenity-waterPlay").click();
  // Comparing with true leaves out places whose amenity is false, unknown or not given at all.
  const withWaterPlay = places.filter((place) => place.amenities?.waterPlay === true);
  // With fewer than two matches the plural "places match" below would not be a fair expectation.
  assert.ok(withWaterPlay.length >= 2);
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="place-row-"]').length === count,
    withWaterPlay.length,
  );
  // Both sides are sorted because the screen has its own order. Names are compared as well as the
  // count, since the right number of wrong rows would pass the wait above.
  assert.deepEqual((await rowNames(page)).sort(), withWaterPlay.map((place) => place.name).sort());
  assert.equal(
    await page.getByTestId("filter-count").innerText(),
    `${withWaterPlay.length} places match`,
  );

  // Restrooms and open now: Heron Lake Park is open at all hours; no place without hours shows.
  await page.getByTestId("filter-amenity-waterPlay").click();
  await page.getByTestId("filter-amenity-restrooms").click();
  await page.getByTestId("filter-open-now").click();
  await page.getByTestId("filter-done").click();
  await page.getByText("2 filters").waitFor();
  await page.getByText("Heron Lake Park").waitFor();
  // Which places are open depends on when the test runs, so the rows are checked one by one
  // against the conditions instead of against a fixed list.
  const open = await rowNames(page);
  // A map keeps the last of two equal keys, so this lookup relies on the sample places having
  // different names.
  const byName = new Map(places.map((place) => [place.name, place]));
  for (const name of open) {
    assert.equal(byName.get(name)?.amenities?.restrooms, true, name);
    assert.ok(byName.get(name)?.openingHours !== undefined, name);
  }
  assert.ok(open.length < all);

  await page.getByTestId("clear-filters").click();
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="place-row-"]').length === count,
    all,
  );
  assert.equal(await page.getByTestId("filter-bar").count(), 0);
});

test("a parent suggests an edit; the administrator marks the place closed in the console; it leaves the list, and its link shows it closed", async () => {
  const places = await apiGet<Zelbo[]>("FetchZelbos");
  const place = places.find((p) => p.name === "Cottonwood Creek Park")!;
  // The clipboard permissions let the test read back the link that the share button copies.
  const parent = await openApp(browser, {
    geolocation: HOUSTON,
    permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  });
  await signInByEmailLink(parent, {
    email: "suggesting.parent@example.com",
    firstName: "Sam",
    lastName: "Suggester",
  });
  await openFromMap(parent, place);
  const details = parent.getByTestId("details-screen");
  await details.getByTestId("suggest-edit").click();
  await parent.getByTestId("suggestion-dialog-closed").click();
  await parent.getByTestId("suggestion-dialog-note").fill("The gates are chained shut.");
  await parent.getByTestId("suggestion-dialog-send").click();
  await parent.getByText("Thank you! Your suggestion was sent.").first().waitFor();
  await details.getByText("It closed: Waiting for review").waitFor();
  await details.getByTestId("share-button").click();
  const link = await parent.evaluate(() => navigator.clipboard.readText());

  const admin = await openConsole();
  // The note typed above singles out this suggestion, whatever else is waiting in the queue.
  const item = admin
    .getByTestId(/^suggestion-item-/)
    .filter({ hasText: "The gates are chained shut." });
  await item.waitFor();
  await item.getByText("Cottonwood Creek Park: It closed").waitFor();
  await item.getByText("Mark closed").click();
  await item.waitFor({ state: "detached" });
  // Asks the API again, so the check covers the stored data and not just what the console shows.
  assert.equal(
    (await apiGet<Zelbo[]>("FetchZelbos")).some((p) => p.id === place.id),
    false,
    "a closed place leaves the list",
  );
  await admin.context().close();

  // The share link opens its details marked closed; the parent sees what became of the suggestion.
  await parent.goto(link);
  const shown = parent.getByTestId("details-screen");
  await shown.waitFor({ state: "visible", timeout: 60_000 });
  await shown.getByTestId("place-closed").waitFor();
  await shown.getByText("It closed: Done: the place is marked closed").waitFor();
  await parent.context().close();
});

test("a photo flagged by three parents hides from details; the administrator restores it in the console", async () => {
  const places = await apiGet<Zelbo[]>("FetchZelbos");
  // The place needs stored photos to flag and coordinates to be opened from the map.
  const place = places.find((p) => p.hasPhotos && !p.photoUrl && p.latitude !== null)!;
  // The first photo is the one flagged throughout; the others are what must remain once it is
  // hidden.
  const [first, ...others] = await photosOf(place.id);
  // Two parents flag it beside the browser; the third reports it on details.
  for (const token of [await emulatorUser(), await emulatorUser()]) {
    const answer = await fetch(`${apiUrl()}/zelbos/PostPhotoFlag?id=${first.id}&reason=other`, {
      method: "POST",
      headers: { Authorization: token },
    });
    // The body is read on success too, because arguments are evaluated before the call; it serves
    // as the message if the status is wrong.
    assert.equal(answer.status, 200, await answer.text());
  }
  // With three photos, "others" holds 2, so 2 + 1 = 3 means that none is hidden yet.
  assert.equal((await photosOf(place.id)).length, others.length + 1, "two flags do not hide it");

  const parent = await openApp(browser, { geolocation: HOUSTON, permissions: ["geolocation"] });
  await signInByEmailLink(parent, {
    email: "flagging.parent@example.com",
    firstName: "Fran",
    lastName: "Flagger",
  });
  await openFromMap(parent, place);
  // This report has to land on the photo already flagged twice; the comparison of ids below fails
  // if it lands on another.
  await parent.getByTestId("details-screen").getByTestId("report-photo").click();
  await parent.getByTestId("flag-dialog-inappropriate").click();
  await parent.getByTestId("flag-dialog-send").click();
  await parent.getByText("Thank you! The photo was reported.").first().waitFor();
  assert.deepEqual(
    (await photosOf(place.id)).map((p) => p.id),
    others.map((p) => p.id),
    "the third flag hides it",
  );
  await parent.context().close();

  const admin = await openConsole();
  const item = admin.getByTestId(`photo-item-${first.id}`);
  // Two flags sent with reason "other" and then the parent's choice in the dialog give this order.
  await item.getByText(/Hidden · flags: Other, Other, Inappropriate/).waitFor();
  await item.getByText("Restore").click();
  await item.waitFor({ state: "detached" });
  assert.equal((await photosOf(place.id)).length, others.length + 1, "restored");
  await admin.context().close();
});
