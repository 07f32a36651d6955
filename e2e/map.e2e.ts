import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { isCoordinateMissing, type Zelbo } from "../src/model/Zelbo";
import { apiGet, launchBrowser, openApp } from "./browser";

const COVID_DISCLAIMER =
  "Due to COVID-19, some facilities may have limited or closed play areas, as well as reduced hours. Please call venue to confirm.";

let browser: Browser;
/** The sample places as the place API sends them. */
let places: Zelbo[];

before(async () => {
  browser = await launchBrowser();
  places = await apiGet<Zelbo[]>("FetchZelbos");
});

after(async () => {
  await browser.close();
});

const hasCoordinates = (place: Zelbo) =>
  !isCoordinateMissing(place.latitude) && !isCoordinateMissing(place.longitude);

const markers = (page: Page) => page.locator("[data-testid^='map-marker-']");

/** Waits, a bounded time, until the map shows `count` markers. */
async function waitForMarkerCount(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  let shown = await markers(page).count();
  while (shown !== count && Date.now() < deadline) {
    await page.waitForTimeout(250);
    shown = await markers(page).count();
  }
  assert.equal(shown, count, `the map shows ${shown} markers, not ${count}`);
}

/** The id of the marker nearest the map's centre that nothing covers. */
async function uncoveredMarkerNearCentre(page: Page): Promise<number> {
  const id = await page.evaluate(() => {
    const map = document.querySelector("[data-testid='places-map']")!.getBoundingClientRect();
    const centre = { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    let best: { id: string; distance: number } | null = null;
    for (const marker of document.querySelectorAll("[data-testid^='map-marker-']")) {
      const box = marker.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const top = document.elementFromPoint(x, y)?.closest("[data-testid^='map-marker-']");
      if (top !== marker) continue;
      const distance = Math.hypot(x - centre.x, y - centre.y);
      if (!best || distance < best.distance) {
        best = { id: marker.getAttribute("data-testid")!, distance };
      }
    }
    return best?.id ?? null;
  });
  assert.ok(id, "no marker shows uncovered");
  return Number(id.replace("map-marker-", ""));
}

test("the Map tab shows a marker per sample place it can place; a bubble opens the place", async () => {
  const placed = places.filter(hasCoordinates);
  const unplaced = places.filter((place) => !hasCoordinates(place));
  assert.ok(placed.length > 0 && unplaced.length > 0);

  const page = await openApp(browser);
  await page.getByRole("tab", { name: /Map/ }).click();
  const mapScreen = page.getByTestId("map-screen");
  await mapScreen.waitFor({ state: "visible", timeout: 30_000 });

  // The local stack has no geocoding key: the places without coordinates stay off the map.
  await waitForMarkerCount(page, placed.length);
  for (const place of unplaced) {
    assert.equal(await page.getByTestId(`map-marker-${place.id}`).count(), 0, place.name);
  }
  assert.equal(await page.getByTestId("busy-overlay").count(), 0);

  const id = await uncoveredMarkerNearCentre(page);
  const place = placed.find((candidate) => candidate.id === id)!;
  const marker = page.getByTestId(`map-marker-${id}`);
  assert.equal(await marker.getAttribute("title"), place.name);
  await marker.click();
  const bubble = page.getByTestId(`map-callout-${id}`);
  await bubble.waitFor({ state: "visible", timeout: 5_000 });
  assert.equal(await bubble.locator("strong").textContent(), place.name);
  assert.ok((await bubble.textContent())!.includes(place.description));

  await bubble.click();
  const details = page.getByTestId("details-screen");
  await details.waitFor({ state: "visible", timeout: 30_000 });
  for (const text of [place.name, "About", "Contact Info", "Directions", COVID_DISCLAIMER]) {
    await details
      .getByText(text, { exact: true })
      .first()
      .waitFor({ state: "visible", timeout: 10_000 });
  }

  await page.getByTestId("details-back").click();
  await details.waitFor({ state: "hidden", timeout: 10_000 });
  await mapScreen.waitFor({ state: "visible" });
  assert.equal(await page.getByRole("tab", { name: /Map/ }).getAttribute("aria-selected"), "true");
  await marker.waitFor({ state: "visible" });
  await waitForMarkerCount(page, placed.length);
});
