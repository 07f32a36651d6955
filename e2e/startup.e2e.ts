/**
 * The web build's start: what is fetched before the first place row, and a signed-in
 * parent's account shown right although the sign-in client comes after that row.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { launchBrowser, openApp, webUrl } from "./browser";
import { signInByEmailLink } from "./signIn";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/** Notes, in the page, when the first place row appeared (`window.firstRowAt`). */
const WATCH_FIRST_ROW = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid^="place-row-"]')) {
      window.firstRowAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The pieces of code that the first row does not need, by the start of their file names. */
const LATER_PIECES = [
  "firebaseWeb",
  "uiHosts",
  "WebBrowser",
  "StoreReviewService",
  "answerSchemas",
  // The code the later pieces share (the map's and the form's libraries among it).
  "__common",
];

/** Each script the page asked for, with when it was asked for (ms since navigation). */
async function scriptRequests(page: Page): Promise<{ name: string; start: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === "script")
      .map((entry) => ({
        name: new URL(entry.name).pathname.replace(/^.*\//, ""),
        start: entry.startTime,
      })),
  );
}

test("a cold visit asks for the sign-in client, the dialogs and the in-app browser only after the first row", async () => {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: { latitude: 29.7604, longitude: -95.3698 },
    permissions: ["geolocation"],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_ROW);
    // A slow network: the page sits idle for seconds before the first rows can be drawn,
    // and nothing it does not need may be fetched meanwhile.
    await page.route(/\/zelbos\/FetchNearestZelbos/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await route.continue();
    });
    await page.goto(webUrl());
    await page.locator('[data-testid^="place-row-"]').first().waitFor({ timeout: 60_000 });
    // The sign-in client comes once the first rows are drawn.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType("resource")
          .some((entry) => entry.name.includes("/firebaseWeb-")),
      undefined,
      { timeout: 30_000 },
    );
    const firstRowAt = (await page.evaluate("window.firstRowAt")) as number;
    const requests = await scriptRequests(page);
    const early = requests.filter(
      ({ name, start }) => start < firstRowAt && LATER_PIECES.some((p) => name.startsWith(p)),
    );
    assert.deepEqual(early, [], `asked for before the first row at ${firstRowAt} ms`);
    assert.ok(requests.some(({ name }) => name.startsWith("firebaseWeb")));
  } finally {
    await context.close();
  }
});

test("a signed-in parent reopening the web build sees Log out on the More tab, never Log in first", async () => {
  const page = await openApp(browser);
  // The mailed link opened in a fresh page load: the sign-in completes without the client
  // having been fetched beforehand.
  await signInByEmailLink(page, { email: "returning.parent@example.com", firstName: "Robin" });

  await page.addInitScript(`
    window.sawLogIn = false;
    new MutationObserver(() => {
      const about = document.querySelector('[data-testid="about-screen"]');
      if (about && /Log in/.test(about.textContent || "")) window.sawLogIn = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
  await page.goto(webUrl());
  await page.getByRole("tab", { name: /More/ }).click({ timeout: 60_000 });
  const about = page.getByTestId("about-screen");
  await about.getByText("Log out", { exact: true }).waitFor({ state: "visible", timeout: 60_000 });
  assert.equal(await page.evaluate("window.sawLogIn"), false);
  assert.equal(await about.getByText("Log in", { exact: true }).count(), 0);
  await page.context().close();
});
