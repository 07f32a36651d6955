import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { Category } from "../src/model/Category";
import type { Zelbo } from "../src/model/Zelbo";

import { apiGet, launchBrowser, openApp, webUrl } from "./browser";

/** Downtown Houston. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/** The list while it shows the first places only, before the whole list has come. */
const EARLY_LIST = '[data-testid="place-list"][aria-busy="true"]';

/** The home list with the whole list in (the nearest places come first). */
async function openHome(): Promise<Page> {
  const page = await openApp(browser, { geolocation: HOUSTON, permissions: ["geolocation"] });
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  await page.locator(EARLY_LIST).waitFor({ state: "detached", timeout: 30_000 });
  return page;
}

/** The rows' names once they pass a check (within ten seconds), top to bottom. */
async function rowsOnceThey(page: Page, check: (names: string[]) => boolean): Promise<string[]> {
  for (let poll = 0; ; poll++) {
    const names = (await rows(page)).map((row) => row.name);
    if (check(names) || poll === 100) return names;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Name and distance of every row drawn on the page, top to bottom. */
async function rows(page: Page): Promise<{ name: string; miles: number | null }[]> {
  const texts = await page.getByTestId(/^place-row-/).allInnerTexts();
  return texts.map((text) => {
    const [name] = text.split("\n");
    const miles = /(\d+(?:\.\d+)?) mi\b/.exec(text);
    return { name: name.trim(), miles: miles ? Number(miles[1]) : null };
  });
}

test("the sample places show nearest first, each with its distance in miles", async () => {
  const page = await openHome();
  const shown = await rows(page);
  assert.ok(shown.length >= 10, `only ${shown.length} rows`);
  const distances = shown.map((row) => row.miles);
  assert.ok(
    distances.every((miles) => miles !== null && miles > 0),
    JSON.stringify(shown),
  );
  const sorted = [...distances].sort((a, b) => a! - b!);
  assert.deepEqual(distances, sorted);
});

test("the first rows come from the nearest places; the whole list is asked for once they are drawn", async () => {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: HOUSTON,
    permissions: ["geolocation"],
  });
  try {
    const page = await context.newPage();
    const asked: string[] = [];
    page.on("request", (request) => {
      const endpoint = /\/zelbos\/(Fetch\w+)/.exec(request.url())?.[1];
      if (endpoint) asked.push(endpoint);
    });
    // The whole list's answer waits until the test lets it go.
    let rowsWhenAsked: number | undefined;
    let letListGo!: () => void;
    const listHeld = new Promise<void>((resolve) => (letListGo = resolve));
    let listAsked!: () => void;
    const askedForList = new Promise<void>((resolve) => (listAsked = resolve));
    await context.route(/\/zelbos\/FetchZelbos(\?|$)/, async (route) => {
      rowsWhenAsked = await page.getByTestId(/^place-row-/).count();
      listAsked();
      await listHeld;
      await route.continue();
    });
    await page.goto(webUrl());
    await askedForList;
    assert.deepEqual(asked, ["FetchNearestZelbos", "FetchZelbos"]);
    assert.ok(rowsWhenAsked! > 0, "no row was drawn before the whole list was asked for");
    await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
    const nearest = await rows(page);
    assert.ok(
      nearest.every((row) => row.miles !== null && row.miles > 0),
      JSON.stringify(nearest),
    );
    await page.locator(EARLY_LIST).waitFor();

    // A search waits for the whole list, and says so (the list draws more of its rows
    // meanwhile: the ones drawn first stay as they were).
    await page.getByPlaceholder("Search Zelbos").fill("splash");
    await page.getByText("Loading all places…").waitFor();
    assert.deepEqual((await rows(page)).slice(0, nearest.length), nearest);

    letListGo();
    await page.getByText("Loading all places…").waitFor({ state: "detached", timeout: 30_000 });
    await page.locator(EARLY_LIST).waitFor({ state: "detached" });
    // The match may lie in notes, which rows do not show.
    const matching = new Set(
      (await apiGet<Zelbo[]>("FetchZelbos"))
        .filter((place) =>
          [place.name, place.description, place.notes].some((text) =>
            (text ?? "").toLowerCase().includes("splash"),
          ),
        )
        .map((place) => place.name),
    );
    const found = await rows(page);
    assert.ok(found.length > 0, "nothing found");
    assert.ok(
      found.every((row) => matching.has(row.name)),
      JSON.stringify(found),
    );

    // Without the search, the whole list: the rows drawn first lead it, in their order.
    await page.getByPlaceholder("Search Zelbos").fill("");
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="place-row-"]').length >= count,
      nearest.length,
    );
    const whole = await rows(page);
    assert.deepEqual(whole.slice(0, 10), nearest.slice(0, 10));
    assert.equal(asked.filter((endpoint) => endpoint === "FetchZelbos").length, 1);
  } finally {
    await context.close();
  }
});

test("typing in the search field narrows the list", async () => {
  const page = await openHome();
  const before = (await rows(page)).length;
  await page.getByPlaceholder("Search Zelbos").fill("splash");
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="place-row-"]').length < count,
    before,
  );
  // The match may lie in notes, which rows do not show.
  const found = await rows(page);
  assert.ok(found.length > 0 && found.length < before, `${found.length} of ${before}`);
  await page.getByPlaceholder("Search Zelbos").fill("no place is called this");
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ state: "detached" });
});

test("the funnel's sheet filters by category and All restores the list", async () => {
  const page = await openHome();
  const all = (await rows(page)).map((row) => row.name);
  const places = await apiGet<Zelbo[]>("FetchZelbos");
  const parks = new Set(places.filter((p) => p.categoryId === Category.Park).map((p) => p.name));
  assert.ok(parks.size > 0 && all.some((name) => !parks.has(name)), "the first rows are all parks");

  await page.getByTestId("category-filter").click();
  await page.getByText("Filter By Category").waitFor();
  await page.getByText("Park", { exact: true }).click();
  // The list draws the rows on screen: those drawn now are parks only.
  const shownParks = await rowsOnceThey(page, (names) => names.every((name) => parks.has(name)));
  assert.ok(shownParks.length > 0);

  await page.getByTestId("category-filter").click();
  await page.getByText("Filter By Category [Currently filtering by Park]").waitFor();
  await page.getByText("All", { exact: true }).click();
  assert.deepEqual(
    await rowsOnceThey(page, (names) => names.some((name) => !parks.has(name))),
    all,
  );
});

test("the header's refresh button loads the list again", async () => {
  const page = await openHome();
  const requests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/zelbos/FetchZelbos")) requests.push(request.url());
  });
  await Promise.all([
    page.waitForResponse((response) => response.url().includes("/zelbos/FetchZelbos")),
    page.getByTestId("refresh-places").click(),
  ]);
  assert.equal(requests.length, 1);
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor();
});
