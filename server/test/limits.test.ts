import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";

import { DEFAULT_RATE_LIMITS, type RateLimits } from "../src/config";
import {
  authEmulator,
  call,
  count,
  FIXTURE,
  query,
  signUp,
  startApi,
  TINY_PNG,
  type Answer,
  type AuthEmulator,
  type Params,
  type TestApi,
  type TestUser,
} from "./helpers";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Limits of 3 (or 2) per window, so that a test reaches them in a few requests. */
const SMALL: RateLimits = {
  reads: { count: 3, windowMs: MINUTE },
  writes: { count: 3, windowMs: MINUTE },
  placesAdded: { count: 2, windowMs: DAY },
  photosAdded: { count: 3, windowMs: DAY },
  reports: { count: 2, windowMs: MINUTE },
};
const LOOSE = { count: 1000, windowMs: MINUTE };

const place = (name: string): Params => ({ id: 0, category: 3, name, city: "Houston" });
const photos = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => ({
    isThumbnail: false,
    spaceId: 1,
    storageLocation: `spacePhotos/1/${tag}-${i}`,
    uploader: "Zelbos",
    url: `https://photos.example/${tag}-${i}.jpg`,
  }));

/** A report sent from the given local address (the loopback network has them all). */
function reportFrom(
  api: TestApi,
  localAddress: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${api.url}/zelbos/PostFeedback${query({ feedbackText: "Nice app" })}`,
      { method: "POST", localAddress, headers },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    request.on("error", reject);
    request.end();
  });
}

describe("rate limits", () => {
  let emulator: AuthEmulator;
  let alice: TestUser;
  let bob: TestUser;
  const apis: TestApi[] = [];

  before(async () => {
    emulator = await authEmulator();
    alice = await signUp(emulator.host);
    bob = await signUp(emulator.host);
  });
  after(async () => {
    for (const api of apis) await api.close();
    await emulator.stop();
  });

  const server = async (limits: Partial<RateLimits>, trustedProxies: string[] = []) => {
    const api = await startApi({
      emulatorHost: emulator.host,
      sample: FIXTURE,
      config: {
        rateLimits: { ...DEFAULT_RATE_LIMITS, ...limits },
        trustedProxies,
      },
    });
    apis.push(api);
    return api;
  };

  const cases: {
    name: string;
    limits: Partial<RateLimits>;
    /** Requests the limit admits in one window. */
    admitted: number;
    window: number;
    send: (api: TestApi, user: TestUser, n: number) => Promise<Answer>;
    /** What the requests write, to see that a refused one wrote nothing. */
    written: (api: TestApi) => unknown;
  }[] = [
    {
      name: "reads per user",
      limits: { reads: SMALL.reads },
      admitted: 3,
      window: MINUTE,
      send: (api, user) =>
        call(api, "GET", "GetSpacesUserHasRated", { data: user.uid }, user.idToken),
      written: () => null,
    },
    {
      name: "writes per user",
      limits: { writes: SMALL.writes },
      admitted: 3,
      window: MINUTE,
      send: (api, user, n) =>
        call(api, "POST", "SetUserAccount", { firstName: `Name${n}` }, user.idToken),
      written: (api) => api.db.prepare("SELECT user_id, first_name FROM accounts").all(),
    },
    {
      name: "places added per user and day",
      limits: { placesAdded: SMALL.placesAdded, writes: LOOSE },
      admitted: 2,
      window: DAY,
      send: (api, user, n) => call(api, "POST", "PostZelbo", place(`Place ${n}`), user.idToken),
      written: (api) => count(api.db, "places"),
    },
    {
      name: "photos posted per user and day (each photo counts)",
      limits: { photosAdded: SMALL.photosAdded, writes: LOOSE },
      // 2 photos, then 1, then the next 1 is past 3.
      admitted: 2,
      window: DAY,
      send: (api, user, n) =>
        call(
          api,
          "POST",
          "PostZelboPhotos",
          { data: photos(n === 0 ? 2 : 1, `${user.uid}-${n}-${Math.random()}`) },
          user.idToken,
        ),
      written: (api) => count(api.db, "photos"),
    },
  ];

  for (const c of cases) {
    test(`${c.name}: 429 with Retry-After past the limit, writing nothing; others unaffected; the next window admits`, async (t) => {
      const api = await server(c.limits);
      for (let n = 0; n < c.admitted; n += 1) {
        assert.equal((await c.send(api, alice, n)).status, 200, `request ${n + 1}`);
      }
      const before = c.written(api);
      let refused = 0;
      const flood = 20;
      for (let n = c.admitted; n < c.admitted + flood; n += 1) {
        const answer = await c.send(api, alice, n);
        assert.equal(answer.status, 429);
        assert.deepEqual(answer.body, { success: false, error: "too many requests" });
        const retryAfter = Number(answer.headers.get("retry-after"));
        assert.ok(retryAfter >= 1 && retryAfter <= c.window / 1000, `Retry-After ${retryAfter}`);
        refused += 1;
      }
      assert.deepEqual(c.written(api), before, "a refused request wrote something");

      const other = await c.send(api, bob, 0);
      assert.equal(other.status, 200, "another user was limited by the flood");
      t.diagnostic(
        `${c.name}: ${c.admitted} admitted, ${refused} of ${flood} past the limit refused with 429; another user's request: ${other.status}`,
      );

      api.clock.now = new Date(api.clock.now.getTime() + c.window);
      assert.equal((await c.send(api, alice, 100)).status, 200, "the next window admits again");
    });
  }

  test("object uploads count as the user's writes", async () => {
    const api = await server({ writes: { count: 1, windowMs: MINUTE } });
    const upload = () =>
      fetch(
        `${api.url}/v0/b/${api.config.storageBucket}/o?name=spacePhotos/1/up-${Math.random()}`,
        {
          method: "POST",
          headers: {
            Authorization: `Firebase ${alice.idToken}`,
            "X-Goog-Upload-Protocol": "multipart",
            "Content-Type": "multipart/related; boundary=b",
          },
          body: Buffer.concat([
            Buffer.from(
              "--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: image/png\r\n\r\n",
            ),
            TINY_PNG,
            Buffer.from("\r\n--b--"),
          ]),
        },
      );
    const stored = count(api.db, "storage_objects");
    assert.equal((await upload()).status, 200);
    const refused = await upload();
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get("retry-after")) >= 1);
    assert.equal(count(api.db, "storage_objects"), stored + 1);
  });

  test("reports per client address; a forwarded address counts only from a trusted proxy", async (t) => {
    const api = await server({ reports: SMALL.reports });
    assert.equal(await reportFrom(api, "127.0.0.1"), 200);
    assert.equal(await reportFrom(api, "127.0.0.1"), 200);
    const before = count(api.db, "reports");
    // Naming another address in X-Forwarded-For does not help a client that is not a proxy.
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        reportFrom(api, "127.0.0.1", { "X-Forwarded-For": `198.51.100.${i}` }),
      ),
    );
    assert.deepEqual(new Set(flood), new Set([429]));
    assert.equal(count(api.db, "reports"), before);
    assert.equal(await reportFrom(api, "127.0.0.2"), 200, "another address was limited");
    t.diagnostic(
      `reports: 2 admitted, ${flood.filter((s) => s === 429).length} of 20 past the limit refused; another address: 200`,
    );
    api.clock.now = new Date(api.clock.now.getTime() + MINUTE);
    assert.equal(await reportFrom(api, "127.0.0.1"), 200);

    // Behind a trusted proxy (here 127.0.0.1), the address the proxy adds is the client's.
    const proxied = await server({ reports: SMALL.reports }, ["127.0.0.1"]);
    const via = (client: string) =>
      reportFrom(proxied, "127.0.0.1", { "X-Forwarded-For": `203.0.113.9, ${client}` });
    assert.deepEqual(
      [await via("192.0.2.1"), await via("192.0.2.1"), await via("192.0.2.1")],
      [200, 200, 429],
    );
    assert.equal(await via("192.0.2.2"), 200);
  });

  test("report texts past their cap get 400 and are not recorded", async () => {
    const api = await server({});
    const answer = await call(api, "POST", "PostBugReport", { description: "x".repeat(10_001) });
    assert.equal(answer.status, 400);
    assert.equal(count(api.db, "reports"), 0);
  });
});
