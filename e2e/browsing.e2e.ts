import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { isCoordinateMissing, type Zelbo } from "../src/model/Zelbo";
import { apiGet, launchBrowser, openApp, openFromMap } from "./browser";

/** Downtown Houston. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };
const DESKTOP = { width: 1280, height: 800 };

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

const rowSelector = '[data-testid^="place-row-"]';

async function openHome(options: Parameters<typeof openApp>[1] = {}): Promise<Page> {
  const page = await openApp(browser, {
    geolocation: HOUSTON,
    permissions: ["geolocation"],
    ...options,
  });
  await page.locator(rowSelector).first().waitFor({ timeout: 30_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  return page;
}

/** The rows of the whole list, top to bottom: scrolls until the last row stays the last. */
async function allRows(page: Page): Promise<{ id: number; miles: number | null }[]> {
  const seen = new Map<number, number | null>();
  let last = "";
  for (;;) {
    const rows = await page.locator(rowSelector).evaluateAll((elements) =>
      elements.map((element) => ({
        id: Number(element.getAttribute("data-testid")!.slice("place-row-".length)),
        text: (element as HTMLElement).innerText,
      })),
    );
    for (const row of rows) {
      const miles = /(\d+(?:\.\d+)?) mi\b/.exec(row.text);
      seen.set(row.id, miles ? Number(miles[1]) : null);
    }
    const lastId = String(rows[rows.length - 1]?.id);
    if (lastId === last) break;
    last = lastId;
    await page.locator(rowSelector).last().scrollIntoViewIfNeeded();
    // The list draws its next rows after the scroll: wait until it has, or has none left.
    await page
      .waitForFunction(
        ([selector, id]) => {
          const all = document.querySelectorAll(selector);
          return all[all.length - 1]?.getAttribute("data-testid") !== `place-row-${id}`;
        },
        [rowSelector, lastId] as const,
        { timeout: 3_000 },
      )
      .catch(() => undefined);
  }
  return [...seen].map(([id, miles]) => ({ id, miles }));
}

const lacksCoordinates = (place: Zelbo) =>
  isCoordinateMissing(place.latitude) || isCoordinateMissing(place.longitude);

test("sample places without coordinates show no distance and stand at the end of the list", async () => {
  const unplaced = new Set(places.filter(lacksCoordinates).map((place) => place.id));
  assert.ok(unplaced.size > 0, "the sample data holds places without coordinates");
  const page = await openHome();
  const rows = await allRows(page);
  assert.equal(rows.length, places.length);
  const tail = rows.slice(rows.length - unplaced.size);
  assert.deepEqual(
    tail.map((row) => unplaced.has(row.id)),
    tail.map(() => true),
    JSON.stringify(rows),
  );
  assert.ok(tail.every((row) => row.miles === null));
  const measured = rows.slice(0, rows.length - unplaced.size).map((row) => row.miles);
  assert.ok(measured.every((miles) => miles !== null && miles > 0));
  assert.deepEqual(
    measured,
    [...measured].sort((a, b) => a! - b!),
  );
  await page.context().close();
});

test("an address holding '#' and '&' reaches the maps links whole", async () => {
  const place = places.find((candidate) => candidate.streetAddress1.includes("#"));
  assert.ok(place, "a sample place whose address holds #");
  const page = await openHome();
  const opened: string[] = [];
  await page.context().route("https://maps.google.com/**", (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<title>maps</title>" });
  });
  await openFromMap(page, place);
  const whole = `${place.streetAddress1}, ${place.city}, ${place.state || "TX"} ${place.zipCode}`;

  const details = page.getByTestId("details-screen");
  const [search] = await Promise.all([
    page.context().waitForEvent("page"),
    details.getByTestId("address-row").click(),
  ]);
  await search.waitForLoadState();
  assert.equal(new URL(search.url()).searchParams.get("q"), whole);

  const [directions] = await Promise.all([
    page.context().waitForEvent("page"),
    details.getByText("Directions", { exact: true }).click(),
  ]);
  await directions.waitForLoadState();
  assert.equal(new URL(directions.url()).searchParams.get("daddr"), whole);
  assert.equal(opened.length, 2);
  await page.context().close();
});

test("sharing copies the link, says so, and the link opens the place's details in a browser", async () => {
  const place = places.find((candidate) => !lacksCoordinates(candidate))!;
  const page = await openHome({
    permissions: ["geolocation", "clipboard-read", "clipboard-write"],
  });
  await openFromMap(page, place);
  await page.getByTestId("details-screen").getByTestId("share-button").click();
  await page.getByText("Link copied: paste it to share this place.").waitFor();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(link, /^http:\/\/[^/]+\/\?link=/);
  await page.context().close();

  // A browser without the app: the link's own address, in a fresh window.
  const context = await browser.newContext({
    viewport: DESKTOP,
    geolocation: HOUSTON,
    permissions: ["geolocation"],
  });
  const fresh = await context.newPage();
  await fresh.goto(link);
  const details = fresh.getByTestId("details-screen");
  await details.waitFor({ state: "visible", timeout: 60_000 });
  await details.getByRole("heading", { name: place.name }).waitFor();
  await context.close();
});

test("on a wide screen the tab labels stand under their icons", async () => {
  const page = await openApp(browser, { viewport: DESKTOP });
  const layout = await page.getByRole("tab").evaluateAll((tabs) =>
    tabs.map((tab) => {
      const texts = [...tab.querySelectorAll("*")].filter(
        (element) => element.children.length === 0 && element.textContent,
      );
      const glyph = texts.find((element) => /[^\x20-\x7e]/.test(element.textContent!))!;
      const label = texts.find((element) => /^[A-Za-z]+$/.test(element.textContent!))!;
      const icon = glyph.getBoundingClientRect();
      const text = label.getBoundingClientRect();
      return {
        label: label.textContent,
        // The glyph's line box may reach into the label's: the label starts below the glyph's middle.
        under: text.top > icon.top + icon.height / 2,
        centred: Math.abs(text.left + text.width / 2 - (icon.left + icon.width / 2)) < 4,
      };
    }),
  );
  assert.deepEqual(
    layout,
    ["Favorites", "Home", "Map", "More"].map((label) => ({ label, under: true, centred: true })),
  );
  await page.context().close();
});
