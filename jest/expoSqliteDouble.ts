/**
 * A double of expo-sqlite for Jest, on better-sqlite3: the app's SQL runs on a real
 * SQLite engine. Each database name is a file in a temporary folder of this test file's
 * run. Like the phone's engine it waits for no lock (a statement meeting a lock fails at
 * once) and starts each exclusive transaction on a connection of its own.
 *
 * Tests reach the double through `expoSqliteDouble`: the statements run so far and a
 * reset that empties every database while the handles the app holds stay usable.
 */
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

type BindValue = string | number | boolean | null | undefined | Uint8Array;

export interface ExecutedStatement {
  database: string;
  sql: string;
  params: unknown[];
  /** True when it ran on the connection of an exclusive transaction. */
  inExclusiveTransaction: boolean;
}

let folder: string | null = null;
const openConnections = new Set<BetterSqlite3.Database>();
const executed: ExecutedStatement[] = [];

function databaseFolder(): string {
  folder ??= mkdtempSync(join(tmpdir(), "expo-sqlite-double-"));
  return folder;
}

/** A connection that, like the phone's, fails at once on a lock instead of waiting. */
function connect(databaseName: string): BetterSqlite3.Database {
  const connection = new BetterSqlite3(join(databaseFolder(), databaseName), { timeout: 0 });
  openConnections.add(connection);
  return connection;
}

/** expo-sqlite stores booleans as 1 and 0 and binds a missing value as NULL. */
function normalizeParams(params: unknown[]): unknown[] {
  const list = params.length === 1 && Array.isArray(params[0]) ? params[0] : params;
  return list.map((value: BindValue) => {
    if (typeof value === "boolean") return value ? 1 : 0;
    if (value instanceof Uint8Array) return Buffer.from(value);
    return value ?? null;
  });
}

/**
 * better-sqlite3's native module is loaded once per Jest worker and keeps the error class
 * of the first test file that loaded it, so in later files its errors come from another
 * realm and are no `Error` there. The phone's engine throws plain errors: so does this.
 */
function engineError(error: unknown): Error {
  if (error instanceof Error) return error;
  const { message, code } = error as { message?: unknown; code?: unknown };
  return Object.assign(new Error(String(message ?? error)), code === undefined ? {} : { code });
}

function onEngine<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw engineError(error);
  }
}

export class SQLiteDatabase {
  private connection: BetterSqlite3.Database | null = null;
  private closed = false;

  constructor(
    readonly databaseName: string,
    private readonly exclusive = false,
  ) {}

  get databasePath(): string {
    return join(databaseFolder(), this.databaseName);
  }

  private open(): BetterSqlite3.Database {
    if (this.closed) throw new Error(`Database "${this.databaseName}" is closed`);
    if (!this.connection?.open) {
      this.connection = connect(this.databaseName);
    }
    return this.connection;
  }

  private record(sql: string, params: unknown[]) {
    executed.push({
      database: this.databaseName,
      sql,
      params,
      inExclusiveTransaction: this.exclusive,
    });
  }

  /** Runs one statement after the caller's turn, as the native module answers later. */
  private async statement<T>(
    sql: string,
    params: unknown[],
    run: (statement: BetterSqlite3.Statement, values: unknown[]) => T,
  ): Promise<T> {
    await Promise.resolve();
    const values = normalizeParams(params);
    this.record(sql, values);
    return onEngine(() => run(this.open().prepare(sql), values));
  }

  async execAsync(source: string): Promise<void> {
    await Promise.resolve();
    this.record(source, []);
    onEngine(() => this.open().exec(source));
  }

  runAsync(sql: string, ...params: unknown[]) {
    return this.statement(sql, params, (statement, values) => {
      if (statement.reader) {
        statement.all(values);
        return { lastInsertRowId: 0, changes: 0 };
      }
      const { lastInsertRowid, changes } = statement.run(values);
      return { lastInsertRowId: Number(lastInsertRowid), changes };
    });
  }

  /** A statement prepared once and run with new values each time, as the native module's is. */
  async prepareAsync(sql: string) {
    await Promise.resolve();
    const prepared = onEngine(() => this.open().prepare(sql));
    return {
      executeAsync: async (...params: unknown[]) => {
        await Promise.resolve();
        const values = normalizeParams(params);
        this.record(sql, values);
        return onEngine(() => {
          if (prepared.reader) {
            prepared.all(values);
            return { lastInsertRowId: 0, changes: 0 };
          }
          const { lastInsertRowid, changes } = prepared.run(values);
          return { lastInsertRowId: Number(lastInsertRowid), changes };
        });
      },
      finalizeAsync: async () => {},
    };
  }

  getAllAsync<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.statement(sql, params, (statement, values) => {
      if (statement.reader) return statement.all(values) as T[];
      statement.run(values);
      return [];
    });
  }

  async getFirstAsync<T>(sql: string, ...params: unknown[]): Promise<T | null> {
    const rows = await this.getAllAsync<T>(sql, ...params);
    return rows[0] ?? null;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    try {
      await this.execAsync("BEGIN");
      await task();
      await this.execAsync("COMMIT");
    } catch (error) {
      await this.execAsync("ROLLBACK");
      throw error;
    }
  }

  async withExclusiveTransactionAsync(
    task: (transaction: SQLiteDatabase) => Promise<void>,
  ): Promise<void> {
    const transaction = new SQLiteDatabase(this.databaseName, true);
    try {
      await transaction.execAsync("BEGIN");
      await task(transaction);
      await transaction.execAsync("COMMIT");
    } catch (error) {
      await transaction.execAsync("ROLLBACK");
      throw error;
    } finally {
      await transaction.closeAsync();
    }
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }

  closeSync(): void {
    this.closed = true;
    if (this.connection) {
      openConnections.delete(this.connection);
      this.connection.close();
    }
    this.connection = null;
  }
}

export function openDatabaseSync(databaseName: string): SQLiteDatabase {
  return new SQLiteDatabase(databaseName);
}

export async function openDatabaseAsync(databaseName: string): Promise<SQLiteDatabase> {
  return openDatabaseSync(databaseName);
}

export const expoSqliteDouble = {
  /** Every statement run so far (BEGIN, COMMIT and ROLLBACK included), in order. */
  executed: executed as readonly ExecutedStatement[],

  /** Empties every database and forgets the statements; open handles reconnect on next use. */
  reset(): void {
    for (const connection of openConnections) connection.close();
    openConnections.clear();
    executed.length = 0;
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = null;
  },

  /** A connection of the test's own to the database file, to seed or inspect rows directly. */
  connect,
};

// The files go when the test file is done.
afterAll(() => expoSqliteDouble.reset());
