/*
 * Checks that cached read answers match the database and that their entity tags behave as HTTP
 * expects. Answers are fetched raw, so bytes, encoding and headers can be compared, and the place
 * list is measured against JSON built directly from the database functions. A table of writes then
 * runs in a fixed order, and after each one the old tag must no longer match. The last test does
 * the same for the three answers that a review affects.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { listPlaces, placesByIds } from "../src/db/places";
import {
  call,
  decodedBody,
  rawRequest,
  type RawAnswer,
  TINY_PNG,
  todayHeader,
  type Params,
  type TestApi,
  type TestUser,
  startAdminStack,
  type AdminStack,
} from "./helpers";

/**
 * Turns the body into text whatever its encoding, so compressed and plain answers can be compared
 * with the same expected JSON.
 */
function decoded(raw: RawAnswer): string {
  return decodedBody(raw).toString("utf8");
}

describe("read answers", () => {
  let stack: AdminStack;
  let api: TestApi;
  let admin: TestUser;
  let user: TestUser;

  before(async () => {
    stack = await startAdminStack();
    ({ api, admin, user } = stack);
  });
  after(() => stack.close());

  // Extra headers are spread last, so a test can add to or replace the authorization. queryOf is
  // declared further down, which works because list is first called when the tests run.
  const list = (headers: Record<string, string> = {}, endpoint = "FetchZelbos", params = {}) =>
    rawRequest(`${api.url}/zelbos/${endpoint}${queryOf(params)}`, {
      Authorization: todayHeader(api),
      ...headers,
    });
  const queryOf = (params: Params) => {
    // Objects and arrays travel as JSON text and other values as plain strings: { data: [3, 1] }
    // becomes data=[3,1] in URL-encoded form.
    const text = new URLSearchParams(
      Object.entries(params).map(([k, v]) => [
        k,
        typeof v === "object" ? JSON.stringify(v) : String(v),
      ]),
    ).toString();
    // No parameters means no question mark either, so the plain list has a bare address.
    return text === "" ? "" : `?${text}`;
  };
  /** The list as the records read straight from the database would serialise. */
  const expectedList = async () => JSON.stringify(await listPlaces(api.db));

  for (const encoding of ["identity", "gzip", "deflate"]) {
    test(`the list is the records' JSON, the same on every read (${encoding})`, async () => {
      const first = await list({ "Accept-Encoding": encoding });
      const second = await list({ "Accept-Encoding": encoding });
      assert.equal(first.status, 200);
      assert.equal(decoded(first), await expectedList());
      // Compares raw bytes and not decoded text, so the compressed form must also be identical
      // from one read to the next.
      assert.deepEqual(second.bytes, first.bytes);
      assert.equal(first.headers["content-type"], "application/json");
      assert.equal(first.headers["cache-control"], "no-cache");
      // The pattern asks for a strong tag: a quoted value without the W/ prefix.
      assert.match(first.headers.etag ?? "", /^"[^"]+"$/);
      assert.equal(second.headers.etag, first.headers.etag);
      if (encoding !== "identity") assert.equal(first.headers["content-encoding"], encoding);
      else assert.equal(first.headers["content-encoding"], undefined);
    });
  }

  test("a matching If-None-Match gets 304 with no body; another tag gets the list", async () => {
    const { headers } = await list({ "Accept-Encoding": "gzip" });
    const etag = headers.etag!;
    // Covers the exact tag, its weak form, a list that contains it, and the wildcard. The weak
    // form matches because If-None-Match compares tags weakly.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const answer = await list({ "Accept-Encoding": "gzip", "If-None-Match": ifNoneMatch });
      assert.equal(answer.status, 304, ifNoneMatch);
      assert.equal(answer.bytes.length, 0);
      // A 304 still has to name the tag that it confirms.
      assert.equal(answer.headers.etag, etag);
    }
    const other = await list({ "If-None-Match": '"other"' });
    assert.equal(other.status, 200);
    assert.equal(decoded(other), await expectedList());
    // Without the date-stamped header the tag opens nothing.
    const refused = await rawRequest(`${api.url}/zelbos/FetchZelbos`, { "If-None-Match": etag });
    assert.equal(refused.status, 401);
  });

  test("the list of given places is cached per list of ids", async () => {
    // Includes a list out of id order and an empty one. Asking again with the same ids and the tag
    // just received must give 304, so the tag has to be stable for each list.
    for (const ids of [[3, 1], [2], []]) {
      const answer = await list({}, "FetchSpecificZelbos", { data: ids });
      assert.equal(decoded(answer), JSON.stringify(await placesByIds(api.db, ids)));
      const again = await list({ "If-None-Match": answer.headers.etag! }, "FetchSpecificZelbos", {
        data: ids,
      });
      assert.equal(again.status, 304);
    }
  });

  const place = (overrides: Params = {}): Params => ({
    id: 0,
    category: 2,
    city: "Houston",
    description: "An indoor playplace with a toddler area.",
    latitude: "29.7604",
    longitude: "-95.3698",
    name: "Cache Playplace",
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
  // The edit and the deletion below aim at the highest id, which is meant to be the place that the
  // first write added.
  const lastId = async () => Math.max(...(await listPlaces(api.db)).map((p) => p.id));
  // The image goes into the store first, because the record sent later needs its location and
  // download address. It is marked as the thumbnail, and posting it has to change the place list.
  const photoOf = async (spaceId: number, name: string) => {
    const storageLocation = `spacePhotos/${spaceId}/${name}`;
    const object = await api.store.put(storageLocation, TINY_PNG, "image/png");
    return {
      isThumbnail: true,
      spaceId,
      storageLocation,
      uploader: "Zelbos",
      url: api.store.downloadUrl(api.url, object),
    };
  };
  // Fails at once, showing the answer's body, when a write is refused. Otherwise a refused write
  // would look like a stale cache later.
  const ok = async (method: string, endpoint: string, params: Params, token: string) => {
    const answer = await call(api, method, endpoint, params, token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  };

  // The entries are functions because the users and the api exist only once the before hook has
  // run. Their order matters: the edit and the deletion need the added place, and the removal
  // needs the posted photo.
  const writes: [string, () => Promise<void>][] = [
    ["place added", () => ok("POST", "PostZelbo", place(), user.idToken)],
    [
      "place edited",
      async () =>
        ok("PUT", "UpdateZelbo", place({ id: await lastId(), name: "Renamed" }), user.idToken),
    ],
    [
      "photo posted",
      async () =>
        ok("POST", "PostZelboPhotos", { data: [await photoOf(2, "cache-1")] }, user.idToken),
    ],
    [
      "photo removed",
      async () => {
        const photos = (await call(api, "GET", "FetchZelboPhotos", { data: 2 }, todayHeader(api)))
          .body as { id: number }[];
        await ok("DELETE", "DeleteZelboPhoto", { data: photos[0].id }, admin.idToken);
      },
    ],
    [
      "place deleted",
      async () => ok("DELETE", "DeleteZelbo", { id: await lastId() }, admin.idToken),
    ],
  ];

  for (const [kind, write] of writes) {
    test(`after a ${kind} the list is read afresh with a new tag`, async () => {
      // This read supplies the old tag and gives the server the chance to cache the list before
      // the write.
      const before = await list({ "Accept-Encoding": "gzip" });
      await write();
      // Sends the outdated tag on purpose: a list still served from before the write would answer
      // 304 here.
      const after = await list({
        "Accept-Encoding": "gzip",
        "If-None-Match": before.headers.etag!,
      });
      assert.equal(after.status, 200);
      assert.notEqual(after.headers.etag, before.headers.etag);
      // The content must differ as well as the tag, so each write in the table has to be one that
      // shows in the list.
      assert.notEqual(decoded(after), decoded(before));
      assert.equal(decoded(after), await expectedList());
    });
  }

  test("after a review the place's reviews, summary and the user's rated places are fresh", async () => {
    // The first two take a place id with the date-stamped header, the third a user id with that
    // user's token.
    const endpoints: [string, string | number, string][] = [
      ["GetSpaceReviews", 2, todayHeader(api)],
      ["GetSpaceRatingSummary", 2, todayHeader(api)],
      ["GetSpacesUserHasRated", user.uid, user.idToken],
    ];
    // Without a tag the header is left out altogether.
    const read = ([endpoint, data, token]: [string, string | number, string], etag?: string) =>
      rawRequest(`${api.url}/zelbos/${endpoint}${queryOf({ data })}`, {
        Authorization: token,
        ...(etag === undefined ? {} : { "If-None-Match": etag }),
      });
    // The arrow function is needed: passing read itself to map would hand it the index as the tag.
    const reads = () => Promise.all(endpoints.map((e) => read(e)));
    const before = await reads();
    for (const [i, answer] of before.entries()) {
      assert.equal(answer.status, 200);
      assert.equal(answer.headers["cache-control"], "no-cache");
      // Shows that each tag is honoured before the review, so its change afterwards means
      // something.
      assert.equal((await read(endpoints[i], answer.headers.etag)).status, 304);
    }
    // One review touches all three answers: the reviews of place 2, its summary, and the places
    // this user has rated.
    await ok(
      "POST",
      "SetUserRating",
      {
        adultRating: 4,
        childRating: 5,
        cleanRating: 3,
        comment: "Lovely place for small children.",
        spaceId: 2,
        title: "Lovely",
        userId: user.uid,
        visitDate: "2026-12-20T00:00:00.000Z",
      },
      user.idToken,
    );
    const after = await reads();
    // Promise.all keeps the order of the endpoints, so the index pairs each answer with its
    // earlier self.
    after.forEach((answer, i) => {
      assert.equal(answer.status, 200);
      assert.notEqual(answer.headers.etag, before[i].headers.etag);
      assert.notEqual(decoded(answer), decoded(before[i]));
    });
    assert.match(decoded(after[0]), /Lovely/);
  });
});
