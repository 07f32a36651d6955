import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import Database from "better-sqlite3";

import { migrate, openDatabase } from "../src/db";
import { MIGRATIONS, type Migration } from "../src/db/migrations";

describe("schema migrations", () => {
  test("run once each, in order, and are recorded", () => {
    const db = new Database(":memory:");
    const steps: Migration[] = [
      { version: 2, name: "second", sql: "ALTER TABLE t ADD COLUMN b TEXT" },
      { version: 1, name: "first", sql: "CREATE TABLE t (a TEXT)" },
    ];
    assert.deepEqual(migrate(db, steps), [1, 2]);
    assert.deepEqual(migrate(db, steps), []);
    assert.deepEqual(
      db.prepare("SELECT version, name FROM schema_migrations ORDER BY version").all(),
      [
        { version: 1, name: "first" },
        { version: 2, name: "second" },
      ],
    );
    db.close();
  });

  test("a failing migration leaves the schema as it was", () => {
    const db = new Database(":memory:");
    migrate(db, [{ version: 1, name: "first", sql: "CREATE TABLE t (a TEXT)" }]);
    assert.throws(() =>
      migrate(db, [
        { version: 1, name: "first", sql: "CREATE TABLE t (a TEXT)" },
        { version: 2, name: "broken", sql: "CREATE TABLE u (a TEXT); CREATE TABLE t (a TEXT)" },
      ]),
    );
    assert.deepEqual(db.prepare("SELECT MAX(version) AS v FROM schema_migrations").get(), { v: 1 });
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get(), undefined);
    db.close();
  });

  test("a database newer than the code is refused", () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-db-")), "z.db");
    openDatabase(file).close();
    const db = new Database(file);
    db.prepare(
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'future', 0)",
    ).run(Math.max(...MIGRATIONS.map((m) => m.version)) + 1);
    db.close();
    assert.throws(() => openDatabase(file), /newer than this server/);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  test("the history's baseline entries come with the history's rows, ids and guards intact", () => {
    const db = new Database(":memory:");
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version <= 2),
    );
    const add = db.prepare(
      "INSERT INTO place_history (place_id, user_id, at, action, before, after) VALUES (?, 'u', 1, ?, NULL, '{}')",
    );
    add.run(7, "add");
    add.run(7, "edit");
    const rows = db.prepare("SELECT * FROM place_history ORDER BY id").all();
    assert.throws(() => add.run(7, "baseline"), /CHECK/);

    migrate(db, MIGRATIONS);
    assert.deepEqual(db.prepare("SELECT * FROM place_history ORDER BY id").all(), rows);
    assert.equal(Number(add.run(8, "baseline").lastInsertRowid), 3);
    assert.throws(() => add.run(8, "other"), /CHECK/);
    assert.throws(() => db.prepare("DELETE FROM place_history").run(), /append-only/);
    assert.throws(() => db.prepare("UPDATE place_history SET at = 2").run(), /append-only/);
    db.close();
  });

  test("foreign keys hold: a review needs its place", () => {
    const db = openDatabase(":memory:");
    assert.throws(() =>
      db
        .prepare(
          `INSERT INTO reviews (place_id, user_id, adult_rating, child_rating, clean_rating, title, comment, visit_date,
             original_timestamp, updated_at) VALUES (42, 'u', 1, 1, 1, '', '', '', 0, 0)`,
        )
        .run(),
    );
    db.close();
  });
});
