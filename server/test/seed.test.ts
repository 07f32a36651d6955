/*
 * Tests the loading of sample data, first by calling seedIfEmpty directly and then through a
 * server started as its own process. The first suite shares one database, folder and object store,
 * and its order matters: the first test fills the database, and the second relies on that load and
 * then deletes the places. Tests that need another starting state open a database of their own and
 * close it in a finally block. The last suite follows the data from a fresh folder to the HTTP
 * answer and a downloaded thumbnail.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { once } from "node:events";
import { after, before, describe, test } from "node:test";

import { dateHeader } from "../src/auth/dateHeader";
import { readConfig } from "../src/config";
import type { Db } from "../src/db";
import { MIGRATIONS } from "../src/db/migrations";
import { seedIfEmpty, type RenderImage } from "../src/seed/load";
import { SEED_PLACES } from "../src/seed/places";
import { openingHoursProblem } from "../../src/model/openingHours";
import { LocalObjectStore } from "../src/storage/localStore";
import { localEnv } from "../../testing/localEnv";
import { createTestDatabase } from "../../testing/testDatabase";
import { count, emptyDatabase, FIXTURE, ON_POSTGRES, TINY_PNG } from "./helpers";

describe("sample data", () => {
  let dir: string;
  let db: Db;
  let store: LocalObjectStore;
  const sizes: string[] = [];
  // Replaces the drawing with a fixed tiny picture and notes each requested size, so the first
  // test can check which pictures were asked for without decoding any.
  const render: RenderImage = ({ width, height }) => {
    sizes.push(`${width}x${height}`);
    return TINY_PNG;
  };
  const now = new Date("2026-12-23T10:00:00Z");

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-seed-"));
    db = await emptyDatabase(MIGRATIONS);
    store = new LocalObjectStore(db, path.join(dir, "storage"), "demo-zelbos.appspot.com");
  });
  after(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The returned number counts places, not pictures. Sizes are sorted before comparison, so the
  // order in which the pictures are rendered does not matter.
  test("loads places, photos, reviews and pictures into an empty database", async () => {
    assert.equal(
      await seedIfEmpty(db, store, "https://api.zelbos.example", { ...FIXTURE, render }, now),
      3,
    );
    // A thumbnail for every place, the cover of the diner, the park's two photos.
    assert.deepEqual(sizes.sort(), [
      "192x192",
      "192x192",
      "192x192",
      "800x600",
      "800x600",
      "800x600",
    ]);
    const places = (await db.all(
      "SELECT id, thumbnail, photo_url AS photoUrl FROM places ORDER BY id",
    )) as {
      id: number;
      thumbnail: string;
      photoUrl: string;
    }[];
    assert.deepEqual(
      places.map((p) => p.id),
      [1, 2, 3],
    );
    // The address starts with the public base given to seedIfEmpty and continues with the bucket
    // name given to the store, so both arguments must reach the saved row.
    for (const place of places)
      assert.match(
        place.thumbnail,
        /^https:\/\/api\.zelbos\.example\/v0\/b\/demo-zelbos\.appspot\.com\/o\//,
      );
    // Only the second place has a cover address. The two uploaded pictures of place 1 are rows in
    // the photos table and leave its photo_url empty.
    assert.deepEqual(
      places.map((p) => p.photoUrl !== ""),
      [false, true, false],
    );
    const photos = (await db.all(
      "SELECT place_id AS placeId, storage_location AS path FROM photos",
    )) as {
      placeId: number;
      path: string;
    }[];
    assert.equal(photos.length, 2);
    for (const photo of photos) {
      assert.equal(photo.placeId, 1);
      assert.match(photo.path, /^spacePhotos\/1\/\d+$/);
      // The stored path must work in two ways: as a key the store answers with its content type,
      // and as a file path below the store's root.
      assert.equal((await store.get(photo.path))?.contentType, "image/png");
      assert.ok(fs.existsSync(path.join(store.root, photo.path)));
    }
    assert.equal(await count(db, "reviews"), 2);
  });

  test("never seeds again, not even once every place is deleted", async () => {
    assert.equal(await seedIfEmpty(db, store, "https://api.zelbos.example", FIXTURE, now), 0);
    await db.run("DELETE FROM places");
    // The places table is empty at this point, yet nothing is loaded. Something other than its row
    // count must therefore record the earlier load; otherwise deleted samples would come back.
    assert.equal(await seedIfEmpty(db, store, "https://api.zelbos.example", FIXTURE, now), 0);
    assert.equal(await count(db, "places"), 0);
  });

  test("never seeds a database that already has places", async () => {
    const other = await emptyDatabase(MIGRATIONS);
    try {
      // This database has not been seeded, so the row inserted here is what must hold the load
      // back. The count of 1 afterwards shows that nothing was added beside it.
      await other.run(
        "INSERT INTO places (name, category_id, published_on, updated_at) VALUES ('Mine', 1, 0, 0)",
      );
      assert.equal(
        await seedIfEmpty(
          other,
          new LocalObjectStore(other, path.join(dir, "s2"), "b"),
          "http://x",
          FIXTURE,
          now,
        ),
        0,
      );
      assert.equal(await count(other, "places"), 1);
    } finally {
      await other.close();
    }
  });

  test("the sample places cover what the app shows", async () => {
    assert.ok(SEED_PLACES.length >= 60);
    // The default sort compares as text, which gives numeric order here because the expected
    // categories are single digits.
    assert.deepEqual([...new Set(SEED_PLACES.map((p) => p.categoryId))].sort(), [1, 2, 3, 4, 5, 6]);
    assert.ok(SEED_PLACES.some((p) => p.latitude === null));
    assert.ok(SEED_PLACES.some((p) => p.photoCount > 0));
    assert.ok(SEED_PLACES.some((p) => p.reviews.length > 0));
    // Several carry amenities, ages and opening hours, which the parser takes.
    const withFacts = SEED_PLACES.filter((p) => p.amenities && p.openingHours);
    assert.ok(withFacts.length >= 8, `${withFacts.length} sample places with facts`);
    assert.ok(
      SEED_PLACES.filter((p) => p.minAge !== undefined || p.maxAge !== undefined).length >= 8,
    );
    // A null result means the hours were accepted. The non-null mark holds because withFacts kept
    // only places whose openingHours is truthy.
    for (const p of withFacts) assert.equal(openingHoursProblem(p.openingHours!), null, p.name);
    // Loads the real sample list into a database of its own, as the shared one was seeded earlier
    // and would return 0. The fixed picture spares the drawing for each place.
    const memory = await emptyDatabase(MIGRATIONS);
    try {
      const loaded = await seedIfEmpty(
        memory,
        new LocalObjectStore(memory, path.join(dir, "s3"), "b"),
        "http://x",
        { places: SEED_PLACES, render: () => TINY_PNG, uploader: "Zelbos" },
        now,
      );
      assert.equal(loaded, SEED_PLACES.length);
    } finally {
      await memory.close();
    }
  });
});

describe("npm run server", () => {
  test("starts on a fresh data folder, seeds, and answers FetchZelbos with today's header", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-main-"));
    const database = ON_POSTGRES ? await createTestDatabase() : undefined;
    // Port 0 lets the system choose a free port, which the test then learns from the server's
    // output. The database file and storage lie below a data folder that does not exist yet.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(__dirname, "../src/main.ts")],
      {
        env: localEnv({
          NODE_ENV: "development",
          PORT: "0",
          HOST: "127.0.0.1",
          ZELBOS_DB: path.join(dir, "data", "zelbos.db"),
          ZELBOS_STORAGE_DIR: path.join(dir, "data", "storage"),
          ...(database ? { ZELBOS_DATABASE_URL: database.url } : {}),
        }),
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    try {
      let output = "";
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`server did not start: ${output}`)),
          60_000,
        );
        child.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          // Searches all the output so far and not just the new chunk, because a pipe may deliver
          // one line in pieces.
          const match = /listening on port (\d+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(Number(match[1]));
          }
        });
        child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
        // An early exit fails the start at once with the output as its reason. After the port has
        // been found the promise is settled, so the exit during cleanup has no effect on it.
        child.once("exit", () => reject(new Error(`server exited: ${output}`)));
      });
      const config = readConfig({});
      // The header is built from the settings an empty environment yields and the current time;
      // the server has to accept that pair for the 200 below.
      const response = await fetch(`http://127.0.0.1:${port}/zelbos/FetchZelbos`, {
        headers: { Authorization: dateHeader(config.funOne, config.funTwo, new Date()) },
      });
      assert.equal(response.status, 200);
      const places = (await response.json()) as { thumbnail: string }[];
      assert.equal(places.length, SEED_PLACES.length);
      // The addresses name the public address (localhost:8080 by default); the bytes are here.
      const thumbnail = new URL(places[0].thumbnail);
      const image = await fetch(`http://127.0.0.1:${port}${thumbnail.pathname}${thumbnail.search}`);
      assert.equal(image.status, 200);
      // Only the first eight bytes, the PNG signature, are compared, so the server's picture may
      // differ from the tiny one.
      assert.deepEqual(
        Buffer.from(await image.arrayBuffer()).subarray(0, 8),
        TINY_PNG.subarray(0, 8),
      );
    } finally {
      // The listener is attached before the signal is sent, so the exit event cannot slip past.
      const exited = once(child, "exit");
      child.kill("SIGTERM");
      const [code] = await exited;
      // The test database is dropped only after the server has ended and no longer holds
      // connections to it.
      await database?.drop();
      // With PostgreSQL, no SQLite file is made.
      if (database) assert.equal(fs.existsSync(path.join(dir, "data", "zelbos.db")), false);
      fs.rmSync(dir, { recursive: true, force: true });
      // A process killed outright by SIGTERM reports null, so code 0 shows that the server shut
      // itself down. The check comes last so that a wrong code does not prevent the folder's
      // removal.
      assert.equal(code, 0);
    }
  });
});
