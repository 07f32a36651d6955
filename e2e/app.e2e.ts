/*
 * Checks the web app's tab bar: the order of the tabs, which one is selected at the start, and
 * that a tap on Map selects it and brings up its screen. The tests share one browser, but openApp
 * gives each a context of its own.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { launchBrowser, openApp, tabLabels } from "./browser";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

test("the app opens on the Home tab with the four tabs in order", async () => {
  const page = await openApp(browser);
  assert.deepEqual(await tabLabels(page), ["Favorites", "Home", "Map", "More"]);
  assert.equal(await page.getByRole("tab", { name: /Home/ }).getAttribute("aria-selected"), "true");
});

test("a tap on Map shows the Map tab's first screen", async () => {
  const page = await openApp(browser);
  await page.getByRole("tab", { name: /Map/ }).click();
  assert.equal(await page.getByRole("tab", { name: /Map/ }).getAttribute("aria-selected"), "true");
  await page.getByTestId("map-screen").waitFor({ state: "visible", timeout: 30_000 });
});
