/*
 * Exercises the migration runner and the schema it builds, on whichever engine this run uses,
 * except for one test of SQLite's own file. Each test opens a new database through emptyDatabase,
 * with no migrations, a few made-up ones or the real MIGRATIONS, and then calls migrate or plain
 * SQL on it. Closing in a finally block matters because on PostgreSQL close() also drops the
 * created database.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { migrate, openSqlite } from "../src/db";
import { MIGRATIONS, type Migration } from "../src/db/migrations";
import { emptyDatabase, ON_POSTGRES, SQLITE_FILE_ONLY } from "./helpers";

describe("schema migrations", () => {
  test("run once each, in order, and are recorded", async () => {
    const db = await emptyDatabase([]);
    // Listed backwards on purpose: version 2 alters the table that version 1 creates, so the run
    // only succeeds if migrate sorts by version.
    const steps: Migration[] = [
      { version: 2, name: "second", sql: "ALTER TABLE t ADD COLUMN b TEXT" },
      { version: 1, name: "first", sql: "CREATE TABLE t (a TEXT)" },
    ];
    try {
      assert.deepEqual(await migrate(db, steps), [1, 2]);
      // The versions recorded by the first run are skipped, so nothing is applied again.
      assert.deepEqual(await migrate(db, steps), []);
      assert.deepEqual(
        await db.all("SELECT version, name FROM schema_migrations ORDER BY version"),
        [
          { version: 1, name: "first" },
          { version: 2, name: "second" },
        ],
      );
    } finally {
      await db.close();
    }
  });

  test("a failing migration leaves the schema as it was", async () => {
    const db = await emptyDatabase([{ version: 1, name: "first", sql: "CREATE TABLE t (a TEXT)" }]);
    try {
      // Version 1 is already recorded, so only version 2 runs. Its first statement creates u and
      // its second fails because t exists, so u has to be rolled back with it.
      await assert.rejects(
        migrate(db, [
          { version: 1, name: "first", sql: "CREATE TABLE t (a TEXT)" },
          { version: 2, name: "broken", sql: "CREATE TABLE u (a TEXT); CREATE TABLE t (a TEXT)" },
        ]),
      );
      assert.deepEqual(await db.get("SELECT MAX(version) AS v FROM schema_migrations"), { v: 1 });
      // The table the broken migration made first is not there.
      await assert.rejects(db.get("SELECT a FROM u"));
    } finally {
      await db.close();
    }
  });

  test("a database newer than the code is refused", { skip: SQLITE_FILE_ONLY }, async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-db-")), "z.db");
    const db = openSqlite(file);
    // Records a version one above the highest in MIGRATIONS, as a later release would leave it.
    await db.run(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'future', 0)",
      Math.max(...MIGRATIONS.map((m) => m.version)) + 1,
    );
    await db.close();
    assert.throws(() => openSqlite(file), /newer than this server/);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  test("the history's baseline entries come with the history's rows, ids and guards intact", async () => {
    // Stops at version 2, where the history table still refuses the "baseline" action, so that
    // rows exist before the later migrations change it.
    const db = await emptyDatabase(MIGRATIONS.filter((m) => m.version <= 2));
    const add = (placeId: number, action: string) =>
      db.get<{ id: number }>(
        "INSERT INTO place_history (place_id, user_id, at, action, before, after) VALUES (?, 'u', 1, ?, NULL, '{}') RETURNING id",
        placeId,
        action,
      );
    try {
      await add(7, "add");
      await add(7, "edit");
      const rows = await db.all("SELECT * FROM place_history ORDER BY id");
      await assert.rejects(add(7, "baseline"), /CHECK|check constraint/);

      await migrate(db, MIGRATIONS);
      assert.deepEqual(await db.all("SELECT * FROM place_history ORDER BY id"), rows);
      // The next id follows the kept ones (PostgreSQL's sequence also counts the refused one).
      assert.equal((await add(8, "baseline"))!.id, ON_POSTGRES ? 4 : 3);
      await assert.rejects(add(8, "other"), /CHECK|check constraint/);
      // The append-only guards must still be in place after the migrations that let "baseline" in.
      await assert.rejects(db.run("DELETE FROM place_history"), /append-only/);
      await assert.rejects(db.run("UPDATE place_history SET at = 2"), /append-only/);
    } finally {
      await db.close();
    }
  });

  test("foreign keys hold: a review needs its place", async () => {
    const db = await emptyDatabase(MIGRATIONS);
    try {
      // No place was added, so place_id 42 refers to nothing.
      await assert.rejects(
        db.run(`INSERT INTO reviews (place_id, user_id, adult_rating, child_rating, clean_rating, title, comment, visit_date,
             original_timestamp, updated_at) VALUES (42, 'u', 1, 1, 1, '', '', '', 0, 0)`),
      );
    } finally {
      await db.close();
    }
  });
});
