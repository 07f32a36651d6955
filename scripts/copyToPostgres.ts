/**
 * `npm run copy:postgres`: copies the place API's SQLite database (ZELBOS_DB)
 * into an empty PostgreSQL database (ZELBOS_DATABASE_URL), every row of every
 * table: the places with their numbers of the change sequence, the history,
 * the removals, the change sequence itself (with the database's id, so the
 * phones' cursors stay good), accounts, reviews, reports, moderation, the local
 * object store's records. One transaction: a copy that fails leaves the target
 * empty. Afterwards every table is compared row for row; the request counters
 * (kept in memory on SQLite) are not copied.
 *
 * Stop the server that writes the SQLite file first (or copy a backup of it).
 */
import { readConfig } from "../server/src/config";
import {
  describePostgres,
  latestVersion,
  openPostgres,
  openSqlite,
  type Db,
} from "../server/src/db";
import { setUpPostgis } from "../server/src/db/engine";

/** The tables in an order that keeps every reference, with the columns that order their rows. */
export const COPIED_TABLES: readonly { name: string; key: string[]; identity: boolean }[] = [
  { name: "places", key: ["id"], identity: true },
  { name: "photos", key: ["id"], identity: true },
  { name: "reviews", key: ["id"], identity: true },
  { name: "accounts", key: ["user_id"], identity: false },
  { name: "reports", key: ["id"], identity: true },
  { name: "storage_objects", key: ["path"], identity: false },
  { name: "meta", key: ["key"], identity: false },
  { name: "place_history", key: ["id"], identity: true },
  { name: "removed_places", key: ["place_id"], identity: false },
  { name: "change_sequence", key: ["id"], identity: false },
  { name: "deleted_accounts", key: ["user_digest"], identity: false },
  { name: "review_reports", key: ["id"], identity: true },
  { name: "blocked_users", key: ["blocker_id", "blocked_id"], identity: false },
  { name: "suspended_users", key: ["user_id"], identity: false },
  { name: "terms_acceptances", key: ["user_id", "version"], identity: false },
  { name: "moderation_log", key: ["id"], identity: true },
  { name: "place_suggestions", key: ["id"], identity: true },
  { name: "photo_flags", key: ["id"], identity: true },
];

/** Rows written per statement (PostgreSQL takes at most 65535 values in one). */
const BATCH = 500;

type Row = Record<string, unknown>;

const rowsOf = (db: Db, table: { name: string; key: string[] }) =>
  db.all<Row>(
    `SELECT * FROM "${table.name}" ORDER BY ${table.key.map((k) => `"${k}"`).join(", ")}`,
  );

/** A row's values as both engines give them, for comparing (numbers as numbers, text as text). */
function normalised(row: Row): string {
  return JSON.stringify(
    Object.keys(row)
      .sort()
      .map((column) => [column, row[column]]),
  );
}

export interface CopySummary {
  tables: { name: string; rows: number }[];
  changeSequence: number;
}

/** The rows of `target`'s tables that anything wrote (an empty, migrated database has none). */
async function writtenRows(db: Db): Promise<number> {
  let rows = 0;
  for (const table of COPIED_TABLES) {
    if (table.name === "change_sequence") continue;
    rows += Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table.name}"`))!.n);
  }
  return rows;
}

/** Copies every row of `source` (SQLite) into `target` (an empty PostgreSQL database) and checks them. */
export async function copyToPostgres(source: Db, target: Db): Promise<CopySummary> {
  if (target.engine !== "postgres" || source.engine !== "sqlite")
    throw new Error("the copy goes from SQLite to PostgreSQL");
  if ((await writtenRows(target)) > 0)
    throw new Error(`The ${target.where} is not empty: copy into a new, empty database.`);
  const tables: CopySummary["tables"] = [];
  await target.transaction(async (t) => {
    for (const table of COPIED_TABLES) {
      // The rows as they are: the triggers (the change sequence's numbers, the history's
      // guard, the points) would change them; the points are made again below.
      await t.run(`ALTER TABLE "${table.name}" DISABLE TRIGGER USER`);
      const rows = await rowsOf(source, table);
      if (table.name === "change_sequence") await t.run("DELETE FROM change_sequence");
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        await t.q
          .insertInto(table.name as "meta")
          .values(batch as never)
          .execute();
      }
      await t.run(`ALTER TABLE "${table.name}" ENABLE TRIGGER USER`);
      if (table.identity) {
        // New rows take ids after the copied ones (and after SQLite's highest ever used).
        const used = await source.get<{ seq: number }>(
          "SELECT seq FROM sqlite_sequence WHERE name = ?",
          table.name,
        );
        const highest = Math.max(Number(used?.seq ?? 0), ...rows.map((row) => Number(row.id)), 0);
        await t.get(
          `SELECT setval(pg_get_serial_sequence('${table.name}', 'id'), ?, ?)`,
          Math.max(highest, 1),
          highest > 0,
        );
      }
      tables.push({ name: table.name, rows: rows.length });
    }
    await t.run("DELETE FROM place_points");
    await t.run(
      "SELECT set_place_point(id, latitude, longitude) FROM places WHERE closed_at IS NULL",
    );
  });
  // Row for row: every table as the target now holds it.
  for (const table of COPIED_TABLES) {
    const [from, to] = [await rowsOf(source, table), await rowsOf(target, table)];
    if (from.length !== to.length)
      throw new Error(`${table.name}: ${from.length} rows in the source, ${to.length} copied`);
    from.forEach((row, i) => {
      if (normalised(row) !== normalised(to[i]))
        throw new Error(`${table.name}: row ${i + 1} differs in the copy`);
    });
  }
  const points = [
    await source.get<{ n: number }>("SELECT COUNT(*) AS n FROM place_points"),
    await target.get<{ n: number }>("SELECT COUNT(*) AS n FROM place_points"),
  ].map((row) => Number(row!.n));
  if (points[0] !== points[1])
    throw new Error(`place_points: ${points[0]} in the source, ${points[1]} made in the copy`);
  const { value } = (await target.get<{ value: number }>(
    "SELECT value FROM change_sequence WHERE id = 1",
  ))!;
  return { tables, changeSequence: Number(value) };
}

async function main(): Promise<void> {
  const config = readConfig();
  if (config.databaseUrl === undefined)
    throw new Error("Set ZELBOS_DATABASE_URL to the empty PostgreSQL database to copy into.");
  const source = openSqlite(config.dbPath);
  try {
    const target = await openPostgres(config.databaseUrl);
    try {
      await setUpPostgis(target);
      const summary = await copyToPostgres(source, target);
      for (const { name, rows } of summary.tables) console.log(`${name}: ${rows} rows, the same`);
      console.log(
        `copied ${config.dbPath} into the ${describePostgres(config.databaseUrl)} ` +
          `(schema version ${latestVersion()}, change sequence at ${summary.changeSequence}); ` +
          "every row compared",
      );
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
