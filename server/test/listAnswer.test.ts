/*
 * Holds the place list that the API sends against the plain JSON of `listPlaces`, which serves as
 * the reference. One suite applies a chain of writes and compares body, tag and headers after
 * each. The other writes while an answer is being made and checks that the answer is a consistent
 * snapshot whose cursor leads to whatever it lacks. Both depend on `addPlaces` to fill the table
 * with more rows than one slice holds.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { changesSince, parseCursor } from "../src/db/changes";
import { insertPlace, listPlaces } from "../src/db/places";
import { JsonAnswer } from "../src/listCache";
import { buildPlaceList } from "../src/placeList";
import { decodedBody, rawRequest, startApi, todayHeader, type TestApi } from "./helpers";

/** Texts that JSON writes with escapes, and numbers it writes in several forms. */
const ODD_TEXTS = [
  '"quoted" \\ back',
  "line\nbreak\ttab",
  "é ü ß 😀 \u2028\u2029",
  "\u0001\u001f",
  "",
];
/**
 * `0.1 + 0.2` is written as `0.30000000000000004` and `1e-7` with an exponent, so an answer that
 * formats numbers in another way would differ from the reference.
 */
const ODD_NUMBERS = [0.1 + 0.2, -0.5, 1e-7, 89.999999999999, -179.99999999];

/**
 * `from` shapes only the values; no id is passed, so the database gives the ids. One transaction
 * covers all the rows.
 */
function addPlaces(api: TestApi, count: number, from: number): Promise<void> {
  return api.db.transaction(async (t) => {
    // The cycles have different lengths, so values combine in many ways. For `i` = 8 the name gets
    // text 3, the second address line the empty text 4, the notes text 1, the category is 3 and
    // the latitude is number 3. Every seventh place has no coordinates.
    for (let i = from; i < from + count; i++)
      await insertPlace(t, {
        name: `Place ${i} ${ODD_TEXTS[i % ODD_TEXTS.length]}`,
        categoryId: (i % 6) + 1,
        city: "Houston",
        streetAddress1: `${i} Main St`,
        streetAddress2: ODD_TEXTS[(i + 1) % ODD_TEXTS.length],
        zipCode: "77002",
        latitude: i % 7 === 0 ? null : ODD_NUMBERS[i % ODD_NUMBERS.length],
        longitude: i % 7 === 0 ? null : -95.37 + i / 1e4,
        phone: "7135550100",
        photoUrl: "",
        website: "https://example.com",
        description: `A place with slides. ${ODD_TEXTS[(i + 2) % ODD_TEXTS.length]}`.repeat(3),
        notes: ODD_TEXTS[(i + 3) % ODD_TEXTS.length],
        state: "TX",
        thumbnail: `https://thumbs.example.com/${i}.jpg`,
        publishedOn: 1_700_000_000_000 + i,
        createdBy: null,
      });
  });
}

describe("the list answer made in slices", () => {
  let api: TestApi;

  before(async () => {
    api = await startApi();
    await addPlaces(api, 2600, 1);
  });
  after(() => api.close());

  const get = (headers: Record<string, string> = {}, method = "GET") =>
    rawRequest(
      `${api.url}/zelbos/FetchZelbos`,
      { Authorization: todayHeader(api), ...headers },
      method,
    );

  /** The answer is today's: the body the records' JSON makes, with the same tag, in every encoding. */
  async function sameAsToday(what: string) {
    // The reference is made from the database directly, without the server, so a stale answer kept
    // by the server shows up as a difference.
    const today = JsonAnswer.of(await listPlaces(api.db));
    for (const encoding of ["identity", "gzip", "deflate"] as const) {
      const answer = await get({ "Accept-Encoding": encoding });
      assert.equal(answer.status, 200, what);
      // Small bodies go as they are, as before.
      const sent = encoding === "identity" || today.body.length < 1024 ? undefined : encoding;
      assert.equal(answer.headers["content-encoding"], sent, what);
      assert.ok(decodedBody(answer).equals(today.body), `${what}: the ${encoding} body`);
      // Each encoding has a tag of its own. The closing quote is cut off, the encoding is added
      // and the quote is put back: `"abc"` becomes `"abc-gzip"`.
      assert.equal(
        answer.headers.etag,
        sent === undefined ? today.etag : `${today.etag.slice(0, -1)}-${sent}"`,
        what,
      );
      // The length is that of the bytes sent, after compression, not that of the JSON.
      assert.equal(Number(answer.headers["content-length"]), answer.bytes.length, what);
      // HEAD must announce the same length as GET while sending no body.
      const head = await get({ "Accept-Encoding": encoding }, "HEAD");
      assert.equal(head.bytes.length, 0);
      assert.equal(head.headers["content-length"], answer.headers["content-length"]);
    }
  }

  const run = (sql: string, ...params: unknown[]) => api.db.run(sql, ...params);

  // The order matters: each write starts from the rows the earlier ones left, and the server
  // carries what it kept from one answer to the next. Place 500 can be inserted, for example, only
  // because the first slice was removed before.
  const WRITES: [string, () => Promise<unknown>][] = [
    ["made the first time", async () => {}],
    [
      "a place edited in a middle slice",
      () => run("UPDATE places SET name = 'Edited' WHERE id = 1500"),
    ],
    ["every place of the first slice removed", () => run("DELETE FROM places WHERE id <= 1000")],
    ["places added past the last", () => addPlaces(api, 1500, 2601)],
    [
      "a place added with an id of its own in a range that went empty",
      () =>
        run(
          `INSERT INTO places (id, name, category_id, latitude, longitude, published_on, updated_at)
           VALUES (500, 'Back again', 6, 29.7, -95.4, 0, 0)`,
        ),
    ],
    [
      "a photo recorded (hasPhotos turns true)",
      () =>
        run(
          "INSERT INTO photos (place_id, storage_location, url, uploaded_at) VALUES (1700, 'p', 'u', 0)",
        ),
    ],
    ["every place of the last slice removed", () => run("DELETE FROM places WHERE id > 4000")],
    ["a place added past them", () => addPlaces(api, 1, 4500)],
    ["more places changed than go slice by slice", () => run("UPDATE places SET notes = 'all'")],
    ["every place removed", () => run("DELETE FROM places")],
    ["one place added to an empty list", () => addPlaces(api, 1, 5000)],
  ];

  // One test per write, registered in the order of the array. Running a later one alone would meet
  // other data than its title describes.
  for (const [what, write] of WRITES) {
    test(
      `the answer is today's, byte for byte with its tag: ${what}`,
      { timeout: 30_000 },
      async () => {
        await write();
        await sameAsToday(what);
      },
    );
  }
});

describe("the list answer while the data changes", () => {
  let api: TestApi;

  before(async () => {
    api = await startApi();
    await addPlaces(api, 3500, 1);
  });
  after(() => api.close());

  test("an answer being made holds the data as it was when it began, and its cursor says so", async () => {
    // A complete first answer, so that the next call has slices to reuse and only the changed ones
    // to make.
    const first = await buildPlaceList(api.db);
    // Two slices to make again: the first one's and that of place 3000.
    await api.db.run("UPDATE places SET name = 'Moved on' WHERE id IN (10, 2999)");
    // Taken before place 3000 is written, so it is the state the running build must show.
    const expected = JSON.stringify(await listPlaces(api.db));
    // Begun: the write below comes while it is made, once its snapshot is taken (on SQLite at
    // once, before it reads place 3000's slice).
    let taken!: () => void;
    // The promise's function runs at once, so `taken` is set before `buildPlaceList` receives it;
    // the `!` tells the compiler so.
    const snapshot = new Promise<void>((resolve) => (taken = resolve));
    // Not awaited on purpose: the write has to land between the snapshot and the end of the build.
    const making = buildPlaceList(api.db, first, taken);
    await snapshot;
    await api.db.run("UPDATE places SET name = 'Written meanwhile' WHERE id = 3000");
    const made = await making;
    assert.equal(Buffer.concat(made.bodyIn(undefined)).toString(), expected);
    // The write it does not hold is among the changes since its cursor.
    const page = await changesSince(api.db, parseCursor(made.cursor)!);
    // A page with `refill` has no list of changes to compare; ruling it out also lets the compiler
    // accept `page.places`.
    assert.ok(!("refill" in page));
    // Places 10 and 2999 are missing here because the answer already holds them. Seeing them again
    // would mean the cursor lies too far back.
    assert.deepEqual(
      page.places.map((p) => p.id),
      [3000],
    );
    // Building on the overtaken answer must pick up the late write and not keep the old slice.
    const next = await buildPlaceList(api.db, made);
    assert.equal(
      Buffer.concat(next.bodyIn(undefined)).toString(),
      JSON.stringify(await listPlaces(api.db)),
    );
  });

  test(
    "a request after a write never gets the answer from before it",
    { timeout: 30_000 },
    async () => {
      const get = () =>
        rawRequest(`${api.url}/zelbos/FetchZelbos`, { Authorization: todayHeader(api) });
      // Gives the server an answer to keep, so the rounds test whether it is replaced after a
      // write.
      await get();
      for (let round = 0; round < 5; round++) {
        await api.db.run("UPDATE places SET name = ? WHERE id = 20", `Round ${round}`);
        // Left running while the second write is made, so it may see place 21 before or after that
        // write.
        const during = get();
        await api.db.run("UPDATE places SET name = ? WHERE id = 21", `Round ${round}`);
        const answer = await get();
        assert.equal(answer.bytes.toString(), JSON.stringify(await listPlaces(api.db)));
        // The one asked for between the writes holds the first, and holds the second or says so.
        const between = await during;
        const records = JSON.parse(between.bytes.toString()) as { id: number; name: string }[];
        assert.equal(records.find((p) => p.id === 20)!.name, `Round ${round}`);
        const page = await changesSince(
          api.db,
          parseCursor(String(between.headers["zelbos-cursor"]))!,
        );
        assert.ok(!("refill" in page));
        // Both outcomes are right, but the cursor must match: if place 21 still has its earlier
        // name, it must be the only change reported, and if it has this round's name, there must
        // be none.
        const holdsSecond = records.find((p) => p.id === 21)!.name === `Round ${round}`;
        assert.deepEqual(
          page.places.map((p) => p.id),
          holdsSecond ? [] : [21],
        );
      }
    },
  );
});
