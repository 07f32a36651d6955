/**
 * The SQLite database copied into an empty PostgreSQL one (`npm run copy:postgres`):
 * every row of every table, the change sequence with the database's id, and the
 * answers an API over the copy gives. PostgreSQL only.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import { promisify } from "node:util";

import { openPostgres, openSqlite } from "../src/db";
import { addPlaceRecorded, deletePlaceRecorded, updatePlaceRecorded } from "../src/db/history";
import { listPlaces } from "../src/db/places";
import { renderPlaceImage } from "../src/seed/images";
import { seedIfEmpty } from "../src/seed/load";
import { SEED_PLACES } from "../src/seed/places";
import { LocalObjectStore } from "../src/storage/localStore";
import { COPIED_TABLES } from "../../scripts/copyToPostgres";
import { createTestDatabase } from "../../testing/testDatabase";
import { call, count, ON_POSTGRES, startApi, todayHeader } from "./helpers";

const run = promisify(execFile);

describe("npm run copy:postgres", { skip: ON_POSTGRES ? false : "it needs PostgreSQL" }, () => {
  test(
    "copies the sample database row for row, with its change sequence, into an empty database",
    { timeout: 120_000 },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-copy-"));
      const file = path.join(dir, "zelbos.db");
      const source = openSqlite(file);
      const store = new LocalObjectStore(
        source,
        path.join(dir, "storage"),
        "demo-zelbos.appspot.com",
      );
      await seedIfEmpty(
        source,
        store,
        "https://api.zelbos.example",
        { places: SEED_PLACES, render: renderPlaceImage, uploader: "Zelbos" },
        new Date("2026-12-20T10:00:00Z"),
      );
      // History, a removal and a place added after the removal, so that every table's
      // ids and the change sequence have something to keep.
      const first = (await listPlaces(source))[0];
      await updatePlaceRecorded(
        source,
        first.id,
        { ...first, name: "Renamed" },
        undefined,
        "u1",
        1,
      );
      await deletePlaceRecorded(source, 2, "admin", 2);
      const added = await addPlaceRecorded(
        source,
        { ...first, name: "Added", state: "TX", thumbnail: "", publishedOn: 3, createdBy: "u1" },
        "u1",
        3,
      );
      const sourceRows = new Map<string, number>();
      for (const table of COPIED_TABLES)
        sourceRows.set(table.name, await count(source, table.name));
      const sourceList = JSON.stringify(await listPlaces(source));
      const state = await source.get("SELECT * FROM change_sequence");
      await source.close();

      const target = await createTestDatabase();
      try {
        const copied = await run("npm", ["run", "--silent", "copy:postgres"], {
          cwd: path.join(__dirname, "..", ".."),
          env: { ...process.env, ZELBOS_DB: file, ZELBOS_DATABASE_URL: target.url },
        });
        assert.match(copied.stdout, /every row compared/);
        const db = await openPostgres(target.url);
        try {
          for (const [name, rows] of sourceRows)
            assert.equal(await count(db, name), rows, `${name}: rows`);
          assert.ok(sourceRows.get("place_history")! > 0 && sourceRows.get("removed_places") === 1);
          assert.deepEqual(await db.get("SELECT * FROM change_sequence"), state);
          assert.equal(JSON.stringify(await listPlaces(db)), sourceList);
          // New rows take ids after the copied ones.
          const next = await db.get<{ id: number }>(
            "INSERT INTO places (name, category_id, published_on, updated_at) VALUES ('Next', 6, 0, 0) RETURNING id",
          );
          assert.equal(next!.id, added + 1);
          await db.run("DELETE FROM places WHERE id = ?", next!.id);
        } finally {
          await db.close();
        }
        // A second copy into the same (no longer empty) database is refused.
        await assert.rejects(
          run("npm", ["run", "--silent", "copy:postgres"], {
            cwd: path.join(__dirname, "..", ".."),
            env: { ...process.env, ZELBOS_DB: file, ZELBOS_DATABASE_URL: target.url },
          }),
          /is not empty/,
        );
        // An API over the copy answers the nearest places as one over the file did.
        const api = await startApi({ config: { databaseUrl: target.url } });
        try {
          const nearest = await call(
            api,
            "GET",
            "FetchNearestZelbos",
            { latitude: 29.76, longitude: -95.37, limit: 5 },
            todayHeader(api),
          );
          assert.equal(nearest.status, 200);
          assert.equal((nearest.body as unknown[]).length, 5);
        } finally {
          await api.close();
        }
      } finally {
        await target.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
