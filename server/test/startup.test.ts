/*
 * Runs the server and the backup script as an operator would and judges them by exit code, output
 * and the files they leave. Each start-up test builds a SQLite file in its own temporary folder,
 * spoils it in one way or leaves it out, and then hands its path to the server through the
 * environment. The backup test keeps twenty writers busy against a running API while a child
 * process takes the copy, then compares the ids acknowledged beforehand with those in the copy.
 * That order matters: the list of ids must be fixed before the child starts, and the writers may
 * stop only after it exits.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { once } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import Database from "better-sqlite3";

import { migrateSqlite, openPostgres } from "../src/db";
import { MIGRATIONS } from "../src/db/migrations";
import {
  authEmulator,
  call,
  signUp,
  startApi,
  type AuthEmulator,
  type TestApi,
  type TestUser,
  ON_POSTGRES,
  SQLITE_FILE_ONLY,
} from "./helpers";
import { localEnv } from "../../testing/localEnv";
import { createTestDatabase } from "../../testing/testDatabase";
import { postgresProgram } from "../../scripts/backup";
import { runUntilExit } from "./serverProcess";

/**
 * healthyDatabase sets no page size, so its files have SQLite's default, and offsets given in
 * multiples of this fall on page boundaries.
 */
const PAGE = 4096;
/**
 * Taking the maximum makes the order of MIGRATIONS irrelevant; an empty list would give 0.
 */
const LATEST = MIGRATIONS.reduce((max, m) => Math.max(max, m.version), 0);

/** A database of a few hundred pages, closed (its journal folded in). */
function healthyDatabase(file: string): void {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  migrateSqlite(db, MIGRATIONS);
  const insert = db.prepare(
    "INSERT INTO reports (kind, text, created_at) VALUES ('feedback', ?, ?)",
  );
  // One transaction means one commit instead of 400. The texts run from 1,800 to 2,200 characters,
  // about 858,000 in total, so the file reaches well past page 50, where the damage to the middle
  // pages ends.
  db.transaction(() => {
    for (let i = 0; i < 400; i += 1) insert.run(`report ${i} `.repeat(200), i);
  })();
  // Closing the last connection moves the write-ahead log into the main file. Without that, later
  // damage might miss data still in the log, and a digest of this one file would not cover the
  // whole database.
  db.close();
}

const digest = (file: string) => createHash("sha256").update(fs.readFileSync(file)).digest("hex");

/**
 * Mode "r+" overwrites in place without truncating. The range must lie inside the file, or the
 * write would also make it longer.
 */
function garble(file: string, offset: number, length: number): void {
  const fd = fs.openSync(file, "r+");
  fs.writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  fs.closeSync(fd);
}

describe("start-up checks", { skip: SQLITE_FILE_ONLY }, () => {
  const dirs: string[] = [];
  after(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-start-"));
    dirs.push(dir);
    return dir;
  };
  // The storage folder sits beside the database, so tests do not share one and the cleanup of the
  // temporary folder removes it too.
  const start = (file: string, options = {}) =>
    runUntilExit(
      { ZELBOS_DB: file, ZELBOS_STORAGE_DIR: path.join(path.dirname(file), "storage") },
      options,
    );

  // The first 100 bytes are SQLite's file header. The middle damage covers bytes 81,920 to 204,800
  // (pages 20 to 50 counted from 0) and leaves the header whole, so a look at the header alone
  // would not notice it.
  const damaged: [string, (file: string) => void][] = [
    ["truncated", (file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2))],
    ["garbled in its header", (file) => garble(file, 0, 100)],
    ["garbled in its middle pages", (file) => garble(file, 20 * PAGE, 30 * PAGE)],
  ];
  for (const [name, damage] of damaged) {
    test(`a database ${name} stops the start, names the file, and is left as it was`, async (t) => {
      const file = path.join(folder(), "zelbos.db");
      healthyDatabase(file);
      damage(file);
      // Taken after the damage, so the comparison at the end shows that the refused start changed
      // nothing, not even as an attempt at repair.
      const bytes = digest(file);
      const outcome = await start(file);
      assert.equal(outcome.listened, false, outcome.output);
      assert.equal(outcome.code, 1);
      assert.match(outcome.output, /damaged/);
      assert.ok(outcome.output.includes(file), outcome.output);
      assert.match(outcome.output, /restore the latest backup/);
      assert.equal(digest(file), bytes);
      t.diagnostic(`${name}: exit ${outcome.code}: ${outcome.output.trim().split("\n").pop()}`);
    });
  }

  test("a read-only database stops the start with a message naming the file", async (t) => {
    const dir = folder();
    const file = path.join(dir, "zelbos.db");
    healthyDatabase(file);
    // Root may write anything: then the server runs as an unprivileged user, as it would in production.
    const asRoot = process.getuid?.() === 0;
    fs.chmodSync(file, 0o444);
    // mkdtemp creates the folder with mode 0700, which another user cannot enter. As root, 0755
    // lets the unprivileged server in but not write; otherwise 0555 takes the write permission
    // from the owner, who is running the test.
    fs.chmodSync(dir, asRoot ? 0o755 : 0o555);
    try {
      const outcome = await start(file, asRoot ? { uid: 65534, gid: 65534 } : {});
      assert.equal(outcome.listened, false, outcome.output);
      assert.equal(outcome.code, 1);
      assert.ok(outcome.output.includes(`The database ${file} cannot be written`), outcome.output);
      assert.match(outcome.output, /write permission/);
      t.diagnostic(`read-only: exit ${outcome.code}: ${outcome.output.trim().split("\n").pop()}`);
    } finally {
      // Without write permission on the folder, an ordinary user could not delete the file in it
      // during the final cleanup.
      fs.chmodSync(dir, 0o755);
    }
  });

  test("a database in a folder that does not exist yet: the folder is made and the server starts", async (t) => {
    const file = path.join(folder(), "new", "place", "zelbos.db");
    const outcome = await start(file);
    assert.equal(outcome.listened, true, outcome.output);
    assert.ok(fs.existsSync(file));
    assert.match(outcome.output, new RegExp(`schema version ${LATEST}`));
    t.diagnostic(`missing folder: started, ${file} created, schema version ${LATEST}`);
  });

  test("a database of a newer server is refused", async () => {
    const file = path.join(folder(), "zelbos.db");
    healthyDatabase(file);
    const db = new Database(file);
    // The tables stay as they are; this row alone claims a version one above the newest known, so
    // the refusal has to come from reading schema_migrations.
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'x', 0)").run(
      LATEST + 1,
    );
    db.close();
    const outcome = await start(file);
    assert.equal(outcome.code, 1);
    assert.ok(outcome.output.includes(file));
    assert.match(outcome.output, /newer server/);
  });
});

describe("npm run backup", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let writers: TestUser[];

  before(async () => {
    emulator = await authEmulator();
    writers = await Promise.all(Array.from({ length: 20 }, () => signUp(emulator.host)));
    // The writers expect status 200 each time, so an ordinary rate limit would fail the test.
    const loose = { count: 1_000_000, windowMs: 60_000 };
    api = await startApi({
      emulatorHost: emulator.host,
      config: {
        rateLimits: {
          reads: loose,
          writes: loose,
          placesAdded: loose,
          photosAdded: loose,
          reports: loose,
          addressRequests: loose,
          addressWrites: loose,
          suggestions: loose,
        },
      },
    });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  test("a copy taken during 20 parallel writers opens, passes integrity_check and holds every write acknowledged before it began", async (t) => {
    const acknowledged: number[] = [];
    let stop = false;
    const writing = writers.map(async (user, w) => {
      for (let n = 0; !stop; n += 1) {
        const answer = await call(
          api,
          "POST",
          "PostZelbo",
          { id: 0, category: 1, name: `Writer ${w} place ${n}`, description: "x".repeat(500) },
          user.idToken,
        );
        assert.equal(answer.status, 200);
        acknowledged.push((answer.body as { id: number }).id);
      }
    });
    // setImmediate gives the event loop a turn on each pass, so answers can arrive; a loop over
    // resolved promises alone would starve the network.
    while (acknowledged.length < 200) await new Promise((resolve) => setImmediate(resolve));

    // A snapshot, because the writers keep pushing to the original. Later ids may or may not be in
    // the copy.
    const before = [...acknowledged];
    const copy = path.join(api.dir, "backup", ON_POSTGRES ? "copy.dump" : "copy.db");
    // The asynchronous spawn keeps this process's event loop free, so the writers go on during the
    // copy; spawnSync would halt them.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(__dirname, "../../scripts/backup.ts"), copy],
      {
        env: localEnv(
          api.config.databaseUrl === undefined
            ? { ZELBOS_DB: api.config.dbPath }
            : { ZELBOS_DATABASE_URL: api.config.databaseUrl },
        ),
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const [code] = await once(child, "exit");
    // With 200 ids before the start and 260 at the exit, this is 60.
    const duringCopy = acknowledged.length - before.length;
    stop = true;
    await Promise.all(writing);
    assert.equal(code, 0, output);

    if (ON_POSTGRES) {
      // The restore the README gives: pg_restore into a new, empty database.
      const restored = await createTestDatabase();
      try {
        const loaded = spawnSync(
          postgresProgram("pg_restore"),
          ["--no-owner", "--exit-on-error", "--dbname", restored.url, copy],
          { encoding: "utf8" },
        );
        assert.equal(loaded.status, 0, loaded.stderr);
        const db = await openPostgres(restored.url);
        try {
          const ids = new Set(
            (await db.all<{ id: number }>("SELECT id FROM places")).map((row) => row.id),
          );
          // Compares in one direction only: ids in the copy that were acknowledged later are no
          // error.
          assert.deepEqual(
            before.filter((id) => !ids.has(id)),
            [],
          );
          t.diagnostic(
            `backup: ${before.length} writes acknowledged before the dump, all in the restored ` +
              `database (${ids.size} places, ${duringCopy} more acknowledged while it ran)`,
          );
        } finally {
          await db.close();
        }
      } finally {
        // The inner finally has closed the connection by now; PostgreSQL normally refuses to drop
        // a database that is still in use.
        await restored.drop();
      }
      return;
    }
    // Read-only, so that the check cannot alter the copy, and a copy that was not made is an error
    // instead of a new, empty database.
    const db = new Database(copy, { readonly: true, fileMustExist: true });
    try {
      assert.deepEqual(db.pragma("integrity_check"), [{ integrity_check: "ok" }]);
      const ids = new Set(
        (db.prepare("SELECT id FROM places").all() as { id: number }[]).map((row) => row.id),
      );
      const missing = before.filter((id) => !ids.has(id));
      assert.deepEqual(missing, []);
      t.diagnostic(
        `backup: ${before.length} writes acknowledged before the copy, all ${before.length} in it ` +
          `(${ids.size} places in the copy, ${duringCopy} more acknowledged while it ran); integrity_check ok`,
      );
    } finally {
      db.close();
    }
  });
});
