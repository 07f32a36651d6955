import assert from "node:assert/strict";

import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from "playwright-core";

import { DEV_FUN_ONE, DEV_FUN_TWO } from "../src/config/devDefaults";
import type { Zelbo } from "../src/model/Zelbo";
import { dateStampedHeader } from "../src/services/api/dateStamp";

import { chromiumPath } from "./stack";

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
}

export const webUrl = () => required("E2E_WEB_URL", process.env.E2E_WEB_URL);
export const apiUrl = () => required("E2E_API_URL", process.env.E2E_API_URL);

/** Headless Chromium without its background traffic, on a fresh profile. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--no-first-run",
    ],
  });
}

/** Downtown Houston, among the sample places. */
const DEFAULT_POSITION = { latitude: 29.7604, longitude: -95.3698 };

/**
 * Opens the web app in a new page and waits for its tab bar. The browser allows
 * the location unless the options say otherwise (a refusal brings up the app's
 * location dialog, which waits for an answer).
 */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: DEFAULT_POSITION,
    permissions: ["geolocation"],
    ...options,
  });
  const page = await context.newPage();
  await page.goto(webUrl());
  await page.getByRole("tab", { name: /Home/ }).waitFor({ timeout: 60_000 });
  return page;
}

/** The label of each tab, in tab-bar order (the icon glyph left out). */
export async function tabLabels(page: Page): Promise<string[]> {
  const texts = await page.getByRole("tab").allTextContents();
  return texts.map((text) => text.replace(/[^\x20-\x7e]/g, "").trim());
}

/** A read endpoint of the place API with the date-stamped header, its answer decoded. */
export async function apiGet<T>(endpoint: string, data?: number): Promise<T> {
  const query = data === undefined ? "" : `?data=${data}`;
  const response = await fetch(`${apiUrl()}/zelbos/${endpoint}${query}`, {
    headers: {
      Authorization: dateStampedHeader(new Date(), { funOne: DEV_FUN_ONE, funTwo: DEV_FUN_TWO }),
    },
  });
  assert.equal(response.status, 200, endpoint);
  return (await response.json()) as T;
}

/** Opens a place's details from its bubble on the Map tab (a row tap on the web does not). */
export async function openFromMap(page: Page, place: Zelbo): Promise<void> {
  await page.getByRole("tab", { name: /Map/ }).click();
  await page.getByTestId("map-screen").waitFor({ state: "visible", timeout: 30_000 });
  const marker = page.getByTestId(`map-marker-${place.id}`);
  await marker.waitFor({ state: "attached", timeout: 30_000 });
  // Other markers may lie over this one: the click goes to the marker itself.
  await marker.dispatchEvent("click");
  const bubble = page.getByTestId(`map-callout-${place.id}`);
  await bubble.waitFor({ state: "visible", timeout: 10_000 });
  await bubble.click();
  await page.getByTestId("details-screen").waitFor({ state: "visible", timeout: 30_000 });
  await page.getByTestId("details-loading").waitFor({ state: "detached", timeout: 30_000 });
}

/**
 * Scrolls the home list until the row of a place is drawn (the list draws the rows on
 * screen and a screen either side), as a parent scrolls to it; gives its locator.
 */
export async function scrollToRow(page: Page, placeId: number): Promise<Locator> {
  const row = page.getByTestId(`place-row-${placeId}`);
  const list = page.getByTestId("place-list");
  await list.waitFor({ timeout: 30_000 });
  // Back to the top first: the list may have been scrolled past the row.
  await list.evaluate((box) => box.scrollTo({ top: 0 }));
  for (let screens = 0; screens < 1_000; screens++) {
    if ((await row.count()) > 0) break;
    const moved = await list.evaluate((box) => {
      const before = box.scrollTop;
      box.scrollBy({ top: box.clientHeight });
      return box.scrollTop !== before;
    });
    // The rows of the new scroll position come with the next drawing.
    await page.waitForTimeout(50);
    if (!moved && (await row.count()) === 0) break;
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}
