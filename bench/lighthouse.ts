/**
 * Lighthouse (its mobile preset: a mid-range phone on a slow 4G link, simulated) on the
 * web build and on the blank Expo app, the two alternated, each run on a fresh browser
 * with an empty cache; medians of the runs. Debian's Chromium runs it, with its
 * background traffic off: nothing is fetched from outside this machine. The browser
 * knows the parent's position, as in the first-row benchmark.
 */
import puppeteer, { type Browser } from "puppeteer-core";

import { chromiumPath } from "../e2e/stack";
import { median, type Row } from "./measure";

/** What one Lighthouse run gives (times in ms, scores 0 to 100). */
export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The longest main-thread task Lighthouse saw, in ms (0 when none). */
  longestTask: number;
  /** The audits of accessibility and best practices that did not pass. */
  findings: string[];
}

const CHROMIUM_FLAGS = [
  "--headless=new",
  "--no-sandbox",
  "--disable-gpu",
  "--disable-dev-shm-usage",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-domain-reliability",
  "--disable-sync",
  "--disable-quic",
  "--metrics-recording-only",
  "--no-first-run",
  "--no-default-browser-check",
];

interface Audit {
  score: number | null;
  numericValue?: number;
  scoreDisplayMode?: string;
  title?: string;
  details?: { items?: { duration?: number; description?: string; source?: string }[] };
}

interface LighthouseResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);

function findingsOf(lhr: LighthouseResult, category: string): string[] {
  return lhr.categories[category].auditRefs
    .map(({ id }) => [id, lhr.audits[id]] as const)
    .filter(([, audit]) => audit.scoreDisplayMode === "binary" && audit.score === 0)
    .map(([id]) => `${category}: ${id}`);
}

/** One Lighthouse run on a fresh browser. */
export async function lighthouseRun(
  url: string,
  where: { latitude: number; longitude: number },
): Promise<LighthouseFigures> {
  // Lighthouse is an ES module: loaded here, so the benchmarks' other code needs none of it.
  const { default: lighthouse } = await import("lighthouse");
  let browser: Browser | undefined;
  try {
    browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ["geolocation"]);
    const page = await browser.newPage();
    await page.setGeolocation(where);
    const port = Number(new URL(browser.wsEndpoint()).port);
    const result = await lighthouse(
      url,
      {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const lhr = result.lhr as unknown as LighthouseResult;
    if (lhr.runtimeError) throw new Error(`Lighthouse at ${url}: ${lhr.runtimeError.message}`);
    const tasks = lhr.audits["long-tasks"]?.details?.items ?? [];
    return {
      performance: score(lhr.categories.performance.score),
      accessibility: score(lhr.categories.accessibility.score),
      bestPractices: score(lhr.categories["best-practices"].score),
      fcp: lhr.audits["first-contentful-paint"].numericValue ?? 0,
      lcp: lhr.audits["largest-contentful-paint"].numericValue ?? 0,
      tbt: lhr.audits["total-blocking-time"].numericValue ?? 0,
      longestTask: Math.max(0, ...tasks.map((task) => task.duration ?? 0)),
      findings: [
        ...findingsOf(lhr, "accessibility"),
        ...findingsOf(lhr, "best-practices"),
        // What the page wrote on its console as errors, so that the finding can be read.
        ...(lhr.audits["errors-in-console"]?.details?.items ?? []).map(
          (item) => `console (${item.source ?? "?"}): ${(item.description ?? "").slice(0, 160)}`,
        ),
      ],
    };
  } finally {
    await browser?.close();
  }
}

/** The medians of each figure over the runs. */
function medians(runs: LighthouseFigures[]): LighthouseFigures {
  const of = (key: Exclude<keyof LighthouseFigures, "findings">) =>
    median(runs.map((run) => run[key]));
  return {
    performance: of("performance"),
    accessibility: of("accessibility"),
    bestPractices: of("bestPractices"),
    fcp: of("fcp"),
    lcp: of("lcp"),
    tbt: of("tbt"),
    longestTask: of("longestTask"),
    findings: [...new Set(runs.flatMap((run) => run.findings))],
  };
}

export interface LighthouseComparison {
  app: LighthouseFigures;
  blank: LighthouseFigures;
  rows: Row[];
}

/** `runs` Lighthouse runs on each build, alternated (the blank app first), and their medians. */
export async function lighthouseBenchmark(
  appUrl: string,
  blankUrl: string,
  where: { latitude: number; longitude: number },
  places: number,
  runs = 3,
): Promise<LighthouseComparison> {
  const measured = { app: [] as LighthouseFigures[], blank: [] as LighthouseFigures[] };
  for (let run = 0; run < runs; run++) {
    measured.blank.push(await lighthouseRun(blankUrl, where));
    measured.app.push(await lighthouseRun(appUrl, where));
  }
  const app = medians(measured.app);
  const blank = medians(measured.blank);
  console.log(`Lighthouse, mobile preset, ${places} places, medians of ${runs} runs each:`);
  const line = (name: string, key: Exclude<keyof LighthouseFigures, "findings">) =>
    console.log(
      `  ${name.padEnd(26)} ${measured.app.map((r) => Math.round(r[key])).join(" / ")}` +
        `   (blank app ${measured.blank.map((r) => Math.round(r[key])).join(" / ")})`,
    );
  line("performance score", "performance");
  line("first contentful paint ms", "fcp");
  line("largest contentful paint", "lcp");
  line("total blocking time ms", "tbt");
  line("longest task ms", "longestTask");
  line("accessibility", "accessibility");
  line("best practices", "bestPractices");
  if (app.findings.length > 0) console.log(`  the app's findings: ${app.findings.join(", ")}`);
  const row = (operation: string, figure: number, baseline: number, unit: string): Row => ({
    operation: `Lighthouse ${operation}`,
    places,
    figure,
    baseline,
    unit,
    baselineName: "blank Expo app",
  });
  return {
    app,
    blank,
    rows: [
      row("performance score", app.performance, blank.performance, "points"),
      row("first contentful paint", app.fcp, blank.fcp, "ms"),
      row("largest contentful paint", app.lcp, blank.lcp, "ms"),
      row("total blocking time", app.tbt, blank.tbt, "ms"),
      row("longest main-thread task", app.longestTask, blank.longestTask, "ms"),
      row("accessibility", app.accessibility, blank.accessibility, "points"),
      row("best practices", app.bestPractices, blank.bestPractices, "points"),
    ],
  };
}
