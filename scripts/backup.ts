/**
 * `npm run backup -- <file>`: a consistent copy of the place API's database
 * into <file>, taken while the server goes on serving and writing. SQLite
 * (ZELBOS_DB): SQLite's online backup, checked (integrity_check) and left as
 * one self-contained file. PostgreSQL (ZELBOS_DATABASE_URL): `pg_dump` of the
 * whole database in its custom format (one snapshot), checked by reading its
 * table of contents with `pg_restore --list`. server/README.md says how to
 * restore either.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { readConfig } from "../server/src/config";
import { describePostgres } from "../server/src/db";

/** Where a PostgreSQL program is: on PATH, or in the newest of Debian's /usr/lib/postgresql/<version>/bin. */
export function postgresProgram(name: string): string {
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .map(Number)
        .filter((v) => Number.isInteger(v))
        .sort((a, b) => b - a)
    : [];
  for (const version of versions) {
    const file = path.join(root, String(version), "bin", name);
    if (fs.existsSync(file)) return file;
  }
  return name;
}

/**
 * The address without its password, and the password apart (for PGPASSWORD): a
 * password in a program's arguments is visible to every user of the machine.
 */
function withoutPassword(url: string): { url: string; password: string | undefined } {
  const parsed = new URL(url);
  const password = parsed.password === "" ? undefined : decodeURIComponent(parsed.password);
  parsed.password = "";
  return { url: parsed.toString(), password };
}

/** A dump of the whole PostgreSQL database into `target` (custom format), checked by pg_restore. */
export function dumpPostgres(url: string, target: string): { entries: number; tables: number } {
  if (fs.existsSync(target)) throw new Error(`${target} exists: name a new file for the copy.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const { url: address, password } = withoutPassword(url);
  const env = { ...process.env, ...(password === undefined ? {} : { PGPASSWORD: password }) };
  const dumped = spawnSync(
    postgresProgram("pg_dump"),
    ["--format=custom", "--no-owner", "--file", target, "--dbname", address],
    { env, encoding: "utf8" },
  );
  if (dumped.error) throw new Error(`pg_dump could not be run: ${dumped.error.message}`);
  if (dumped.status !== 0) {
    fs.rmSync(target, { force: true });
    throw new Error(`pg_dump of the ${describePostgres(url)} failed: ${dumped.stderr.trim()}`);
  }
  const listed = spawnSync(postgresProgram("pg_restore"), ["--list", target], { encoding: "utf8" });
  if (listed.status !== 0) throw new Error(`The dump ${target} fails its check: ${listed.stderr}`);
  const entries = listed.stdout.split("\n").filter((line) => /^\d+;/.test(line));
  return {
    entries: entries.length,
    tables: entries.filter((line) => / TABLE DATA /.test(line)).length,
  };
}

export async function backupDatabase(
  source: string,
  target: string,
): Promise<{ pages: number; schemaVersion: number }> {
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source} (ZELBOS_DB).`);
  if (fs.existsSync(target)) throw new Error(`${target} exists: name a new file for the copy.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    await db.backup(target);
  } finally {
    db.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    // One file, whatever the source's journal: the copy is moved and restored as it is.
    copy.pragma("journal_mode = DELETE");
    const problems = (copy.pragma("integrity_check") as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .filter((value) => value !== "ok");
    if (problems.length > 0) throw new Error(`The copy ${target} fails its check: ${problems[0]}`);
    const pages = copy.pragma("page_count", { simple: true }) as number;
    const version =
      (
        copy.prepare("SELECT MAX(version) AS v FROM schema_migrations").get() as {
          v: number | null;
        }
      ).v ?? 0;
    return { pages, schemaVersion: version };
  } finally {
    copy.close();
  }
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (target === undefined || target === "" || process.argv.length > 3) {
    throw new Error("Usage: npm run backup -- <file of the copy>");
  }
  const config = readConfig();
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
  if (config.databaseUrl !== undefined) {
    const { entries, tables } = dumpPostgres(config.databaseUrl, file);
    console.log(
      `dumped the ${describePostgres(config.databaseUrl)} to ${file}: ${tables} tables' data, ` +
        `${entries} entries in all; pg_restore --list ok`,
    );
    return;
  }
  const source = config.dbPath;
  const { pages, schemaVersion } = await backupDatabase(source, file);
  console.log(
    `copied ${source} to ${file}: ${pages} pages, schema version ${schemaVersion}, integrity_check ok`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
