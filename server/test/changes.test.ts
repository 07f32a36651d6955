/*
 * Checks that a client holding a cursor from the place list can catch up by asking for what
 * changed since. The helpers fetch the list with its cursor, one page of changes, or pages until
 * none are left, and the tests compare the changes with a freshly fetched list. Writes are made
 * through the API and straight in SQL, and are also rolled back, to see that the cursor moves
 * exactly when the list does. Later suites cover paging, cursors the database can no longer serve,
 * and the migration that introduces the sequence. Within a suite the tests share a database and
 * build on each other's rows.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { changesSince, changeState, pruneRemovals } from "../src/db/changes";
import { migrate, openPostgres, openSqlite, type Db } from "../src/db";
import { MIGRATIONS } from "../src/db/migrations";
import type { PlaceRecord } from "../src/db/places";
import {
  call,
  startAdminStack,
  startApi,
  todayHeader,
  backupOf,
  emptyDatabase,
  SQLITE_FILE_ONLY,
  uploadedPhoto,
  type AdminStack,
  type Params,
  type TestApi,
  type TestUser,
} from "./helpers";

/**
 * One answer of the changes endpoint. `cursor` is where the next request continues, and `more`
 * says whether another page is waiting.
 */
interface Page {
  places: PlaceRecord[];
  removed: number[];
  cursor: string;
  more: boolean;
}

/**
 * The database's id as 32 lowercase hex digits, a dot, and the sequence number reached. The server
 * is stricter than this pattern: it refuses a leading zero such as `.01`.
 */
const CURSOR_FORM = /^[0-9a-f]{32}\.\d+$/;

async function listOf(api: TestApi): Promise<{ places: PlaceRecord[]; cursor: string }> {
  const answer = await call(api, "GET", "FetchZelbos", {}, todayHeader(api));
  assert.equal(answer.status, 200);
  // A missing header becomes an empty string, which then fails the match with a readable message.
  const cursor = answer.headers.get("zelbos-cursor") ?? "";
  assert.match(cursor, CURSOR_FORM);
  return { places: answer.body as PlaceRecord[], cursor };
}

/**
 * Only the status is checked before the cast. A refill answer also arrives with 200 but holds just
 * `refill: true`, so tests expecting one compare the whole object instead of reading its fields.
 */
async function changesOf(api: TestApi, since: string): Promise<Page> {
  const answer = await call(api, "GET", "FetchZelboChanges", { since }, todayHeader(api));
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as Page;
}

/** Every change after `since`, page by page. */
async function allChangesOf(api: TestApi, since: string) {
  const pages: Page[] = [];
  let cursor = since;
  // Each page's cursor feeds the next request, so a page with `more` set must move the cursor on
  // or the loop would not end.
  for (;;) {
    const page = await changesOf(api, cursor);
    pages.push(page);
    cursor = page.cursor;
    if (!page.more) return { pages, cursor };
  }
}

/** A connection of its own to the API's database file, as an import script has. */
/** A connection of its own to the API's database, as an import script would open. */
function importScript(api: TestApi): Promise<Db> {
  // The connection belongs to the caller, who must close it.
  return api.config.databaseUrl !== undefined
    ? openPostgres(api.config.databaseUrl)
    : Promise.resolve(openSqlite(api.config.dbPath));
}

describe("changes since a cursor, for every kind of write", () => {
  let stack: AdminStack;
  let api: TestApi;
  let admin: TestUser;
  let user: TestUser;
  // Id of the place created by the first write, kept so that the last write can delete it.
  let added = 0;

  before(async () => {
    stack = await startAdminStack();
    ({ api, admin, user } = stack);
  });
  after(() => stack.close());

  // Fails with the response body as the message, so a refused write is reported where it happened
  // and not later as a missing change.
  const ok = async (method: string, endpoint: string, params: Params, token: string) => {
    const answer = await call(api, method, endpoint, params, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body as { id?: number };
  };
  // Id 0 is used for a new place; an edit overrides it with the id of an existing one.
  const payload = (overrides: Params = {}): Params => ({
    id: 0,
    category: 2,
    city: "Houston",
    description: "An indoor playplace.",
    latitude: "29.7604",
    longitude: "-95.3698",
    name: "Change Playplace",
    notes: "",
    phone: "7135550199",
    photoUrl: "",
    streetAddress1: "500 Test Ave",
    streetAddress2: "",
    website: "",
    zipCode: "77002",
    hasPhotos: false,
    ...overrides,
  });
  const photo = (spaceId: number, name: string, isThumbnail: boolean) =>
    uploadedPhoto(api, spaceId, name, isThumbnail);
  const photosOf = async (id: number) =>
    (await call(api, "GET", "FetchZelboPhotos", { data: id }, todayHeader(api))).body as {
      id: number;
      url: string;
    }[];

  /** Each write, the place it changes, and what the changes since before it say of that place. */
  const WRITES: [string, () => Promise<number>, "changed" | "removed" | "nothing"][] = [
    [
      "a place added",
      async () => (added = (await ok("POST", "PostZelbo", payload(), user.idToken)).id!),
      "changed",
    ],
    [
      "a place edited",
      async () => {
        // Sends the complete default payload, so the other fields of place 2 are replaced along
        // with its name.
        await ok("PUT", "UpdateZelbo", payload({ id: 2, name: "Renamed Diner" }), user.idToken);
        return 2;
      },
      "changed",
    ],
    [
      "a first photo posted (hasPhotos turns true)",
      async () => {
        // The photo is not a thumbnail, so the change expected here comes from `hasPhotos` alone.
        await ok(
          "POST",
          "PostZelboPhotos",
          { data: [await photo(2, "first", false)] },
          user.idToken,
        );
        return 2;
      },
      "changed",
    ],
    [
      "a photo posted as the thumbnail",
      async () => {
        await ok(
          "POST",
          "PostZelboPhotos",
          { data: [await photo(1, "thumb", true)] },
          user.idToken,
        );
        return 1;
      },
      "changed",
    ],
    [
      "a photo posted that changes neither hasPhotos nor the thumbnail",
      async () => {
        // Place 1 already has the photo from the step before and this one is not a thumbnail, so
        // its record in the list stays the same and the cursor must not move.
        await ok(
          "POST",
          "PostZelboPhotos",
          { data: [await photo(1, "another", false)] },
          user.idToken,
        );
        return 1;
      },
      "nothing",
    ],
    [
      "the thumbnail's photo removed",
      async () => {
        // Found by the name given at upload, which is expected to appear in the URL. The photo
        // named `another` remains, so `hasPhotos` stays true and the change lies in the thumbnail.
        const thumb = (await photosOf(1)).find((p) => p.url.includes("thumb"))!;
        await ok("DELETE", "DeleteZelboPhoto", { data: thumb.id }, admin.idToken);
        return 1;
      },
      "changed",
    ],
    [
      "a last photo removed (hasPhotos turns false)",
      async () => {
        // Place 2 has just the photo posted earlier in this list, so deleting it leaves none.
        const [only] = await photosOf(2);
        await ok("DELETE", "DeleteZelboPhoto", { data: only.id }, admin.idToken);
        return 2;
      },
      "changed",
    ],
    [
      "a place restored",
      async () => {
        const history = (await call(api, "GET", "GetZelboHistory", { data: 2 }, admin.idToken))
          .body as { id: number }[];
        // Needs a non-empty history for place 2; with an empty one, `history[0].id` would throw.
        await ok("PUT", "RestoreZelbo", { id: 2, entry: history[0].id }, admin.idToken);
        return 2;
      },
      "changed",
    ],
    [
      "a review",
      async () => {
        // Reviews are not part of the place record, so clients following the list have nothing to
        // fetch.
        await ok(
          "POST",
          "SetUserRating",
          {
            adultRating: 4,
            childRating: 5,
            cleanRating: 3,
            comment: "Fine.",
            spaceId: 2,
            title: "Fine",
            userId: user.uid,
            visitDate: "2026-12-20",
          },
          user.idToken,
        );
        return 2;
      },
      "nothing",
    ],
    [
      "a place deleted",
      async () => {
        // Deletes the place added by the first write, so this entry has to stay after it.
        await ok("DELETE", "DeleteZelbo", { id: added }, admin.idToken);
        return added;
      },
      "removed",
    ],
  ];

  // One test per write, registered in the order of the table. The writes run inside the tests, not
  // while they are registered, so each finds the state left by those before it.
  for (const [kind, write, outcome] of WRITES) {
    test(`after ${kind}, the changes since the list's cursor`, { timeout: 30_000 }, async () => {
      // The order matters: the list before, the write, the changes, then the list again. With no
      // other write in between, the changes and the second list must end at the same cursor.
      const before = await listOf(api);
      const id = await write();
      const page = await changesOf(api, before.cursor);
      const now = await listOf(api);
      const record = now.places.find((p) => p.id === id);
      if (outcome === "changed") {
        // The record as the list now gives it, field for field and in the same order.
        assert.equal(JSON.stringify(page.places), JSON.stringify([record]));
        assert.deepEqual(page.removed, []);
      } else if (outcome === "removed") {
        assert.equal(record, undefined);
        assert.deepEqual(page.places, []);
        assert.deepEqual(page.removed, [id]);
      } else {
        // The cursor itself must be unchanged, not merely the page empty.
        assert.deepEqual(page, { places: [], removed: [], cursor: before.cursor, more: false });
      }
      assert.equal(page.more, false);
      assert.equal(page.cursor, now.cursor);
      if (outcome !== "nothing") assert.notEqual(now.cursor, before.cursor);
      // Asking again from the new cursor yields nothing, so a change is not delivered twice.
      assert.deepEqual(await changesOf(api, page.cursor), {
        places: [],
        removed: [],
        cursor: page.cursor,
        more: false,
      });
    });
  }

  test(
    "a write rolled back leaves no change, through the API or in SQL",
    { timeout: 30_000 },
    async () => {
      const before = await listOf(api);
      // Holds the database id and the sequence, so a number used up by a refused write would show
      // as a difference.
      const state = await changeState(api.db);
      // All or none: the second photo's object is recorded already, so the first (place 3's
      // first photo, which would turn its hasPhotos true) is not recorded either.
      const [recorded] = await photosOf(1);
      // A photo that place 1 still has; reusing its path and URL makes the second entry below
      // collide.
      const existing = (await api.db.get(
        "SELECT storage_location AS path, url FROM photos WHERE id = ?",
        recorded.id,
      )) as { path: string; url: string };
      const refused = await call(
        api,
        "POST",
        "PostZelboPhotos",
        {
          data: [
            await photo(3, "never", false),
            {
              isThumbnail: false,
              spaceId: 1,
              storageLocation: existing.path,
              uploader: "Zelbos",
              url: existing.url,
            },
          ],
        },
        user.idToken,
      );
      // The first entry was fine by itself; the conflict on the second has to undo both.
      assert.equal(refused.status, 409);
      // An insert, an update and a delete all succeed before the throw, so each kind of write is
      // rolled back. The rejection also shows that `transaction` passes the error on.
      await assert.rejects(
        api.db.transaction(async (t) => {
          await t.run(`INSERT INTO places (name, category_id, latitude, longitude, published_on, updated_at)
             VALUES ('Rolled back', 6, 29.76, -95.37, 0, 0)`);
          await t.run("UPDATE places SET name = 'Rolled back too' WHERE id = 1");
          await t.run("DELETE FROM places WHERE id = 2");
          throw new Error("the import fails half-way");
        }),
      );
      assert.deepEqual(await changeState(api.db), state);
      assert.deepEqual(await changesOf(api, before.cursor), {
        places: [],
        removed: [],
        cursor: before.cursor,
        more: false,
      });
      const nearest = await call(
        api,
        "GET",
        "FetchNearestZelbos",
        { latitude: 29.76, longitude: -95.37, limit: 500 },
        todayHeader(api),
      );
      // The prefix matches both the inserted place and the renamed one, so neither may be left in
      // the nearest search.
      assert.ok(!(nearest.body as PlaceRecord[]).some((p) => p.name.startsWith("Rolled back")));
      // Compares every record and the cursor with those taken before the two failed writes.
      assert.deepEqual(await listOf(api), before);
    },
  );

  test(
    "writes made straight in SQL by another connection show in the changes, the list and the nearest page",
    {
      timeout: 30_000,
    },
    async () => {
      const before = await listOf(api);
      // These writes pass through none of the API's endpoints, yet must be noticed by the API that
      // is already running.
      const script = await importScript(api);
      let imported: number;
      try {
        imported = (await script.get<{ id: number }>(
          `INSERT INTO places (name, category_id, latitude, longitude, published_on, updated_at)
             VALUES ('Imported Park', 6, 29.7, -95.4, 0, 0) RETURNING id`,
        ))!.id;
        await script.run("UPDATE places SET description = 'Edited by the import' WHERE id = 1");
        // Touches only the photos table, but place 3 must still be reported as changed because its
        // `hasPhotos` turns true.
        await script.run(`INSERT INTO photos (place_id, storage_location, url, uploaded_at)
           VALUES (3, 'spacePhotos/3/imported', 'https://photos.example/3.png', 0)`);
        await script.run("DELETE FROM places WHERE id = 2");
      } finally {
        await script.close();
      }
      const { pages } = await allChangesOf(api, before.cursor);
      const now = await listOf(api);
      const changed = pages.flatMap((page) => page.places);
      // Changes come in the order they were made, so the ids are sorted before comparing. Place 2
      // was deleted and belongs in `removed` alone.
      assert.deepEqual(
        changed.map((p) => p.id).sort((a, b) => a - b),
        [1, 3, imported],
      );
      for (const place of changed)
        assert.equal(
          JSON.stringify(place),
          JSON.stringify(now.places.find((p) => p.id === place.id)),
        );
      assert.equal(changed.find((p) => p.id === 3)!.hasPhotos, true);
      assert.deepEqual(
        pages.flatMap((page) => page.removed),
        [2],
      );
      assert.ok(now.places.some((p) => p.name === "Imported Park"));
      // Searches at the imported place's own coordinates with a limit of 1, so it has to be the
      // place returned.
      const nearest = await call(
        api,
        "GET",
        "FetchNearestZelbos",
        { latitude: 29.7, longitude: -95.4, limit: 1 },
        todayHeader(api),
      );
      assert.deepEqual(
        (nearest.body as PlaceRecord[]).map((p) => p.id),
        [imported],
      );
    },
  );

  test(
    "the list's cursor is on its 200 and its 304, and the web build may read it",
    {
      timeout: 30_000,
    },
    async () => {
      const headers = { Authorization: todayHeader(api), Origin: "https://parents.zelbos.example" };
      // Plain `fetch` is used to send an Origin and, the second time, the ETag of the first
      // answer, which makes the server reply 304.
      const first = await fetch(`${api.url}/zelbos/FetchZelbos`, { headers });
      await first.arrayBuffer();
      const again = await fetch(`${api.url}/zelbos/FetchZelbos`, {
        headers: { ...headers, "If-None-Match": first.headers.get("etag")! },
      });
      assert.equal(first.status, 200);
      assert.equal(again.status, 304);
      assert.match(first.headers.get("zelbos-cursor") ?? "", CURSOR_FORM);
      assert.equal(again.headers.get("zelbos-cursor"), first.headers.get("zelbos-cursor"));
      // Browsers hide a custom response header from scripts of another origin unless it is listed
      // here, and that holds for the 304 as well. Header names ignore case, hence the flag on the
      // pattern.
      for (const answer of [first, again])
        assert.match(
          answer.headers.get("access-control-expose-headers") ?? "",
          /\bZelbos-Cursor\b/i,
        );
    },
  );

  test(
    "a cursor not of the cursor's form is refused with 400; no date header, 401",
    {
      timeout: 30_000,
    },
    async () => {
      const { databaseId } = await changeState(api.db);
      // Most of these use the real database id, so it is the form that is refused and not an
      // unknown database. Among them are a negative, a leading zero, an exponent, an id one digit
      // short, a trailing space, and 17 nines, which is beyond the integers a JavaScript number
      // holds exactly.
      for (const since of [
        "",
        "abc",
        "0",
        databaseId,
        `${databaseId}.`,
        `${databaseId}.-1`,
        `${databaseId}.01`,
        `${databaseId}.1.2`,
        `${databaseId}.1e3`,
        `${databaseId.toUpperCase()}.1`,
        `${databaseId.slice(1)}.1`,
        `${databaseId}.${"9".repeat(17)}`,
        `${databaseId}.1 `,
      ]) {
        const answer = await call(api, "GET", "FetchZelboChanges", { since }, todayHeader(api));
        assert.equal(answer.status, 400, since);
        assert.deepEqual(answer.body, { success: false, error: "bad parameter: since" });
      }
      // Leaving the parameter out is refused like a malformed one.
      const none = await call(api, "GET", "FetchZelboChanges", {}, todayHeader(api));
      assert.equal(none.status, 400);
      const cursor = (await listOf(api)).cursor;
      // The cursor is good here, so the 401 is due to the missing date header alone.
      assert.equal((await call(api, "GET", "FetchZelboChanges", { since: cursor })).status, 401);
    },
  );
});

describe("changes in pages, and cursors that get a refill", () => {
  let api: TestApi;

  before(async () => {
    api = await startApi({ sample: "small" });
  });
  after(() => api.close());

  test(
    "thousands of changes come in pages with more, each change once, in order",
    {
      timeout: 30_000,
    },
    async () => {
      const before = await listOf(api);
      const script = await importScript(api);
      const removed: number[] = [];
      let first = 0;
      try {
        // A single transaction, so the API sees all of these changes or none.
        await script.transaction(async (t) => {
          const insert = `INSERT INTO places (name, category_id, latitude, longitude, published_on, updated_at)
           VALUES (?, 6, ?, -95.37, 0, 0) RETURNING id`;
          first = (await t.get<{ id: number }>(insert, "Imported 0", 29.76))!.id;
          // Adds 2499 places to the first, making 2500. Latitudes rise by 0.00001 each, from 29.76
          // to 29.78499.
          for (let i = 1; i < 2500; i++) await t.get(insert, `Imported ${i}`, 29.76 + i / 1e5);
          // Removals among the additions, so that pages hold both.
          for (const k of [5, 1999, 2000, 2001, 2400]) {
            // Counts on ids being handed out consecutively, so that `first + k` is the place named
            // `Imported k`.
            await t.run("DELETE FROM places WHERE id = ?", first + k);
            removed.push(first + k);
          }
          // Place `first + 10` already has a change from its insert. Editing it must move that
          // change to the end and not add a second one.
          await t.run("UPDATE places SET name = 'Edited again' WHERE id = ?", first + 10);
        });
      } finally {
        await script.close();
      }
      const { pages, cursor } = await allChangesOf(api, before.cursor);
      const now = await listOf(api);
      // 2500 places give 2500 changes, 2495 still present and 5 removed. The edit adds none, so
      // the pages hold 2000 and 500.
      assert.equal(pages.length, 2);
      assert.deepEqual(
        pages.map((page) => [page.places.length + page.removed.length, page.more]),
        [
          [2000, true],
          [2500 - 2000, false],
        ],
      );
      assert.equal(cursor, now.cursor);
      const changed = pages.flatMap((page) => page.places.map((p) => p.id));
      // A place delivered on two pages would make the set smaller than the array.
      assert.equal(new Set(changed).size, changed.length);
      // The filter leaves out the sample places, whose ids are below `first` and which were not
      // written to.
      assert.deepEqual(
        [...changed].sort((a, b) => a - b),
        now.places.map((p) => p.id).filter((id) => id >= first!),
      );
      assert.deepEqual(
        pages.flatMap((page) => page.removed).sort((a, b) => a - b),
        removed,
      );
      // The edited place comes last (its change is the newest), once.
      assert.equal(pages[1].places.at(-1)!.name, "Edited again");
    },
  );

  test(
    "a cursor of another database, of a copy older than it, or before forgotten removals gets a refill",
    {
      timeout: 30_000,
      skip: SQLITE_FILE_ONLY,
    },
    async () => {
      const { databaseId } = await changeState(api.db);
      // Taken before the copy, so this cursor is valid in both databases; `late` below is ahead of
      // anything the copy has recorded.
      const early = await listOf(api);
      const copy = path.join(api.dir, "copy.db");
      await backupOf(api, copy);
      await api.db.run("UPDATE places SET name = 'After the copy' WHERE id = 1");
      const late = await listOf(api);

      // The copy taken before the write, put back as the database ("a restored backup").
      const restored = await startApi({ config: { dbPath: copy } });
      try {
        // The id matches, since the copy carries it along, but the sequence is higher than the
        // copy has reached. What happened in between is unknown to it, so the client must fetch
        // the whole list again.
        assert.deepEqual(await changesOf(restored, late.cursor), { refill: true });
        // The copy stands exactly where this cursor was taken, so it answers normally with no
        // changes.
        const answered = await changesOf(restored, early.cursor);
        assert.deepEqual([answered.places, answered.removed], [[], []]);
      } finally {
        await restored.close();
      }

      // Well formed but with a random id, so it gets a refill and not a 400.
      const other = `${randomBytes(16).toString("hex")}.0`;
      assert.deepEqual(await changesOf(api, other), { refill: true });

      await api.db.run("DELETE FROM places WHERE id = 2");
      const afterRemoval = await listOf(api);
      // The time passed is a minute ahead, so that the removal made just now already counts as old
      // enough to forget.
      assert.ok((await pruneRemovals(api.db, Date.now() + 60_000)) >= 1);
      // This cursor predates the forgotten removal. An ordinary answer would leave place 2 on the
      // client for good, so a refill is required.
      assert.deepEqual(await changesOf(api, late.cursor), { refill: true });
      // Taken after the removal, so nothing this client needs has been forgotten and it goes on as
      // usual.
      assert.deepEqual(await changesOf(api, afterRemoval.cursor), {
        places: [],
        removed: [],
        cursor: afterRemoval.cursor,
        more: false,
      });
      assert.notEqual(databaseId, other.slice(0, 32));
    },
  );
});

describe("the change sequence in the schema", () => {
  test("places from before it get a number each and their points, in the migration", async () => {
    // Stops at version 3, so the places below are inserted before the change sequence exists.
    const db = await emptyDatabase(MIGRATIONS.filter((m) => m.version <= 3));
    // Ids run from 1 to 4 in this order, and the expectations below rely on it.
    for (const [name, lat, lon] of [
      ["With coordinates", 29.76, -95.37],
      ["Without", null, null],
      ["On the equator", 0, -95.37],
      ["At the antimeridian", -16.5, 180],
    ] as const)
      await db.run(
        `INSERT INTO places (name, category_id, latitude, longitude, published_on, updated_at)
         VALUES (?, 6, ?, ?, 0, 0)`,
        name,
        lat,
        lon,
      );
    await db.run(
      "INSERT INTO photos (place_id, storage_location, url, uploaded_at) VALUES (1, 'a', 'u', 0)",
    );

    // Takes the full list and brings the existing database up to date, rows included.
    await migrate(db, MIGRATIONS);
    const state = await changeState(db);
    assert.match(state.databaseId, /^[0-9a-f]{32}$/);
    // Sequence 0 lies before every change, so all the places come back, in id order.
    const page = await changesSince(db, { databaseId: state.databaseId, sequence: 0 });
    // Also narrows the type: past this line the compiler knows the answer is a page and allows
    // `page.places`.
    assert.ok(!("refill" in page));
    assert.deepEqual(
      page.places.map((p) => [p.name, p.hasPhotos]),
      [
        ["With coordinates", true],
        ["Without", false],
        ["On the equator", false],
        ["At the antimeridian", false],
      ],
    );
    assert.equal(page.cursor, `${state.databaseId}.${state.sequence}`);
    // Place 2 has no coordinates and place 3 has latitude 0, and neither gets a point. Longitude
    // 180 is accepted, so place 4 has one alongside place 1.
    assert.deepEqual(
      (await db.all<{ id: number }>("SELECT id FROM place_points ORDER BY id")).map(
        (row) => row.id,
      ),
      [1, 4],
    );
    // A new database has an id of its own.
    const other = await emptyDatabase(MIGRATIONS);
    assert.notEqual((await changeState(other)).databaseId, state.databaseId);
    await other.close();
    await db.close();
  });
});
