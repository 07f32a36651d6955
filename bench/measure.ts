/** Timing helpers shared by the benchmarks: they measure and print, and never judge. */
import { performance } from "node:perf_hooks";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds one run takes. */
export async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** A fixed pseudo-random sequence in [0, 1), so every run measures the same data. */
export function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

/** One line of the growth table: an operation's figure beside its baseline from the same run. */
export interface Row {
  operation: string;
  places?: number;
  figure: number;
  baseline: number;
  unit: string;
  baselineName?: string;
}

/** The numbers of places to measure at: BENCH_PLACES (comma-separated), else `fallback`. */
export function placeCounts(fallback: number[] = [10_000]): number[] {
  const text = process.env.BENCH_PLACES;
  return text ? text.split(",").map(Number) : fallback;
}

/** Adds rows to the run's table file (BENCH_OUT) when the runner asked for one. */
export function recordRows(rows: Row[]): void {
  const out = process.env.BENCH_OUT;
  if (!out) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require("node:fs") as typeof import("node:fs");
  const saved = JSON.parse(fs.readFileSync(out, "utf8")) as Row[];
  fs.writeFileSync(out, JSON.stringify([...saved, ...rows]));
}
