/*
 * Tests how reviews are stored, averaged and listed for places and users. The api runs on a
 * settable clock and accepts users signed up with an auth emulator. The tests share one database
 * and build on each other: the summary test needs place 2 unrated, and later tests count on the
 * reviews stored for places 2 and 3.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  authEmulator,
  call,
  count,
  FIXTURE,
  signUp,
  startApi,
  todayHeader,
  type AuthEmulator,
  type Params,
  type TestApi,
  type TestUser,
} from "./helpers";

/**
 * Holds the fields the tests work with; the answers also carry an authorKey.
 */
type Review = {
  adultRating: number;
  childRating: number;
  cleanRating: number;
  title: string;
  comment: string;
  originalTimestamp: string;
};

describe("ratings and reviews", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let user: TestUser;

  // The emulator has to come first, since both the sign-up and the api need its host. The given
  // time makes timestamps predictable.
  before(async () => {
    emulator = await authEmulator();
    user = await signUp(emulator.host);
    api = await startApi({
      emulatorHost: emulator.host,
      sample: FIXTURE,
      now: new Date("2026-12-23T10:00:00Z"),
    });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  const summary = async (id: number) =>
    (await call(api, "GET", "GetSpaceRatingSummary", { data: id }, todayHeader(api)))
      .body as Record<string, number>;
  const reviews = async (id: number) =>
    (await call(api, "GET", "GetSpaceReviews", { data: id }, todayHeader(api))).body as Review[];
  // Has to be a function, because user is set only when the before hook runs. The default place 2
  // starts without reviews.
  const rating = (overrides: Params = {}): Params => ({
    adultRating: 4,
    childRating: 5,
    cleanRating: 3,
    comment: "c".repeat(120),
    spaceId: 2,
    title: "Lovely",
    userId: user.uid,
    visitDate: "2026-12-20T00:00:00.000Z",
    ...overrides,
  });

  test("the rating summary averages the stored reviews", async () => {
    // The overall figure is the mean of the three averages: (4 + 3 + 2) / 3 = 3.
    assert.deepEqual(await summary(1), {
      numberOfReviews: 2,
      averageOverallRating: 3,
      averageAdultRating: 4,
      averageChildRating: 3,
      averageCleanRating: 2,
    });
    // A place without reviews gets zeros, where dividing by the count would give NaN. An unknown
    // place is a different case and gets 404.
    assert.deepEqual(await summary(2), {
      numberOfReviews: 0,
      averageOverallRating: 0,
      averageAdultRating: 0,
      averageChildRating: 0,
      averageCleanRating: 0,
    });
    assert.equal(
      (await call(api, "GET", "GetSpaceRatingSummary", { data: 999 }, todayHeader(api))).status,
      404,
    );
  });

  test("GetSpaceReviews lists reviews newest first with their original time", async () => {
    const list = await reviews(1);
    assert.deepEqual(
      list.map((r) => r.title),
      ["Newer", "Older"],
    );
    assert.deepEqual(Object.keys(list[0]).sort(), [
      "adultRating",
      "authorKey",
      "childRating",
      "cleanRating",
      "comment",
      "originalTimestamp",
      "title",
    ]);
    // The newer review is dated one day before the clock. This holds only while the clock is
    // unmoved, and the next test moves it.
    assert.equal(
      list[0].originalTimestamp,
      new Date(api.clock.now.getTime() - 24 * 3600 * 1000).toISOString(),
    );
  });

  test("SetUserRating stores the token user's review, one per place", async () => {
    assert.deepEqual((await call(api, "POST", "SetUserRating", rating(), user.idToken)).body, {
      success: true,
    });
    assert.equal((await summary(2)).numberOfReviews, 1);
    const first = (await reviews(2))[0];

    // A second review of the same place by the same user replaces the first and keeps its time.
    api.clock.now = new Date("2026-12-23T11:00:00Z");
    await call(
      api,
      "POST",
      "SetUserRating",
      rating({ adultRating: 2, title: "Changed", visitDate: "2026-12-21" }),
      user.idToken,
    );
    const list = await reviews(2);
    // The list still has one entry, so the second rating replaced the first. Its original time
    // stays although the clock went on by an hour.
    assert.equal(list.length, 1);
    assert.equal(list[0].title, "Changed");
    assert.equal(list[0].originalTimestamp, first.originalTimestamp);
    assert.equal((await summary(2)).averageAdultRating, 2);
    // (2 + 5 + 3) / 3 travels with one decimal.
    assert.equal((await summary(2)).averageOverallRating, 3.3);

    // An empty userId means the token's user.
    assert.deepEqual(
      (await call(api, "POST", "SetUserRating", rating({ spaceId: 3, userId: "" }), user.idToken))
        .body,
      {
        success: true,
      },
    );
  });

  test("GetSpacesUserHasRated lists the token user's places", async () => {
    const answer = await call(
      api,
      "GET",
      "GetSpacesUserHasRated",
      { data: user.uid },
      user.idToken,
    );
    // Relies on the previous test, which rated places 2 and 3. Place 2 was rated twice but is
    // listed once.
    assert.deepEqual(answer.body, [{ spaceId: 2 }, { spaceId: 3 }]);
    // A new user has rated nothing and gets an empty list, not an error.
    const stranger = await signUp(emulator.host);
    assert.deepEqual(
      (await call(api, "GET", "GetSpacesUserHasRated", { data: stranger.uid }, stranger.idToken))
        .body,
      [],
    );
  });

  test("bad ratings get 4xx and change nothing", async () => {
    // Each entry spoils one parameter and names the expected status. 2026-02-30 has the right
    // shape but is no calendar day, and the SQL text starts with a valid place id, so reading only
    // its leading digits would let it through.
    const cases: [string, Params, number][] = [
      ["mark 0", { adultRating: 0 }, 400],
      ["mark 12", { childRating: 12 }, 400],
      ["mark 4.5", { cleanRating: "4.5" }, 400],
      ["mark text", { adultRating: "five" }, 400],
      ["no date", { visitDate: "" }, 400],
      ["impossible date", { visitDate: "2026-02-30" }, 400],
      ["date text", { visitDate: "yesterday" }, 400],
      ["huge comment", { comment: "c".repeat(10_001) }, 400],
      ["unknown place", { spaceId: 999 }, 404],
      ["place id as SQL", { spaceId: "2; DELETE FROM reviews" }, 400],
      ["someone else's id", { userId: "someone-else" }, 403],
    ];
    // Keeps whole rows, so an altered review is noticed as well as an added one. The fixed order
    // makes the comparison dependable.
    const before = await api.db.all("SELECT * FROM reviews ORDER BY id");
    for (const [name, overrides, status] of cases) {
      const answer = await call(api, "POST", "SetUserRating", rating(overrides), user.idToken);
      assert.equal(answer.status, status, name);
      assert.equal((answer.body as { success: boolean }).success, false, name);
    }
    assert.deepEqual(await api.db.all("SELECT * FROM reviews ORDER BY id"), before);
    // Two reviews of place 1 from the sample data plus one each for places 2 and 3 from the
    // earlier test.
    assert.equal(await count(api.db, "reviews"), 4);
  });
});
