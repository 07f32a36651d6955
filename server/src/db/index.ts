/**
 * The place API's database: one data layer over SQLite (better-sqlite3, the
 * default, one file) and PostgreSQL (`pg`, when ZELBOS_DATABASE_URL names a
 * server), with the queries written once in the query builder (Kysely). What
 * differs between the two engines lives in engine.ts and the migrations.
 */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Transaction } from "kysely";
import type pg from "pg";

import { lockChangeSequence, startupLock } from "./engine";
import { MIGRATIONS, migrationText, type Migration } from "./migrations";
import type { Db, Engine, Q } from "./types";
import type { Schema } from "./schema";

export type { Db, Engine, Q, Schema };

/**
 * Plain SQL as PostgreSQL takes it: `?` placeholders numbered (the statements have no `?`
 * in their texts), and names given with AS in camel case quoted (PostgreSQL folds the
 * unquoted ones to lower case; SQLite keeps them as written).
 */
function forPostgres(sqlText: string): string {
  let n = 0;
  return sqlText
    .replace(/\?/g, () => `$${++n}`)
    .replace(/\b[Aa][Ss]\s+([a-z][a-z0-9]*[A-Z][A-Za-z0-9]*)\b/g, 'AS "$1"');
}

class Connection implements Db {
  constructor(
    readonly engine: Engine,
    readonly q: Q,
    readonly where: string,
    readonly sqlite: Database.Database | undefined,
    readonly pool: pg.Pool | undefined,
    private readonly onClose: () => Promise<void>,
  ) {}

  get inTransaction(): boolean {
    return this.q.isTransaction;
  }

  private within(trx: Transaction<Schema>): Db {
    return new Connection(this.engine, trx, this.where, this.sqlite, this.pool, async () => {});
  }

  transaction<T>(work: (db: Db) => Promise<T>): Promise<T> {
    if (this.q.isTransaction) return work(this);
    return this.q.transaction().execute(async (trx) => {
      const db = this.within(trx);
      await lockChangeSequence(db);
      return work(db);
    });
  }

  read<T>(work: (db: Db) => Promise<T>): Promise<T> {
    if (this.q.isTransaction) return work(this);
    const begin = this.q.transaction();
    return (
      this.engine === "postgres"
        ? begin.setIsolationLevel("repeatable read").setAccessMode("read only")
        : begin
    ).execute((trx) => work(this.within(trx)));
  }

  private async execute<T>(sqlText: string, params: unknown[]) {
    const text = this.engine === "postgres" ? forPostgres(sqlText) : sqlText;
    return this.q.executeQuery<T>(CompiledQuery.raw(text, params));
  }

  async all<T>(sqlText: string, ...params: unknown[]): Promise<T[]> {
    return [...(await this.execute<T>(sqlText, params)).rows];
  }

  async get<T>(sqlText: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.execute<T>(sqlText, params)).rows[0];
  }

  async run(sqlText: string, ...params: unknown[]): Promise<number> {
    return Number((await this.execute(sqlText, params)).numAffectedRows ?? 0);
  }

  close(): Promise<void> {
    return this.onClose();
  }
}

/** Statements kept per connection before the cache starts afresh (lists of ids make many texts). */
const MOST_STATEMENTS = 1000;

/**
 * SQLite's connection as the query builder uses it, with each statement
 * prepared once and kept (the builder would prepare it on every run).
 */
function keptStatements(connection: Database.Database) {
  const prepared = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sqlText: string) {
      let statement = prepared.get(sqlText);
      if (statement === undefined) {
        if (prepared.size >= MOST_STATEMENTS) prepared.clear();
        statement = connection.prepare(sqlText);
        prepared.set(sqlText, statement);
      }
      return statement;
    },
    close() {
      connection.close();
    },
  };
}

/** A SQLite file (created when absent), its schema brought up to date. */
export function openSqlite(file: string, migrations: Migration[] = MIGRATIONS): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new Database(file);
  try {
    connection.pragma("journal_mode = WAL");
    connection.pragma("foreign_keys = ON");
    connection.pragma("busy_timeout = 5000");
    migrateSqlite(connection, migrations);
  } catch (error) {
    connection.close();
    throw error;
  }
  const q = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: keptStatements(connection) }),
  });
  return new Connection("sqlite", q, file, connection, undefined, () => q.destroy());
}

/** Opens (creating when absent) the SQLite file and brings its schema up to date. */
export const openDatabase = openSqlite;

/** The migrations of `migrations` not yet recorded in `schema_migrations`, in order; refuses a newer schema. */
function pending(current: number, migrations: Migration[]): Migration[] {
  const latest = latestVersion(migrations);
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this server (${latest})`);
  }
  return [...migrations]
    .sort((a, b) => a.version - b.version)
    .filter((migration) => migration.version > current);
}

export function latestVersion(migrations: Migration[] = MIGRATIONS): number {
  return migrations.reduce((max, m) => Math.max(max, m.version), 0);
}

const SCHEMA_MIGRATIONS = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at BIGINT  NOT NULL
  )`;

/** Applies the migrations not yet recorded, each in its own transaction; refuses a database newer than this code. */
export function migrateSqlite(connection: Database.Database, migrations: Migration[]): number[] {
  connection.exec(SCHEMA_MIGRATIONS.replace("BIGINT ", "INTEGER"));
  const current =
    (
      connection.prepare("SELECT MAX(version) AS v FROM schema_migrations").get() as {
        v: number | null;
      }
    ).v ?? 0;
  const record = connection.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)",
  );
  const applied: number[] = [];
  for (const migration of pending(current, migrations)) {
    connection.transaction(() => {
      connection.exec(migrationText(migration, "sqlite"));
      record.run(migration.version, migration.name, Date.now());
    })();
    applied.push(migration.version);
  }
  return applied;
}

/** Applies the migrations not yet recorded (see migrateSqlite), on SQLite or PostgreSQL. */
export async function migrate(db: Db, migrations: Migration[]): Promise<number[]> {
  if (db.sqlite !== undefined) return migrateSqlite(db.sqlite, migrations);
  return migratePostgres(db.pool!, migrations);
}

async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query(SCHEMA_MIGRATIONS);
    const { rows } = await client.query<{ v: number | null }>(
      "SELECT MAX(version) AS v FROM schema_migrations",
    );
    const applied: number[] = [];
    for (const migration of pending(rows[0].v ?? 0, migrations)) {
      await client.query("BEGIN");
      try {
        await client.query(migrationText(migration, "postgres"));
        await client.query(
          "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
          [migration.version, migration.name, Date.now()],
        );
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
      applied.push(migration.version);
    }
    return applied;
  } finally {
    client.release();
  }
}

/** The types PostgreSQL sends as text that the place API reads as numbers: BIGINT and NUMERIC. */
const NUMBERS = new Set([20, 1700]);

/** host:port/database of a PostgreSQL address, for messages (never its password). */
export function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, "")) || "(default)";
    return `PostgreSQL database "${database}" on ${parsed.hostname || "localhost"}:${parsed.port || "5432"}`;
  } catch {
    return "PostgreSQL database (unreadable ZELBOS_DATABASE_URL)";
  }
}

/**
 * The PostgreSQL driver, loaded when a PostgreSQL database is opened (the app's browser-like
 * test environment, which starts the place API on SQLite, cannot load it).
 */
export function pgDriver(): typeof pg {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("pg") as typeof pg;
}

/** Connections each instance keeps open to PostgreSQL at most. */
const POOL_SIZE = 10;

/**
 * A PostgreSQL database (ZELBOS_DATABASE_URL), its schema brought up to date
 * under an advisory lock, so that instances starting at once migrate it once;
 * `prepare` runs under the same lock (the sample data of a first start).
 */
export async function openPostgres(
  url: string,
  options: { migrations?: Migration[]; prepare?: (db: Db) => Promise<void> } = {},
): Promise<Db> {
  const driver = pgDriver();
  const pool = new driver.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: 5000,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        NUMBERS.has(oid)
          ? (value: string) => Number(value)
          : driver.types.getTypeParser(oid, format)) as typeof driver.types.getTypeParser,
    },
  });
  // A connection lost while idle in the pool is dropped and replaced; one lost while in
  // use fails its query (503 for the request): neither ends the process.
  pool.on("error", () => undefined);
  pool.on("connect", (client) => client.on("error", () => undefined));
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const db = new Connection("postgres", q, describePostgres(url), undefined, pool, () =>
    q.destroy(),
  );
  try {
    await startupLock(db, async () => {
      await migratePostgres(pool, options.migrations ?? MIGRATIONS);
      await options.prepare?.(db);
    });
  } catch (error) {
    await q.destroy().catch(() => undefined);
    throw error;
  }
  return db;
}

/**
 * The database the settings name: PostgreSQL when `databaseUrl` is set (no
 * SQLite file is opened or created then), else the SQLite file.
 */
export async function openConfigured(
  settings: { databaseUrl?: string; dbPath: string },
  prepare?: (db: Db) => Promise<void>,
): Promise<Db> {
  if (settings.databaseUrl !== undefined && settings.databaseUrl !== "")
    return openPostgres(settings.databaseUrl, { prepare });
  const db = openSqlite(settings.dbPath);
  try {
    await prepare?.(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
