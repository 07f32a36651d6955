/**
 * `npm run import:osm -- <file>`: adds or updates the playgrounds of an OpenStreetMap
 * extract (OSM XML, or the JSON of OpenStreetMap's query service) in the database of
 * ZELBOS_DB, in one transaction. It may run while the server runs (the database is in
 * WAL mode; the server's answers follow the change sequence the import moves on).
 */
import { readFileSync } from "node:fs";

import { readConfig } from "../config";
import { openConfigured } from "../db";
import { importOsm, type ImportSummary } from "./import";
import { NotOsmData } from "./parse";

export function summaryText(file: string, s: ImportSummary): string {
  const bad = Object.entries(s.badTags)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([tag, n]) => `${tag} ${n}`);
  return [
    `${file}: ${s.added} places added, ${s.updated} updated, ${s.unchanged} unchanged`,
    `  other features skipped: ${s.skipped}`,
    `  fields kept as edited since the last import: ${s.keptEdits}`,
    `  tags left out (they did not check): ${bad.length === 0 ? "none" : bad.join(", ")}`,
  ].join("\n");
}

async function main(): Promise<number> {
  const file = process.argv[2];
  if (file === undefined || process.argv.length > 3) {
    console.error("usage: npm run import:osm -- <extract.osm | extract.json>");
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    console.error(`${file}: ${(error as Error).message}`);
    return 1;
  }
  const config = readConfig();
  const db = await openConfigured(config);
  try {
    console.log(summaryText(file, await importOsm(db, text, Date.now())));
    return 0;
  } catch (error) {
    if (error instanceof NotOsmData) {
      console.error(`${file}: ${error.message}; nothing was imported`);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

void main().then((code) => {
  process.exitCode = code;
});
