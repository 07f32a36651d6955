/*
 * Tests the import of OpenStreetMap extracts at two levels: the parser called directly on text,
 * and the npm command run as a separate process against the database a live server is using. The
 * main test is one long sequence in which the first import, a user's edit, a second import and a
 * repeat of it each build on the state left before. It follows which fields the import may
 * overwrite and which it must leave alone. The refusal test works on a separate database, so its
 * row counts are not affected by the others.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { promisify } from "node:util";

import type { Db } from "../src/db";
import { placesByIds, type PlaceRecord } from "../src/db/places";
import { importOsm } from "../src/osm/import";
import { readOsmExtract } from "../src/osm/parse";
import {
  authEmulator,
  call,
  count,
  FIXTURE,
  signUp,
  startApi,
  databaseOfItsOwn,
  todayHeader,
  type AuthEmulator,
  type TestApi,
  type TestUser,
} from "./helpers";

const XML = join(__dirname, "osm", "houston-playgrounds.osm");
const JSON_EXTRACT = join(__dirname, "osm", "houston-playgrounds.json");
/**
 * The promise rejects when the command exits with a code other than 0, and the error then carries
 * the code and both outputs.
 */
const run = promisify(execFile);

/** Runs `npm run import:osm -- <file>` against a database (a file, or PostgreSQL's address). */
async function importCommand(database: string, file: string) {
  try {
    // The working directory is two levels up because npm looks there for the script, and --silent
    // keeps npm's own lines out of the captured output.
    const { stdout, stderr } = await run("npm", ["run", "--silent", "import:osm", "--", file], {
      cwd: join(__dirname, "..", ".."),
      env: {
        ...process.env,
        ...(database.startsWith("postgres")
          ? { ZELBOS_DATABASE_URL: database }
          : { ZELBOS_DB: database }),
      },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Reads the imported places, those with an osm_id, keyed by that id. Two rows with the same osm_id
 * would fold into one entry, so the map alone cannot show a duplicate.
 */
const byOsmId = async (db: Db) => {
  const ids = (
    (await db.all("SELECT id FROM places WHERE osm_id IS NOT NULL")) as { id: number }[]
  ).map((row) => row.id);
  return new Map((await placesByIds(db, ids)).map((place) => [place.osmId!, place]));
};

describe("places from OpenStreetMap", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let parent: TestUser;
  let folder: string;

  before(async () => {
    // The emulator comes first because both the sign-up and the server need its host.
    emulator = await authEmulator();
    parent = await signUp(emulator.host);
    api = await startApi({ emulatorHost: emulator.host, sample: FIXTURE });
    folder = mkdtempSync(join(tmpdir(), "zelbos-osm-"));
  });
  after(async () => {
    await api.close();
    await emulator.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  test("an extract's playgrounds and indoor play centres, with the tags mapped; other features skipped", () => {
    const { playgrounds, skipped } = readOsmExtract(readFileSync(XML, "utf8"));
    assert.deepEqual(
      playgrounds.map((p) => [p.osmId, p.tags.name, p.latitude, p.longitude]),
      [
        ["node/9001", "Bayou Bend Playground", 29.7301, -95.3901],
        ["node/9002", "Tumble & Slide Corner", 29.7402, -95.4002],
        // The way at its centre.
        ["way/8001", "Rainy Day Play Hall", 29.755, -95.355],
      ],
    );
    // Skipped features are counted rather than reported as errors.
    assert.equal(skipped, 2);
  });

  test("the command imports into the running server's database; a second import updates, keeps user edits and adds no duplicate", async () => {
    // The command gets the same database the running server has open, whichever kind the test run
    // uses.
    const first = await importCommand(api.config.databaseUrl ?? api.config.dbPath, XML);
    // Passing stderr as the message makes a failed import show its own error in the test report.
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /3 places added, 0 updated, 0 unchanged/);
    assert.match(first.stdout, /other features skipped: 2/);
    assert.match(first.stdout, /tags left out \(they did not check\): min_age 1, opening_hours 1/);

    // The running server answers with them at once.
    const listed = (await call(api, "GET", "FetchZelbos", {}, todayHeader(api)))
      .body as PlaceRecord[];
    const bayou = listed.find((p) => p.osmId === "node/9001")!;
    assert.deepEqual(
      {
        name: bayou.name,
        categoryId: bayou.categoryId,
        streetAddress1: bayou.streetAddress1,
        city: bayou.city,
        zipCode: bayou.zipCode,
        latitude: bayou.latitude,
        amenities: bayou.amenities,
        minAge: bayou.minAge,
        maxAge: bayou.maxAge,
        openingHours: bayou.openingHours,
      },
      {
        name: "Bayou Bend Playground",
        categoryId: 6,
        streetAddress1: "12 Heron Way",
        city: "Houston",
        zipCode: "77019",
        latitude: 29.7301,
        // wheelchair=limited counts as unknown.
        amenities: {
          restrooms: true,
          changingTable: false,
          shade: true,
          fenced: true,
          drinkingWater: true,
          freeEntry: true,
        },
        minAge: 2,
        maxAge: 12,
        openingHours: "Mo-Su 06:00-22:00",
      },
    );
    // A tag that does not check is left out; the place is there all the same.
    const tumble = listed.find((p) => p.osmId === "node/9002")!;
    assert.deepEqual(tumble.amenities, { wheelchair: true, freeEntry: false });
    // The `in` checks require the key to be absent; a null or undefined value under it would fail.
    assert.equal("minAge" in tumble, false);
    assert.equal("openingHours" in tumble, false);
    const hall = listed.find((p) => p.osmId === "way/8001")!;
    // The two kinds of feature go to different categories: this one to 2, the outdoor playground
    // above to 6.
    assert.equal(hall.categoryId, 2, "an indoor play centre is a playplace");
    assert.deepEqual(hall.amenities, { shade: false });

    // A parent edits the name and the hours of one place.
    const edit = await call(
      api,
      "PUT",
      "UpdateZelbo",
      {
        id: bayou.id,
        category: 6,
        name: "Bayou Bend Park Playground",
        city: "Houston",
        streetAddress1: "12 Heron Way",
        zipCode: "77019",
        latitude: String(bayou.latitude),
        longitude: String(bayou.longitude),
        openingHours: "Mo-Su 05:00-23:00",
      },
      parent.idToken,
    );
    // The edit sent neither ages nor amenities, so of the imported facts only the name and the
    // hours now differ from what the import wrote.
    assert.equal(edit.status, 200, JSON.stringify(edit.body));

    // The query service's JSON of the same area: new ages and hours for 9001, 9002 gone from
    // the file (kept), a relation added at its centre.
    const second = await importCommand(api.config.databaseUrl ?? api.config.dbPath, JSON_EXTRACT);
    assert.equal(second.code, 0, second.stderr);
    // The file holds three places: relation/7001 is added, node/9001 updated and way/8001
    // unchanged. A place that has gone from the file is in none of these counts.
    assert.match(second.stdout, /1 places added, 1 updated, 1 unchanged/);
    // The two kept fields are the name and the opening hours of node/9001.
    assert.match(second.stdout, /fields kept as edited since the last import: 2/);

    const db = api.db;
    const places = await byOsmId(db);
    // The four are node/9001, node/9002, way/8001 and relation/7001.
    assert.equal(places.size, 4, "no duplicates");
    // Counting the table's rows catches what the map would hide, a second row with an osm_id
    // already there.
    assert.equal(await count(db, "places"), FIXTURE.places.length + 4);
    const again = places.get("node/9001")!;
    assert.equal(again.name, "Bayou Bend Park Playground", "the parent's name stays");
    assert.equal(again.openingHours, "Mo-Su 05:00-23:00", "the parent's hours stay");
    // The first import stored 12. Protection goes field by field, so an edited name does not
    // freeze the rest of the place.
    assert.equal(again.maxAge, 10, "a field nobody edited takes the new value");
    assert.deepEqual(
      [places.get("relation/7001")?.name, places.get("relation/7001")?.latitude],
      ["Harbor Play Area", 29.7],
    );

    // Once more, the same file: nothing changes.
    const third = await importCommand(api.config.databaseUrl ?? api.config.dbPath, JSON_EXTRACT);
    // node/9001 still differs from the file in its two edited fields, yet it counts as unchanged
    // because the import has nothing to write.
    assert.match(third.stdout, /0 places added, 0 updated, 3 unchanged/);
  });

  test("a file that is not OpenStreetMap data is refused with a clear error, and nothing is written", async () => {
    // A database of its own: a file, or a database on the test run's PostgreSQL server.
    const { db, where: target } = await databaseOfItsOwn(join(folder, "refused.db"));
    const before = await count(db, "places");
    // One markup file, one valid JSON document without map data and one plain text, so that each
    // way of reading the input has to refuse.
    const cases: [string, string][] = [
      ["page.html", "<html><body>Playgrounds</body></html>"],
      ["list.json", '{"places": []}'],
      ["notes.txt", "leisure=playground"],
    ];
    try {
      for (const [name, text] of cases) {
        const file = join(folder, name);
        writeFileSync(file, text);
        // The text goes first to the function itself and then through the command, which must turn
        // the same error into exit code 1 and a message on stderr.
        await assert.rejects(importOsm(db, text, Date.now()), /not OpenStreetMap data/, name);
        const answer = await importCommand(target, file);
        assert.equal(answer.code, 1, name);
        assert.match(answer.stderr, /not OpenStreetMap data: .*; nothing was imported/, name);
      }
      // Counted once after all the cases, so a single row written by any of them, by either route,
      // fails here.
      assert.equal(await count(db, "places"), before);
    } finally {
      // The shared teardown closes only the server's database, so this one is closed here even
      // when an assertion fails.
      await db.close();
    }
  });
});
