/**
 * The web build's goals beside the figures of one run: each line says what was measured,
 * the goal, and whether it was met. It prints; nothing fails on a figure.
 */
import type { Row } from "./measure";

interface Goal {
  figure: string;
  goal: string;
  /** The measured value as printed, and whether it meets the goal; undefined when not measured. */
  check(rows: Row[]): { measured: string; met: boolean } | undefined;
}

const find = (rows: Row[], operation: string, places?: number) =>
  rows.find((r) => r.operation === operation && (places === undefined || r.places === places));

/** A figure against its baseline: at most `most` times it. */
function ratioGoal(figure: string, operation: string, most: number, places?: number): Goal {
  return {
    figure,
    goal: `≤ ${most}×`,
    check(rows) {
      const row = find(rows, operation, places);
      if (!row) return undefined;
      const measured = `${Math.round(row.figure)} vs ${Math.round(row.baseline)} ${row.unit}`;
      // A baseline of nothing (no blocking at all) is met only by nothing.
      if (row.baseline === 0) return { measured, met: row.figure === 0 };
      const ratio = row.figure / row.baseline;
      return { measured: `${measured} = ${ratio.toFixed(2)}×`, met: ratio <= most };
    },
  };
}

/** The app's own figure: at least `least`. */
function leastGoal(figure: string, operation: string, least: number): Goal {
  return {
    figure,
    goal: `≥ ${least}`,
    check(rows) {
      const row = find(rows, operation);
      if (!row) return undefined;
      return { measured: `${Math.round(row.figure)}`, met: row.figure >= least };
    },
  };
}

const GOALS: Goal[] = [
  leastGoal("Lighthouse performance score, mobile", "Lighthouse performance score", 90),
  ratioGoal("LCP vs blank app", "Lighthouse largest contentful paint", 1.5),
  ratioGoal("TBT vs blank app", "Lighthouse total blocking time", 3),
  {
    figure: "longest main-thread task (Lighthouse run)",
    goal: "≤ 200 ms",
    check(rows) {
      const row = find(rows, "Lighthouse longest main-thread task");
      return row && { measured: `${Math.round(row.figure)} ms`, met: row.figure <= 200 };
    },
  },
  ratioGoal(
    "JS fetched before the first row vs blank app, 10,000 places",
    "JS gzip -9 fetched before the first row",
    2,
    10_000,
  ),
  ratioGoal(
    "repeat visit: first row vs blank app's first paint",
    "repeat visit: first place row",
    1.2,
  ),
  leastGoal("Lighthouse accessibility", "Lighthouse accessibility", 100),
  leastGoal("Lighthouse best practices", "Lighthouse best practices", 100),
  ratioGoal(
    "first place row vs blank app's first paint, 10,000 places",
    "first place row, phone viewport",
    2,
    10_000,
  ),
  ratioGoal(
    "first place row vs blank app's first paint, 100,000 places",
    "first place row, phone viewport",
    2.5,
    100_000,
  ),
];

/** The goals measured in this run as a table, or "" when none was. */
export function goalsTable(rows: Row[]): string {
  const body = GOALS.flatMap((goal) => {
    const result = goal.check(rows);
    return result
      ? [[goal.figure, goal.goal, result.measured, result.met ? "met" : "NOT met"]]
      : [];
  });
  if (body.length === 0) return "";
  const head = ["figure", "goal", "measured", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  return [line(head), widths.map((w) => "-".repeat(w)).join("  "), ...body.map(line)].join("\n");
}
