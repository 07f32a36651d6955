/*
 * Sends requests to the geocoding route that the place API serves itself, with the three fixture
 * places as its only sample data. One API is started for the whole file and the tests only read
 * from it, so their order does not matter.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { FIXTURE, startApi, type TestApi } from "./helpers";

let api: TestApi;

before(async () => {
  api = await startApi({ sample: FIXTURE });
});
after(() => api.close());

async function geocode(params: Record<string, string>) {
  const response = await fetch(
    `${api.url}/maps/api/geocode/json?${new URLSearchParams(params).toString()}`,
  );
  assert.equal(response.status, 200);
  return (await response.json()) as {
    status: string;
    results: { geometry: { location: { lat: number; lng: number } } }[];
  };
}

describe("the local geocoding stand-in", () => {
  it("answers a place's own address, as the form and the map write it", async () => {
    // The second spelling differs in case, has a double space and leaves out state and zip code,
    // yet must find the same place.
    for (const address of ["1 Park Rd, Houston, TX 77002", "1 park rd,  Houston"]) {
      const answer = await geocode({ address, key: "k" });
      assert.equal(answer.status, "OK", address);
      assert.deepEqual(answer.results[0].geometry.location, { lat: 29.76, lng: -95.37 });
    }
  });

  it("answers a sample zip code with the middle of its places", async () => {
    // The street is unknown, so the zip code decides. Only one fixture place has 77003, so the
    // middle is that place's own point.
    const answer = await geocode({ address: "99 Nowhere Ln, Houston, TX 77003", key: "k" });
    assert.equal(answer.status, "OK");
    assert.deepEqual(answer.results[0].geometry.location, { lat: 29.75, lng: -95.36 });
  });

  it("has no results for unknown addresses, nor for places without coordinates", async () => {
    // The first address matches no fixture place; the second is one whose latitude and longitude
    // are null.
    for (const address of ["5 Elm St, Dallas, TX 75201", "3 Mall Dr, Katy"]) {
      assert.deepEqual(await geocode({ address, key: "k" }), {
        status: "ZERO_RESULTS",
        results: [],
      });
    }
  });

  it("refuses a request without key, and one without address", async () => {
    assert.equal((await geocode({ address: "1 Park Rd, Houston" })).status, "REQUEST_DENIED");
    assert.equal((await geocode({ address: " ", key: "k" })).status, "INVALID_REQUEST");
  });
});
