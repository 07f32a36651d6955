/*
 * Follows a place's optional facts (amenities, ages and opening hours) from the write endpoints to
 * the endpoints that return places. Each test adds its own place through `add` and reads it back
 * through `everywhere`, which collects the copies from three endpoints so that one loop can check
 * them all. Facts travel as text in the request and come back typed, and an unknown fact is a key
 * that is absent.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  call,
  todayHeader,
  type Params,
  type TestApi,
  type TestUser,
  startAdminStack,
  type AdminStack,
} from "./helpers";

type Place = Record<string, unknown> & { id: number };

const FACTS = {
  amenities: { restrooms: true, shade: false, waterPlay: true },
  minAge: 2,
  maxAge: 12,
  openingHours: "Mo-Fr 09:00-17:00; Sa,Su 10:00-14:00; PH off",
};

describe("a place's amenities, ages and opening hours", () => {
  let stack: AdminStack;
  let api: TestApi;
  let user: TestUser;

  before(async () => {
    stack = await startAdminStack();
    ({ api, user } = stack);
  });
  after(() => stack.close());

  const header = () => todayHeader(api);
  // A complete valid form without any facts. Overrides are spread last, so they replace a default
  // of the same name, and id 0 stands until an edit passes a real one.
  const payload = (overrides: Params = {}): Params => ({
    id: 0,
    category: 6,
    city: "Houston",
    description: "",
    latitude: "29.7604",
    longitude: "-95.3698",
    name: "Facts Park",
    notes: "",
    phone: "",
    photoUrl: "",
    streetAddress1: "9 Facts Rd",
    streetAddress2: "",
    website: "",
    zipCode: "77002",
    hasPhotos: false,
    ...overrides,
  });
  // The amenities are in the reverse of the order in FACTS, so an answer that merely echoed the
  // request would fail the check on key order.
  const factParams = {
    amenities: JSON.stringify({ waterPlay: true, shade: false, restrooms: true }),
    minAge: "2",
    maxAge: "12",
    openingHours: FACTS.openingHours,
  };
  // The status is asserted here, so a refused setup stops the test at its cause instead of at a
  // later lookup.
  const add = async (overrides: Params = {}) => {
    const answer = await call(api, "POST", "PostZelbo", payload(overrides), user.idToken);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return (answer.body as { id: number }).id;
  };
  // Returns the same place as the list, the nearest page and the lookup by id give it, in that
  // order. The nearest query is sent without a limit from the coordinates in `payload`, so the
  // place must be within the default page.
  const everywhere = async (id: number): Promise<Place[]> => {
    const list = (await call(api, "GET", "FetchZelbos", {}, header())).body as Place[];
    const nearest = (
      await call(
        api,
        "GET",
        "FetchNearestZelbos",
        { latitude: 29.7604, longitude: -95.3698 },
        header(),
      )
    ).body as Place[];
    const specific = (await call(api, "GET", "FetchSpecificZelbos", { data: [id] }, header()))
      .body as Place[];
    const changes = (
      await call(api, "GET", "FetchZelboChanges", { since: `${"0".repeat(32)}.0` }, header())
    ).body as { refill?: true };
    // Such an answer carries the flag and no places, which is why the changes are not among the
    // copies returned below.
    assert.deepEqual(changes, { refill: true }, "another database's cursor refills");
    return [list, nearest, specific].map((places) => places.find((p) => p.id === id)!);
  };
  // Gives undefined when the place is not in the page of changes.
  const changedSince = async (cursor: string, id: number) => {
    const page = (await call(api, "GET", "FetchZelboChanges", { since: cursor }, header()))
      .body as { places: Place[] };
    return page.places.find((p) => p.id === id);
  };
  const listCursor = async () =>
    (await call(api, "GET", "FetchZelbos", {}, header())).headers.get("Zelbos-Cursor")!;

  test("the facts go round: the list, the nearest page, the favourites and the changes carry them in the keys' fixed order", async () => {
    // Taken before the place is added, so that the addition counts as a change after it.
    const cursor = await listCursor();
    const id = await add(factParams);
    for (const place of await everywhere(id)) {
      assert.deepEqual(place.amenities, FACTS.amenities);
      // deepEqual ignores key order, so the order needs a check of its own.
      assert.deepEqual(Object.keys(place.amenities as object), ["restrooms", "shade", "waterPlay"]);
      assert.equal(place.minAge, 2);
      assert.equal(place.maxAge, 12);
      assert.equal(place.openingHours, FACTS.openingHours);
    }
    // If the place were not among the changes, the optional chaining would yield undefined and the
    // comparison would fail.
    assert.deepEqual((await changedSince(cursor, id))?.amenities, FACTS.amenities);
  });

  test("a place without facts carries none of their keys (absent is unknown)", async () => {
    const id = await add();
    for (const place of await everywhere(id))
      for (const key of ["amenities", "minAge", "maxAge", "openingHours", "osmId", "closed"])
        assert.equal(key in place, false, key);
  });

  test("an edit without the facts keeps them; empty texts make them unknown; one fact alone changes only it", async () => {
    const id = await add(factParams);
    // Sends the full form with only the given facts, then returns the place as the list shows it.
    // The name goes along each time, so an edit after the rename sends "Facts Park" again.
    const edit = async (params: Params) => {
      const answer = await call(
        api,
        "PUT",
        "UpdateZelbo",
        payload({ id, ...params }),
        user.idToken,
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const [place] = await everywhere(id);
      return place;
    };
    const kept = await edit({ name: "Renamed" });
    assert.equal(kept.name, "Renamed");
    assert.deepEqual(kept.amenities, FACTS.amenities);
    assert.equal(kept.openingHours, FACTS.openingHours);

    // The stored minimum of 2 still fits under the new maximum of 5, so the edit is accepted.
    const one = await edit({ maxAge: "5" });
    assert.deepEqual([one.minAge, one.maxAge, one.openingHours], [2, 5, FACTS.openingHours]);

    // An empty text clears a fact while leaving the parameter out keeps it, so maxAge is still 5
    // afterwards.
    const cleared = await edit({ amenities: "", minAge: "", openingHours: "" });
    assert.equal("amenities" in cleared, false);
    assert.equal("minAge" in cleared, false);
    assert.equal("openingHours" in cleared, false);
    assert.equal(cleared.maxAge, 5);

    const none = await edit({ amenities: "{}" });
    assert.equal("amenities" in none, false, "no known amenity is the same as unknown");
  });

  test("bad facts are refused with the fault named, and nothing is written", async () => {
    // The name is used by no other test here, so the count at the end can expect exactly one
    // place.
    const id = await add({ ...factParams, name: "Refusals Park" });
    // Each pattern names the parameter at fault, not just the status. The long hours text is 16
    // characters repeated 20 times, 320 in all and so over the limit of 255.
    const cases: [string, Params, RegExp][] = [
      [
        "unknown amenity",
        { amenities: '{"restrooms":true,"slides":true}' },
        /amenities: unknown amenity slides/,
      ],
      [
        "amenity not a boolean",
        { amenities: '{"restrooms":"yes"}' },
        /amenities: each amenity is true or false/,
      ],
      ["amenities not JSON", { amenities: "restrooms" }, /amenities: not JSON/],
      ["amenities a list", { amenities: '["restrooms"]' }, /amenities/],
      ["age over 18", { minAge: "19" }, /minAge: a whole number from 0 to 18/],
      ["negative age", { maxAge: "-1" }, /maxAge/],
      ["age not whole", { minAge: "2.5" }, /minAge/],
      ["from above to", { minAge: "9", maxAge: "3" }, /minAge: greater than maxAge/],
      ["from above the stored to", { minAge: "13" }, /minAge: greater than maxAge/],
      [
        "hours the parser refuses",
        { openingHours: "Mo-Fx 09:00-17:00" },
        /openingHours: .*Unexpected token/,
      ],
      [
        "hours too long",
        { openingHours: "Mo 09:00-10:00; ".repeat(20) },
        /openingHours: at most 255/,
      ],
    ];
    const [before] = await everywhere(id);
    for (const [name, params, error] of cases) {
      // Both write endpoints must refuse alike: the edit aims at the existing place, while the
      // addition keeps the form's id of 0.
      for (const [method, endpoint, extra] of [
        ["PUT", "UpdateZelbo", { id }],
        ["POST", "PostZelbo", {}],
      ] as const) {
        if (name === "from above the stored to" && endpoint === "PostZelbo") continue;
        // Valid facts are spread first and the case's own last, so the bad value is the only thing
        // wrong with the request.
        const answer = await call(
          api,
          method,
          endpoint,
          payload({ ...factParams, name: "Refusals Park", ...extra, ...params }),
          user.idToken,
        );
        assert.equal(answer.status, 400, `${name} (${endpoint})`);
        assert.match((answer.body as { error: string }).error, error, `${name} (${endpoint})`);
      }
    }
    const places = (await call(api, "GET", "FetchZelbos", {}, header())).body as Place[];
    // The whole record is compared, so a refused edit that had changed even one other field would
    // show.
    assert.deepEqual(
      places.find((p) => p.id === id),
      before,
    );
    // The refused additions use the same name, so any that had been stored would raise this count
    // above the one place from the setup.
    assert.equal(places.filter((p) => p.name === "Refusals Park").length, 1, "no place was added");
  });
});
