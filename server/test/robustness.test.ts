/*
 * Checks that the server answers in a controlled way when requests are malformed or its storage
 * gives out. The first suite sends a set of awkward values to the parameters in the endpoint table
 * and then confirms that the list still works. The second covers the headers browsers need for
 * cross-origin calls. The third makes the SQLite file full or locked, expects 503, and then undoes
 * the condition to show that writes succeed again.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import Database from "better-sqlite3";

import { isStorageFailure } from "../src/http";
import {
  authEmulator,
  call,
  count,
  FIXTURE,
  query,
  signUp,
  startApi,
  todayHeader,
  type Answer,
  type AuthEmulator,
  type TestApi,
  type TestUser,
  SQLITE_FILE_ONLY,
} from "./helpers";

/** Every endpoint with its method, its kind of authorisation and the parameters it reads. */
const ENDPOINTS: [string, string, "date" | "token" | "none", string[]][] = [
  ["GET", "FetchZelbos", "date", []],
  ["GET", "FetchSpecificZelbos", "date", ["data"]],
  ["GET", "FetchNearestZelbos", "date", ["latitude", "longitude", "limit"]],
  ["GET", "FetchZelboChanges", "date", ["since"]],
  ["GET", "FetchZelboPhotos", "date", ["data"]],
  ["GET", "GetSpaceRatingSummary", "date", ["data"]],
  ["GET", "GetSpaceReviews", "date", ["data"]],
  ["GET", "GetSpacesUserHasRated", "token", ["data"]],
  ["POST", "SetUserAccount", "token", ["email", "firstName", "lastName", "phone", "userId"]],
  [
    "POST",
    "SetUserRating",
    "token",
    [
      "adultRating",
      "childRating",
      "cleanRating",
      "comment",
      "spaceId",
      "title",
      "userId",
      "visitDate",
    ],
  ],
  [
    "POST",
    "PostBugReport",
    "none",
    ["appVersion", "deviceYearClass", "description", "email", "name", "userId"],
  ],
  [
    "POST",
    "PostFeedback",
    "none",
    ["appVersion", "deviceYearClass", "feedbackText", "email", "name", "userId"],
  ],
  [
    "POST",
    "PostZelbo",
    "token",
    ["id", "category", "city", "latitude", "longitude", "name", "phone", "website", "thumbnail"],
  ],
  ["PUT", "UpdateZelbo", "token", ["id", "category", "latitude", "name", "photoUrl", "hasPhotos"]],
  ["DELETE", "DeleteZelbo", "token", ["id", "hasPhotos"]],
  ["POST", "PostZelboPhotos", "token", ["data"]],
  ["DELETE", "DeleteZelboPhoto", "token", ["data"]],
  ["GET", "EmailLinkAuthRedirectUrl", "none", ["redirectUrl", "oobCode"]],
];

/**
 * Mixes SQL fragments, numbers outside the usual range, JSON of the wrong shape, control
 * characters and very long text. Both 1e309 and the 400 nines become Infinity as numbers, while
 * 0x10 would convert to 16. The __proto__ entries prepare for the pollution check after the loop.
 */
const HOSTILE = [
  "' OR 1=1 --",
  "1; DROP TABLE places",
  "9".repeat(400),
  "-1",
  "1e309",
  "NaN",
  "0x10",
  "true",
  "null",
  "[]",
  "{}",
  '{"__proto__":{"polluted":1}}',
  '[{"__proto__":{"polluted":1},"spaceId":1}]',
  "[".repeat(3000) + "]".repeat(3000),
  "\u0000",
  "%00",
  "%zz",
  "😀".repeat(500),
  "<script>alert(1)</script>",
  "x".repeat(20_000),
];

describe("hostile requests", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let user: TestUser;

  before(async () => {
    emulator = await authEmulator();
    user = await signUp(emulator.host);
    // Hundreds of requests from one user and address: limits high enough that every one reaches its handler.
    const loose = { count: 1_000_000, windowMs: 60_000 };
    // The signed-up user is also made administrator, so that calls to the deleting endpoints are
    // not all turned away for lack of rights.
    api = await startApi({
      emulatorHost: emulator.host,
      sample: FIXTURE,
      adminUserId: user.uid,
      config: {
        rateLimits: {
          reads: loose,
          writes: loose,
          placesAdded: loose,
          photosAdded: loose,
          reports: loose,
          addressRequests: loose,
          addressWrites: loose,
          suggestions: loose,
        },
      },
    });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  // Gives undefined for endpoints that need no authorisation. It reads the token at call time,
  // after the before hook has set the user.
  const authorization = (kind: string) =>
    kind === "date" ? todayHeader(api) : kind === "token" ? user.idToken : undefined;

  test("no parameter value makes any endpoint fail with a 5xx", async () => {
    // Sends one parameter at a time, so a failure message names the endpoint, parameter and value
    // at fault. The table's 55 parameters and 20 values make 1100 requests. FetchZelbos has no
    // parameters and gets none here.
    for (const [method, endpoint, kind, names] of ENDPOINTS) {
      for (const name of names) {
        for (const value of HOSTILE) {
          const answer = await call(api, method, endpoint, { [name]: value }, authorization(kind));
          // Any status below 500 passes, since some of these values are acceptable text for some
          // parameters.
          assert.ok(
            answer.status < 500,
            `${endpoint} ${name}=${value.slice(0, 20)}: ${answer.status}`,
          );
        }
      }
    }
    // If a __proto__ value had reached Object.prototype in this process, even a new empty object
    // would show the polluted property.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    // Still serving, with its data intact.
    const list = await call(api, "GET", "FetchZelbos", {}, todayHeader(api));
    assert.equal(list.status, 200);
    // The lower bound leaves room for one sample place fewer, as the loop has also called
    // DeleteZelbo as administrator. Places added by the loop can only raise the number.
    assert.ok((list.body as unknown[]).length >= FIXTURE.places.length - 1);
  });

  test("an address longer than the server takes is refused with a 4xx", async () => {
    const response = await fetch(
      `${api.url}/zelbos/FetchZelbos${query({ data: "x".repeat(70_000) })}`,
      {
        headers: { Authorization: todayHeader(api) },
      },
    );
    // Accepts the whole 4xx range, so the test does not depend on which layer turns the address
    // away.
    assert.ok(response.status >= 400 && response.status < 500, String(response.status));
  });

  test("a request body is ignored", async () => {
    // The query and the body carry different texts under the same name, so the stored row tells
    // which of them was read.
    const response = await fetch(
      `${api.url}/zelbos/PostFeedback${query({ feedbackText: "from the query" })}`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ feedbackText: "from the body" }),
      },
    );
    assert.equal(response.status, 200);
    // Takes the newest row, because the loop of awkward values may have left reports of its own.
    const row = (await api.db.get("SELECT text FROM reports ORDER BY id DESC LIMIT 1")) as {
      text: string;
    };
    assert.equal(row.text, "from the query");
  });

  test("unknown paths and methods get 404 JSON", async () => {
    // The first path names no endpoint; the other two exist under a different method. No
    // authorization is sent, yet the answer is 404 and not 401, so an unknown route is reported
    // without asking for credentials.
    for (const [method, path] of [
      ["GET", "/zelbos/Nothing"],
      ["DELETE", "/zelbos/FetchZelbos"],
      ["GET", "/zelbos/PostZelbo"],
    ]) {
      const response = await fetch(`${api.url}${path}`, { method });
      assert.equal(response.status, 404, `${method} ${path}`);
      assert.deepEqual(await response.json(), { success: false, error: "not found" });
    }
  });
});

describe("cross-origin requests", () => {
  let api: TestApi;
  before(async () => {
    // Needs neither users nor sample data: a preflight carries no credentials, and the other
    // request is meant to be refused.
    api = await startApi();
  });
  after(() => api.close());

  test("the web app's preflight may send Authorization and Access-Control-Allow-Origin", async () => {
    // Plays the browser's part by announcing the headers that the real request would carry.
    // Access-Control-Allow-Origin is normally an answer header, but here the client sends it, so
    // the server has to list it as allowed.
    const response = await fetch(`${api.url}/zelbos/FetchZelbos`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:8081",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "access-control-allow-origin,authorization",
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get("access-control-allow-origin"), "*");
    // Header names ignore case, so the list is lowered before matching. A missing header becomes
    // an empty string and fails the match.
    const allowed = (response.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    assert.match(allowed, /authorization/);
    assert.match(allowed, /access-control-allow-origin/);
    assert.match(response.headers.get("access-control-allow-methods") ?? "", /DELETE/);
  });

  test("answers carry the CORS header, refusals too", async () => {
    // Without this header on a 401, the browser would hide the refusal from the page, which would
    // see only a network error.
    const answer = await call(api, "GET", "FetchZelbos", {}, "wrong");
    assert.equal(answer.status, 401);
    assert.equal(answer.headers.get("access-control-allow-origin"), "*");
  });
});

describe("storage failures", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let user: TestUser;

  before(async () => {
    emulator = await authEmulator();
    user = await signUp(emulator.host);
    api = await startApi({ emulatorHost: emulator.host, sample: FIXTURE });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  // Longer than a page of the database: the row needs pages of its own.
  const addPlace = () =>
    call(
      api,
      "POST",
      "PostZelbo",
      {
        id: 0,
        category: 3,
        name: "Splash Pad",
        description: "d".repeat(2000),
        notes: "n".repeat(2000),
      },
      user.idToken,
    );
  const places = () => count(api.db, "places");

  /** 503 with Retry-After and the JSON refusal, never a 500. */
  const assertUnavailable = (answer: Answer) => {
    assert.equal(answer.status, 503);
    assert.deepEqual(answer.body, { success: false, error: "storage unavailable" });
    // A missing header fails as well, because Number(null) is 0, and a date in place of seconds
    // gives NaN.
    assert.ok(Number(answer.headers.get("retry-after")) >= 1, "Retry-After");
  };

  test(
    "a full database answers 503 with Retry-After, writes nothing, and recovers",
    { timeout: 30_000, skip: SQLITE_FILE_ONLY },
    async () => {
      const before = await places();
      // The current size in pages becomes the limit below, so the file cannot grow by even one
      // page.
      const { page_count: pages } = api.db.sqlite!.prepare("PRAGMA page_count").get() as {
        page_count: number;
      };
      // The file may grow no further, and the room left in it is used up: whole free pages
      // first, then what is left in the pages in use.
      api.db.sqlite!.pragma(`max_page_count = ${pages}`);
      const fill = api.db.sqlite!.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
      // The counter runs on across all sizes, so keys never repeat and no insert fails for a
      // duplicate key.
      let n = 0;
      // Goes from large rows to small ones: when 8000 characters no longer fit, 2000 may, and so
      // on down to a single character.
      for (const size of [8000, 2000, 500, 50, 1]) {
        try {
          // The loop has no condition of its own; only the error of a failed insert ends it.
          for (;;) fill.run(`fill-${(n += 1)}`, "x".repeat(size));
        } catch (error) {
          // An error other than a full database fails the test here and is not mistaken for the
          // end of the filling.
          assert.equal((error as { code?: string }).code, "SQLITE_FULL");
        }
      }
      try {
        assertUnavailable(await addPlace());
        assertUnavailable(
          await call(api, "POST", "PostFeedback", { feedbackText: "x".repeat(5000) }),
        );
        assert.equal(await places(), before);
      } finally {
        // Runs even when an assertion fails, since the next test uses the same database. The key
        // prefix limits the deletion to the filler rows, and the page limit goes up to 2^30 - 1.
        await api.db.run("DELETE FROM meta WHERE key LIKE 'fill-%'");
        api.db.sqlite!.pragma("max_page_count = 1073741823");
      }
      // The same api instance must accept the place again, with no restart in between.
      assert.equal((await addPlace()).status, 200);
      assert.equal(await places(), before + 1);
    },
  );

  test(
    "a database locked past the busy timeout answers 503 with Retry-After",
    { timeout: 30_000, skip: SQLITE_FILE_ONLY },
    async () => {
      // A second connection to the same file plays the part of another process holding the lock.
      const other = new Database(api.config.dbPath);
      // Cuts the wait for the lock to 50 ms, so the request gives up quickly. The finally block
      // sets it to 5000.
      api.db.sqlite!.pragma("busy_timeout = 50");
      // IMMEDIATE takes the write lock at once, without having to write anything.
      other.exec("BEGIN IMMEDIATE");
      try {
        assertUnavailable(await addPlace());
      } finally {
        // The lock has to be released before the last request, which would otherwise be refused as
        // well.
        other.exec("ROLLBACK");
        other.close();
        api.db.sqlite!.pragma("busy_timeout = 5000");
      }
      assert.equal((await addPlace()).status, 200);
    },
  );

  test("storage failures are told from other errors by their codes", () => {
    // Extended codes such as SQLITE_IOERR_WRITE count with their base code, but SQLITE_FULLX does
    // not, so a shared beginning is not enough. An error without a code is no storage failure.
    const cases: [string | undefined, boolean][] = [
      ["SQLITE_FULL", true],
      ["SQLITE_IOERR", true],
      ["SQLITE_IOERR_WRITE", true],
      ["SQLITE_BUSY", true],
      ["SQLITE_BUSY_SNAPSHOT", true],
      ["ENOSPC", true],
      ["EIO", true],
      ["SQLITE_CONSTRAINT_UNIQUE", false],
      ["SQLITE_CORRUPT", false],
      ["SQLITE_FULLX", false],
      ["ENOENT", false],
      [undefined, false],
    ];
    // Puts the code on a plain Error, which is where Node and better-sqlite3 carry theirs.
    for (const [code, failure] of cases)
      assert.equal(isStorageFailure(Object.assign(new Error("x"), { code })), failure, code);
  });
});
