/**
 * Refilling the offline cache with 10,000 places through SqlDatabaseService, beside the
 * same rows written straight by better-sqlite3 (one prepared INSERT per row, one
 * transaction) on the same kind of file. Prints medians; asserts nothing on time.
 */

import { appPlace } from "./appRecords";
import { median, placeCounts, recordRows, timed } from "./measure";
import { expoSqliteDouble } from "../jest/expoSqliteDouble";
import type { Zelbo } from "../src/model/Zelbo";
import { SqlDatabaseService } from "../src/services/SqlDatabaseService";

const RUNS = 7;

function place(id: number): Zelbo {
  return {
    ...appPlace(id),
    localThumbnailUri: `file:///documents/zelbo/thumbnails/${id}`,
  } as Zelbo;
}

test.each(placeCounts())("refilling the cache with %i places", async (PLACES) => {
  expoSqliteDouble.reset();
  const records = Array.from({ length: PLACES }, (_, index) => place(index + 1));

  // The baseline writes the same table, made from the service's own schema, in a file of its own.
  await SqlDatabaseService.createTables();
  const cache = expoSqliteDouble.connect("zelbosOfflineDatabase.db");
  const { sql: schema } = cache
    .prepare("SELECT sql FROM sqlite_master WHERE name = 'Zelbo'")
    .get() as {
    sql: string;
  };
  const columns = (cache.pragma("table_info(Zelbo)") as { name: string }[]).map(({ name }) => name);
  const raw = expoSqliteDouble.connect("baseline.db");
  raw.exec(schema);
  const insert = raw.prepare(
    `INSERT INTO Zelbo (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
  );
  const rows = records.map((record) =>
    columns.map((column) => {
      const value = (record as unknown as Record<string, unknown>)[column];
      if (typeof value === "boolean") return Number(value);
      // The amenities are kept as JSON text, as the service writes them.
      return typeof value === "object" && value !== null ? JSON.stringify(value) : (value ?? null);
    }),
  );
  const rawRefill = raw.transaction(() => {
    raw.exec("DELETE FROM Zelbo");
    for (const row of rows) insert.run(row);
  });

  const service: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    service.push(await timed(() => SqlDatabaseService.replaceZelbosTable(records)));
    baseline.push(await timed(rawRefill));
  }
  expect(await SqlDatabaseService.getCachedZelbos()).toHaveLength(PLACES);
  expect((raw.prepare("SELECT count(*) AS n FROM Zelbo").get() as { n: number }).n).toBe(PLACES);

  const line = (label: string, ms: number) =>
    `  ${label.padEnd(44)}${ms.toFixed(1).padStart(8)} ms  ${Math.round(PLACES / (ms / 1000))} places/s`;
  const serviceMs = median(service);
  const baselineMs = median(baseline);
  // The copy's file per place, as SQLite lays it out (pages in use after the refill).
  const pages = (name: string) => cache.pragma(name, { simple: true }) as number;
  const bytesPerPlace =
    ((pages("page_count") - pages("freelist_count")) * pages("page_size")) / PLACES;
  console.log(
    [
      `cache refill, ${PLACES} places, median of ${RUNS} runs:`,
      line("SqlDatabaseService.replaceZelbosTable", serviceMs),
      line("better-sqlite3, prepared, one transaction", baselineMs),
      `  service / baseline: ${(serviceMs / baselineMs).toFixed(2)}`,
      `  the copy's file: ${bytesPerPlace.toFixed(0)} bytes per place`,
    ].join("\n"),
  );
  recordRows([
    {
      operation: "offline-copy refill",
      places: PLACES,
      figure: serviceMs,
      baseline: baselineMs,
      unit: "ms",
      baselineName: "one prepared INSERT, one transaction",
    },
  ]);
});
