import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  authEmulator,
  call,
  FIXTURE,
  query,
  signUp,
  startApi,
  todayHeader,
  type AuthEmulator,
  type TestApi,
  type TestUser,
} from "./helpers";

/** Every endpoint with its method, its kind of authorisation and the parameters it reads. */
const ENDPOINTS: [string, string, "date" | "token" | "none", string[]][] = [
  ["GET", "FetchZelbos", "date", []],
  ["GET", "FetchSpecificZelbos", "date", ["data"]],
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
        },
      },
    });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  const authorization = (kind: string) =>
    kind === "date" ? todayHeader(api) : kind === "token" ? user.idToken : undefined;

  test("no parameter value makes any endpoint fail with a 5xx", async () => {
    for (const [method, endpoint, kind, names] of ENDPOINTS) {
      for (const name of names) {
        for (const value of HOSTILE) {
          const answer = await call(api, method, endpoint, { [name]: value }, authorization(kind));
          assert.ok(
            answer.status < 500,
            `${endpoint} ${name}=${value.slice(0, 20)}: ${answer.status}`,
          );
        }
      }
    }
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    // Still serving, with its data intact.
    const list = await call(api, "GET", "FetchZelbos", {}, todayHeader(api));
    assert.equal(list.status, 200);
    assert.ok((list.body as unknown[]).length >= FIXTURE.places.length - 1);
  });

  test("an address longer than the server takes is refused with a 4xx", async () => {
    const response = await fetch(
      `${api.url}/zelbos/FetchZelbos${query({ data: "x".repeat(70_000) })}`,
      {
        headers: { Authorization: todayHeader(api) },
      },
    );
    assert.ok(response.status >= 400 && response.status < 500, String(response.status));
  });

  test("a request body is ignored", async () => {
    const response = await fetch(
      `${api.url}/zelbos/PostFeedback${query({ feedbackText: "from the query" })}`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ feedbackText: "from the body" }),
      },
    );
    assert.equal(response.status, 200);
    const row = api.db.prepare("SELECT text FROM reports ORDER BY id DESC LIMIT 1").get() as {
      text: string;
    };
    assert.equal(row.text, "from the query");
  });

  test("unknown paths and methods get 404 JSON", async () => {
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
    api = await startApi();
  });
  after(() => api.close());

  test("the web app's preflight may send Authorization and Access-Control-Allow-Origin", async () => {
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
    const allowed = (response.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    assert.match(allowed, /authorization/);
    assert.match(allowed, /access-control-allow-origin/);
    assert.match(response.headers.get("access-control-allow-methods") ?? "", /DELETE/);
  });

  test("answers carry the CORS header, refusals too", async () => {
    const answer = await call(api, "GET", "FetchZelbos", {}, "wrong");
    assert.equal(answer.status, 401);
    assert.equal(answer.headers.get("access-control-allow-origin"), "*");
  });
});
