/**
 * The database of one test's place API: a new SQLite file in the test's folder,
 * or, when ZELBOS_TEST_POSTGRES names a PostgreSQL server (the one the test
 * run started, see postgres.ts), a new database of its own on that server,
 * dropped afterwards. ZELBOS_TEST_POSTGIS=off leaves PostGIS out of it.
 */
import type { ServerConfig } from "../server/src/config";
import { openPostgres, openSqlite, pgDriver, type Db } from "../server/src/db";
import { setUpPostgis } from "../server/src/db/engine";

export const TEST_POSTGRES = "ZELBOS_TEST_POSTGRES";

let made = 0;

/** The address of the test run's PostgreSQL server's maintenance database, or none (SQLite). */
export function testPostgres(): string | undefined {
  const url = process.env[TEST_POSTGRES]?.trim();
  return url === undefined || url === "" ? undefined : url;
}

/** The same server's address with another database. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/** A new, empty database on the test run's PostgreSQL server; `drop` removes it. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = testPostgres();
  if (admin === undefined) throw new Error(`${TEST_POSTGRES} is not set`);
  const name = `zelbos_test_${process.pid}_${++made}_${Date.now().toString(36)}`;
  const client = new (pgDriver().Client)({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return {
    url: withDatabase(admin, name),
    async drop() {
      const dropper = new (pgDriver().Client)({ connectionString: admin });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

/**
 * The database of a test's place API: the PostgreSQL database `config.databaseUrl`
 * names when the test gives one (a second instance on the same data), else a new one;
 * sets `config.databaseUrl` when it is on PostgreSQL (so that whatever reads the
 * configuration finds it there).
 */
export async function openTestDatabase(
  config: ServerConfig,
): Promise<{ db: Db; drop(): Promise<void> }> {
  // A database named by the test (another instance's): opened as it is, and kept.
  if (config.databaseUrl !== undefined) {
    const db = await openPostgres(config.databaseUrl);
    await setUpPostgis(db, process.env.ZELBOS_TEST_POSTGIS !== "off");
    return { db, drop: async () => {} };
  }
  if (testPostgres() === undefined) return { db: openSqlite(config.dbPath), drop: async () => {} };
  const database = await createTestDatabase();
  try {
    const db = await openPostgres(database.url);
    await setUpPostgis(db, process.env.ZELBOS_TEST_POSTGIS !== "off");
    config.databaseUrl = database.url;
    return { db, drop: () => database.drop() };
  } catch (error) {
    await database.drop();
    throw error;
  }
}
