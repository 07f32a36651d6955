/**
 * Reviewing a place in the browser: a signed-in parent opens a sample place from
 * its map bubble, gives three marks, writes a review with its visit day and
 * submits it; the place then counts and lists the review, newest first.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import type { RatingSummary, Review } from "../src/model/records";
import { isCoordinateMissing, type Zelbo } from "../src/model/Zelbo";
import { apiGet, apiUrl, launchBrowser, openApp, openFromMap } from "./browser";
import { signInByEmailLink } from "./signIn";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** Downtown Houston: the home list finds its distances without asking. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };
const TITLE = "Shady slides and clean benches";
const COMMENT =
  "Big shaded playground with two slides and swings; the benches were clean and the staff was friendly.";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/** A sample place that the map shows. */
async function placeOnMap(): Promise<Zelbo> {
  const places = await apiGet<Zelbo[]>("FetchZelbos");
  const place = places.find(
    (candidate) =>
      !isCoordinateMissing(candidate.latitude) && !isCoordinateMissing(candidate.longitude),
  );
  assert.ok(place, "no sample place has coordinates");
  return place;
}

/** Another parent's review of the place, too long for three lines of a reviews row. */
async function longReviewByAnotherParent(place: Zelbo): Promise<string> {
  const emulator = process.env.E2E_AUTH_EMULATOR_URL;
  assert.ok(
    emulator,
    "E2E_AUTH_EMULATOR_URL is not set: run the browser tests with npm run test:e2e",
  );
  const signUp = await fetch(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const { localId, idToken } = (await signUp.json()) as { localId: string; idToken: string };
  const comment =
    "We spent the whole afternoon here and the children loved every corner of it. ".repeat(6);
  const query = new URLSearchParams({
    adultRating: "5",
    childRating: "4",
    cleanRating: "4",
    comment,
    spaceId: String(place.id),
    title: "An afternoon well spent",
    userId: localId,
    visitDate: new Date().toISOString(),
  });
  const response = await fetch(`${apiUrl()}/zelbos/SetUserRating?${query}`, {
    method: "POST",
    headers: { Authorization: idToken },
  });
  assert.equal(response.status, 200, await response.text());
  return comment;
}

const today = () => {
  const now = new Date();
  return `${MONTHS[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
};

test("a signed-in parent reviews a place; the place counts and lists the review", async () => {
  const place = await placeOnMap();
  const longComment = await longReviewByAnotherParent(place);
  const before = await apiGet<RatingSummary>("GetSpaceRatingSummary", place.id);

  const page = await openApp(browser, { geolocation: HOUSTON, permissions: ["geolocation"] });
  await signInByEmailLink(page, {
    email: "reviewer@example.com",
    firstName: "Rae",
    lastName: "Viewer",
  });

  await openFromMap(page, place);
  const details = page.getByTestId("details-screen");
  await details.getByText("Add Your Review", { exact: true }).click();

  const rating = page.getByTestId("rating-screen");
  await rating.waitFor({ state: "visible", timeout: 10_000 });
  assert.equal(await page.getByTestId("rating-next").count(), 0);
  await page.getByTestId("adultRating-4").click();
  await page.getByTestId("childRating-5").click();
  assert.equal(await page.getByTestId("rating-next").count(), 0);
  await page.getByTestId("cleanRating-3").click();
  await page.getByTestId("rating-next").click();

  const review = page.getByTestId("review-screen");
  await review.waitFor({ state: "visible", timeout: 10_000 });
  assert.equal(COMMENT.length, 100);
  await page.getByTestId("review-title").fill(TITLE);
  await page.getByTestId("review-comment").fill(COMMENT.slice(0, 99));
  assert.equal(await page.getByTestId("review-submit").count(), 0);
  await page.getByTestId("review-comment").fill(COMMENT);
  // The browser's own date input, limited to 2018 to 2050.
  const visit = page.getByTestId("review-visit-date");
  assert.deepEqual(
    [await visit.getAttribute("min"), await visit.getAttribute("max")],
    ["2018-01-01", "2050-12-31"],
  );
  await visit.fill("2025-06-14");
  assert.equal(await visit.inputValue(), "2025-06-14");
  await page.getByTestId("review-submit").click();

  await page.getByText("Review successfully submitted!").waitFor({ timeout: 15_000 });
  await page.getByTestId("home-screen").waitFor({ state: "visible", timeout: 10_000 });

  const after = await apiGet<RatingSummary>("GetSpaceRatingSummary", place.id);
  assert.equal(after.numberOfReviews, before.numberOfReviews + 1);

  // The Map tab still shows the place as it was: back to the map, and open it again.
  await page.getByRole("tab", { name: /Map/ }).click();
  await page.getByTestId("details-back").click();
  await openFromMap(page, place);
  await details
    .getByText(new RegExp(`^\\s*\\(${before.numberOfReviews + 1} Reviews\\)$`))
    .waitFor({ timeout: 10_000 });
  assert.equal(await details.getByText("Add Your Review", { exact: true }).count(), 0);

  await details.getByText("View Reviews", { exact: true }).click();
  const list = page.getByTestId("reviews-screen");
  await list.waitFor({ state: "visible", timeout: 15_000 });
  assert.equal(await page.getByTestId("review-title-0").textContent(), TITLE);
  assert.equal(await page.getByTestId("review-date-0").textContent(), today());
  const rows = await page.locator("[data-testid^='review-row-']").count();
  assert.equal(rows, before.numberOfReviews + 1);

  // A long review shows three lines until it is tapped.
  const reviews = await apiGet<Review[]>("GetSpaceReviews", place.id);
  const index = reviews.findIndex((item) => item.comment === longComment);
  assert.equal(index, 1, "the other parent's review follows the newer one");
  const comment = page.getByTestId(`review-comment-${index}`);
  await comment.scrollIntoViewIfNeeded();
  const collapsed = (await comment.boundingBox())!.height;
  await page.getByTestId(`review-row-${index}`).click();
  await page.waitForFunction(
    ([id, height]) =>
      document.querySelector(`[data-testid='${id}']`)!.getBoundingClientRect().height > height,
    [`review-comment-${index}`, collapsed] as const,
    { timeout: 5_000 },
  );
  await page.getByTestId(`review-row-${index}`).click();
  await page.waitForFunction(
    ([id, height]) =>
      document.querySelector(`[data-testid='${id}']`)!.getBoundingClientRect().height <= height,
    [`review-comment-${index}`, collapsed] as const,
    { timeout: 5_000 },
  );
});
