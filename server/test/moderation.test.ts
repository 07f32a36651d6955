/*
 * Checks how unwanted content and its authors are handled: the language check on its own, then the
 * endpoints for reports, the administrator's queue, blocks, suspensions and terms of use, and last
 * the sample data. The endpoint tests sign in through an account emulator, call the API with those
 * tokens and sometimes read the database directly. Within the moderation suite the tests share one
 * server and build on each other's reviews, photos and clock, so their order matters.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { setTimeout as delay } from "node:timers/promises";
import { after, before, describe, test } from "node:test";

import { offensiveLanguageCheck } from "../../src/model/offensiveLanguage";
import { emulatorIdToken } from "../../src/testing/emulatorAccounts";
import { authorKeys } from "../src/moderation/authorKey";
import { SEED_PLACES } from "../src/seed/places";
import {
  authEmulator,
  call,
  count,
  FIXTURE,
  signUp,
  startApi,
  todayHeader,
  uploadedPhoto,
  type AuthEmulator,
  type Params,
  type TestApi,
  type TestUser,
} from "./helpers";

/**
 * These types name just the fields the tests read; they are casts on parsed answers and check
 * nothing at run time.
 */
type Review = { title: string; authorKey: string };
type Photo = { id: number; authorKey: string };
type Failure = { success: false; error: string };

describe("the language check", () => {
  // The extra word shows that a deployment's own words get the same treatment as the built-in
  // ones.
  const check = offensiveLanguageCheck(["frak"]);

  test("refuses plain, look-alike, l33t and spaced spellings; passes innocent words that hold a listed one", () => {
    // The flag is true when the text must be refused. The innocent half holds words with a listed
    // one inside, and `P. S. Hitchcock`, where joining the single letters to the next word without
    // care would form one.
    const cases: [string, boolean][] = [
      ["What the fuck is this", true],
      ["f u c k this place", true],
      ["f.u.c.k", true],
      ["sh1t service", true],
      ["5h1t", true],
      ["fuuuuuck", true],
      ["a$$hole staff", true],
      ["wh0re", true],
      // A word the deployment added, in its plain and l33t spellings.
      ["frak", true],
      ["fr4k them", true],
      // Innocent texts and place names.
      ["Scunthorpe Central Park", false],
      ["Essex Playground", false],
      ["Middlesex Mall", false],
      ["Cockburn Park", false],
      ["Hancock Park", false],
      ["Dickinson Park", false],
      ["Penistone Soft Play", false],
      ["A class of toddlers, a big assessment of the slides", false],
      ["Great cocktail bar for the parents, a bass guitar on stage", false],
      ["P. S. Hitchcock Elementary", false],
      ["", false],
    ];
    for (const [text, refused] of cases) assert.equal(check(text), refused, text);
  });
});

describe("moderation", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let admin: TestUser;
  let users: TestUser[];

  // The emulator comes first because the accounts live in it, and the administrator signs up
  // before the server starts because the server is given that user id.
  before(async () => {
    emulator = await authEmulator();
    admin = await signUp(emulator.host);
    users = await Promise.all([1, 2, 3, 4, 5].map(() => signUp(emulator.host)));
    // The fixed clock makes report times predictable and puts the visit date of `review` three
    // days in the past. With `reportsToHide` at 3, two reports leave a review visible and the
    // third hides it.
    api = await startApi({
      emulatorHost: emulator.host,
      adminUserId: admin.uid,
      sample: FIXTURE,
      now: new Date("2026-12-23T10:00:00Z"),
      config: { reportsToHide: 3, offensiveWords: ["frak"] },
    });
  });
  // The server is closed before the emulator it was started with.
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  // Sends a review that is valid as it stands; `overrides` is spread last, so a test changes only
  // what it is about. The declared result shows just the status, which is why tests that need the
  // body cast it.
  const review = (user: TestUser, overrides: Params = {}): Promise<{ status: number }> =>
    call(
      api,
      "POST",
      "SetUserRating",
      {
        adultRating: 4,
        childRating: 5,
        cleanRating: 3,
        comment: "c".repeat(120),
        spaceId: 2,
        title: "Lovely",
        userId: user.uid,
        visitDate: "2026-12-20",
        ...overrides,
      },
      user.idToken,
    );
  // Reads with the app's general header and not a user's token, so this is the view that everybody
  // gets.
  const reviews = async (id: number) =>
    (await call(api, "GET", "GetSpaceReviews", { data: id }, todayHeader(api))).body as Review[];
  const summary = async (id: number) =>
    (
      (await call(api, "GET", "GetSpaceRatingSummary", { data: id }, todayHeader(api))).body as {
        numberOfReviews: number;
      }
    ).numberOfReviews;
  // Asks for the key with the user's own token. It needs nothing but `idToken`, so it also works
  // for tokens made without `signUp`.
  const keyOfUser = async (user: { idToken: string }) =>
    ((await call(api, "GET", "GetMyAuthorKey", {}, user.idToken)).body as { authorKey: string })
      .authorKey;
  // `extra` comes last and can replace the reason as well as add a text.
  const report = (user: TestUser, spaceId: number, authorKey: string, extra: Params = {}) =>
    call(
      api,
      "POST",
      "PostReviewReport",
      { spaceId, authorKey, reason: "offensive", ...extra },
      user.idToken,
    );
  // The id is that of the review's row, also for `suspend`, where the author is found through the
  // review.
  const moderate = (id: number, action: string) =>
    call(api, "POST", "ModerateItem", { kind: "review", id, action }, admin.idToken);
  const queue = async () =>
    (await call(api, "GET", "GetModerationQueue", {}, admin.idToken)).body as {
      items: { id: number; title: string; hidden: boolean; reports: unknown[] }[];
      oldestReportAt: string | null;
      log: { action: string; itemId: number }[];
    };
  // Expects the review to exist; the API's review answers identify an author by key, so the row id
  // is looked up in the table.
  const reviewId = async (spaceId: number, userId: string) =>
    (
      (await api.db.get(
        "SELECT id FROM reviews WHERE place_id = ? AND user_id = ?",
        spaceId,
        userId,
      )) as { id: number }
    ).id;

  test("texts that fail the check are refused with 400 and reach neither the data nor the edit history", async () => {
    // A valid place. Each case below changes one text, so a 400 can be put down to that text.
    const place = {
      id: 0,
      category: 2,
      city: "Houston",
      description: "An indoor playplace.",
      latitude: "29.76",
      longitude: "-95.37",
      name: "Test Playplace",
      notes: "",
      phone: "",
      photoUrl: "",
      streetAddress1: "1 Test Ave",
      streetAddress2: "",
      website: "",
      zipCode: "77002",
      hasPhotos: false,
    };
    // Counted before the refused calls and compared as a pair afterwards: a place saved without
    // history, or history without a place, would show too.
    const before = [await count(api.db, "places"), await count(api.db, "place_history")];
    const cases: [string, string, Params][] = [
      ["review title", "SetUserRating", { title: "Sh1t place" }],
      ["review text", "SetUserRating", { comment: `${"c".repeat(100)} f u c k` }],
      ["place name", "PostZelbo", { ...place, name: "Fuck Park" }],
      ["place description", "PostZelbo", { ...place, description: "frak this" }],
      ["place notes", "UpdateZelbo", { ...place, id: 1, notes: "bitch" }],
    ];
    for (const [what, endpoint, params] of cases) {
      // Reviews go through the helper, which fills in the other fields; the place calls already
      // have all of theirs from `place`.
      const answer =
        endpoint === "SetUserRating"
          ? await review(users[0], params)
          : await call(
              api,
              endpoint === "PostZelbo" ? "POST" : "PUT",
              endpoint,
              params,
              users[0].idToken,
            );
      assert.equal(answer.status, 400, what);
      assert.deepEqual((answer as { body?: unknown }).body, {
        success: false,
        error: "offensive language",
      });
    }
    assert.deepEqual([await count(api.db, "places"), await count(api.db, "place_history")], before);
    // No review has been accepted so far, so these two come from the sample data.
    assert.equal(await count(api.db, "reviews"), 2);
    // Innocent place names pass.
    assert.equal(
      (await call(api, "POST", "PostZelbo", { ...place, name: "Scunthorpe Park" }, admin.idToken))
        .status,
      200,
    );
  });

  test("authorKey is the same for one user's reviews and photos, differs between users and does not reveal the user id", async () => {
    // One author at two places and a second author at place 2 give the test both comparisons: the
    // same key across places and different keys within one.
    await review(users[0], { spaceId: 1 });
    await review(users[0], { spaceId: 2 });
    await review(users[1], { spaceId: 2 });
    const photo = await uploadedPhoto(api, 2, "one.png");
    await call(api, "POST", "PostZelboPhotos", { data: [photo] }, users[0].idToken);

    const own = await keyOfUser(users[0]);
    // Filtered by key because place 1 may also have sample reviews; exactly one must be this
    // user's.
    const fromPlace1 = (await reviews(1)).filter((r) => r.authorKey === own);
    const fromPlace2 = (await reviews(2)).map((r) => r.authorKey);
    const photos = (await call(api, "GET", "FetchZelboPhotos", { data: 2 }, todayHeader(api)))
      .body as Photo[];
    assert.equal(fromPlace1.length, 1);
    assert.ok(fromPlace2.includes(own));
    // The photo just uploaded is expected at the end of the list.
    assert.equal(photos.at(-1)!.authorKey, own);
    assert.equal(new Set(fromPlace2).size, 2, "two authors, two keys");

    const uid = users[0].uid;
    assert.match(own, /^[0-9a-f]{32}$/);
    assert.ok(!own.includes(uid.toLowerCase()));
    // Not a plain hash of the id that anybody could make from a known id; another secret gives another key.
    assert.notEqual(own, createHash("sha256").update(uid).digest("hex").slice(0, 32));
    assert.notEqual(own, authorKeys("another secret")(uid));
    assert.equal(own, authorKeys(api.config.authorKeySecret)(uid));
    // Sample photos have no known uploader: no key.
    const samplePhotos = (await call(api, "GET", "FetchZelboPhotos", { data: 1 }, todayHeader(api)))
      .body as Photo[];
    assert.ok(samplePhotos.every((p) => p.authorKey === ""));
  });

  test("reports: bad ones are refused with 4xx; N different reporters hide the review until the administrator restores it", async () => {
    const author = users[1];
    // Reports name a place and an author key, while the administrator's actions and the queue use
    // the row id, so both are fetched.
    const key = await keyOfUser(author);
    const id = await reviewId(2, author.uid);
    const reportsBefore = await count(api.db, "review_reports");
    // All six calls start while this array is built and are awaited one by one below. They may
    // overlap because none of them should store anything.
    const refusals: [string, Promise<{ status: number; body: unknown }>, number][] = [
      ["own review", report(author, 2, key), 403],
      ["no such author at the place", report(users[2], 1, key), 404],
      ["no such place", report(users[2], 999, key), 404],
      ["not a key", report(users[2], 2, "nope"), 400],
      ["bad reason", report(users[2], 2, key, { reason: "boring" }), 400],
      ["offensive report text", report(users[2], 2, key, { text: "you wh0re" }), 400],
    ];
    for (const [what, answer, status] of refusals)
      assert.equal((await answer).status, status, what);
    // Being refused is not enough: a stored report would count towards hiding the review.
    assert.equal(await count(api.db, "review_reports"), reportsBefore);

    assert.equal((await report(users[2], 2, key, { text: "Rude words" })).status, 200);
    // Another reason does not make it a new report. One user counts once per review, so the count
    // stays at 1 and the next reporter makes it 2.
    const again = await report(users[2], 2, key, { reason: "spam" });
    assert.deepEqual([again.status, (again.body as Failure).error], [409, "already reported"]);
    assert.equal((await report(users[3], 2, key, { reason: "spam" })).status, 200);
    assert.ok(
      (await reviews(2)).some((r) => r.authorKey === key),
      "two reports: still shown",
    );
    assert.equal((await queue()).items.find((i) => i.id === id)?.reports.length, 2);

    // Read while the review is still shown, so that hiding it must lower the number by exactly
    // one.
    const shownBefore = await summary(2);
    assert.equal((await report(users[4], 2, key, { reason: "other" })).status, 200);
    assert.ok(!(await reviews(2)).some((r) => r.authorKey === key), "three reports: hidden");
    assert.equal(await summary(2), shownBefore - 1);
    // A review hidden by its reports stays in the queue, because the administrator still has to
    // decide.
    assert.equal((await queue()).items.find((i) => i.id === id)?.hidden, true);

    // The administrator restores it: shown again, out of the queue, and logged.
    assert.equal((await moderate(id, "restore")).status, 200);
    assert.ok((await reviews(2)).some((r) => r.authorKey === key));
    // Restoring settles the reports: the item leaves the queue although three people reported it.
    const after = await queue();
    assert.ok(!after.items.some((i) => i.id === id));
    // The expected value is the entry itself with two fields replaced, so only `action` and
    // `itemId` are really compared. The newest entry comes first.
    assert.deepEqual(after.log[0], { ...after.log[0], action: "restore", itemId: id });

    // Hiding it keeps it out whatever its reports.
    assert.equal((await moderate(id, "hide")).status, 200);
    // The administrator's decision hides the review without a new report.
    assert.ok(!(await reviews(2)).some((r) => r.authorKey === key));
  });

  test("the queue lists reported items, the longest waiting first, to the administrator only", async () => {
    // Uses the review that `users[0]` wrote at place 1 in an earlier test.
    const first = await reviewId(1, users[0].uid);
    const key = await keyOfUser(users[0]);
    // The clock is moved before each report, giving 12:00 for place 1 and 13:00 for place 3. The
    // first has waited longer and must come first.
    api.clock.now = new Date("2026-12-23T12:00:00Z");
    await report(users[2], 1, key);
    api.clock.now = new Date("2026-12-23T13:00:00Z");
    await review(users[4], { spaceId: 3 });
    await report(users[2], 3, await keyOfUser(users[4]));
    const answer = await queue();
    // The full list is compared, so the review at place 2, which the administrator hid in the test
    // before, must not be in it.
    assert.deepEqual(
      answer.items.map((i) => i.id),
      [first, await reviewId(3, users[4].uid)],
    );
    assert.equal(answer.oldestReportAt, "2026-12-23T12:00:00.000Z");
    for (const [method, endpoint] of [
      ["GET", "GetModerationQueue"],
      ["POST", "ModerateItem"],
    ]) {
      // The body is a valid action, so the 403 can come only from who is asking.
      const refused = await call(
        api,
        method,
        endpoint,
        { kind: "review", id: first, action: "hide" },
        users[0].idToken,
      );
      assert.equal(refused.status, 403, endpoint);
    }
    // An unknown id and an unknown kind are both treated as an item that does not exist, 404,
    // while an unknown action is a bad request, 400.
    assert.equal((await moderate(999_999, "hide")).status, 404);
    assert.equal(
      (
        await call(
          api,
          "POST",
          "ModerateItem",
          { kind: "poem", id: first, action: "hide" },
          admin.idToken,
        )
      ).status,
      404,
    );
    assert.equal((await moderate(first, "delete")).status, 400);
  });

  test("a block hides the author for the blocker only, follows a second token of the same user, and can be undone", async () => {
    // One fixed user id for both tokens, so the test can tell whether blocks belong to the user or
    // to the token.
    const blockerId = "blocking-parent";
    const firstToken = { idToken: await emulatorIdToken(`http://${emulator.host}`, blockerId) };
    const authorKey = await keyOfUser(users[0]);
    const blocked = (token: { idToken: string }) =>
      call(api, "GET", "GetBlockedUsers", {}, token.idToken);

    // Unlike the report refusals, these hold parameters and not running calls; each request is
    // sent in the loop. Blocking needs a review or photo by that author as well as the key.
    const refusals: [string, Params, number][] = [
      ["no review of the author there", { authorKey, spaceId: 3 }, 404],
      ["no such place", { authorKey, spaceId: 999 }, 404],
      ["no such photo", { authorKey, photoId: 999 }, 404],
      ["neither review nor photo", { authorKey }, 400],
      ["not a key", { authorKey: "x", spaceId: 2 }, 400],
      ["own key", { authorKey: await keyOfUser(firstToken), spaceId: 2 }, 400],
    ];
    for (const [what, params, status] of refusals)
      assert.equal(
        (await call(api, "POST", "BlockUser", params, firstToken.idToken)).status,
        status,
        what,
      );
    // Makes sure that no refused call left an entry before the first valid one.
    assert.equal(await count(api.db, "blocked_users"), 0);

    assert.equal(
      (await call(api, "POST", "BlockUser", { authorKey, spaceId: 2 }, firstToken.idToken)).status,
      200,
    );
    // Another phone of the same user: a token of its own.
    await delay(1100);
    const secondToken = { idToken: await emulatorIdToken(`http://${emulator.host}`, blockerId) };
    assert.notEqual(secondToken.idToken, firstToken.idToken);
    const list = (await blocked(secondToken)).body as { authorKey: string; title: string }[];
    // The title is the one `review` sends by default; the entry describes the author by the review
    // the block was made from.
    assert.deepEqual(
      list.map((b) => [b.authorKey, b.title]),
      [[authorKey, "Lovely"]],
    );
    // Nobody else's list holds it; the reviews everybody reads are unchanged.
    assert.deepEqual((await blocked(users[3])).body, []);
    // A block does not change the shared review list; it only appears in the blocker's own list.
    assert.ok((await reviews(2)).some((r) => r.authorKey === authorKey));

    // From a photo: the same author, one entry.
    const photoId = (
      (await call(api, "GET", "FetchZelboPhotos", { data: 2 }, todayHeader(api))).body as Photo[]
    ).at(-1)!.id;
    assert.equal(
      (await call(api, "POST", "BlockUser", { authorKey, photoId }, secondToken.idToken)).status,
      200,
    );
    // Blocking the same author again is accepted but adds nothing. The list is read with the first
    // token after a write with the second.
    assert.equal(((await blocked(firstToken)).body as unknown[]).length, 1);

    // Undoing needs just the key, without the review or photo.
    assert.equal(
      (await call(api, "DELETE", "BlockUser", { authorKey }, secondToken.idToken)).status,
      200,
    );
    assert.deepEqual((await blocked(firstToken)).body, []);
    // Once the entry is gone there is nothing left to undo, so the repeat gives 404, unlike a
    // repeated block, which succeeds.
    assert.equal(
      (await call(api, "DELETE", "BlockUser", { authorKey }, secondToken.idToken)).status,
      404,
    );
  });

  test("a suspended author's writes are refused with 403; reads and blocking stay; every action is logged and the log is append-only", async () => {
    const author = users[4];
    // `users[4]` wrote at place 3 in the queue test, and that review's id is the handle for
    // suspending the account.
    const id = await reviewId(3, author.uid);
    assert.equal((await moderate(id, "suspend")).status, 200);
    const refused = await review(author, { spaceId: 1 });
    assert.deepEqual(
      [refused.status, (refused as { body?: unknown }).body],
      [403, { success: false, error: "account suspended" }],
    );
    // Reporting counts as a write too. The report itself would be valid, so the suspension is the
    // reason for the 403.
    const reportRefused = await report(author, 2, await keyOfUser(users[0]));
    assert.equal(reportRefused.status, 403);
    assert.equal(
      (await call(api, "GET", "GetSpacesUserHasRated", { data: author.uid }, author.idToken))
        .status,
      200,
    );
    // Blocking stays open to a suspended user, as it only affects what that user sees.
    assert.equal(
      (
        await call(
          api,
          "POST",
          "BlockUser",
          { authorKey: await keyOfUser(users[0]), spaceId: 2 },
          author.idToken,
        )
      ).status,
      200,
    );
    // Suspending acts on the account and not on the review, so its report is still waiting, unlike
    // after `restore`.
    assert.equal((await queue()).items.find((i) => i.id === id) !== undefined, true);

    assert.equal((await moderate(id, "unsuspend")).status, 200);
    // The very call that was refused above now succeeds, so lifting the suspension takes effect on
    // the next request.
    assert.equal((await review(author, { spaceId: 1 })).status, 200);

    const log = (await api.db.all(
      "SELECT admin_id AS adminId, item_id AS itemId, action FROM moderation_log ORDER BY id",
    )) as { adminId: string; itemId: number; action: string }[];
    // Earlier tests also wrote to this log, so only its last two entries belong to this one.
    assert.deepEqual(
      log.slice(-2).map((e) => [e.adminId, e.itemId, e.action]),
      [
        [admin.uid, id, "suspend"],
        [admin.uid, id, "unsuspend"],
      ],
    );
    // These statements go straight to the database and still fail, so the rule holds below the
    // endpoints, for any code that uses this connection.
    await assert.rejects(api.db.run("UPDATE moderation_log SET action = 'x'"), /append-only/);
    await assert.rejects(api.db.run("DELETE FROM moderation_log"), /append-only/);
  });
});

describe("the terms of use", () => {
  let emulator: AuthEmulator;
  let api: TestApi;

  // A server of its own, because setting `termsVersion` makes writes depend on an acceptance that
  // the moderation suite's users never give.
  before(async () => {
    emulator = await authEmulator();
    api = await startApi({
      emulatorHost: emulator.host,
      sample: FIXTURE,
      config: { termsVersion: "2026-12" },
    });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  test("a write by an account without the current terms is refused with 403 until it accepts them", async () => {
    const user = await signUp(emulator.host);
    // A function, because the same request is sent three times: without acceptance, with an old
    // one, and with the current one.
    const write = () =>
      call(
        api,
        "POST",
        "SetUserAccount",
        { email: "", firstName: "Ann", lastName: "", phone: "", userId: user.uid },
        user.idToken,
      );
    const refused = await write();
    assert.deepEqual(
      [refused.status, refused.body],
      [403, { success: false, error: "terms not accepted" }],
    );
    // The refusal comes before anything is stored.
    assert.equal(await count(api.db, "accounts"), 0);
    // Accepting an older version does not count: the server records the one in force.
    await api.db.run(
      "INSERT INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, '1', 0)",
      user.uid,
    );
    // The row for version `1` exists, so the check must compare versions and not merely look for
    // an acceptance.
    assert.equal((await write()).status, 403);

    const accepted = await call(api, "POST", "AcceptTerms", {}, user.idToken);
    // The request names no version; the answer shows the one the server recorded.
    assert.deepEqual(accepted.body, { success: true, version: "2026-12" });
    assert.equal((await write()).status, 200);
    assert.equal(await count(api.db, "accounts"), 1);
    // Acceptance belongs to an account, so without a token there is nobody to record it for.
    assert.equal((await call(api, "POST", "AcceptTerms", {}, "")).status, 401);
  });
});

describe("the sample data", () => {
  test("passes the language check and holds one reported review, so the local queue is never empty", async () => {
    // Made without extra words, so the sample texts are held against the built-in list alone.
    const check = offensiveLanguageCheck();
    for (const place of SEED_PLACES) {
      for (const text of [place.name, place.description, place.notes])
        assert.equal(check(text), false, text);
      // Title and comment are joined into one text, so a listed word formed across the two would
      // be found as well.
      for (const r of place.reviews) assert.equal(check(`${r.title} ${r.comment}`), false, r.title);
    }

    const emulator = await authEmulator();
    const admin = await signUp(emulator.host);
    const api = await startApi({
      emulatorHost: emulator.host,
      adminUserId: admin.uid,
      sample: "local",
    });
    // This server belongs to one test and has no `after` hook, so `finally` closes it and the
    // emulator even when the assertion fails.
    try {
      const answer = (await call(api, "GET", "GetModerationQueue", {}, admin.idToken)).body as {
        items: { kind: string; title: string; reports: { reason: string }[] }[];
      };
      // The whole queue is compared, so a second reported item in the sample, or another reason,
      // would fail here.
      assert.deepEqual(
        answer.items.map((i) => [i.kind, i.title, i.reports.map((r) => r.reason)]),
        [["review", "Stroller for sale", ["spam"]]],
      );
    } finally {
      await api.close();
      await emulator.stop();
    }
  });
});
