/**
 * The first place row of the web build in Chromium (phone viewport, cold cache),
 * beside the blank Expo app's first drawn text, the two alternated. Both builds
 * are exported the same way; the app's place API holds the number of places. The
 * browser knows the parent's position, as a phone whose owner allowed it does, so
 * the first rows are the nearest places. Lighthouse runs first, on the same two builds
 * at the smallest number of places. A repeat visit's first row is the first the parent
 * sees: as a rule the last visit's kept first screen, before the app's code has run; the
 * live list's first row is printed beside it.
 */
import { mkdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

import { chromium, type Browser, type Page } from "playwright-core";

import { serveStatic, type Service } from "../e2e/stack";
import { FIRST_SCREEN } from "../src/platform/firstScreenNames";
import { lighthouseBenchmark } from "./lighthouse";
import { startServer, stop, type Server } from "./list";
import { median, type Row } from "./measure";
import { exportWeb } from "./webBundle";

const RUNS = 5;
const ROOT = resolve(__dirname, "..");
const PHONE = { width: 390, height: 844 };
/** The parent's position (central Houston, where the generated places are): granted at once. */
const WHERE = { latitude: 29.76, longitude: -95.37 };
/** What the page writes on its console when the first match has shown. */
const SEEN = "zelbos-bench: first seen";

interface Seen {
  /** Milliseconds from the start of navigation to the first match (of the first selector). */
  at: number;
  /** The same for each selector, in their order. */
  each: number[];
  /** The paths of the scripts the page asked for before then. */
  scripts: string[];
}

/**
 * When the first element matching `selector` showed (each of them, when there are several:
 * the page is followed until all have), and the scripts asked for before the first.
 */
export async function firstSeen(
  browser: Browser,
  url: string,
  selector: string | readonly string[],
  timeline = false,
  /** A visit before the measured one, in the same browser profile (a repeat visit). */
  before?: (page: Page) => Promise<void>,
): Promise<Seen> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    geolocation: WHERE,
    permissions: ["geolocation"],
  });
  try {
    if (before) {
      const first = await context.newPage();
      await first.goto(url);
      await before(first);
      await first.close();
    }
    const page = await context.newPage();
    const messages: string[] = [];
    page.on("console", (message) => messages.push(`${message.type()}: ${message.text()}`));
    page.on("pageerror", (error) => messages.push(`page error: ${error.message}`));
    // Plain text, not a function: the TypeScript loader would add helpers the page lacks.
    // The page tells of the first match on its console: asking it (waitForFunction) would
    // run the browser driver's own script in the page while it is still loading.
    const selectors = typeof selector === "string" ? [selector] : selector;
    await page.addInitScript(`
      (() => {
        const selectors = ${JSON.stringify(selectors)};
        window.seenAt = selectors.map(() => undefined);
        const observer = new MutationObserver(() => {
          const now = performance.now();
          selectors.forEach((selector, i) => {
            if (window.seenAt[i] === undefined && document.querySelector(selector)) window.seenAt[i] = now;
          });
          window.firstSeenAt = window.seenAt[0];
          if (window.seenAt.every((at) => at !== undefined)) {
            observer.disconnect();
            console.debug(${JSON.stringify(SEEN)});
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      })();
    `);
    const seen = page.waitForEvent("console", {
      predicate: (message) => message.text() === SEEN,
      timeout: 60_000,
    });
    // Not waited for before the first match has shown (it is the caller's failure then).
    seen.catch(() => undefined);
    await page.goto(url, { waitUntil: "commit" });
    await seen.catch((error: unknown) => {
      throw new Error(`${selector} never showed at ${url}:\n${messages.slice(-10).join("\n")}`, {
        cause: error,
      });
    });
    const each = (await page.evaluate("window.seenAt")) as number[];
    const at = each[0];
    const scripts = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((e) => e.initiatorType === "script" && e.startTime <= window.firstSeenAt)
      .map((e) => new URL(e.name).pathname)`)) as string[];
    if (timeline) {
      // What the page fetched before the first row: name, start and end in ms.
      const entries = (await page.evaluate(`performance.getEntriesByType("resource")
        .filter((e) => e.responseEnd <= window.firstSeenAt)
        .map((e) => [e.name.replace(/^.*\\//, "").slice(0, 48), Math.round(e.startTime), Math.round(e.responseEnd)])`)) as [
        string,
        number,
        number,
      ][];
      const dcl = (await page.evaluate(
        `Math.round(performance.getEntriesByType("navigation")[0].domContentLoadedEventEnd)`,
      )) as number;
      console.log(`  first row at ${Math.round(at)} ms; DOMContentLoaded ${dcl} ms; fetched:`);
      for (const [name, start, end] of entries)
        console.log(`    ${String(start).padStart(5)} - ${String(end).padStart(5)} ms  ${name}`);
    }
    return { at, each, scripts };
  } finally {
    await context.close();
  }
}

/** The first visit of a repeat visit: to its end, the files and the whole list kept. */
export async function wholeVisit(page: Page): Promise<void> {
  await page.locator('[data-testid="place-list"]:not([aria-busy="true"])').waitFor({
    timeout: 120_000,
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 120_000,
  });
  // The whole list is written into the browser's database once its first show has ended.
  await page.waitForFunction(
    `new Promise((resolve) => {
      const open = indexedDB.open("zelbos", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("lists");
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const get = open.result.transaction("lists").objectStore("lists").get("places");
        get.onsuccess = () => resolve(typeof get.result === "string");
        get.onerror = () => resolve(false);
      };
    })`,
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}

/** A place row of the live list. */
const LIVE_ROW = '[data-testid^="place-row-"]';
/** A place row as the parent first sees it: the live list's, or the last visit's kept screen's. */
const ANY_ROW = `${LIVE_ROW}, [${FIRST_SCREEN.keptTestId}^="place-row-"]`;

/**
 * A repeat visit's first row beside the blank app's repeat visit, alternated: the first
 * place row the parent sees (the kept first screen's, as a rule), and the live list's.
 */
async function repeatVisits(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  places: number,
): Promise<Row[]> {
  const measured = { seen: [] as number[], live: [] as number[], blank: [] as number[] };
  for (let run = -1; run < RUNS; run++) {
    const b = await firstSeen(browser, blankUrl, '[data-testid="blank-text"]', false, (page) =>
      page
        .locator('[data-testid="blank-text"]')
        .waitFor()
        .then(() => undefined),
    );
    const a = await firstSeen(browser, appUrl, [ANY_ROW, LIVE_ROW], run === RUNS - 1, wholeVisit);
    if (run < 0) continue;
    measured.blank.push(b.at);
    measured.seen.push(a.each[0]);
    measured.live.push(a.each[1]);
  }
  console.log(`repeat visit, ${places} places: the last run's page above`);
  const beside = {
    places,
    baseline: median(measured.blank),
    unit: "ms",
    baselineName: "blank app's first text, repeat visit",
  } as const;
  return [
    { operation: "repeat visit: first place row", figure: median(measured.seen), ...beside },
    {
      operation: "repeat visit: the live list's first row",
      figure: median(measured.live),
      ...beside,
    },
  ];
}

/** gzip -9 bytes of the scripts at these paths of an export (their precompressed twins). */
function scriptBytes(dir: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, path) => sum + statSync(join(dir, `${path}.gz`)).size, 0);
}

export interface FirstRowOptions {
  /** Lighthouse runs at the smallest number of places (skipped when 0). */
  lighthouseRuns: number;
}

export async function firstRowBenchmark(
  counts: number[],
  dir: string,
  options: FirstRowOptions = { lighthouseRuns: 3 },
): Promise<Row[]> {
  const rows: Row[] = [];
  const sorted = [...counts].sort((a, b) => a - b);
  const services: Service[] = [];
  let api: Server | undefined;
  let browser: Browser | undefined;
  try {
    // The places' thumbnails are in the place API's object store, as a deployment's photos.
    api = await startServer(["api", String(sorted[0])], {
      ...process.env,
      BENCH_THUMBNAILS: "store",
    });
    const appDir = join(dir, "first-row-app");
    const blankDir = join(dir, "first-row-blank");
    mkdirSync(appDir);
    mkdirSync(blankDir);
    const app = await serveStatic(appDir, 0);
    services.push(app);
    const blank = await serveStatic(blankDir, 0);
    services.push(blank);
    await exportWeb(ROOT, appDir, { ZELBOS_API_BASE_URL: api.url });
    await exportWeb(join(__dirname, "blank-app"), blankDir);
    if (options.lighthouseRuns > 0) {
      const lighthouse = await lighthouseBenchmark(
        app.url,
        blank.url,
        WHERE,
        sorted[0],
        options.lighthouseRuns,
      );
      rows.push(...lighthouse.rows);
    }
    browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
    // A repeat visit is measured at 10,000 places (or the largest number below it).
    const repeatAt = [...sorted].reverse().find((n) => n <= 10_000) ?? sorted[0];
    let held = sorted[0];
    for (const places of sorted) {
      if (places > held) {
        await addPlaces(api, places - held);
        held = places;
      }
      const measured = { app: [] as Seen[], blank: [] as Seen[] };
      for (let run = -1; run < RUNS; run++) {
        const b = await firstSeen(browser, blank.url, '[data-testid="blank-text"]');
        const a = await firstSeen(
          browser,
          app.url,
          '[data-testid^="place-row-"]',
          run === RUNS - 1,
        );
        if (run < 0) continue; // warm-up
        measured.blank.push(b);
        measured.app.push(a);
      }
      console.log(`first row, ${places} places: the last run's page above`);
      if (places === repeatAt)
        rows.push(...(await repeatVisits(browser, app.url, blank.url, places)));
      const appScripts = measured.app.map((seen) => scriptBytes(appDir, seen.scripts));
      const blankScripts = measured.blank.map((seen) => scriptBytes(blankDir, seen.scripts));
      rows.push(
        {
          operation: "first place row, phone viewport",
          places,
          figure: median(measured.app.map((seen) => seen.at)),
          baseline: median(measured.blank.map((seen) => seen.at)),
          unit: "ms",
          baselineName: "blank app's first text",
        },
        {
          operation: "JS gzip -9 fetched before the first row",
          places,
          figure: median(appScripts) / 1024,
          baseline: median(blankScripts) / 1024,
          unit: "KB",
          baselineName: "blank app, before its text",
        },
      );
    }
  } finally {
    await browser?.close();
    for (const service of services.reverse()) await service.stop();
    if (api) await stop(api);
  }
  return rows;
}

function addPlaces(api: Server, count: number): Promise<void> {
  return new Promise((done) => {
    api.child.once("message", () => done());
    api.child.send({ add: count });
  });
}
