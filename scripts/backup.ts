/**
 * `npm run backup -- <file>`: a consistent copy of the place API's database
 * (ZELBOS_DB) into <file>, taken with SQLite's online backup, so the server may
 * go on serving and writing meanwhile. The copy is checked (integrity_check)
 * and left as one self-contained file; server/README.md says how to restore it.
 */
import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { readConfig } from "../server/src/config";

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
  const source = readConfig().dbPath;
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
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
