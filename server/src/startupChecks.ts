/**
 * Checks of the database before the server listens: a SQLite file can be read
 * and written and SQLite's quick check finds nothing wrong; a PostgreSQL server
 * can be reached; and the schema is one this code knows. Whatever fails stops
 * the start with a message that names the database (a file; a server's host
 * and database name, never its password) and what to do, instead of a server
 * that answers 500 to everything or keeps writing into a damaged file.
 */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { describePostgres, latestVersion, openPostgres, openSqlite, type Db } from "./db";

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}

const RESTORE =
  "Stop every process that uses it and restore the latest backup (server/README.md, " +
  '"Backups"), or move the file aside to start with an empty database.';

function damaged(file: string, detail: string): StartupError {
  return new StartupError(`The database ${file} is damaged (${detail}). ${RESTORE}`);
}

function readOnly(file: string, detail: string): StartupError {
  return new StartupError(
    `The database ${file} cannot be written (${detail}). Give the user that runs the server ` +
      "write permission on the file and its folder (SQLite keeps its -wal and -shm files " +
      "next to it), or point ZELBOS_DB at a writable file.",
  );
}

function sqliteCode(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : "";
}

function explain(file: string, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const code = sqliteCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB") return damaged(file, message);
  if (
    code.startsWith("SQLITE_READONLY") ||
    code === "EACCES" ||
    code === "EROFS" ||
    code === "EPERM"
  )
    return readOnly(file, message);
  if (code.startsWith("SQLITE_CANTOPEN") || code.startsWith("SQLITE_IOERR"))
    return new StartupError(
      `The database ${file} cannot be opened (${message}). Check that its folder exists and ` +
        "can be read and written by the user that runs the server, or set ZELBOS_DB.",
    );
  return new StartupError(`The database ${file} cannot be used: ${message}`);
}

/** The checks on a database file that exists, on a connection of their own. */
function checkFile(file: string): void {
  try {
    fs.accessSync(file, fs.constants.R_OK);
  } catch (error) {
    throw new StartupError(
      `The database ${file} cannot be read (${(error as Error).message}). Give the user that ` +
        "runs the server read and write permission on it, or set ZELBOS_DB.",
    );
  }
  for (const target of [file, path.dirname(file)]) {
    try {
      fs.accessSync(target, fs.constants.W_OK);
    } catch (error) {
      throw readOnly(file, `${target}: ${(error as NodeJS.ErrnoException).code ?? "no access"}`);
    }
  }
  const db = new Database(file, { fileMustExist: true });
  try {
    const rows = db.pragma("quick_check") as { quick_check: string }[];
    const problems = rows.map((row) => row.quick_check).filter((value) => value !== "ok");
    if (problems.length > 0) {
      throw damaged(
        file,
        `quick_check: ${problems.slice(0, 3).join("; ")}${problems.length > 3 ? "; ..." : ""}`,
      );
    }
    // A write lock, taken and given back: a read-only file or folder shows here.
    db.exec("BEGIN IMMEDIATE");
    db.exec("ROLLBACK");
  } finally {
    db.close();
  }
}

/** The schema version recorded in the database (0 before the first migration). */
export async function schemaVersion(db: Db): Promise<number> {
  const row = await db.get<{ v: number | null }>("SELECT MAX(version) AS v FROM schema_migrations");
  return row?.v ?? 0;
}

/**
 * Opens the database the settings name (PostgreSQL when `databaseUrl` is set,
 * else the SQLite file) once it passed the checks, with its schema brought up
 * to date; `prepare` runs then (on PostgreSQL under the start-up lock, so that
 * instances starting at once load the sample data once). Throws StartupError
 * with the message to print.
 */
export async function openCheckedDatabase(
  settings: { dbPath: string; databaseUrl?: string },
  prepare?: (db: Db) => Promise<void>,
): Promise<{ db: Db; schemaVersion: number }> {
  if (settings.databaseUrl !== undefined && settings.databaseUrl !== "")
    return openCheckedPostgres(settings.databaseUrl, prepare);
  const file = settings.dbPath;
  try {
    if (fs.existsSync(file)) checkFile(file);
    const db = openSqlite(file);
    const version = await schemaVersion(db);
    const latest = latestVersion();
    if (version !== latest) {
      await db.close();
      throw new StartupError(
        `The database ${file} has schema version ${version}, this server knows ${latest}.`,
      );
    }
    try {
      await prepare?.(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return { db, schemaVersion: version };
  } catch (error) {
    const explained = explain(file, error);
    if (/newer than this server/.test(explained.message)) {
      throw new StartupError(
        `The database ${file} was written by a newer server (${(error as Error).message}). ` +
          "Run that version, or restore a backup taken before it ran.",
      );
    }
    throw explained;
  }
}

async function openCheckedPostgres(
  url: string,
  prepare?: (db: Db) => Promise<void>,
): Promise<{ db: Db; schemaVersion: number }> {
  const where = describePostgres(url);
  let db: Db;
  try {
    db = await openPostgres(url, { prepare });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/newer than this server/.test(message))
      throw new StartupError(
        `The ${where} was written by a newer server (${message}). ` +
          "Run that version, or restore a backup taken before it ran.",
      );
    const code = (error as { code?: unknown }).code;
    throw new StartupError(
      `The ${where} cannot be used (${typeof code === "string" ? `${code}: ` : ""}${message}). ` +
        "Check that the server runs and accepts connections, and the address, user and " +
        "password in ZELBOS_DATABASE_URL.",
    );
  }
  return { db, schemaVersion: await schemaVersion(db) };
}
