/** A database of the place API, as every part of the data layer sees it (made in index.ts). */
import type Database from "better-sqlite3";
import type { Kysely } from "kysely";
import type pg from "pg";

import type { Schema } from "./schema";

export type Engine = "sqlite" | "postgres";
export type Q = Kysely<Schema>;
export type { Schema };

/**
 * A database of the place API, or one transaction of it: the same calls either
 * way, so that a function that writes in a transaction of its own joins the
 * caller's when it is called inside one.
 */
export interface Db {
  readonly engine: Engine;
  /** The query builder (inside a transaction: the transaction's). */
  readonly q: Q;
  /** Where the data is, for messages: the file, or the server's host, port and database (never a password). */
  readonly where: string;
  /** SQLite's connection (on SQLite only): its file, its own pragmas and backups. */
  readonly sqlite: Database.Database | undefined;
  /** PostgreSQL's connection pool (on PostgreSQL only). */
  readonly pool: pg.Pool | undefined;
  readonly inTransaction: boolean;
  /**
   * Runs `work` in one transaction that writes (inside one already: in that one).
   * On PostgreSQL it first takes the change sequence's row lock, so that writers
   * take their numbers, and commit them, one after the other.
   */
  transaction<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** Runs `work` in one transaction that only reads one consistent state of the data. */
  read<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** A statement of plain SQL with `?` for each value (for checks, scripts and tests). */
  all<T>(sqlText: string, ...params: unknown[]): Promise<T[]>;
  get<T>(sqlText: string, ...params: unknown[]): Promise<T | undefined>;
  /** Gives the number of rows changed. */
  run(sqlText: string, ...params: unknown[]): Promise<number>;
  close(): Promise<void>;
}
