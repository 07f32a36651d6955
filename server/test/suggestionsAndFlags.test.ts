/*
 * Exercises moderation through the API, with ordinary users who report something and an
 * administrator who decides. In the first group, suggestions about a place enter the queue and are
 * resolved by an action that sets the state their sender sees. In the second, flags from different
 * users hide a photo until the administrator restores it. Each group starts its own emulator and
 * API on the sample data, and its tests share that database in order: the checks that nothing was
 * written need to run first, and some later ones rely on rows left by earlier tests.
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
  uploadedPhoto,
  type AuthEmulator,
  type Params,
  type TestApi,
  type TestUser,
} from "./helpers";

/**
 * Only the fields that the tests use with a definite type are declared; others, such as closed or
 * name, are read as unknown and compared directly.
 */
type Place = Record<string, unknown> & { id: number; thumbnail: string; hasPhotos: boolean };
/**
 * One shape serves each kind of entry. The tests read place on suggestions and url on photos, so
 * both are optional.
 */
interface QueueItem {
  kind: string;
  id: number;
  spaceId: number;
  title: string;
  text: string;
  hidden: boolean;
  reports: { reason: string }[];
  url?: string;
  place?: Place;
}

describe("suggested corrections and photo flags", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let admin: TestUser;
  let parents: TestUser[];

  before(async () => {
    emulator = await authEmulator();
    // The administrator has to sign up before the API starts, because the uid is part of its
    // configuration.
    admin = await signUp(emulator.host);
    parents = await Promise.all([1, 2, 3, 4].map(() => signUp(emulator.host)));
    api = await startApi({
      emulatorHost: emulator.host,
      adminUserId: admin.uid,
      sample: FIXTURE,
      now: new Date("2026-12-23T10:00:00Z"),
    });
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  const header = () => todayHeader(api);
  const list = async () => (await call(api, "GET", "FetchZelbos", {}, header())).body as Place[];
  // Fetches the whole queue as the administrator and keeps one kind, so entries left by other
  // tests of that kind are still included.
  const queue = async (kind: string) =>
    (
      (await call(api, "GET", "GetModerationQueue", {}, admin.idToken)).body as {
        items: QueueItem[];
      }
    ).items.filter((item) => item.kind === kind);
  // The token defaults to the administrator's; tests of refusal pass another user's.
  const moderate = (kind: string, id: number, action: string, token = admin.idToken) =>
    call(api, "POST", "ModerateItem", { kind, id, action }, token);
  const suggest = (user: TestUser, params: Params) =>
    call(api, "POST", "PostZelboSuggestion", params, user.idToken);
  const mine = async (user: TestUser, placeId: number) =>
    (await call(api, "GET", "GetMyZelboSuggestions", { data: placeId }, user.idToken)).body as {
      id: number;
      reason: string;
      state: string;
    }[];

  test("a suggestion is refused for bad input, recorded otherwise, and its sender sees its state", async () => {
    const [alice] = parents;
    // Each row has a single fault, and the pattern checks that the error speaks of that fault, so
    // a refusal for some other reason does not pass.
    const refusals: [string, Params, RegExp][] = [
      ["a place that does not exist", { id: 999, reason: "closed" }, /unknown place/],
      ["an unknown reason", { id: 1, reason: "gone" }, /reason/],
      ["a note too long", { id: 1, reason: "other", note: "x".repeat(1001) }, /note/],
      ["no place", { reason: "closed" }, /id/],
    ];
    for (const [name, params, error] of refusals) {
      const answer = await suggest(alice, params);
      assert.equal(answer.status, 400, name);
      assert.match((answer.body as { error: string }).error, error, name);
    }
    // Counts the whole table, which works only because no valid suggestion has been sent yet.
    assert.equal(await count(api.db, "place_suggestions"), 0, "nothing was written");
    // Without a token, even a well-formed suggestion gets 401, not the 400 given for bad input.
    assert.equal(
      (await call(api, "POST", "PostZelboSuggestion", { id: 1, reason: "closed" })).status,
      401,
    );

    const answer = await suggest(alice, {
      id: 1,
      reason: "details",
      note: "The slide was replaced.",
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      (await mine(alice, 1)).map((s) => [s.reason, s.state]),
      [["details", "open"]],
    );
    assert.deepEqual(await mine(parents[1], 1), [], "another user sees none of them");
  });

  test("at most 10 open suggestions per user and place", async () => {
    const bob = parents[1];
    // Sent one after another, so that exactly ten are open when the eleventh arrives. Concurrent
    // requests would leave it unclear which one meets the limit.
    for (let n = 0; n < 10; n += 1)
      assert.equal((await suggest(bob, { id: 3, reason: "other", note: `n${n}` })).status, 200);
    const eleventh = await suggest(bob, { id: 3, reason: "other" });
    assert.equal(eleventh.status, 400);
    assert.match((eleventh.body as { error: string }).error, /at most 10 open suggestions/);
    // The limit belongs to the pair of user and place: Bob has ten open on place 3, yet place 2
    // still accepts one.
    assert.equal((await suggest(bob, { id: 2, reason: "other" })).status, 200, "another place");
    // Dismissing one makes room for another.
    const [newest] = await mine(bob, 3);
    // Only open suggestions count. Dismissing one takes Bob from ten to nine, so the next is
    // accepted and brings him back to ten.
    assert.equal((await moderate("suggestion", newest.id, "dismiss")).status, 200);
    assert.equal((await suggest(bob, { id: 3, reason: "other" })).status, 200);
  });

  test("the queue lists open suggestions with their place; only the administrator resolves them", async () => {
    const carol = parents[2];
    await suggest(carol, { id: 2, reason: "moved", note: "Now on Main St." });
    const items = await queue("suggestion");
    // Found by its note, because suggestions from the earlier tests are still open in the same
    // queue.
    const moved = items.find((item) => item.text === "Now on Main St.")!;
    assert.equal(moved.title, "moved");
    assert.equal(moved.place?.name, "Fixture Diner");
    assert.equal(moved.spaceId, 2);

    // Everybody else is refused, and nothing changes.
    assert.equal((await call(api, "GET", "GetModerationQueue", {}, carol.idToken)).status, 403);
    assert.equal((await moderate("suggestion", moved.id, "close", carol.idToken)).status, 403);
    // An action that belongs to another kind is answered like an unknown id, with 404, even for
    // the administrator.
    assert.equal(
      (await moderate("suggestion", moved.id, "hide")).status,
      404,
      "not an action on a suggestion",
    );
    assert.equal((await moderate("suggestion", 99999, "dismiss")).status, 404);
    // Checks that none of the four refused calls above resolved the suggestion on the way.
    assert.equal((await mine(carol, 2))[0].state, "open");

    assert.equal((await moderate("suggestion", moved.id, "edit")).status, 200);
    assert.equal((await mine(carol, 2))[0].state, "edited");
    assert.equal(
      (await queue("suggestion")).some((item) => item.id === moved.id),
      false,
    );
    // The suggestion left the queue with its first resolution, so a second action finds nothing to
    // act on, and the state "edited" cannot be replaced by another.
    assert.equal((await moderate("suggestion", moved.id, "dismiss")).status, 404, "resolved once");
  });

  test("marking a place closed: it leaves the list, the nearest page and the copy's changes; favourites and history keep it", async () => {
    const dave = parents[3];
    // Taken before the place is closed. The changes are asked for since this point, so a cursor
    // fetched later would already include the closing and show nothing.
    const cursor = (await call(api, "GET", "FetchZelbos", {}, header())).headers.get(
      "Zelbos-Cursor",
    )!;
    await suggest(dave, { id: 1, reason: "closed", note: "Fenced off for good." });
    const item = (await queue("suggestion")).find((i) => i.text === "Fenced off for good.")!;
    assert.equal((await moderate("suggestion", item.id, "close")).status, 200);

    assert.equal(
      (await list()).some((p) => p.id === 1),
      false,
    );
    const nearest = (
      await call(api, "GET", "FetchNearestZelbos", { latitude: 29.76, longitude: -95.37 }, header())
    ).body as Place[];
    assert.deepEqual(
      nearest.map((p) => p.id),
      [2],
    );
    const changes = (await call(api, "GET", "FetchZelboChanges", { since: cursor }, header()))
      .body as { places: Place[]; removed: number[] };
    // The closed place is reported by id under removed and left out of places, so a client holding
    // a copy knows to drop it instead of updating it.
    assert.deepEqual(changes.removed, [1]);
    assert.equal(
      changes.places.some((p) => p.id === 1),
      false,
    );
    // Asking for a place by id still finds it, now marked closed, so a saved favourite keeps its
    // name instead of vanishing.
    const [favourite] = (await call(api, "GET", "FetchSpecificZelbos", { data: [1] }, header()))
      .body as Place[];
    assert.equal(favourite.closed, true);
    assert.equal(favourite.name, "Fixture Park");
    const history = (await call(api, "GET", "GetZelboHistory", { data: 1 }, admin.idToken))
      .body as unknown[];
    // Only the shape is checked: the history of a closed place is still answered with a list,
    // whatever it contains.
    assert.ok(Array.isArray(history));
    // Closing resolves the suggestion it was made from. Alice's suggestion on the same place, left
    // by the first test, stays open, and the last check finds it in the queue.
    assert.equal((await mine(dave, 1))[0].state, "closed");
    // The other open suggestions of the place are still there to resolve.
    assert.ok((await queue("suggestion")).some((i) => i.spaceId === 1));
  });
});

describe("photo flags", () => {
  let emulator: AuthEmulator;
  let api: TestApi;
  let admin: TestUser;
  let parents: TestUser[];
  let photoId: number;
  let otherPhotoId: number;
  let photoUrl: string;

  before(async () => {
    emulator = await authEmulator();
    admin = await signUp(emulator.host);
    parents = await Promise.all([1, 2, 3].map(() => signUp(emulator.host)));
    // The threshold is set to 3 to match the three users signed up above, so the test does not
    // depend on the default.
    api = await startApi({
      emulatorHost: emulator.host,
      adminUserId: admin.uid,
      sample: FIXTURE,
      now: new Date("2026-12-23T10:00:00Z"),
      config: { photoFlagsToHide: 3 },
    });
    // The diner (no photos yet) gets two, the first its thumbnail.
    const photos = [
      await uploadedPhoto(api, 2, "a.png", true),
      await uploadedPhoto(api, 2, "b.png"),
    ];
    // The first user posts the photos and later also flags one of them, so a flag from the person
    // who posted it counts like the others.
    const posted = await call(api, "POST", "PostZelboPhotos", { data: photos }, parents[0].idToken);
    assert.equal(posted.status, 200, JSON.stringify(posted.body));
    const stored = (await call(api, "GET", "FetchZelboPhotos", { data: 2 }, todayHeader(api)))
      .body as { id: number; url: string }[];
    // Relies on the photos coming back in the order they were posted: the first is the one
    // uploaded as the thumbnail, which the later comparisons with photoUrl confirm.
    [photoId, otherPhotoId] = stored.map((p) => p.id);
    photoUrl = stored[0].url;
  });
  after(async () => {
    await api.close();
    await emulator.stop();
  });

  const header = () => todayHeader(api);
  const photosOfDiner = async () =>
    (
      (await call(api, "GET", "FetchZelboPhotos", { data: 2 }, header())).body as { id: number }[]
    ).map((p) => p.id);
  // Collects the diner from the three answers that carry places: the full list, the nearest page
  // and the lookup by id. A hidden thumbnail must be gone from each, so checking one of them would
  // not be enough.
  const dinerEverywhere = async (): Promise<Place[]> => {
    const listed = ((await call(api, "GET", "FetchZelbos", {}, header())).body as Place[]).find(
      (p) => p.id === 2,
    )!;
    const nearest = (
      (
        await call(
          api,
          "GET",
          "FetchNearestZelbos",
          { latitude: 29.75, longitude: -95.36 },
          header(),
        )
      ).body as Place[]
    ).find((p) => p.id === 2)!;
    const [specific] = (await call(api, "GET", "FetchSpecificZelbos", { data: [2] }, header()))
      .body as Place[];
    return [listed, nearest, specific];
  };
  const flag = (user: TestUser, id: number, reason = "inappropriate") =>
    call(api, "POST", "PostPhotoFlag", { id, reason }, user.idToken);
  // Returns photo entries of the whole queue, not just the photo under test, so a caller must pick
  // by id once another photo is flagged.
  const photoItems = async () =>
    (
      (await call(api, "GET", "GetModerationQueue", {}, admin.idToken)).body as {
        items: QueueItem[];
      }
    ).items.filter((item) => item.kind === "photo");

  test("bad flags are refused and write nothing", async () => {
    const cases: [string, Params, RegExp][] = [
      ["a photo that does not exist", { id: 9999, reason: "other" }, /unknown photo/],
      ["an unknown reason", { id: photoId, reason: "ugly" }, /reason/],
    ];
    for (const [name, params, error] of cases) {
      const answer = await call(api, "POST", "PostPhotoFlag", params, parents[0].idToken);
      assert.equal(answer.status, 400, name);
      assert.match((answer.body as { error: string }).error, error, name);
    }
    assert.equal(
      (await call(api, "POST", "PostPhotoFlag", { id: photoId, reason: "other" })).status,
      401,
    );
    // Holds only while no good flag has been sent, so this test has to stay ahead of the next one.
    assert.equal(await count(api.db, "photo_flags"), 0);
  });

  test("flags from three different users hide a photo from every answer and as a thumbnail; the administrator restores and hides it", async () => {
    const [one, two, three] = parents;
    // Establishes the starting point; without it, an empty thumbnail later could have been empty
    // from the beginning.
    for (const place of await dinerEverywhere()) assert.equal(place.thumbnail, photoUrl);
    const cursor = (await call(api, "GET", "FetchZelbos", {}, header())).headers.get(
      "Zelbos-Cursor",
    )!;

    assert.equal((await flag(one, photoId)).status, 200);
    // The repeat uses another reason and is still refused: one user has one flag per photo, so a
    // single person cannot reach the threshold.
    const again = await flag(one, photoId, "other");
    assert.equal(again.status, 400, "a second flag from the same user");
    assert.match((again.body as { error: string }).error, /already flagged/);
    assert.equal((await flag(two, photoId, "not-this-place")).status, 200);
    // Three requests were sent, but only two were accepted, from two users, which is below the
    // threshold of 3.
    assert.deepEqual(await photosOfDiner(), [photoId, otherPhotoId], "two flags do not hide it");

    // The third distinct user tips the count. The reasons need not agree: two flags say
    // "inappropriate" and one "not-this-place".
    assert.equal((await flag(three, photoId)).status, 200);
    assert.deepEqual(await photosOfDiner(), [otherPhotoId]);
    for (const place of await dinerEverywhere()) {
      // The thumbnail becomes empty and is not replaced by the other photo, although hasPhotos
      // stays true because that photo is still shown.
      assert.equal(place.thumbnail, "", "a hidden photo is never the thumbnail");
      assert.equal(place.hasPhotos, true, "the other photo still shows");
    }
    const changes = (await call(api, "GET", "FetchZelboChanges", { since: cursor }, header()))
      .body as { places: Place[] };
    // Hiding a photo counts as a change to its place, so clients that keep a copy receive the
    // diner again with the empty thumbnail.
    assert.equal(changes.places.find((p) => p.id === 2)?.thumbnail, "", "the copies learn of it");
    // The object stays.
    assert.equal((await fetch(photoUrl)).status, 200);

    const [item] = await photoItems();
    assert.equal(item.id, photoId);
    assert.equal(item.hidden, true);
    assert.equal(item.url, photoUrl);
    // One entry for each accepted flag, in the order sent; the refused repeat with the reason
    // "other" left no trace.
    assert.deepEqual(
      item.reports.map((r) => r.reason),
      ["inappropriate", "not-this-place", "inappropriate"],
    );

    // Nobody else decides.
    assert.equal(
      (
        await call(
          api,
          "POST",
          "ModerateItem",
          { kind: "photo", id: photoId, action: "restore" },
          one.idToken,
        )
      ).status,
      403,
    );
    // Closing is for suggestions, so on a photo it is answered with 404 and changes nothing.
    assert.equal(
      (
        await call(
          api,
          "POST",
          "ModerateItem",
          { kind: "photo", id: photoId, action: "close" },
          admin.idToken,
        )
      ).status,
      404,
    );

    const restore = await call(
      api,
      "POST",
      "ModerateItem",
      { kind: "photo", id: photoId, action: "restore" },
      admin.idToken,
    );
    assert.equal(restore.status, 200);
    // Restoring brings the photo back to its old position and, as the next check shows, makes it
    // the thumbnail again.
    assert.deepEqual(await photosOfDiner(), [photoId, otherPhotoId]);
    for (const place of await dinerEverywhere()) assert.equal(place.thumbnail, photoUrl);
    assert.deepEqual(await photoItems(), [], "restoring clears its flags");
    // Its flags are closed: one more flag does not hide it again.
    assert.equal((await flag(parents[0], otherPhotoId)).status, 200);

    // The administrator can hide a photo directly: its flags were cleared by the restore, so the
    // threshold plays no part here.
    const hide = await call(
      api,
      "POST",
      "ModerateItem",
      { kind: "photo", id: photoId, action: "hide" },
      admin.idToken,
    );
    assert.equal(hide.status, 200);
    assert.deepEqual(await photosOfDiner(), [otherPhotoId]);
    // Looked up by id, because the other photo has been flagged in the meantime and may be in the
    // queue too.
    const hidden = (await photoItems()).find((i) => i.id === photoId);
    assert.equal(hidden?.hidden, true, "a hidden photo stays listed, to be restored");
    assert.equal((await fetch(photoUrl)).status, 200, "hiding never deletes the object");
  });
});
