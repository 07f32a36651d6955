/*
 * Drives the place endpoints over HTTP against one stack that is started before the tests and
 * closed after them. The tests share its database and run in the order written: the first ones
 * expect exactly the places 1, 2 and 3, later ones add and edit places, and the last deletes place
 * 1. Each write starts from one complete, valid set of parameters in which a test overrides only
 * what it is about. Results are mostly read back through the public list, so a write counts only
 * once a client could see it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  call,
  count,
  todayHeader,
  type Params,
  type TestApi,
  type TestUser,
  startAdminStack,
  type AdminStack,
} from "./helpers";

/**
 * Must stay in alphabetical order, because it is compared with the sorted keys of each record. A
 * new field belongs at its sorted position, not at the end.
 */
const RECORD_FIELDS = [
  "categoryId",
  "city",
  "description",
  "hasPhotos",
  "id",
  "latitude",
  "longitude",
  "name",
  "notes",
  "phone",
  "photoUrl",
  "publishedOn",
  "state",
  "streetAddress1",
  "streetAddress2",
  "thumbnail",
  "website",
  "zipCode",
];

/**
 * Only the id has a known type. The other values stay unknown, so an assertion that needs a string
 * has to cast first.
 */
type Place = Record<string, unknown> & { id: number };

describe("places", () => {
  let stack: AdminStack;
  let api: TestApi;
  let admin: TestUser;
  let user: TestUser;

  before(async () => {
    stack = await startAdminStack();
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block.
    ({ api, admin, user } = stack);
  });
  after(() => stack.close());

  const fetchAll = async () =>
    (await call(api, "GET", "FetchZelbos", {}, todayHeader(api))).body as Place[];
  // Gives undefined when the list has no such id, which the deletion test relies on.
  const byId = async (id: number) => (await fetchAll()).find((p) => p.id === id);

  // The overrides are spread last and so win over the defaults. Coordinates go out as text and
  // come back as numbers, and what is sent as category comes back as categoryId.
  const payload = (overrides: Params = {}): Params => ({
    id: 0,
    category: 2,
    city: "Houston",
    description: "An indoor playplace with a toddler area.",
    latitude: "29.7604",
    longitude: "-95.3698",
    name: "Test Playplace",
    notes: "",
    phone: "7135550199",
    photoUrl: "",
    streetAddress1: "500 Test Ave",
    streetAddress2: "",
    website: "https://playplace.example",
    zipCode: "77002",
    hasPhotos: false,
    ...overrides,
  });

  test("FetchZelbos lists every place with exactly the record's fields", async () => {
    const places = await fetchAll();
    // Comparing the whole array fixes the order as well as the content, so this has to run before
    // a test that adds a place.
    assert.deepEqual(
      places.map((p) => p.id),
      [1, 2, 3],
    );
    // An extra field fails this as surely as a missing one.
    for (const place of places) assert.deepEqual(Object.keys(place).sort(), RECORD_FIELDS);
    const [park, diner, mall] = places;
    assert.equal(park.hasPhotos, true);
    assert.equal(park.categoryId, 6);
    assert.equal(typeof park.publishedOn, "number");
    // The port differs from run to run, so the pattern accepts any digits there.
    assert.match(park.thumbnail as string, /^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/.+alt=media&token=/);
    assert.equal(diner.hasPhotos, false);
    assert.notEqual(diner.photoUrl, "");
    assert.equal(diner.streetAddress2, "Suite 5");
    // A place without coordinates carries null. The key check above already requires both fields
    // to be present.
    assert.equal(mall.latitude, null);
    assert.equal(mall.longitude, null);
    assert.equal(mall.photoUrl, "");
  });

  test("answers are compressed when the client accepts it", async () => {
    // Uses fetch directly in order to set Accept-Encoding and read the answer's headers. fetch
    // unpacks the gzip body itself, so json() below sees plain text.
    const response = await fetch(`${api.url}/zelbos/FetchZelbos`, {
      headers: { Authorization: todayHeader(api), "Accept-Encoding": "gzip" },
    });
    assert.equal(response.headers.get("content-encoding"), "gzip");
    assert.equal(((await response.json()) as Place[]).length, 3);
  });

  test("FetchSpecificZelbos gives the places of a JSON list of ids, ignoring unknown ones", async () => {
    // Asking for 3, 1 and 999 gives 1 and 3: the answer is in id order, not request order, and the
    // unknown id is dropped. An empty list is a valid request with an empty answer.
    const cases: [unknown[], number[]][] = [
      [
        [3, 1, 999],
        [1, 3],
      ],
      [[2], [2]],
      [[], []],
    ];
    for (const [ids, expected] of cases) {
      const answer = await call(api, "GET", "FetchSpecificZelbos", { data: ids }, todayHeader(api));
      assert.equal(answer.status, 200);
      assert.deepEqual(
        (answer.body as Place[]).map((p) => p.id),
        expected,
      );
    }
  });

  test("FetchSpecificZelbos refuses what is not a list of ids", async () => {
    // Well-formed JSON, 5000 levels deep, whose only element is another list and not an id.
    const deep = "[".repeat(5000) + "]".repeat(5000);
    // Some of these are not JSON at all, others are JSON of the wrong shape. "[1e400]" parses to
    // Infinity, and the last entry holds 1001 ids that are each valid alone.
    for (const data of [
      "",
      "3",
      "[1,",
      '["1"]',
      "[1.5]",
      "[-1]",
      "[0]",
      "[1e400]",
      '{"0":1}',
      deep,
      `[${"1,".repeat(1000)}1]`,
    ]) {
      const answer = await call(api, "GET", "FetchSpecificZelbos", { data }, todayHeader(api));
      assert.equal(answer.status, 400, data.slice(0, 20));
      assert.equal((answer.body as { success: boolean }).success, false);
    }
  });

  test("PostZelbo adds a place that the list then shows", async () => {
    const answer = await call(
      api,
      "POST",
      "PostZelbo",
      payload({ thumbnail: "Photo #1" }),
      user.idToken,
    );
    assert.equal(answer.status, 200);
    const { success, id } = answer.body as { success: boolean; id: number };
    assert.equal(success, true);
    const place = await byId(id);
    // The state is not among the parameters sent, yet the record has one. publishedOn must equal
    // the api's own clock to the millisecond.
    assert.deepEqual(place, {
      id,
      name: "Test Playplace",
      categoryId: 2,
      city: "Houston",
      state: "TX",
      streetAddress1: "500 Test Ave",
      streetAddress2: "",
      zipCode: "77002",
      latitude: 29.7604,
      longitude: -95.3698,
      phone: "7135550199",
      photoUrl: "",
      website: "https://playplace.example",
      description: "An indoor playplace with a toddler area.",
      notes: "",
      publishedOn: api.clock.now.getTime(),
      // A photo title waits for its photo record; an address is kept as it is.
      hasPhotos: false,
      thumbnail: "",
    });
  });

  test("UpdateZelbo changes the edited fields and keeps the rest", async () => {
    const { id } = (await call(api, "POST", "PostZelbo", payload(), user.idToken)).body as {
      id: number;
    };
    // Inside this test the names before and after hide the imported hooks.
    const before = await byId(id);
    const answer = await call(
      api,
      "PUT",
      "UpdateZelbo",
      payload({
        id,
        name: "Renamed",
        category: 3,
        latitude: "",
        longitude: "",
        thumbnail: "https://pic.example/t.png",
      }),
      user.idToken,
    );
    assert.deepEqual(answer.body, { success: true });
    const after = await byId(id);
    // Spreading the earlier record means that each field not named here, publishedOn included,
    // must be unchanged. The empty coordinates sent above have become null.
    assert.deepEqual(after, {
      ...before,
      name: "Renamed",
      categoryId: 3,
      latitude: null,
      longitude: null,
      thumbnail: "https://pic.example/t.png",
    });
    // Without a thumbnail the one chosen before stays.
    await call(api, "PUT", "UpdateZelbo", payload({ id, name: "Renamed again" }), user.idToken);
    assert.equal((await byId(id))?.thumbnail, "https://pic.example/t.png");
  });

  test("UpdateZelbo of an unknown place changes nothing", async () => {
    // Everything but the id is valid, so the 404 can only come from the id.
    const answer = await call(api, "PUT", "UpdateZelbo", payload({ id: 9999 }), user.idToken);
    assert.equal(answer.status, 404);
    assert.equal((answer.body as { success: boolean }).success, false);
  });

  test("SQL-looking text is stored as text", async () => {
    // Joined into a statement, the quote and parenthesis would end the string and the value list.
    // The text must come back unchanged.
    const name = "Robert'); DROP TABLE places;--";
    const { id } = (
      await call(api, "POST", "PostZelbo", payload({ name, notes: "1 OR 1=1" }), user.idToken)
    ).body as {
      id: number;
    };
    const place = await byId(id);
    assert.equal(place?.name, name);
    assert.equal(place?.notes, "1 OR 1=1");
  });

  test("bad place payloads get 400 and write nothing", async () => {
    // Each entry spoils one field of a valid payload. "1e400" overflows to Infinity, and the huge
    // id is beyond the integers a number can hold exactly.
    const cases: [string, Params][] = [
      ["category 0", { category: 0 }],
      ["category 7", { category: 7 }],
      ["category text", { category: "park" }],
      ["no name", { name: "" }],
      ["blank name", { name: "   " }],
      ["name with a NUL", { name: "a\u0000b" }],
      ["long name", { name: "x".repeat(201) }],
      ["latitude 91", { latitude: "91" }],
      ["latitude text", { latitude: "north" }],
      ["latitude overflow", { latitude: "1e400" }],
      ["longitude -181", { longitude: "-181" }],
      ["phone with dashes", { phone: "713-555-0199" }],
      ["script address", { website: "javascript:alert(1)" }],
      ["address without //", { photoUrl: "www.example.com" }],
      ["huge description", { description: "x".repeat(2001) }],
      ["hasPhotos not a boolean", { hasPhotos: "yes" }],
      ["negative id", { id: -1 }],
      ["huge id", { id: "99999999999999999999" }],
    ];
    // Earlier tests have added places, so the count is compared with itself and not with a fixed
    // number.
    const before = await count(api.db, "places");
    for (const [name, overrides] of cases) {
      const answer = await call(api, "POST", "PostZelbo", payload(overrides), user.idToken);
      assert.equal(answer.status, 400, name);
      assert.equal((answer.body as { success: boolean }).success, false, name);
    }
    const missing = payload();
    // Deleting the key tests an absent parameter, which differs from one sent with a bad value.
    delete missing.category;
    assert.equal((await call(api, "POST", "PostZelbo", missing, user.idToken)).status, 400);
    assert.equal(await count(api.db, "places"), before);

    const updated = await call(
      api,
      "PUT",
      "UpdateZelbo",
      payload({ id: 1, latitude: "abc" }),
      user.idToken,
    );
    assert.equal(updated.status, 400);
    // The stored 29.76 differs from the payload's default 29.7604, so the two cannot be confused.
    assert.equal((await byId(1))?.latitude, 29.76);
  });

  test("only the administrator deletes places; with them go their photos and reviews", async () => {
    // The paths must be read before the deletion, as the rows that hold them go with the place.
    // Requiring two keeps the final loop from passing on an empty list.
    const photos = (await api.db.all(
      "SELECT storage_location AS path FROM photos WHERE place_id = 1",
    )) as {
      path: string;
    }[];
    assert.equal(photos.length, 2);

    const refused = await call(
      api,
      "DELETE",
      "DeleteZelbo",
      { id: 1, hasPhotos: true },
      user.idToken,
    );
    assert.equal(refused.status, 403);
    assert.equal((refused.body as { success: boolean }).success, false);
    assert.ok(await byId(1));

    const deleted = await call(
      api,
      "DELETE",
      "DeleteZelbo",
      { id: 1, hasPhotos: true },
      admin.idToken,
    );
    assert.deepEqual(deleted.body, { success: true });
    assert.equal(await byId(1), undefined);
    assert.equal(await count(api.db, "photos"), 0);
    assert.equal(
      (
        (await api.db.get("SELECT COUNT(*) AS n FROM reviews WHERE place_id = 1")) as {
          n: number;
        }
      ).n,
      0,
    );
    // The stored files have to go too, not just their rows.
    for (const { path } of photos) assert.equal(await api.store.get(path), undefined, path);

    const again = await call(
      api,
      "DELETE",
      "DeleteZelbo",
      { id: 1, hasPhotos: false },
      admin.idToken,
    );
    // Deleting the same place twice is reported as 404, not as a second success.
    assert.equal(again.status, 404);
    assert.equal(
      (await call(api, "DELETE", "DeleteZelbo", { id: "abc" }, admin.idToken)).status,
      400,
    );
  });
});
