/**
 * Thumbnail caching when every thumbnail is in the folder already (the files are there and
 * the cached rows hold the same addresses, so nothing downloads): SqlDatabaseService's
 * `cacheZelboThumbnails` over the list, beside the work that cannot be left out, done
 * bare in the same run: the same read of the cached rows, one Map of them by id, one walk
 * over the records with the same file-existence check through the same file system, and
 * the new records with their paths. Prints medians; asserts nothing on time.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { appPlace } from "./appRecords";
import { median, placeCounts, recordRows, timed } from "./measure";
import { expoSqliteDouble } from "../jest/expoSqliteDouble";
import { settings } from "../src/config";
import type { Zelbo } from "../src/model/Zelbo";
import { fileSystemFacility } from "../src/platform/fileSystem";
import { TempFileSystem } from "../src/platform/testing/fileSystem";
import { SqlDatabaseService } from "../src/services/SqlDatabaseService";

const RUNS = 7;

/** Runs `work` on every item, at most `limit` at a time, as the service spreads its checks. */
async function eachWithLimit<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

test.each(placeCounts())("thumbnail caching over %i places, all in the folder", async (PLACES) => {
  expoSqliteDouble.reset();
  const files = new TempFileSystem();
  fileSystemFacility.use(files);
  try {
    const records = Array.from({ length: PLACES }, (_, index) => appPlace(index + 1));
    const directory = SqlDatabaseService.thumbnailDirectory;
    const pathOf = (id: number) => `${directory}${id}`;

    // What an earlier run left: a file per place, and rows with the same addresses.
    await files.makeDirectory(directory);
    for (const { id } of records) writeFileSync(fileURLToPath(pathOf(id)), "picture");
    await SqlDatabaseService.createTables();
    await SqlDatabaseService.replaceZelbosTable(
      records.map((record) => ({ ...record, localThumbnailUri: pathOf(record.id) })),
    );

    const bare = async (): Promise<Zelbo[]> => {
      const cached = new Map(
        (await SqlDatabaseService.getCachedZelbos()).map((row) => [row.id, row]),
      );
      const paths = new Map<number, string>();
      await eachWithLimit(records, settings.thumbnailDownloads, async ({ id, thumbnail }) => {
        const path = pathOf(id);
        if ((await files.exists(path)) && cached.get(id)?.thumbnail === thumbnail) {
          paths.set(id, path);
        }
      });
      return records.map((record) => ({ ...record, localThumbnailUri: paths.get(record.id) }));
    };

    const service: number[] = [];
    const baseline: number[] = [];
    let fromService: Zelbo[] = [];
    let fromBaseline: Zelbo[] = [];
    for (let run = -1; run < RUNS; run++) {
      const serviceMs = await timed(async () => {
        fromService = await SqlDatabaseService.cacheZelboThumbnails(records);
      });
      const baselineMs = await timed(async () => {
        fromBaseline = await bare();
      });
      if (run < 0) continue; // warm-up
      service.push(serviceMs);
      baseline.push(baselineMs);
    }
    // Nothing downloaded, and both found every file.
    expect(files.downloads).toEqual([]);
    const expected = records.map((record) => pathOf(record.id));
    expect(fromService.map((record) => record.localThumbnailUri)).toEqual(expected);
    expect(fromBaseline.map((record) => record.localThumbnailUri)).toEqual(expected);

    const line = (label: string, ms: number) =>
      `  ${label.padEnd(56)}${ms.toFixed(1).padStart(9)} ms  ${Math.round(PLACES / (ms / 1000))} places/s`;
    const serviceMs = median(service);
    const baselineMs = median(baseline);
    console.log(
      [
        `thumbnail caching, ${PLACES} places all in the folder, median of ${RUNS} runs:`,
        line("SqlDatabaseService.cacheZelboThumbnails", serviceMs),
        line(
          `cached rows, Map by id, exists() ${settings.thumbnailDownloads} at a time`,
          baselineMs,
        ),
        `  service / baseline: ${(serviceMs / baselineMs).toFixed(2)}`,
      ].join("\n"),
    );
    recordRows([
      {
        operation: "thumbnail caching, all cached",
        places: PLACES,
        figure: serviceMs,
        baseline: baselineMs,
        unit: "ms",
        baselineName: `cached rows read, Map by id, one exists() per place, ${settings.thumbnailDownloads} at a time`,
      },
    ]);
  } finally {
    fileSystemFacility.use();
    files.dispose();
  }
});
