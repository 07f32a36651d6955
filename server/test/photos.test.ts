/*
 * Exercises the photo endpoints from listing through posting to deletion, checking both the
 * records and the stored image objects behind them. All tests share one server and run in order,
 * and place 2 carries state between them: it starts without photos, gets two in the posting test
 * and loses one in the deletion test. A photo is stored first and recorded second; the helper does
 * the first step and PostZelboPhotos the second.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import {
  call,
  count,
  TINY_PNG,
  todayHeader,
  uploadedPhoto,
  type TestApi,
  type TestUser,
  startAdminStack,
  type AdminStack,
} from "./helpers";

type Photo = { id: number; uploader: string; uploadDate: string; url: string };
/**
 * The thumbnail is an empty string, not null, once the photo behind it has been deleted.
 */
type Place = { id: number; hasPhotos: boolean; thumbnail: string };

describe("photos", () => {
  let stack: AdminStack;
  let api: TestApi;
  let admin: TestUser;
  let user: TestUser;

  before(async () => {
    stack = await startAdminStack();
    ({ api, admin, user } = stack);
  });
  after(() => stack.close());

  // The status is dropped here, so the tests that expect an error call the endpoint directly.
  const photosOf = async (id: number) =>
    (await call(api, "GET", "FetchZelboPhotos", { data: id }, todayHeader(api))).body as Photo[];
  // Fetches the whole list on each call, so the answer reflects the writes made just before it.
  const place = async (id: number) =>
    ((await call(api, "GET", "FetchZelbos", {}, todayHeader(api))).body as Place[]).find(
      (p) => p.id === id,
    )!;

  const uploaded = (spaceId: number, name: string, isThumbnail = false) =>
    uploadedPhoto(api, spaceId, name, isThumbnail);

  test("FetchZelboPhotos lists a place's photos; the addresses serve the image", async () => {
    const photos = await photosOf(1);
    assert.equal(photos.length, 2);
    for (const photo of photos) {
      // Sorted, so the check covers which fields are sent and not their order; an extra field
      // would fail it too.
      assert.deepEqual(Object.keys(photo).sort(), [
        "authorKey",
        "id",
        "uploadDate",
        "uploader",
        "url",
      ]);
      assert.match(photo.uploadDate, /^\d{2}\/\d{2}\/\d{4}$/);
      const response = await fetch(photo.url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get("content-type"), "image/png");
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), TINY_PNG);
    }
    // A known place without photos gives an empty list, an unknown id gives 404, and text that is
    // not a number gives 400.
    assert.deepEqual(await photosOf(2), []);
    assert.equal(
      (await call(api, "GET", "FetchZelboPhotos", { data: 999 }, todayHeader(api))).status,
      404,
    );
    assert.equal(
      (await call(api, "GET", "FetchZelboPhotos", { data: "1 OR 1=1" }, todayHeader(api))).status,
      400,
    );
  });

  test("every place's thumbnail downloads with a plain GET", async () => {
    // This has to run before the deletion test, which leaves place 2 with an empty thumbnail that
    // fetch would reject as an address.
    for (const { thumbnail } of (await call(api, "GET", "FetchZelbos", {}, todayHeader(api)))
      .body as Place[]) {
      const response = await fetch(thumbnail);
      assert.equal(response.status, 200, thumbnail);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), TINY_PNG);
    }
  });

  test("PostZelboPhotos records a JSON list of photos; the marked one becomes the thumbnail", async () => {
    const sent = [await uploaded(2, "1766484000001"), await uploaded(2, "1766484000002", true)];
    const answer = await call(api, "POST", "PostZelboPhotos", { data: sent }, user.idToken);
    assert.deepEqual(answer.body, { success: true });
    const photos = await photosOf(2);
    // The expected list follows the order sent, so the photos must come back in that order as
    // well.
    assert.deepEqual(
      photos.map((p) => [p.url, p.uploader, p.uploadDate]),
      sent.map((s) => [s.url, "Zelbos", "12/23/2026"]),
    );
    const diner = await place(2);
    assert.equal(diner.hasPhotos, true);
    assert.equal(diner.thumbnail, sent[1].url);
  });

  test("bad photo lists get 4xx and record nothing", async () => {
    // A properly uploaded photo, so the cases that copy it fail only through the one thing they
    // change.
    const good = await uploaded(3, "1766484000003");
    // The unknown place gets a matching folder, so it passes the folder check and reaches 404. The
    // list of 51 repeats one photo yet must give 400, so its length has to be judged before its
    // duplicates, which would give 409.
    const cases: [string, unknown, number][] = [
      ["not JSON", "[{", 400],
      ["empty list", [], 400],
      [
        "object outside the place's folder",
        [{ ...good, storageLocation: "spacePhotos/2/1766484000003" }],
        400,
      ],
      ["path climbing out", [{ ...good, storageLocation: "spacePhotos/3/../../etc" }], 400],
      ["another folder", [{ ...good, storageLocation: "elsewhere/3/1" }], 400],
      ["spaceId as text", [{ ...good, spaceId: "3" }], 400],
      ["script address", [{ ...good, url: "javascript:alert(1)" }], 400],
      ["unknown place", [{ ...good, spaceId: 999, storageLocation: "spacePhotos/999/1" }], 404],
      ["the same object twice", [good, good], 409],
      ["too many", Array.from({ length: 51 }, () => good), 400],
    ];
    const before = await count(api.db, "photos");
    for (const [name, data, status] of cases) {
      const answer = await call(
        api,
        "POST",
        "PostZelboPhotos",
        { data: data as object },
        user.idToken,
      );
      assert.equal(answer.status, status, name);
      assert.equal((answer.body as { success: boolean }).success, false, name);
    }
    // Counting the whole table also shows that a refused list is refused entirely: the first of
    // the two identical photos is not kept either.
    assert.equal(await count(api.db, "photos"), before);
    assert.equal((await place(3)).hasPhotos, false);
  });

  test("only the administrator deletes a photo; its object goes, and so does the thumbnail it was", async () => {
    // These are the two photos from the posting test, in the order sent, so the second is the
    // marked thumbnail.
    const [kept, thumb] = await photosOf(2);
    // The path is read from the table because the endpoint's answer does not include it, and read
    // now because the row is gone after the deletion.
    const thumbPath = (
      (await api.db.get("SELECT storage_location AS p FROM photos WHERE id = ?", thumb.id)) as {
        p: string;
      }
    ).p;

    const refused = await call(api, "DELETE", "DeleteZelboPhoto", { data: thumb.id }, user.idToken);
    assert.equal(refused.status, 403);
    assert.equal((await photosOf(2)).length, 2);

    assert.deepEqual(
      (await call(api, "DELETE", "DeleteZelboPhoto", { data: thumb.id }, admin.idToken)).body,
      {
        success: true,
      },
    );
    assert.deepEqual(
      (await photosOf(2)).map((p) => p.id),
      [kept.id],
    );
    assert.equal(await api.store.get(thumbPath), undefined);
    assert.equal((await fetch(thumb.url)).status, 403);
    // The thumbnail becomes empty; the remaining photo does not take its place.
    assert.equal((await place(2)).thumbnail, "");

    // Zero matches no photo and the other id has just been deleted, so repeating a deletion gives
    // 404 and not a second success.
    for (const data of [0, thumb.id]) {
      const answer = await call(api, "DELETE", "DeleteZelboPhoto", { data }, admin.idToken);
      assert.equal(answer.status, 404, String(data));
      assert.equal((answer.body as { success: boolean }).success, false);
    }
  });
});
