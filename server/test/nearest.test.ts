/*
 * Compares the nearest-places endpoint with a plain full sort of the same places. A seeded
 * generator lays out the same 1970 points on every run; the setup inserts them, reads them back
 * with their ids, and the tests compare pages of answers with the sorted list id by id. The
 * `places` array is a snapshot shared by the tests, so the one that writes to the table loads it
 * again before sorting. A second suite starts a server on the small fixture, where the limit is
 * larger than what there is to return.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { insertPlace, listPlaces, type PlaceRecord } from "../src/db/places";
import { call, FIXTURE, startApi, todayHeader, type Params, type TestApi } from "./helpers";

/** A fixed pseudo-random sequence in [0, 1). */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2^53 (at most about 7.2e15 against 9.0e15), so a double holds it
    // exactly and the sequence repeats on every machine. From seed 42 the first state is 42 *
    // 1664525 + 1013904223 = 1083814273, which gives about 0.2523.
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

type Point = [latitude: number | null, longitude: number | null];

/** The angle between two points, from their unit vectors (another formula than the server's). */
function angle([lat1, lon1]: [number, number], [lat2, lon2]: [number, number]): number {
  const vector = (lat: number, lon: number) => {
    const [a, b] = [(lat * Math.PI) / 180, (lon * Math.PI) / 180];
    return [Math.cos(a) * Math.cos(b), Math.cos(a) * Math.sin(b), Math.sin(a)];
  };
  const [u, v] = [vector(lat1, lon1), vector(lat2, lon2)];
  const cross = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
  // The arctangent of the cross product's length over the dot product stays accurate for tiny
  // angles, where an arccosine of a value close to 1 would lose digits and could swap close
  // neighbours. The result is in radians, from 0 to pi, and only its order matters here.
  return Math.atan2(Math.hypot(...cross), u[0] * v[0] + u[1] * v[1] + u[2] * v[2]);
}

/**
 * Zero counts as missing just like null, so a place exactly on the equator or the prime meridian
 * has no position.
 */
const missing = (value: number | null) => value === null || value === 0;

/** The nearest `limit` places by sorting all of them: nearest first, equally near ones by id. */
function bruteForce(places: PlaceRecord[], at: [number, number], limit: number): number[] {
  // One missing coordinate is enough to drop a place, and dropping it first is what makes the
  // non-null assertions below hold. The id decides only when two angles are exactly equal, as on a
  // shared spot.
  return places
    .filter((p) => !missing(p.latitude) && !missing(p.longitude))
    .map((p) => ({ id: p.id, angle: angle(at, [p.latitude!, p.longitude!]) }))
    .sort((a, b) => a.angle - b.angle || a.id - b.id)
    .slice(0, limit)
    .map((p) => p.id);
}

/** Places all over the globe, crowds at the antimeridian and the poles, ties, and places without coordinates. */
function points(): Point[] {
  // The loops below draw from this one generator, so adding or reordering a draw shifts the random
  // points after it.
  const random = sequence(42);
  // Latitude is clamped at the poles while longitude wraps: 180 + 0.5 becomes 720.5 % 360 - 180 =
  // -179.5. Adding 540 keeps the left operand positive, because % keeps a negative sign in
  // JavaScript.
  const around = (lat: number, lon: number, spread: number): Point => [
    Math.max(-90, Math.min(90, lat + (random() - 0.5) * spread)),
    ((lon + (random() - 0.5) * spread + 540) % 360) - 180,
  ];
  const all: Point[] = [];
  // The arcsine spreads the points evenly over the sphere's surface; latitudes drawn evenly from
  // -90 to 90 would crowd towards the poles.
  for (let i = 0; i < 1500; i++)
    all.push([(Math.asin(2 * random() - 1) * 180) / Math.PI, random() * 360 - 180]);
  for (let i = 0; i < 150; i++) all.push(around(0, 180, 2));
  for (let i = 0; i < 150; i++) all.push(around(89.5, random() * 360 - 180, 1));
  for (let i = 0; i < 150; i++) all.push(around(-89.5, random() * 360 - 180, 1));
  // Ties: the same spot, again and again.
  for (let i = 0; i < 12; i++) all.push([48.8566, 2.3522]);
  // Coordinates that count as missing, next to places that count.
  all.push([null, null], [null, 2.3522], [48.8566, null], [0, 2.3522], [48.8566, 0], [0, 0]);
  // Latitude 0 makes the first of these missing, while its neighbour a ten-thousandth of a degree
  // north counts.
  all.push([0, 179.99], [0.0001, 179.99]);
  return all;
}

/** Query points with what each one tries. */
const QUERIES: [string, [number, number]][] = [
  ["just east of the antimeridian", [0.3, 179.99]],
  ["just west of the antimeridian", [-0.2, -179.98]],
  ["on the antimeridian", [1, 180]],
  ["the north pole", [90, 0]],
  ["near the north pole", [89.99, 123]],
  ["the south pole", [-90, 0]],
  ["near the south pole", [-89.95, -45]],
  ["the spot of the ties", [48.8566, 2.3522]],
  ["beside the ties", [48.9, 2.4]],
  ["the origin", [0, 0]],
  ["the open ocean", [-40, -120]],
];

describe("nearest places", () => {
  let api: TestApi;
  let places: PlaceRecord[];

  before(async () => {
    api = await startApi();
    // The inserts are awaited one by one, so they follow the order of points(): the twelve ties,
    // after 1500 + 3 * 150 others, are Place 1951 to Place 1962.
    await api.db.transaction(async (t) => {
      for (const [i, [latitude, longitude]] of points().entries())
        await insertPlace(t, {
          name: `Place ${i + 1}`,
          categoryId: (i % 6) + 1,
          city: "Somewhere",
          streetAddress1: `${i + 1} Main St`,
          streetAddress2: "",
          zipCode: "00000",
          latitude,
          longitude,
          phone: "",
          photoUrl: "",
          website: "",
          description: "A place.",
          notes: "",
          state: "",
          thumbnail: "",
          publishedOn: 1_700_000_000_000 + i,
          createdBy: null,
        });
    });
    places = await listPlaces(api.db);
  });
  after(() => api.close());

  const nearest = (params: Params) =>
    call(api, "GET", "FetchNearestZelbos", params, todayHeader(api));

  for (const [name, at] of QUERIES) {
    test(
      `the nearest page from ${name} is the brute-force sort's, limits 1, 50 and 500`,
      { timeout: 30_000 },
      async () => {
        for (const limit of [1, 50, 500]) {
          const answer = await nearest({ latitude: at[0], longitude: at[1], limit });
          assert.equal(answer.status, 200);
          const got = answer.body as PlaceRecord[];
          assert.deepEqual(
            got.map((p) => p.id),
            bruteForce(places, at, limit),
            `limit ${limit}`,
          );
          // The same records as the list's, field for field and in the same order of fields.
          const byId = new Map(places.map((p) => [p.id, p]));
          // The text is compared because deepEqual ignores the order of an object's keys.
          assert.equal(JSON.stringify(got), JSON.stringify(got.map((p) => byId.get(p.id))));
        }
      },
    );
  }

  test(
    "ties come by id, and places without coordinates never come",
    { timeout: 30_000 },
    async () => {
      // The limit equals the number of ties, so the page holds them and nothing else. The expected
      // ids keep the order of listPlaces, which must therefore be ascending.
      const answer = await nearest({ latitude: 48.8566, longitude: 2.3522, limit: 12 });
      const got = answer.body as PlaceRecord[];
      const ties = places.filter((p) => p.latitude === 48.8566 && p.longitude === 2.3522);
      assert.deepEqual(
        got.map((p) => p.id),
        ties.map((p) => p.id),
      );
      // The place stored at (0, 0) would be at distance zero from this query, so it would show up
      // first if zeros counted.
      const all = (await nearest({ latitude: 0, longitude: 0, limit: 500 })).body as PlaceRecord[];
      assert.ok(all.every((p) => !missing(p.latitude) && !missing(p.longitude)));
    },
  );

  test("without a limit the page holds 50 places", { timeout: 30_000 }, async () => {
    const answer = await nearest({ latitude: 10, longitude: 10 });
    assert.deepEqual(
      (answer.body as PlaceRecord[]).map((p) => p.id),
      bruteForce(places, [10, 10], 50),
    );
  });

  test(
    "writes move the index with them: a place moved, one losing its coordinates, one removed, one added by SQL",
    {
      timeout: 30_000,
    },
    async () => {
      const at: [number, number] = [-33.86, 151.21];
      const ids = async () =>
        (
          (await nearest({ latitude: at[0], longitude: at[1], limit: 3 })).body as PlaceRecord[]
        ).map((p) => p.id);
      const [first, second, third] = await ids();
      // This puts place 3 a ten-thousandth of a degree from the query point on each axis, ahead of
      // the nearest three.
      await api.db.run(
        "UPDATE places SET latitude = -33.8601, longitude = 151.2101 WHERE id = ?",
        3,
      );
      assert.deepEqual(await ids(), [3, first, second]);
      // Only the latitude goes, which is enough to take the place out and bring back the earlier
      // order.
      await api.db.run("UPDATE places SET latitude = NULL WHERE id = 3");
      assert.deepEqual(await ids(), [first, second, third]);
      await api.db.run("DELETE FROM places WHERE id = ?", first);
      // The third entry is a place not seen before, so only the first two can be predicted.
      assert.deepEqual((await ids()).slice(0, 2), [second, third]);
      const added = (await api.db.get<{ id: number }>(
        `INSERT INTO places (name, category_id, latitude, longitude, published_on, updated_at)
           VALUES ('Imported', 6, -33.86, 151.21, 0, 0) RETURNING id`,
      ))!.id;
      // The added row lies exactly on the query point, at distance zero, so it comes first.
      assert.deepEqual((await ids())[0], added);
      // The snapshot from the setup still has the old positions and the deleted row, so the full
      // sort needs a fresh one.
      places = await listPlaces(api.db);
      assert.deepEqual(await ids(), bruteForce(places, at, 3));
    },
  );

  test(
    "bad or missing coordinates and limits are refused with 400 and the parameter's name",
    {
      timeout: 30_000,
    },
    async () => {
      // Each case has one bad or absent parameter, so the error can name only that one. "1e2" and
      // "-1.81e2" are well-formed numbers but out of range (100 and -181), while "0050" is refused
      // although it would read as 50.
      const cases: [Params, string][] = [
        [{ longitude: 1 }, "latitude"],
        [{ latitude: 1 }, "longitude"],
        ...["91", "-90.0001", "abc", "", "1e2", "NaN", "Infinity", "0x10", " 5", "5,5", "1e"].map(
          (latitude): [Params, string] => [{ latitude, longitude: 1 }, "latitude"],
        ),
        ...["180.5", "-181", "-1.81e2", ""].map((longitude): [Params, string] => [
          { latitude: 1, longitude },
          "longitude",
        ]),
        ...["0", "501", "-1", "1.5", "abc", "", "0050"].map((limit): [Params, string] => [
          { latitude: 1, longitude: 1, limit },
          "limit",
        ]),
      ];
      for (const [params, name] of cases) {
        const answer = await nearest(params);
        assert.equal(answer.status, 400, JSON.stringify(params));
        assert.deepEqual(answer.body, { success: false, error: `bad parameter: ${name}` });
      }
      // The range limits themselves are accepted, as are a sign, a bare fraction and an exponent:
      // String(5e-7) is "5e-7". Zero is a valid query coordinate even though a stored zero counts
      // as missing.
      for (const [latitude, longitude] of [
        ["90", "180"],
        ["-90", "-180"],
        ["+45.5", "-.5"],
        ["0", "0"],
        [String(5e-7), "1.5e1"],
      ]) {
        const answer = await nearest({ latitude, longitude, limit: "500" });
        assert.equal(answer.status, 200, `${latitude} ${longitude}`);
        assert.equal((answer.body as unknown[]).length, 500);
      }
      // The same call without the header that `nearest` adds.
      const unsigned = await call(api, "GET", "FetchNearestZelbos", { latitude: 1, longitude: 1 });
      assert.equal(unsigned.status, 401);
    },
  );
});

describe("nearest places of a small directory", () => {
  let api: TestApi;
  before(async () => {
    api = await startApi({ sample: FIXTURE });
  });
  after(() => api.close());

  test(
    "a limit past the places with coordinates gives all of them",
    { timeout: 30_000 },
    async () => {
      const answer = await call(
        api,
        "GET",
        "FetchNearestZelbos",
        { latitude: 29.7, longitude: -95.3, limit: 500 },
        todayHeader(api),
      );
      assert.equal(answer.status, 200);
      assert.deepEqual(
        (answer.body as PlaceRecord[]).map((p) => p.name),
        ["Fixture Diner", "Fixture Park"],
      );
    },
  );
});
