/*
 * Checks the two ways a request proves itself: a date-stamped header on the read endpoints, and an
 * id token on calls made for a user. The first suite freezes the API's clock, so the accepted days
 * are known exactly. The second takes a real token from the auth emulator and alters its claims or
 * signature to build tokens that must be refused. Each suite starts its own API and shares it
 * among its tests, so a test that moves the clock has to put it back.
 */
import assert from "node:assert/strict";
import { generateKeyPairSync, sign } from "node:crypto";
import { after, before, describe, test } from "node:test";

import { dateHeader, dateStamp } from "../src/auth/dateHeader";
import {
  authEmulator,
  call,
  count,
  signUp,
  startApi,
  type AuthEmulator,
  type TestApi,
  type TestUser,
} from "./helpers";

describe("date-stamped header", () => {
  let api: TestApi;
  before(async () => {
    // The last second of 23 December in UTC, so that one second more is enough to change the day.
    api = await startApi({ now: new Date("2026-12-23T23:59:59Z") });
  });
  after(() => api.close());

  // Callable only once the before hook has run, since it reads the two pieces from the running
  // API's config.
  const header = (day: string) =>
    dateHeader(api.config.funOne, api.config.funTwo, new Date(`${day}T12:00:00Z`));

  test("writes the UTC date as MM-DD-YYYY between the two pieces", () => {
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, hence 01-06 and not 01-05.
    assert.equal(dateStamp(new Date("2026-01-05T23:30:00-05:00")), "01-06-2026");
    const value = header("2026-12-23");
    // 1000 characters, then 17 for the dated middle, then 1000 more, which gives 2017.
    assert.equal(value.length, 2017);
    assert.equal(value.slice(1000, 1017), "-date:12-23-2026-");
  });

  test("accepts today, yesterday and tomorrow (UTC) and nothing further off", async () => {
    // The last case has today's month and day but the year before, so the year must count too.
    const cases: [string, number][] = [
      ["2026-12-22", 200],
      ["2026-12-23", 200],
      ["2026-12-24", 200],
      ["2026-12-21", 401],
      ["2026-12-25", 401],
      ["2025-12-23", 401],
    ];
    for (const [day, status] of cases) {
      assert.equal((await call(api, "GET", "FetchZelbos", {}, header(day))).status, status, day);
    }
  });

  test("moves on at midnight UTC", async () => {
    // One second later the window has moved: 22 December is now two days back and refused, while
    // 25 December has become tomorrow.
    api.clock.now = new Date("2026-12-24T00:00:00Z");
    try {
      assert.equal((await call(api, "GET", "FetchZelbos", {}, header("2026-12-22"))).status, 401);
      assert.equal((await call(api, "GET", "FetchZelbos", {}, header("2026-12-25"))).status, 200);
    } finally {
      // Restored even when an assertion throws, because the later tests build their headers around
      // 23 December.
      api.clock.now = new Date("2026-12-23T23:59:59Z");
    }
  });

  test("refuses a missing or altered header with 401", async () => {
    const good = header("2026-12-23");
    // Apart from the missing and empty ones, the values stay close to a good header, so each
    // refusal comes down to one difference. The changed letter is picked by looking at the current
    // one, which guarantees that it really differs.
    const cases: [string, string | undefined][] = [
      ["missing", undefined],
      ["empty", ""],
      ["scheme word in front", `Bearer ${good}`],
      [
        "pieces swapped",
        dateHeader(api.config.funTwo, api.config.funOne, new Date("2026-12-23T12:00:00Z")),
      ],
      [
        "one letter changed",
        `${good.slice(0, 10)}${good[10] === "a" ? "b" : "a"}${good.slice(11)}`,
      ],
      ["date written otherwise", good.replace("12-23-2026", "2026-12-23")],
      ["truncated", good.slice(0, -1)],
    ];
    for (const [name, value] of cases) {
      const answer = await call(api, "GET", "FetchZelbos", {}, value);
      assert.equal(answer.status, 401, name);
      assert.deepEqual(answer.body, { success: false, error: "unauthorized" }, name);
    }
  });

  test("covers every read endpoint", async () => {
    for (const endpoint of [
      "FetchZelbos",
      "FetchSpecificZelbos",
      "FetchZelboPhotos",
      "GetSpaceRatingSummary",
      "GetSpaceReviews",
    ]) {
      // No header is passed, so an endpoint that skipped the check would answer something other
      // than 401.
      assert.equal((await call(api, "GET", endpoint, { data: 1 })).status, 401, endpoint);
    }
  });
});

describe("id tokens", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let user: TestUser;

  before(async () => {
    emulator = await authEmulator();
    api = await startApi({ emulatorHost: emulator.host });
    user = await signUp(emulator.host);
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  const place = {
    id: 0,
    category: 6,
    name: "Token Park",
    city: "Houston",
    description: "A park",
    latitude: "",
    longitude: "",
  };
  // One part of a JWT: JSON encoded as base64url.
  const segment = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // Decodes the middle part of the user's token, so that forged tokens start from claims the API
  // would accept.
  const claims = () =>
    JSON.parse(Buffer.from(user.idToken.split(".")[1], "base64url").toString()) as Record<
      string,
      unknown
    >;
  // The signature after the last dot is left empty, matching the algorithm `none`.
  const unsigned = (payload: object) =>
    `${segment({ alg: "none", typ: "JWT" })}.${segment(payload)}.`;

  // Also shows that `place` is an acceptable body, so the 401s in the next test are due to the
  // token.
  test("a valid token lets a signed-in user add a place", async () => {
    const answer = await call(api, "POST", "PostZelbo", place, user.idToken);
    assert.equal(answer.status, 200);
    assert.equal((answer.body as { success: boolean }).success, true);
  });

  test("missing, invalid and forged tokens get 401 and write nothing", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const header = segment({ alg: "RS256", kid: "made-up", typ: "JWT" });
    const body = segment(claims());
    // The signature is correct for this header and body, but the key pair was generated here and
    // the key id is invented.
    const rs256 = `${header}.${body}.${sign("RSA-SHA256", Buffer.from(`${header}.${body}`), privateKey).toString("base64url")}`;
    // JWT times are in seconds while `Date.now()` gives milliseconds. The expired case was issued
    // 7200 seconds ago and ran out 3600 seconds ago.
    const nowSeconds = Math.floor(Date.now() / 1000);
    const cases: [string, string | undefined][] = [
      ["no header", undefined],
      ["empty", ""],
      ["garbage", "not-a-token"],
      ["scheme word in front", `Bearer ${user.idToken}`],
      ["signed with a made-up key", rs256],
      [
        "rewritten for a user nobody signed up",
        unsigned({ ...claims(), user_id: "intruder", sub: "intruder" }),
      ],
      [
        "another project",
        unsigned({
          ...claims(),
          aud: "another-project",
          iss: "https://securetoken.google.com/another-project",
        }),
      ],
      ["expired", unsigned({ ...claims(), iat: nowSeconds - 7200, exp: nowSeconds - 3600 })],
    ];
    // Taken here because the previous test has already added a place.
    const before = await count(api.db, "places");
    for (const [name, token] of cases) {
      const answer = await call(api, "POST", "PostZelbo", place, token);
      assert.equal(answer.status, 401, name);
      assert.deepEqual(answer.body, { success: false, error: "unauthorized" }, name);
    }
    assert.equal(await count(api.db, "places"), before);
  });

  test("a userId naming someone else is refused", async () => {
    // The other user really exists and the token is valid, so the answer is 403 and not 401.
    const other = await signUp(emulator.host);
    const answer = await call(
      api,
      "GET",
      "GetSpacesUserHasRated",
      { data: other.uid },
      user.idToken,
    );
    assert.equal(answer.status, 403);
    assert.equal((answer.body as { success: boolean }).success, false);
  });
});
