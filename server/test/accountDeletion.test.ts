/*
 * Runs the API against a real Auth emulator and checks what a user can get a copy of, what an
 * account deletion removes or anonymizes, and how refused or half-finished deletions behave. One
 * emulator, relay, API and database serve all the tests, so records pile up from test to test and
 * the checks compare before with after or pick the newest rows. The API reaches the emulator
 * through the relay, while sign-ups and account lookups go to it directly. A helper gives a new
 * user one record of many kinds, and searches over the whole database then show what is left.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";

import { ANONYMOUS_USER_ID, userDigest } from "../src/db/accountDeletion";
import { authorKeys } from "../src/moderation/authorKey";
import { closeServer, listenOn } from "../../testing/ports";
import {
  authEmulator,
  call,
  count,
  FIXTURE,
  PROJECT_ID,
  signUp,
  startApi,
  todayHeader,
  uploadedPhoto,
  type AuthEmulator,
  type Params,
  type TestApi,
  type TestUser,
  tableColumns,
} from "./helpers";

/**
 * The Auth emulator behind a relay that can refuse the provider's user deletions
 * (as an outage of the identity provider would), passing everything else on.
 */
async function relayTo(emulator: AuthEmulator) {
  // The relay's server reads this object on each request, so a test can set `failDeletes` halfway
  // and the next deletion is refused. `host` and `stop` get their real values only once the server
  // listens.
  const relay = { failDeletes: false, host: "", stop: async () => {} };
  const server = http.createServer((request, response) => {
    if (relay.failDeletes && request.url?.includes("accounts:delete")) {
      // The body is read and thrown away, because nothing else consumes it on this path and unread
      // data can hold up the connection.
      request.resume();
      response.writeHead(500, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ error: { code: 500, message: "INTERNAL" } }));
      return;
    }
    const forwarded = http.request(
      {
        host: "127.0.0.1",
        port: emulator.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        // `statusCode` is optional in Node's types, hence the fallback to 502. Head and body pass
        // through unchanged, so the API sees the emulator's own errors as they are.
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Without a listener an "error" event would end the test process. Destroying the response
    // makes the caller's request fail at once instead of waiting for an answer that cannot come.
    forwarded.on("error", () => response.destroy());
    // Piping also ends the forwarded request when the incoming one ends; without that the emulator
    // would wait for the rest of the body.
    request.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, so the address is known only after this step and the
  // API has to be started later.
  const port = await listenOn(server, 0);
  relay.host = `127.0.0.1:${port}`;
  relay.stop = () => closeServer(server);
  return relay;
}

/** The emulator's account of a user id, or undefined when it knows none. */
async function providerAccount(emulator: AuthEmulator, uid: string): Promise<unknown> {
  // Asks the emulator itself, not the relay, so the answer is the provider's own state whatever
  // `failDeletes` says. "Bearer owner" is the emulator's administrative credential, which allows a
  // lookup by user id without that user's token.
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  // The answer has no `users` when no account matches, which gives undefined here.
  return ((await response.json()) as { users?: unknown[] }).users?.[0];
}

/** Every table's every column whose text holds `needle` (letter case aside), as "table.column". */
async function columnsHolding(api: TestApi, needle: string): Promise<string[]> {
  const found: string[] = [];
  for (const [name, columns] of await tableColumns(api.db)) {
    for (const column of columns) {
      // Table and column names cannot be bound as parameters, so they are quoted into the text;
      // only the needle is bound. The cast lets numeric columns be searched too, and a NULL never
      // matches. Lowering both sides matters: the feedback report carries the e-mail in capitals.
      // A `%` or `_` in a needle would act as a wildcard.
      const hit = await api.db.get(
        `SELECT 1 FROM "${name}" WHERE lower(CAST("${column}" AS TEXT)) LIKE '%' || lower(?) || '%' LIMIT 1`,
        needle,
      );
      if (hit !== undefined) found.push(`${name}.${column}`);
    }
  }
  return found;
}

/** The rows of every table, for "nothing else changed". */
async function everything(api: TestApi): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  // In one order whatever the engine's order of rows (PostgreSQL moves updated rows); the
  // request limits' counters (PostgreSQL's) count every request, refused ones too.
  for (const [name] of await tableColumns(api.db))
    if (name !== "rate_windows")
      rows[name] = (await api.db.all(`SELECT * FROM "${name}"`))
        .map((row) => JSON.stringify(row))
        .sort();
  return rows;
}

/**
 * The deletion test searches every column for these values and expects no hit, so none of them may
 * occur in the fixture or in any text the tests send. A place called after "Jordan", for instance,
 * would make that test fail.
 */
const PERSON = {
  email: "jordan.quill@example.com",
  firstName: "Jordan",
  lastName: "Quillfeather",
  phone: "2815550177",
};

/**
 * The complete set of fields for adding a place, with id 0 as it has none yet. The edit in
 * `busyUser` sends the same set with id 2 and another name.
 */
const place = (overrides: Params = {}): Params => ({
  id: 0,
  category: 2,
  city: "Houston",
  description: "An indoor playplace.",
  latitude: "29.7604",
  longitude: "-95.3698",
  name: "Added Playplace",
  notes: "",
  phone: "7135550199",
  photoUrl: "",
  streetAddress1: "500 Test Ave",
  streetAddress2: "",
  website: "",
  zipCode: "77002",
  hasPhotos: false,
  ...overrides,
});

/**
 * One mark fills all three ratings, so a test can predict which way an average moves. The visit
 * lies three days before the API's fixed clock.
 */
const rating = (spaceId: number, userId: string, mark: number): Params => ({
  adultRating: mark,
  childRating: mark,
  cleanRating: mark,
  comment: "Visited with the kids.",
  spaceId,
  title: "Our visit",
  userId,
  visitDate: "2026-12-20",
});

const device = {
  appVersion: "1.0.0",
  deviceBrand: "Apple",
  deviceModel: "iPhone 15",
  deviceName: "phone",
  deviceVersion: "18.1",
  deviceYearClass: 2023,
  installationId: "abc-123",
};

describe("account deletion and the copy of a user's data", () => {
  let emulator: AuthEmulator;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let api: TestApi;
  let admin: TestUser;
  let other: TestUser;

  before(async () => {
    emulator = await authEmulator();
    relay = await relayTo(emulator);
    admin = await signUp(emulator.host);
    other = await signUp(emulator.host);
    // The start needs the relay's address and the administrator's user id, so it comes after both.
    // `relay.host` rather than `emulator.host` is what lets a test make the API's provider calls
    // fail.
    api = await startApi({
      emulatorHost: relay.host,
      adminUserId: admin.uid,
      sample: FIXTURE,
      now: new Date("2026-12-23T10:00:00Z"),
      // Writers accept the terms of use first: the acceptance is the user's data too.
      config: { termsVersion: "1" },
    });
    for (const user of [admin, other])
      assert.equal((await call(api, "POST", "AcceptTerms", {}, user.idToken)).status, 200);
  });
  // Stopped in the reverse of the starting order: the API calls the relay, and the relay calls the
  // emulator.
  after(async () => {
    await api.close();
    await relay.stop();
    await emulator.stop();
  });

  // Counts across all calls of `busyUser`, so the photos are named 1.png, 2.png and so on.
  let uploads = 0;

  /**
   * A user with the terms accepted, an account, a place added, an edit, a photo, a review, a
   * review report, a suggestion, a photo flag, a block (and a block of the user by another)
   * and two reports.
   */
  async function busyUser(person = PERSON): Promise<TestUser & { placeId: number }> {
    const { email } = person;
    const user = await signUp(emulator.host, email);
    // Sends one request and insists on 200, so a failed preparation is reported with its endpoint
    // and answer here, not as a puzzling difference in a later check.
    const ok = async (method: string, endpoint: string, params: Params, token?: string) => {
      const answer = await call(api, method, endpoint, params, token);
      assert.equal(answer.status, 200, `${endpoint}: ${JSON.stringify(answer.body)}`);
      return answer.body as { id?: number };
    };
    await ok("POST", "AcceptTerms", {}, user.idToken);
    await ok("POST", "SetUserAccount", { ...person, userId: user.uid }, user.idToken);
    // The new place's id is needed for the photo below and is returned as `placeId`. Adding,
    // editing and attaching the photo each write a history entry, and the tests expect them in
    // this order: "add", "edit", "photo added".
    const { id } = await ok("POST", "PostZelbo", place(), user.idToken);
    await ok("PUT", "UpdateZelbo", place({ id: 2, name: "Fixture Diner, renamed" }), user.idToken);
    await ok(
      "POST",
      "PostZelboPhotos",
      { data: [await uploadedPhoto(api, id!, `${(uploads += 1)}.png`, true)] },
      user.idToken,
    );
    await ok("POST", "SetUserRating", rating(1, user.uid, 1), user.idToken);
    // Reports and blocks name a review's author by a key, not by user id. The test derives the
    // keys with the API's own secret; `u1` and `u2` are the authors of the fixture's reviews
    // "Older" and "Newer" at place 1.
    const keyOf = authorKeys(api.config.authorKeySecret);
    await ok(
      "POST",
      "PostReviewReport",
      { spaceId: 1, authorKey: keyOf("u1"), reason: "spam", text: "An advert." },
      user.idToken,
    );
    await ok("POST", "BlockUser", { spaceId: 1, authorKey: keyOf("u2") }, user.idToken);
    // Made with the other user's token against the review written above, so there is also a record
    // about this user that somebody else owns.
    await ok("POST", "BlockUser", { spaceId: 1, authorKey: keyOf(user.uid) }, other.idToken);
    await ok(
      "POST",
      "PostZelboSuggestion",
      { id: 1, reason: "moved", note: "Across the street now." },
      user.idToken,
    );
    await ok("POST", "PostPhotoFlag", { id: 1, reason: "not-this-place" }, user.idToken);
    // The two reports are sent without a token and tie to the user in different ways. This one has
    // the user id and the full name but no e-mail; the feedback below has no user id, only the
    // e-mail in capitals and the first name. Copy and deletion have to find both.
    await ok("POST", "PostBugReport", {
      ...device,
      description: "The map froze.",
      email: "",
      name: `${person.firstName} ${person.lastName}`,
      userId: user.uid,
    });
    await ok("POST", "PostFeedback", {
      ...device,
      feedbackText: "Lovely app.",
      email: email.toUpperCase(),
      name: person.firstName,
      userId: "",
    });
    return { ...user, placeId: id! };
  }

  test("GetUserData lists every kind of record the place API holds of the user", async () => {
    // A person of its own, because this user is not deleted afterwards and the next test signs up
    // with the e-mail in `PERSON`.
    const user = await busyUser({
      email: "copy.owner@example.com",
      firstName: "Casey",
      lastName: "Copyholder",
      phone: "8325550101",
    });
    // Somebody else's records do not come into the copy.
    await call(api, "POST", "SetUserRating", rating(1, other.uid, 5), other.idToken);
    await call(api, "POST", "PostFeedback", {
      ...device,
      feedbackText: "Another parent's note.",
      email: "someone.else@example.com",
      name: "Else",
      userId: other.uid,
    });

    const answer = await call(api, "GET", "GetUserData", {}, user.idToken);
    assert.equal(answer.status, 200);
    const copy = answer.body as Record<string, unknown>;
    // The exact list of sections, so one added to or dropped from the copy fails here until the
    // list is changed.
    assert.deepEqual(Object.keys(copy).sort(), [
      "account",
      "blockedUsers",
      "editHistory",
      "madeAt",
      "photoFlags",
      "photos",
      "placesAdded",
      "placesEdited",
      "reports",
      "reviewReports",
      "reviews",
      "suggestions",
      "suspended",
      "termsAccepted",
      "userId",
    ]);
    assert.deepEqual(
      (copy.reviewReports as { spaceId: number; reviewTitle: string; reason: string }[]).map(
        (r) => [r.spaceId, r.reviewTitle, r.reason],
      ),
      [[1, "Older", "spam"]],
    );
    assert.deepEqual(
      (copy.blockedUsers as { title: string }[]).map((b) => b.title),
      ["Newer"],
    );
    assert.deepEqual(
      (copy.termsAccepted as { version: string }[]).map((t) => t.version),
      ["1"],
    );
    assert.equal(copy.suspended, null);
    assert.equal(copy.userId, user.uid);
    assert.deepEqual(
      (copy.suggestions as { spaceId: number; reason: string; note: string; state: string }[]).map(
        (x) => [x.spaceId, x.reason, x.note, x.state],
      ),
      [[1, "moved", "Across the street now.", "open"]],
    );
    assert.deepEqual(
      (copy.photoFlags as { spaceId: number; reason: string }[]).map((f) => [f.spaceId, f.reason]),
      [[1, "not-this-place"]],
    );
    // The two times are blanked rather than compared. Strict equality tells a key holding
    // undefined from a missing key, so the expected object names them as well.
    assert.deepEqual(
      { ...(copy.account as object), createdAt: undefined, updatedAt: undefined },
      {
        email: "copy.owner@example.com",
        firstName: "Casey",
        lastName: "Copyholder",
        phone: "8325550101",
        createdAt: undefined,
        updatedAt: undefined,
      },
    );
    const reviews = copy.reviews as { spaceId: number; placeName: string; title: string }[];
    assert.deepEqual(
      reviews.map((r) => [r.spaceId, r.placeName, r.title]),
      [[1, "Fixture Park", "Our visit"]],
    );
    assert.deepEqual(
      (copy.placesAdded as { id: number; name: string }[]).map((p) => [p.id, p.name]),
      [[user.placeId, "Added Playplace"]],
    );
    // The place the user added is expected here too, next to the fixture's place 2, although it is
    // already among `placesAdded`.
    assert.deepEqual(
      (copy.placesEdited as { id: number; name: string }[]).map((p) => [p.id, p.name]),
      [
        [2, "Fixture Diner, renamed"],
        [user.placeId, "Added Playplace"],
      ],
    );
    const photos = copy.photos as { spaceId: number; isThumbnail: boolean }[];
    assert.deepEqual(
      photos.map((p) => [p.spaceId, p.isThumbnail]),
      [[user.placeId, true]],
    );
    assert.deepEqual(
      (copy.editHistory as { placeId: number; action: string }[]).map((e) => [e.placeId, e.action]),
      [
        [user.placeId, "add"],
        [2, "edit"],
        [user.placeId, "photo added"],
      ],
    );
    // The feedback was sent with an empty user id, so its presence shows that reports are also
    // matched by the account's e-mail, whatever the letter case.
    assert.deepEqual(
      (copy.reports as { kind: string; text: string }[]).map((r) => [r.kind, r.text]),
      [
        ["bug", "The map froze."],
        ["feedback", "Lovely app."],
      ],
    );

    // A token that is absent or unreadable gives 401; a valid token together with somebody else's
    // id gives 403.
    const refusals: [string, Params, string | undefined, number][] = [
      ["no token", {}, undefined, 401],
      ["a bad token", {}, "not-a-token", 401],
      ["another user's id", { userId: other.uid }, user.idToken, 403],
    ];
    for (const [name, params, token, status] of refusals)
      assert.equal((await call(api, "GET", "GetUserData", params, token)).status, status, name);
  });

  test("a deletion leaves nothing of the user; what the directory keeps stays under the marker", async () => {
    const user = await busyUser();
    // A mark of 5 beside the user's 1 makes the later rise of the average certain. With these two
    // alone it would go from 3 to 5.
    await call(api, "POST", "SetUserRating", rating(1, other.uid, 5), other.idToken);
    // Sent after the user's two reports, so these three are the newest with their texts, which is
    // how the query further down picks them out from those of the earlier test.
    await call(api, "POST", "PostFeedback", {
      ...device,
      feedbackText: "Kept as it was.",
      email: "someone.else@example.com",
      name: "Else",
      userId: other.uid,
    });
    const summary = async () =>
      (await call(api, "GET", "GetSpaceRatingSummary", { data: 1 }, todayHeader(api))).body as {
        numberOfReviews: number;
        averageAdultRating: number;
      };
    const before = await summary();
    const historyEntries = await count(api.db, "place_history");
    // Proves that the search finds the user before the deletion; otherwise the empty results below
    // could come from a search that never finds anything.
    assert.ok((await columnsHolding(api, user.uid)).length > 0);

    const answer = await call(
      api,
      "DELETE",
      "DeleteUserAccount",
      { userId: user.uid },
      user.idToken,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body, { success: true, deleted: true });

    for (const needle of [user.uid, PERSON.email, PERSON.phone, PERSON.firstName, PERSON.lastName])
      assert.deepEqual(await columnsHolding(api, needle), [], needle);

    // The review is gone and the summary follows at once; the other parent's stays.
    const afterwards = await summary();
    // Compared with the count taken before, since the fixture and the other tests leave reviews at
    // place 1 as well.
    assert.equal(afterwards.numberOfReviews, before.numberOfReviews - 1);
    assert.equal(
      Object.values(
        (await api.db.get(
          "SELECT COUNT(*) AS n FROM reviews WHERE place_id = 1 AND user_id = ?",
          other.uid,
        )) as object,
      )[0],
      1,
    );
    assert.ok(afterwards.averageAdultRating > before.averageAdultRating);

    // The place and photo the user added stay in the directory, under the marker.
    assert.deepEqual(
      await api.db.get(
        "SELECT name, created_by AS createdBy, updated_by AS updatedBy FROM places WHERE id = ?",
        user.placeId,
      ),
      { name: "Added Playplace", createdBy: ANONYMOUS_USER_ID, updatedBy: ANONYMOUS_USER_ID },
    );
    assert.equal(
      Object.values(
        (await api.db.get(
          "SELECT uploaded_by FROM photos WHERE place_id = ?",
          user.placeId,
        )) as object,
      )[0],
      ANONYMOUS_USER_ID,
    );
    assert.equal(
      Object.values((await api.db.get("SELECT updated_by FROM places WHERE id = 2")) as object)[0],
      ANONYMOUS_USER_ID,
    );
    // The history keeps every entry, the user's three under the marker, and the deletion records it.
    assert.equal(await count(api.db, "place_history"), historyEntries);
    // Sorted by id, the user's entries are the last three under the marker, whatever older ones it
    // already has.
    assert.deepEqual(
      (
        await api.db.all(
          "SELECT place_id AS placeId, action FROM place_history WHERE user_id = ? ORDER BY id",
          ANONYMOUS_USER_ID,
        )
      ).slice(-3),
      [
        { placeId: user.placeId, action: "add" },
        { placeId: 2, action: "edit" },
        { placeId: user.placeId, action: "photo added" },
      ],
    );
    // The deletion is recorded under a digest of the user id. The plain id would have been found
    // by the search over all columns above. The 3 entries are the add, the edit and the photo.
    assert.deepEqual(
      await api.db.get(
        "SELECT history_entries AS entries FROM deleted_accounts WHERE user_digest = ?",
        userDigest(user.uid),
      ),
      { entries: 3 },
    );
    // The reports stay without the user's e-mail, name and id; the other parent's is untouched.
    assert.deepEqual(
      (
        await api.db.all(
          "SELECT text, email, name, user_id AS userId FROM reports WHERE text IN ('The map froze.', 'Lovely app.', 'Kept as it was.') ORDER BY id DESC LIMIT 3",
        )
      ).reverse(),
      [
        { text: "The map froze.", email: "", name: "", userId: ANONYMOUS_USER_ID },
        { text: "Lovely app.", email: "", name: "", userId: "" },
        {
          text: "Kept as it was.",
          email: "someone.else@example.com",
          name: "Else",
          userId: other.uid,
        },
      ],
    );

    // The identity provider no longer knows the user, and the old token is refused.
    assert.equal(await providerAccount(emulator, user.uid), undefined);
    for (const [method, endpoint, params] of [
      ["GET", "GetSpacesUserHasRated", { data: user.uid }],
      ["GET", "GetUserData", {}],
      ["POST", "SetUserRating", rating(1, user.uid, 3)],
    ] as const)
      assert.equal((await call(api, method, endpoint, params, user.idToken)).status, 401, endpoint);

    // Again: success with nothing to do, and nothing changes.
    const state = await everything(api);
    // The deletion endpoint still answers a token that the others refuse with 401. `deleted` is
    // false because neither data nor a provider account was left to remove.
    const again = await call(api, "DELETE", "DeleteUserAccount", {}, user.idToken);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, { success: true, deleted: false });
    assert.deepEqual(await everything(api), state);

    // Signing up again with the same address makes a fresh account.
    const fresh = await signUp(emulator.host, PERSON.email);
    assert.notEqual(fresh.uid, user.uid);
    // A fresh account: the terms are to be accepted again.
    assert.equal((await call(api, "POST", "AcceptTerms", {}, fresh.idToken)).status, 200);
    const recorded = await call(
      api,
      "POST",
      "SetUserAccount",
      { ...PERSON, userId: fresh.uid },
      fresh.idToken,
    );
    assert.equal(recorded.status, 200);
    // Exactly one row: the old account's row is gone, and the new one belongs to the new user id.
    assert.deepEqual(
      await api.db.all("SELECT user_id AS userId FROM accounts WHERE email = ?", PERSON.email),
      [{ userId: fresh.uid }],
    );
    assert.deepEqual(
      ((await call(api, "GET", "GetUserData", {}, fresh.idToken)).body as { reviews: unknown[] })
        .reviews,
      [],
    );
    // Shows that a fresh account can be deleted in its turn, and frees the e-mail again.
    assert.equal((await call(api, "DELETE", "DeleteUserAccount", {}, fresh.idToken)).status, 200);
  });

  test("a provider failure after the commit: the token is refused from then on, and a retry finishes", async () => {
    const user = await busyUser({
      email: "retry.parent@example.com",
      firstName: "Riley",
      lastName: "Retrier",
      phone: "8325550102",
    });
    relay.failDeletes = true;
    let answer;
    try {
      answer = await call(api, "DELETE", "DeleteUserAccount", {}, user.idToken);
    } finally {
      // Reset even when the call throws, or the provider deletions of later steps and tests would
      // fail too.
      relay.failDeletes = false;
    }
    assert.equal(answer.status, 503);
    assert.equal((answer.body as { success: boolean }).success, false);
    assert.equal((answer.body as { dataDeleted: boolean }).dataDeleted, true);
    assert.match((answer.body as { error: string }).error, /send the request again/);

    // The data went with the commit; the provider still knows the user, whose token is refused.
    assert.deepEqual(await columnsHolding(api, user.uid), []);
    // The lookup does not pass through the relay, so it shows that the provider's account really
    // outlived the failed request.
    assert.notEqual(await providerAccount(emulator, user.uid), undefined);
    for (const [method, endpoint, params] of [
      ["GET", "GetSpacesUserHasRated", { data: user.uid }],
      ["GET", "GetUserData", {}],
      ["POST", "SetUserAccount", { ...PERSON, userId: user.uid }],
      ["POST", "PostZelbo", place()],
    ] as const)
      assert.equal((await call(api, method, endpoint, params, user.idToken)).status, 401, endpoint);
    // The request lacks the multipart protocol header, which a signed-in user would be told with a
    // 400. Getting 401 shows that the store checks the user first and refuses the same token as
    // the place API. The bucket has to be the configured one, since another would give 404 before
    // the user is looked at.
    const upload = await fetch(
      `${api.url}/v0/b/${api.config.storageBucket}/o?name=${encodeURIComponent(`spacePhotos/1/late.png`)}`,
      {
        method: "POST",
        headers: { Authorization: `Firebase ${user.idToken}`, "Content-Type": "image/png" },
        body: new Uint8Array(8),
      },
    );
    assert.equal(upload.status, 401);

    // The same token is enough to finish the deletion. `deleted` is true this time, unlike a
    // repeat after a complete deletion, because the provider's account was still there to remove.
    const retry = await call(api, "DELETE", "DeleteUserAccount", {}, user.idToken);
    assert.equal(retry.status, 200, JSON.stringify(retry.body));
    assert.deepEqual(retry.body, { success: true, deleted: true });
    assert.equal(await providerAccount(emulator, user.uid), undefined);
    assert.deepEqual(await columnsHolding(api, user.uid), []);
  });

  test("refused deletions change nothing", async () => {
    const user = await busyUser({
      email: "refused.parent@example.com",
      firstName: "Robin",
      lastName: "Refusee",
      phone: "8325550103",
    });
    // Taken after the user's records exist, so the comparison at the end covers them along with
    // everybody else's.
    const state = await everything(api);
    const cases: [string, Params, string | undefined, number, RegExp][] = [
      ["no token", {}, undefined, 401, /unauthorized/],
      ["an empty token", {}, "", 401, /unauthorized/],
      ["a forged token", {}, "eyJhbGciOiJub25lIn0.eyJ9.", 401, /unauthorized/],
      ["another user's id", { userId: other.uid }, user.idToken, 403, /user mismatch/],
      ["the administrator", {}, admin.idToken, 403, /administrator's account cannot be deleted/],
    ];
    for (const [name, params, token, status, error] of cases) {
      const answer = await call(api, "DELETE", "DeleteUserAccount", params, token);
      assert.equal(answer.status, status, name);
      assert.match((answer.body as { error: string }).error, error, name);
    }
    assert.deepEqual(await everything(api), state);
    assert.notEqual(await providerAccount(emulator, admin.uid), undefined);
    assert.notEqual(await providerAccount(emulator, other.uid), undefined);
    // The user's own token still works after all that.
    assert.equal((await call(api, "GET", "GetUserData", {}, user.idToken)).status, 200);
  });

  test("the edit history stays append-only outside a deletion", async () => {
    const [entry] = (await api.db.all(
      "SELECT id, user_id AS userId FROM place_history LIMIT 1",
    )) as {
      id: number;
      userId: string;
    }[];
    // The first change is the very one a deletion makes to these rows, so the guard has to tell a
    // deletion from a plain statement, not just look at the new value.
    const changes: [string, string][] = [
      [
        "to the marker",
        `UPDATE place_history SET user_id = '${ANONYMOUS_USER_ID}' WHERE id = ${entry.id}`,
      ],
      ["another field", `UPDATE place_history SET action = 'edit' WHERE id = ${entry.id}`],
      ["a removal", `DELETE FROM place_history WHERE id = ${entry.id}`],
    ];
    // Matching the message matters: a mistake in the SQL would be rejected as well, but not with
    // "append-only".
    for (const [name, sql] of changes) await assert.rejects(api.db.run(sql), /append-only/, name);
  });
});
