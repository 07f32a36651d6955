import * as SQLite from "expo-sqlite";

import { facility } from "./facility";

/** A value bound to a statement's placeholder; booleans are stored as 1 and 0. */
export type SqlValue = string | number | boolean | null;

/** A result row: column names to the values as stored. */
export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** One open database file. */
export interface SqlDatabase {
  /** Runs one statement with bound parameters (in a transaction of its own) and gives its rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one transaction: all of them are kept, or none when one fails. */
  runInTransaction(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqlDatabases {
  /** Opens (creating when absent) the database file with this name in the app's database folder. */
  open(name: string): SqlDatabase;
}

function bind(database: SQLite.SQLiteDatabase): SqlDatabase {
  return {
    run: (sql, params = []) => database.getAllAsync<SqlRow>(sql, [...params]),
    // The transaction gets a connection of its own, so statements that other callers issue
    // meanwhile neither land inside it nor are undone by its rollback.
    // Statements of the same text share one prepared statement, finalised at the end.
    runInTransaction: (statements) =>
      database.withExclusiveTransactionAsync(async (transaction) => {
        const prepared = new Map<string, SQLite.SQLiteStatement>();
        try {
          for (const { sql, params = [] } of statements) {
            let statement = prepared.get(sql);
            if (statement === undefined) {
              statement = await transaction.prepareAsync(sql);
              prepared.set(sql, statement);
            }
            await statement.executeAsync(params as SqlValue[]);
          }
        } finally {
          for (const statement of prepared.values()) await statement.finalizeAsync();
        }
      }),
  };
}

const binding: SqlDatabases = {
  open: (name) => bind(SQLite.openDatabaseSync(name)),
};

export const sqlDatabaseFacility = facility(binding);
export const sqlDatabase = sqlDatabaseFacility.api;
