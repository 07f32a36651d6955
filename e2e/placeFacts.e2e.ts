import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import type { Zelbo } from "../src/model/Zelbo";

import { apiGet, launchBrowser, openApp } from "./browser";

/** Downtown Houston. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

async function openHome(): Promise<Page> {
  const page = await openApp(browser, { geolocation: HOUSTON, permissions: ["geolocation"] });
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  await page
    .locator('[data-testid="place-list"][aria-busy="true"]')
    .waitFor({ state: "detached", timeout: 30_000 });
  return page;
}

/** The names of the rows shown, top to bottom. */
async function rowNames(page: Page): Promise<string[]> {
  return (await page.getByTestId(/^place-row-/).allInnerTexts()).map((text) =>
    text.split("\n")[0].trim(),
  );
}

const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="place-row-"]').length);

test("the sample places are filtered by an amenity and by open now, the filters counted and cleared", async () => {
  const places = await apiGet<Zelbo[]>("FetchZelbos");
  const page = await openHome();
  const all = await rowCount(page);

  await page.getByTestId("place-filters").click();
  await page.getByTestId("filter-amenity-waterPlay").click();
  const withWaterPlay = places.filter((place) => place.amenities?.waterPlay === true);
  assert.ok(withWaterPlay.length >= 2);
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="place-row-"]').length === count,
    withWaterPlay.length,
  );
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
  const open = await rowNames(page);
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
