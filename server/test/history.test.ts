/*
 * Follows the edit history through the HTTP API: changes are sent as different users, then the
 * entries are read back as the administrator and compared by position, oldest first. The first
 * group starts without sample data and adds its own places; the second uses the fixture places,
 * which are loaded without history and get a "baseline" entry at their first change. Within a
 * group the tests share one API and database, so entries written by one test are still there for
 * the next.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  authEmulator,
  call,
  count,
  signUp,
  startAdminStack,
  startApi,
  TINY_PNG,
  todayHeader,
  type AdminStack,
  type AuthEmulator,
  type TestApi,
  type TestUser,
} from "./helpers";

/**
 * One history entry as the API answers it. For the photo actions, before and after hold the
 * photo's record, otherwise the place's. before is null when something was added and on a
 * baseline; after is null when something was removed.
 */
interface Entry {
  id: number;
  placeId: number;
  userId: string;
  at: string;
  action: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/**
 * The given fields are spread last and so replace the defaults. Without an id the payload keeps 0,
 * which is how the tests add a place; an edit passes the real id.
 */
const payload = (fields: Record<string, string | number>) => ({
  id: 0,
  category: 3,
  name: "Splash Pad",
  city: "Houston",
  description: "Water jets",
  ...fields,
});

describe("edit history", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let admin: TestUser;
  let alice: TestUser;
  let mallory: TestUser;

  before(async () => {
    emulator = await authEmulator();
    // The three users must exist before the API starts, because the administrator's uid is part of
    // its options.
    [admin, alice, mallory] = await Promise.all([1, 2, 3].map(() => signUp(emulator.host)));
    api = await startApi({ emulatorHost: emulator.host, adminUserId: admin.uid });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  // Reads as the administrator, since other users are refused, and checks the status first so that
  // a refusal is not mistaken for a list of entries.
  const history = async (id: number) => {
    const answer = await call(api, "GET", "GetZelboHistory", { data: id }, admin.idToken);
    assert.equal(answer.status, 200);
    return answer.body as Entry[];
  };

  test("add, edit, photo records, restore and delete each leave one entry with the user and the records before and after", async () => {
    const added = await call(api, "POST", "PostZelbo", payload({}), alice.idToken);
    const id = (added.body as { id: number }).id;
    let entries = await history(id);
    assert.equal(entries.length, 1);
    assert.equal(entries[0].action, "add");
    assert.equal(entries[0].userId, alice.uid);
    assert.equal(entries[0].before, null);
    assert.equal(entries[0].after?.name, "Splash Pad");

    // Vandalism by another user.
    assert.equal(
      (
        await call(
          api,
          "PUT",
          "UpdateZelbo",
          payload({ id, name: "Visit evil.example", description: "" }),
          mallory.idToken,
        )
      ).status,
      200,
    );
    entries = await history(id);
    assert.equal(entries.length, 2);
    assert.deepEqual(
      [entries[1].action, entries[1].userId, entries[1].before?.name, entries[1].after?.name],
      ["edit", mallory.uid, "Splash Pad", "Visit evil.example"],
    );
    assert.equal(entries[1].after?.description, "");

    // The object goes into the store first, because the photo record posted next is built from its
    // path and download URL.
    const object = await api.store.put(`spacePhotos/${id}/1`, TINY_PNG, "image/png");
    const photo = {
      isThumbnail: true,
      spaceId: id,
      storageLocation: object.path,
      uploader: "Alice",
      url: api.store.downloadUrl(api.url, object),
    };
    assert.equal(
      (await call(api, "POST", "PostZelboPhotos", { data: [photo] }, alice.idToken)).status,
      200,
    );
    entries = await history(id);
    assert.equal(entries.length, 3);
    assert.deepEqual(
      [entries[2].action, entries[2].userId, entries[2].before, entries[2].after?.storageLocation],
      ["photo added", alice.uid, null, object.path],
    );
    // The id given to the photo record is taken from the history entry, as the deletion below
    // needs it.
    const photoId = entries[2].after?.id as number;
    assert.equal(
      (await call(api, "DELETE", "DeleteZelboPhoto", { data: photoId }, admin.idToken)).status,
      200,
    );
    entries = await history(id);
    assert.equal(entries.length, 4);
    assert.deepEqual(
      [entries[3].action, entries[3].userId, entries[3].before?.id, entries[3].after],
      ["photo removed", admin.uid, photoId, null],
    );

    // The administrator puts back the version the addition left.
    const restored = await call(
      api,
      "PUT",
      "RestoreZelbo",
      { id, entry: entries[0].id },
      admin.idToken,
    );
    assert.equal(restored.status, 200);
    entries = await history(id);
    assert.equal(entries.length, 5);
    assert.deepEqual(
      [entries[4].action, entries[4].userId, entries[4].before?.name, entries[4].after?.name],
      ["restore", admin.uid, "Visit evil.example", "Splash Pad"],
    );
    assert.equal(entries[4].after?.description, "Water jets");
    // Reads the table itself, to show that the restore changed the place and did not merely add an
    // entry.
    const stored = await api.db.get("SELECT name, description FROM places WHERE id = ?", id);
    assert.deepEqual(stored, { name: "Splash Pad", description: "Water jets" });

    assert.equal((await call(api, "DELETE", "DeleteZelbo", { id }, admin.idToken)).status, 200);
    // The entries outlive the place: its history can still be read after the deletion, with the
    // last record kept in before.
    entries = await history(id);
    assert.equal(entries.length, 6);
    assert.deepEqual(
      [entries[5].action, entries[5].userId, entries[5].before?.name, entries[5].after],
      ["delete", admin.uid, "Splash Pad", null],
    );
  });

  test("only the administrator reads the history or restores; refusals write nothing", async () => {
    const id = (
      (await call(api, "POST", "PostZelbo", payload({ name: "Library" }), alice.idToken)).body as {
        id: number;
      }
    ).id;
    // Counted after the library was added, so that its own "add" entry is not taken for something
    // a refused request wrote.
    const entries = await count(api.db, "place_history");
    // The calls start while this array is being built and run side by side; the loop below only
    // awaits them. Entry 1 comes from the first test's place, so even the administrator gets 404
    // when asking to restore it onto the library.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ["read by a user", call(api, "GET", "GetZelboHistory", { data: id }, alice.idToken), 403],
      ["read signed out", call(api, "GET", "GetZelboHistory", { data: id }), 401],
      [
        "restore by a user",
        call(api, "PUT", "RestoreZelbo", { id, entry: 1 }, mallory.idToken),
        403,
      ],
      [
        "restore of another place's entry",
        call(api, "PUT", "RestoreZelbo", { id, entry: 1 }, admin.idToken),
        404,
      ],
      [
        "edit of an unknown place",
        call(api, "PUT", "UpdateZelbo", payload({ id: 999 }), alice.idToken),
        404,
      ],
    ];
    for (const [name, answer, status] of cases) assert.equal((await answer).status, status, name);
    assert.equal(await count(api.db, "place_history"), entries);
  });

  test("the history is append-only", async () => {
    await assert.rejects(api.db.run("UPDATE place_history SET user_id = 'x'"), /append-only/);
    await assert.rejects(api.db.run("DELETE FROM place_history"), /append-only/);
  });
});

// These places were put in by the sample data and not through the API, so their history starts out
// empty.
describe("the history of places from before it (the sample places)", () => {
  let stack: AdminStack;

  before(async () => {
    stack = await startAdminStack();
  });
  after(() => stack.close());

  const history = async (id: number) => {
    const answer = await call(
      stack.api,
      "GET",
      "GetZelboHistory",
      { data: id },
      stack.admin.idToken,
    );
    assert.equal(answer.status, 200);
    return answer.body as Entry[];
  };
  // Fetches the place as the app sees it, with the date header instead of a user's token. The
  // endpoint takes a list of ids, so the single answer is the first element.
  const placeOf = async (id: number) =>
    (
      (await call(stack.api, "GET", "FetchSpecificZelbos", { data: [id] }, todayHeader(stack.api)))
        .body as Record<string, unknown>[]
    )[0];
  /** The place payload that changes only the description of a place record. */
  const withDescription = (place: Record<string, unknown>, description: string) => ({
    id: place.id as number,
    category: place.categoryId as number,
    name: place.name as string,
    city: place.city as string,
    streetAddress1: place.streetAddress1 as string,
    streetAddress2: place.streetAddress2 as string,
    zipCode: place.zipCode as string,
    latitude: place.latitude === null ? "" : String(place.latitude),
    longitude: place.longitude === null ? "" : String(place.longitude),
    phone: place.phone as string,
    photoUrl: place.photoUrl as string,
    website: place.website as string,
    notes: place.notes as string,
    description,
  });

  test(
    "the first edit of a sample place records it as it was, and restoring that undoes the edit",
    { timeout: 30_000 },
    async (t) => {
      // Kept from before any change, as the yardstick for the baseline, the edit's before record
      // and the restored place.
      const original = await placeOf(2);
      assert.deepEqual(await history(2), []);
      const edit = (description: string) =>
        call(
          stack.api,
          "PUT",
          "UpdateZelbo",
          withDescription(original, description),
          stack.user.idToken,
        );
      assert.equal((await edit("VANDAL")).status, 200);
      let entries = await history(2);
      // One edit leaves two entries: first the baseline, with an empty user and no before record,
      // then the edit itself, whose before is the same original record.
      assert.deepEqual(
        entries.map((entry) => [entry.action, entry.userId, entry.before]),
        [
          ["baseline", "", null],
          ["edit", stack.user.uid, original],
        ],
      );
      assert.deepEqual(entries[0].after, original);
      // Only the first change records a baseline.
      assert.equal((await edit("VANDAL again")).status, 200);
      assert.deepEqual(
        (await history(2)).map((entry) => entry.action),
        ["baseline", "edit", "edit"],
      );

      // Restoring puts back the after record of the chosen entry, so naming the baseline skips
      // over both edits at once.
      const restored = await call(
        stack.api,
        "PUT",
        "RestoreZelbo",
        { id: 2, entry: entries[0].id },
        stack.admin.idToken,
      );
      assert.equal(restored.status, 200);
      // The whole record is compared, so a restore that brought back the description but altered
      // another field would fail here.
      assert.deepEqual(await placeOf(2), original);
      entries = await history(2);
      // Index 3 is the restore, following the baseline and two edits. Its before shows the second
      // edit's text, the state it replaced.
      assert.deepEqual(
        [entries[3].action, entries[3].before?.description, entries[3].after?.description],
        ["restore", "VANDAL again", original.description],
      );
      t.diagnostic(
        `sample place 2 edited to "VANDAL" (and once more); restore of its baseline entry: ${restored.status}; description now "${(await placeOf(2)).description}"`,
      );
    },
  );

  test(
    "a sample place's first photo record is preceded by its baseline too",
    { timeout: 30_000 },
    async () => {
      // A place the previous test did not touch, so its history is still empty and the photo is
      // its first change.
      const original = await placeOf(3);
      const object = await stack.api.store.put("spacePhotos/3/first", TINY_PNG, "image/png");
      const photo = {
        isThumbnail: true,
        spaceId: 3,
        storageLocation: object.path,
        uploader: "Pat",
        url: stack.api.store.downloadUrl(stack.api.url, object),
      };
      const answer = await call(
        stack.api,
        "POST",
        "PostZelboPhotos",
        { data: [photo] },
        stack.user.idToken,
      );
      assert.equal(answer.status, 200);
      const entries = await history(3);
      assert.deepEqual(
        entries.map((entry) => entry.action),
        ["baseline", "photo added"],
      );
      // The baseline holds the place's record from before the photo, although the entry that
      // follows it is about a photo record.
      assert.deepEqual(entries[0].after, original);
    },
  );
});
