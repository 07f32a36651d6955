/**
 * `npm run bench [-- <places> ...] [--scale=<places>,...]`: every benchmark at each
 * number of places (1,000, 10,000 and 50,000 unless given), and the national-scale
 * figures (nearest page, a day's changes, the list made again after a write, memory)
 * at each `--scale` number of places (100,000 unless given; 100,000 and 400,000 for
 * a national directory); the first place row in the browser at each number of places
 * and at each `--scale` number up to 100,000 (the whole list of a larger directory is
 * more than a phone's browser should hold); then one growth table with, per operation,
 * the figure, its baseline measured in the same run, and the ratio.
 * Lighthouse runs on the web build and the blank app before the first-row runs
 * (`--lighthouse-runs=N`, 3 unless given). Last, the web build's goals beside what was
 * measured. The engines' figures (bench/engines.ts: list, nearest-first and changes on
 * SQLite and PostgreSQL side by side, and two instances on one PostgreSQL against one)
 * at the largest of the numbers of places up to 50,000.
 * `--skip=web,browser,lighthouse,list,scale,jest,engines` leaves groups out. Prints
 * figures; never fails on a time.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { enginesBenchmark } from "./engines";
import { firstRowBenchmark } from "./firstRow";
import { listBenchmark } from "./list";
import type { Row } from "./measure";
import { goalsTable } from "./goals";
import { scaleBenchmark } from "./scale";
import { webBundleBenchmark } from "./webBundle";

const args = process.argv.slice(2);
const skip = new Set(
  args.filter((a) => a.startsWith("--skip=")).flatMap((a) => a.slice("--skip=".length).split(",")),
);
const given = args.filter((a) => !a.startsWith("--")).map(Number);
const counts = given.length > 0 ? given : [1_000, 10_000, 50_000];
const scaleGiven = args
  .filter((a) => a.startsWith("--scale="))
  .flatMap((a) => a.slice("--scale=".length).split(","))
  .map(Number);
const scaleCounts = scaleGiven.length > 0 ? scaleGiven : [100_000];
const lighthouseGiven = args.find((a) => a.startsWith("--lighthouse-runs="));
const lighthouseRuns = skip.has("lighthouse")
  ? 0
  : Number(lighthouseGiven?.slice("--lighthouse-runs=".length) ?? 3);
if (
  [...counts, ...scaleCounts].some((n) => !Number.isInteger(n) || n < 1) ||
  !Number.isInteger(lighthouseRuns) ||
  lighthouseRuns < 0
) {
  console.error(
    "usage: npm run bench [-- <places> ...] [--scale=<places>,...] [--lighthouse-runs=N] [--skip=web,browser,lighthouse,list,scale,jest,engines]",
  );
  process.exit(2);
}

/** The largest directory the first-row benchmark loads into the browser. */
const BROWSER_MAX_PLACES = 100_000;

function runJestBenchmarks(out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["jest", "--config", "bench/jest.config.js", "--runInBand"], {
      stdio: "inherit",
      env: { ...process.env, BENCH_PLACES: counts.join(","), BENCH_OUT: out },
    });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`jest: ${code}`))));
  });
}

function table(rows: Row[]): string {
  const head = ["operation", "places", "figure", "baseline", "ratio"];
  const body = rows.map((r) => [
    r.operation,
    r.places === undefined ? "-" : r.places.toLocaleString("en-US"),
    `${format(r.figure)} ${r.unit}`,
    `${format(r.baseline)} ${r.unit}${r.baselineName ? ` (${r.baselineName})` : ""}`,
    r.baseline === 0 ? "-" : `${(r.figure / r.baseline).toFixed(2)}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...body.map(line)].join("\n");
}

function format(value: number): string {
  if (value >= 100) return Math.round(value).toLocaleString("en-US");
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), "zelbos-bench-"));
  const rows: Row[] = [];
  try {
    if (!skip.has("jest")) {
      const out = join(dir, "jest-rows.json");
      writeFileSync(out, "[]");
      await runJestBenchmarks(out);
      rows.push(...(JSON.parse(readFileSync(out, "utf8")) as Row[]));
    }
    if (!skip.has("list")) rows.push(...(await listBenchmark(counts, dir)));
    if (!skip.has("scale")) rows.push(...(await scaleBenchmark(scaleCounts, dir)));
    if (!skip.has("engines"))
      await enginesBenchmark(Math.max(...counts.filter((n) => n <= 50_000), Math.min(...counts)));
    if (!skip.has("web")) rows.push(...(await webBundleBenchmark(dir)));
    if (!skip.has("browser")) {
      const browserCounts = [...counts, ...scaleCounts.filter((n) => n <= BROWSER_MAX_PLACES)];
      rows.push(...(await firstRowBenchmark([...new Set(browserCounts)], dir, { lighthouseRuns })));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\ngrowth table (ratio = figure / baseline; lower is better except req/s):\n`);
  console.log(table(rows));
  const goals = goalsTable(rows);
  if (goals) console.log(`\nthe web build's goals (measured in this run):\n\n${goals}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
