import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, webUrl } from "./browser";

/** Downtown Houston. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };
const START_FLAG = "@Zelbos:StartStoreReviewRequestCounter";
const COUNTER = "@Zelbos:StoreReviewRequestCounter";
const REVIEW_MESSAGE = "How are you liking the app?";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/** Opens the app on a browser whose store holds the given values before the app starts. */
async function openAppWithStore(values: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: HOUSTON,
    permissions: ["geolocation"],
  });
  await context.addInitScript((entries) => {
    // Only on the first load: the test reads what the app wrote afterwards.
    if (sessionStorage.getItem("zelbos-e2e-seeded")) return;
    sessionStorage.setItem("zelbos-e2e-seeded", "yes");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  const page = await context.newPage();
  await page.goto(webUrl());
  return page;
}

const stored = (page: Page) =>
  page.evaluate(
    ([flag, counter]) => ({
      flag: localStorage.getItem(flag),
      counter: localStorage.getItem(counter),
    }),
    [START_FLAG, COUNTER],
  );

test("the web build never asks for a store review, and counts no runs", async () => {
  // A browser whose counter would show the prompt on a phone.
  const page = await openAppWithStore({ [START_FLAG]: "true", [COUNTER]: "3" });
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 60_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  // The first show has ended once its list and thumbnails are in and nothing more is asked.
  await page.waitForLoadState("networkidle");
  assert.equal(await page.getByRole("dialog").count(), 0);
  assert.equal(await page.getByText(REVIEW_MESSAGE).count(), 0);
  assert.deepEqual(await stored(page), { flag: "true", counter: "3" });
  await page.context().close();
});
