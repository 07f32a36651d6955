/**
 * Checks of the database before the server listens: the file can be read and
 * written, SQLite's quick check finds nothing wrong, and its schema is one this
 * code knows. Whatever fails stops the start with a message that names the
 * file and what to do, instead of a server that answers 500 to everything or
 * keeps writing into a damaged file.
 */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { openDatabase, type Db } from "./db";
import { MIGRATIONS } from "./db/migrations";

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
export function schemaVersion(db: Db): number {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (table === undefined) return 0;
  return (
    (db.prepare("SELECT MAX(version) AS v FROM schema_migrations").get() as { v: number | null })
      .v ?? 0
  );
}

/**
 * Opens the database for the server once it passed the checks, with its
 * schema brought up to date. Throws StartupError with the message to print.
 */
export function openCheckedDatabase(file: string): { db: Db; schemaVersion: number } {
  try {
    if (fs.existsSync(file)) checkFile(file);
    const db = openDatabase(file);
    const version = schemaVersion(db);
    const latest = MIGRATIONS.reduce((max, m) => Math.max(max, m.version), 0);
    if (version !== latest) {
      db.close();
      throw new StartupError(
        `The database ${file} has schema version ${version}, this server knows ${latest}.`,
      );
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
