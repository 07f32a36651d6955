import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, webUrl } from "./browser";

/** Downtown Houston. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };
const START_FLAG = "@Zelbos:StartStoreReviewRequestCounter";
const COUNTER = "@Zelbos:StoreReviewRequestCounter";
const APOLOGY =
  "We're sorry the app wasn't as great as expected. Please tell us how to improve it.";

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

test("the third counted run asks for a review; 'Not so Great!' opens the feedback form", async () => {
  const page = await openAppWithStore({ [START_FLAG]: "true", [COUNTER]: "3" });

  const dialog = page.getByRole("dialog", { name: "Review" });
  await dialog.waitFor({ timeout: 60_000 });
  assert.equal(await dialog.getAttribute("aria-modal"), "true");
  assert.match(await dialog.innerText(), /How are you liking the app\?/);
  assert.deepEqual(await dialog.getByRole("button").allInnerTexts(), [
    "Great, I want to rate it!",
    "Not so Great!",
    "Remind me Later",
  ]);

  // Neither Escape nor a click beside it closes the prompt.
  await page.keyboard.press("Escape");
  await page.mouse.click(5, 5);
  assert.equal(await dialog.isVisible(), true);

  await dialog.getByRole("button", { name: "Not so Great!" }).click();
  await page.getByPlaceholder(APOLOGY).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByRole("tab", { name: /More/ }).getAttribute("aria-selected"), "true");
  assert.equal(await dialog.count(), 0);
  assert.deepEqual(await stored(page), { flag: "false", counter: "0" });
});

test("a counted run below the threshold shows no prompt and counts one more", async () => {
  const page = await openAppWithStore({ [START_FLAG]: "true", [COUNTER]: "1" });
  // The check runs after the first list load; the counter tells when it has.
  await page.waitForFunction((key) => localStorage.getItem(key) === "2", COUNTER, {
    timeout: 60_000,
  });
  assert.equal(await page.getByRole("dialog").count(), 0);
});
