/**
 * Several instances of the place API on one PostgreSQL database, and the
 * PostgreSQL server going away and coming back. PostgreSQL only: on SQLite
 * these tests are skipped (one file, one instance).
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { readConfig } from "../src/config";
import { openPostgres, type Db } from "../src/db";
import { MIGRATIONS } from "../src/db/migrations";
import { SEED_PLACES } from "../src/seed/places";
import { startTestPostgres, type TestPostgres } from "../../testing/postgres";
import { createTestDatabase, withDatabase } from "../../testing/testDatabase";
import {
  authEmulator,
  call,
  count,
  FIXTURE,
  ON_POSTGRES,
  signUp,
  startApi,
  todayHeader,
  type AuthEmulator,
  type Params,
  type TestApi,
  type TestUser,
} from "./helpers";
import { runUntilExit, startServerProcess } from "./serverProcess";

const POSTGRES_ONLY = ON_POSTGRES ? false : "several instances need PostgreSQL";

const place = (name: string, overrides: Params = {}): Params => ({
  id: 0,
  category: 6,
  name,
  city: "Houston",
  streetAddress1: "1 Test St",
  streetAddress2: "",
  zipCode: "77002",
  latitude: "29.76",
  longitude: "-95.37",
  phone: "",
  photoUrl: "",
  website: "",
  description: "",
  notes: "",
  hasPhotos: false,
  ...overrides,
});

type ChangesBody = {
  places: { id: number; name: string }[];
  removed: number[];
  cursor: string;
  more: boolean;
};

describe("two instances on one database", { skip: POSTGRES_ONLY }, () => {
  let emulator: AuthEmulator;
  let database: { url: string; drop(): Promise<void> };
  let one: TestApi;
  let two: TestApi;
  let user: TestUser;
  let other: TestUser;

  before(async () => {
    emulator = await authEmulator();
    user = await signUp(emulator.host);
    other = await signUp(emulator.host);
    database = await createTestDatabase();
    const shared = {
      databaseUrl: database.url,
      rateLimits: {
        ...readConfig({}).rateLimits,
        // A small allowance, so that the two instances' shared count shows.
        placesAdded: { count: 3, windowMs: 24 * 60 * 60 * 1000 },
      },
    };
    one = await startApi({ emulatorHost: emulator.host, sample: FIXTURE, config: shared });
    two = await startApi({ emulatorHost: emulator.host, config: shared });
  });
  after(async () => {
    await one?.close();
    await two?.close();
    await database?.drop();
    await emulator?.stop();
  });

  test(
    "a write through one is in the next read through the other",
    { timeout: 60_000 },
    async () => {
      for (let round = 0; round < 3; round++) {
        // Both instances have their answers made and kept.
        const before = await call(two, "GET", "FetchZelbos", {}, todayHeader(two));
        await call(two, "GET", "FetchSpecificZelbos", { data: [1, 2] }, todayHeader(two));
        const name = `Renamed ${round}`;
        const edit = await call(one, "PUT", "UpdateZelbo", place(name, { id: 1 }), user.idToken);
        assert.equal(edit.status, 200, JSON.stringify(edit.body));
        const list = await call(two, "GET", "FetchZelbos", {}, todayHeader(two));
        assert.equal(
          (list.body as { id: number; name: string }[]).find((p) => p.id === 1)!.name,
          name,
        );
        assert.notEqual(list.headers.get("etag"), before.headers.get("etag"));
        const specific = await call(
          two,
          "GET",
          "FetchSpecificZelbos",
          { data: [1, 2] },
          todayHeader(two),
        );
        assert.equal((specific.body as { name: string }[])[0].name, name);
        const changes = await call(
          two,
          "GET",
          "FetchZelboChanges",
          { since: String(before.headers.get("zelbos-cursor")) },
          todayHeader(two),
        );
        assert.deepEqual(
          (changes.body as ChangesBody).places.map((p) => [p.id, p.name]),
          [[1, name]],
        );
      }
    },
  );

  test(
    "one user's places added count once across both instances",
    { timeout: 60_000 },
    async () => {
      const statuses: number[] = [];
      for (const api of [one, two, one, two]) {
        const answer = await call(
          api,
          "POST",
          "PostZelbo",
          place(`Limited ${statuses.length}`),
          other.idToken,
        );
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    },
  );

  test(
    "concurrent writers on both: the history keeps every write, and a reader following the changes misses none",
    { timeout: 120_000 },
    async () => {
      const start = (await call(one, "GET", "FetchZelbos", {}, todayHeader(one))).headers.get(
        "zelbos-cursor",
      )!;
      const historyBefore = await count(one.db, "place_history");
      const writers = await Promise.all(Array.from({ length: 6 }, () => signUp(emulator.host)));
      let writing = true;
      const seen = new Map<number, string>();
      // The reader follows the changes through the other instance while the writes go on.
      const reader = (async () => {
        let cursor = start;
        for (;;) {
          const done = !writing;
          const page = (
            await call(two, "GET", "FetchZelboChanges", { since: cursor }, todayHeader(two))
          ).body as ChangesBody;
          for (const p of page.places) seen.set(p.id, p.name);
          cursor = page.cursor;
          if (done && !page.more) return;
        }
      })();
      const acknowledged: { id: number; name: string }[] = [];
      await Promise.all(
        writers.map(async (writer, w) => {
          // Three places each: what one user may add in a day here.
          for (let k = 0; k < 3; k++) {
            const api = (w + k) % 2 === 0 ? one : two;
            const name = `Concurrent ${w}-${k}`;
            const added = await call(api, "POST", "PostZelbo", place(name), writer.idToken);
            assert.equal(added.status, 200, JSON.stringify(added.body));
            const id = (added.body as { id: number }).id;
            const renamed = `${name} edited`;
            const edit = await call(
              api === one ? two : one,
              "PUT",
              "UpdateZelbo",
              place(renamed, { id }),
              writer.idToken,
            );
            assert.equal(edit.status, 200, JSON.stringify(edit.body));
            acknowledged.push({ id, name: renamed });
          }
        }),
      );
      writing = false;
      await reader;
      assert.equal(acknowledged.length, 18);
      // Every write is in the history: an addition and an edit each.
      assert.equal(await count(one.db, "place_history"), historyBefore + 36);
      // The reader saw every place, as last written.
      for (const { id, name } of acknowledged) assert.equal(seen.get(id), name, `place ${id}`);
      // The numbers of the change sequence were taken in order: no place shares one.
      const numbers = await one.db.all<{ n: number; distinct: number }>(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT change_seq) AS distinct FROM places",
      );
      assert.equal(numbers[0].n, numbers[0].distinct);
    },
  );
});

describe("PostgreSQL going away and coming back", { skip: POSTGRES_ONLY }, () => {
  let server: TestPostgres;
  let db: Db;
  let api: TestApi;
  let url: string;

  before(async () => {
    // A server of this test's own: it is stopped here while other tests go on.
    server = await startTestPostgres();
    const admin = await openPostgres(server.url, { migrations: [] });
    await admin.run("CREATE DATABASE outage");
    await admin.close();
    url = withDatabase(server.url, "outage");
    api = await startApi({ sample: FIXTURE, config: { databaseUrl: url } });
    db = api.db;
  });
  after(async () => {
    await api?.close();
    await server?.remove();
  });

  test(
    "a transaction cut by the server's stop leaves nothing; the API answers 503 with Retry-After until it is back",
    { timeout: 120_000 },
    async () => {
      const places = await count(db, "places");
      const history = await count(db, "place_history");
      await assert.rejects(
        db.transaction(async (t) => {
          await t.run(
            "INSERT INTO places (name, category_id, published_on, updated_at) VALUES ('Half', 6, 0, 0)",
          );
          await t.run(
            "INSERT INTO place_history (place_id, user_id, at, action) VALUES (1, 'u', 0, 'edit')",
          );
          await server.stop();
          await t.run("UPDATE places SET name = 'Never' WHERE id = 1");
        }),
      );
      for (const [method, endpoint, params] of [
        ["GET", "FetchNearestZelbos", { latitude: 29.76, longitude: -95.37 }],
        ["GET", "FetchZelboPhotos", { data: 1 }],
        ["POST", "PostFeedback", { feedbackText: "Is it down?" }],
      ] as const) {
        const answer = await call(api, method, endpoint, params, todayHeader(api));
        assert.equal(answer.status, 503, `${endpoint}: ${JSON.stringify(answer.body)}`);
        assert.deepEqual(answer.body, { success: false, error: "storage unavailable" });
        assert.ok(Number(answer.headers.get("retry-after")) >= 1, "Retry-After");
      }
      await server.start();
      // The pool makes new connections by itself.
      const back = await call(
        api,
        "GET",
        "FetchNearestZelbos",
        { latitude: 29.76, longitude: -95.37 },
        todayHeader(api),
      );
      assert.equal(back.status, 200);
      assert.equal(await count(db, "places"), places);
      assert.equal(await count(db, "place_history"), history);
      assert.notEqual(
        (await db.get<{ name: string }>("SELECT name FROM places WHERE id = 1"))!.name,
        "Never",
      );
    },
  );
});

describe("the server's start on PostgreSQL", { skip: POSTGRES_ONLY }, () => {
  const env = (extra: Record<string, string>) => ({
    ZELBOS_STORAGE_DIR: fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-pg-start-")),
    ...extra,
  });

  test("refuses to start when it cannot connect, naming host and database, never the password", async () => {
    const outcome = await runUntilExit(
      env({ ZELBOS_DATABASE_URL: "postgres://zelbos:s3cret-Pa55@127.0.0.1:9/placesdb" }),
    );
    assert.equal(outcome.code, 1, outcome.output);
    assert.equal(outcome.listened, false);
    assert.match(outcome.output, /PostgreSQL database "placesdb" on 127\.0\.0\.1:9 cannot be used/);
    assert.ok(!outcome.output.includes("s3cret-Pa55"), outcome.output);
  });

  test("refuses a database whose schema is newer than the code", async () => {
    const database = await createTestDatabase();
    try {
      const db = await openPostgres(database.url);
      await db.run(
        "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'future', 0)",
        Math.max(...MIGRATIONS.map((m) => m.version)) + 1,
      );
      await db.close();
      const outcome = await runUntilExit(env({ ZELBOS_DATABASE_URL: database.url }));
      assert.equal(outcome.code, 1, outcome.output);
      assert.match(outcome.output, /was written by a newer server/);
    } finally {
      await database.drop();
    }
  });

  test(
    "two instances starting at once on an empty database migrate and seed it once",
    { timeout: 120_000 },
    async () => {
      const database = await createTestDatabase();
      const started = await Promise.allSettled(
        [0, 1].map(() => startServerProcess(env({ ZELBOS_DATABASE_URL: database.url }))),
      );
      try {
        const servers = started.map((outcome) => {
          if (outcome.status === "rejected") throw outcome.reason;
          return outcome.value;
        });
        const outputs = servers.map((server) => server.output());
        assert.equal(outputs.filter((output) => /loaded \d+ sample places/.test(output)).length, 1);
        for (const output of outputs) assert.match(output, /nearest places by /);
        const db = await openPostgres(database.url);
        try {
          assert.equal(await count(db, "places"), SEED_PLACES.length);
          assert.equal(await count(db, "schema_migrations"), MIGRATIONS.length);
        } finally {
          await db.close();
        }
      } finally {
        for (const outcome of started)
          if (outcome.status === "fulfilled") await outcome.value.stop();
        await database.drop();
      }
    },
  );
});
