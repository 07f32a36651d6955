/**
 * Repeat and offline visits: the service worker that keeps the web build's files, the
 * last place list the browser keeps, a new export taken up, and the manifest that makes
 * the web build installable.
 */
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { finishWebExport } from "../scripts/webExport";
import { apiUrl, launchBrowser, webUrl } from "./browser";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

const ROW = '[data-testid^="place-row-"]';
const EARLY_LIST = '[data-testid="place-list"][aria-busy="true"]';

function newContext(): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: { latitude: 29.7604, longitude: -95.3698 },
    permissions: ["geolocation"],
  });
}

/** Every address of the place API. */
const apiRequests = () => new RegExp(`^${apiUrl().replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/`);

/** The place ids of the rows drawn, top to bottom. */
async function rowIds(page: Page): Promise<number[]> {
  return page
    .locator(ROW)
    .evaluateAll((rows) =>
      rows.map((row) => Number(row.getAttribute("data-testid")!.slice("place-row-".length))),
    );
}

/** The number of places in the list the browser keeps (0 when none is kept yet). */
async function keptPlaces(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open("zelbos", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("lists");
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const get = open.result.transaction("lists").objectStore("lists").get("places");
          get.onsuccess = () => {
            open.result.close();
            resolve(typeof get.result === "string" ? (JSON.parse(get.result) as []).length : 0);
          };
          get.onerror = () => resolve(0);
        };
      }),
  );
}

/**
 * A first visit to its end: the whole list drawn, the page run by the service worker
 * and the list kept. Gives the page.
 */
async function firstVisit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(webUrl());
  await page.locator(ROW).first().waitFor({ timeout: 60_000 });
  await page.locator(EARLY_LIST).waitFor({ state: "detached", timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("zelbos", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("lists");
        open.onsuccess = () => {
          const get = open.result.transaction("lists").objectStore("lists").get("places");
          get.onsuccess = () => resolve(typeof get.result === "string");
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  return page;
}

test("the first row of a cold visit does not wait for the service worker", async () => {
  const context = await newContext();
  try {
    const page = await context.newPage();
    // Notes when the first row showed and when the page asked for its worker.
    await page.addInitScript(`
      new MutationObserver((_, observer) => {
        if (document.querySelector(${JSON.stringify(ROW)})) {
          window.firstRowAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        window.workerAskedAt = performance.now();
        return register.apply(this, args);
      };
    `);
    await page.goto(webUrl());
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    const [firstRowAt, workerAskedAt] = (await page.evaluate(
      "[window.firstRowAt, window.workerAskedAt]",
    )) as [number, number];
    assert.ok(firstRowAt > 0 && workerAskedAt > firstRowAt, `${firstRowAt} / ${workerAskedAt}`);
  } finally {
    await context.close();
  }
});

test("the manifest and an active service worker make the web build installable", async () => {
  const context = await newContext();
  try {
    const page = await firstVisit(context);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    assert.ok(href);
    const manifestUrl = new URL(href, webUrl()).href;
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    assert.equal(manifest.name, "Zelbos");
    assert.equal(manifest.short_name, "Zelbos");
    assert.equal(manifest.start_url, "/");
    assert.equal(manifest.display, "standalone");
    assert.equal(manifest.theme_color, "#00BCD4");
    assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), ["192x192", "512x512"]);
    for (const icon of manifest.icons) {
      const answer = await fetch(new URL(icon.src, manifestUrl));
      assert.equal(answer.status, 200, icon.src);
      assert.equal(answer.headers.get("content-type"), "image/png");
      // A PNG of the size it claims: width and height stand at bytes 16 to 24.
      const bytes = Buffer.from(await answer.arrayBuffer());
      const [width, height] = icon.sizes.split("x").map(Number);
      assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [width, height]);
    }
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    assert.equal(state, "activated");
    // Chromium's own installability check. The test's browser profile is an incognito one,
    // from which Chromium never installs: that is the one finding it may make.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(
      installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito"),
      [],
    );
  } finally {
    await context.close();
  }
});

test("a repeat visit draws the kept list first; with the place API and the web host unreachable it opens with that list and says Network Error", async () => {
  const context = await newContext();
  try {
    const first = await firstVisit(context);
    const kept = await keptPlaces(first);
    assert.ok(kept > 0);
    await first.close();

    // Second visit: the nearest places are held back; the kept list draws meanwhile.
    let letNearestGo!: () => void;
    const nearestHeld = new Promise<void>((resolve) => (letNearestGo = resolve));
    await context.route(/\/zelbos\/FetchNearestZelbos/, async (route) => {
      await nearestHeld;
      await route.continue();
    });
    const second = await context.newPage();
    await second.goto(webUrl());
    await second.locator(ROW).first().waitFor({ timeout: 60_000 });
    assert.ok(
      (await second.locator(EARLY_LIST).count()) === 1,
      "the kept list is not marked early",
    );
    letNearestGo();
    await second.locator(EARLY_LIST).waitFor({ state: "detached", timeout: 30_000 });
    const whole = await rowIds(second);
    await second.close();
    await context.unroute(/\/zelbos\/FetchNearestZelbos/);

    // Third visit: nothing answers, neither the place API nor the web host.
    await context.route(apiRequests(), (route) => route.abort());
    await context.route(`${webUrl()}/**`, (route) => route.abort());
    const offline = await context.newPage();
    await offline.goto(webUrl());
    const dialog = offline.getByRole("dialog");
    await dialog.waitFor({ state: "visible", timeout: 60_000 });
    assert.match((await dialog.textContent()) ?? "", /Network Error/);
    assert.match((await dialog.textContent()) ?? "", /There was a problem accessing the server\./);
    await offline.locator(ROW).first().waitFor({ timeout: 30_000 });
    assert.deepEqual(await rowIds(offline), whole);
  } finally {
    await context.close();
  }
});

test("a repeat visit shows the last visit's first screen before the app's code has run; the live list then takes its place", async () => {
  // Without the service worker, so that the app's code can be held back on its way.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: { latitude: 29.7604, longitude: -95.3698 },
    permissions: ["geolocation"],
    serviceWorkers: "block",
  });
  const KEPT = "#zelbos-first-screen";
  const KEPT_ROW = '[data-kept-testid^="place-row-"]';
  try {
    const first = await context.newPage();
    await first.goto(webUrl());
    await first.locator(ROW).first().waitFor({ timeout: 60_000 });
    await first.locator(EARLY_LIST).waitFor({ state: "detached", timeout: 30_000 });
    await first.waitForFunction(
      () => localStorage.getItem("zelbos-first-screen") !== null,
      undefined,
      {
        timeout: 30_000,
        polling: 200,
      },
    );
    const [firstRow] = await rowIds(first);
    await first.close();

    let letCodeGo!: () => void;
    const codeHeld = new Promise<void>((resolve) => (letCodeGo = resolve));
    await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await codeHeld;
      await route.continue();
    });
    const second = await context.newPage();
    await second.goto(webUrl(), { waitUntil: "commit" });
    await second.locator(KEPT_ROW).first().waitFor({ timeout: 60_000 });
    const kept = second.locator(KEPT);
    assert.equal(await kept.getAttribute("aria-hidden"), "true");
    assert.equal(await kept.getAttribute("inert"), "");
    assert.equal(
      await second.locator(KEPT_ROW).first().getAttribute("data-kept-testid"),
      `place-row-${firstRow}`,
    );
    // Nothing of the live app yet, and no test id twice.
    assert.equal(await second.locator(ROW).count(), 0);

    // A share link opens on its place: no home screen over it.
    const shared = await context.newPage();
    await shared.goto(`${webUrl()}/zelbos/share-${firstRow}/link`, { waitUntil: "commit" });
    await shared.waitForFunction(() => document.readyState !== "loading", undefined, {
      timeout: 60_000,
    });
    assert.equal(await shared.locator(KEPT).count(), 0);

    letCodeGo();
    await second.locator(ROW).first().waitFor({ timeout: 60_000 });
    // Gone with the live list's first drawing (not by its own latest time).
    assert.equal(await kept.count(), 0);
    await shared.close();
    await second.close();
  } finally {
    await context.close();
  }
});

test("a new export is taken up at the next visit: the page reloads before anything is typed and says UPDATED", async () => {
  const dir = process.env.E2E_WEB_DIR;
  assert.ok(dir, "E2E_WEB_DIR is not set: run the browser tests with npm run test:e2e");
  const indexFile = join(dir, "index.html");
  const original = readFileSync(indexFile, "utf8");
  const context = await newContext();
  try {
    const first = await firstVisit(context);
    await first.close();

    // A new export: another index.html (and so another worker).
    writeFileSync(
      indexFile,
      original.replace("</body>", '<meta name="export" content="new">\n</body>'),
    );
    finishWebExport(dir);

    const page = await context.newPage();
    await page.goto(webUrl());
    await page.waitForFunction(
      () => document.querySelector('meta[name="export"]') !== null,
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    const dialog = page.getByRole("dialog");
    await dialog.waitFor({ state: "visible", timeout: 60_000 });
    assert.match((await dialog.textContent()) ?? "", /UPDATED/);
  } finally {
    await context.close();
    writeFileSync(indexFile, original);
    finishWebExport(dir);
  }
});
