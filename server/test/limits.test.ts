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
  addressRequests: { count: 50, windowMs: MINUTE },
  addressWrites: { count: 5, windowMs: MINUTE },
  suggestions: { count: 2, windowMs: MINUTE },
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

interface Sent {
  status: number;
  retryAfter: number;
  body: string;
}

/** A request sent from the given local address (the loopback network has them all). */
function requestFrom(
  api: TestApi,
  localAddress: string,
  method: string,
  pathAndQuery: string,
  headers: Record<string, string> = {},
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${api.url}${pathAndQuery}`,
      { method, localAddress, headers },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: Number(response.headers["retry-after"] ?? NaN),
            body,
          }),
        );
      },
    );
    request.on("error", reject);
    request.end();
  });
}

/** A report sent from the given local address. */
async function reportFrom(
  api: TestApi,
  localAddress: string,
  headers: Record<string, string> = {},
): Promise<number> {
  const path = `/zelbos/PostFeedback${query({ feedbackText: "Nice app" })}`;
  return (await requestFrom(api, localAddress, "POST", path, headers)).status;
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
      written: async () => null,
    },
    {
      name: "writes per user",
      limits: { writes: SMALL.writes },
      admitted: 3,
      window: MINUTE,
      send: (api, user, n) =>
        call(api, "POST", "SetUserAccount", { firstName: `Name${n}` }, user.idToken),
      written: (api) => api.db.all("SELECT user_id, first_name FROM accounts"),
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
    {
      name: "suggested corrections per user",
      limits: { suggestions: SMALL.suggestions, writes: LOOSE },
      admitted: 2,
      window: MINUTE,
      // The fixture's three places in turn: the cap of open ones per place is not reached.
      send: (api, user, n) =>
        call(
          api,
          "POST",
          "PostZelboSuggestion",
          { id: (n % 3) + 1, reason: "details", note: `n${n}` },
          user.idToken,
        ),
      written: (api) => count(api.db, "place_suggestions"),
    },
  ];

  for (const c of cases) {
    test(`${c.name}: 429 with Retry-After past the limit, writing nothing; others unaffected; the next window admits`, async (t) => {
      const api = await server(c.limits);
      for (let n = 0; n < c.admitted; n += 1) {
        assert.equal((await c.send(api, alice, n)).status, 200, `request ${n + 1}`);
      }
      const before = await c.written(api);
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
      assert.deepEqual(await c.written(api), before, "a refused request wrote something");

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
    const stored = await count(api.db, "storage_objects");
    assert.equal((await upload()).status, 200);
    const refused = await upload();
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get("retry-after")) >= 1);
    assert.equal(await count(api.db, "storage_objects"), stored + 1);
  });

  test("reports per client address; a forwarded address counts only from a trusted proxy", async (t) => {
    const api = await server({ reports: SMALL.reports });
    assert.equal(await reportFrom(api, "127.0.0.1"), 200);
    assert.equal(await reportFrom(api, "127.0.0.1"), 200);
    const before = await count(api.db, "reports");
    // Naming another address in X-Forwarded-For does not help a client that is not a proxy.
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        reportFrom(api, "127.0.0.1", { "X-Forwarded-For": `198.51.100.${i}` }),
      ),
    );
    assert.deepEqual(new Set(flood), new Set([429]));
    assert.equal(await count(api.db, "reports"), before);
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

  /** A signed-in user's read or write of the place API, sent from `address` with `token`. */
  const read = (api: TestApi, address: string, token: string) =>
    requestFrom(api, address, "GET", `/zelbos/GetSpacesUserHasRated`, { Authorization: token });
  const write = (api: TestApi, address: string, token: string, n: number) =>
    requestFrom(api, address, "POST", `/zelbos/SetUserAccount${query({ firstName: `N${n}` })}`, {
      Authorization: token,
    });
  /** Each refusal is the limits' 429: Retry-After within the window, the JSON refusal. */
  const assertLimited = (sent: Sent[]) => {
    for (const { status, retryAfter, body } of sent) {
      assert.equal(status, 429);
      assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);
      assert.deepEqual(JSON.parse(body), { success: false, error: "too many requests" });
    }
  };

  test(
    "bad tokens from one address: each counts as ten before any check, then 429 before the check",
    { timeout: 30_000 },
    async (t) => {
      // 50 a minute: five failed checks use it up.
      const api = await server({ addressRequests: SMALL.addressRequests });
      const flood: Sent[] = [];
      for (let n = 0; n < 30; n += 1) flood.push(await read(api, "127.0.0.1", `forged-${n}`));
      const statuses = flood.map((sent) => sent.status);
      assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(25).fill(429)]);
      assertLimited(flood.slice(5));
      // Past the limit even a good token is not checked; the object store's token endpoints count too.
      assertLimited([await read(api, "127.0.0.1", alice.idToken)]);
      const upload = await requestFrom(
        api,
        "127.0.0.1",
        "POST",
        `/v0/b/${api.config.storageBucket}/o?name=spacePhotos/1/x`,
        {
          Authorization: `Firebase ${alice.idToken}`,
        },
      );
      assertLimited([upload]);
      // Another address is not slowed by the flood.
      assert.equal((await read(api, "127.0.0.2", alice.idToken)).status, 200);
      assert.equal((await read(api, "127.0.0.2", "forged")).status, 401);
      t.diagnostic(
        `bad tokens, 50 a minute per address: ${statuses.filter((s) => s === 401).length} answered 401, ` +
          `then ${statuses.filter((s) => s === 429).length} of the next 25 answered 429`,
      );
      api.clock.now = new Date(api.clock.now.getTime() + MINUTE);
      assert.equal((await read(api, "127.0.0.1", alice.idToken)).status, 200);
    },
  );

  test("good tokens count once each against their address", { timeout: 30_000 }, async () => {
    const api = await server({ addressRequests: { count: 10, windowMs: MINUTE }, reads: LOOSE });
    const sent: Sent[] = [];
    for (let n = 0; n < 12; n += 1)
      sent.push(await read(api, "127.0.0.1", n % 2 ? alice.idToken : bob.idToken));
    assert.deepEqual(
      sent.map((s) => s.status),
      [...Array(10).fill(200), 429, 429],
    );
  });

  test(
    "writes from one address are capped across all its users",
    { timeout: 30_000 },
    async (t) => {
      const users = await Promise.all(Array.from({ length: 5 }, () => signUp(emulator.host)));
      // 3 writes per user, 5 per address: five users may write 15 times, their address 5.
      const api = await server({ writes: SMALL.writes, addressWrites: SMALL.addressWrites });
      const sent: Sent[] = [];
      for (const user of users)
        for (let n = 0; n < 3; n += 1) sent.push(await write(api, "127.0.0.1", user.idToken, n));
      const accepted = sent.filter((s) => s.status === 200).length;
      assert.equal(accepted, 5);
      assertLimited(sent.filter((s) => s.status !== 200));
      assert.equal(await count(api.db, "accounts"), 2, "a refused write wrote something");
      // Reads are not writes; another address writes on.
      assert.equal((await read(api, "127.0.0.1", users[4].idToken)).status, 200);
      assert.equal((await write(api, "127.0.0.2", users[4].idToken, 9)).status, 200);
      t.diagnostic(
        `five users from one address, 3 writes each, 5 per address: ${accepted} of 15 accepted`,
      );
      api.clock.now = new Date(api.clock.now.getTime() + MINUTE);
      assert.equal((await write(api, "127.0.0.1", users[0].idToken, 10)).status, 200);
    },
  );

  test("report texts past their cap get 400 and are not recorded", async () => {
    const api = await server({});
    const answer = await call(api, "POST", "PostBugReport", { description: "x".repeat(10_001) });
    assert.equal(answer.status, 400);
    assert.equal(await count(api.db, "reports"), 0);
  });
});
