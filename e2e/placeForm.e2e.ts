/*
 * Drives the administrator's place form from opening to deletion and checks the outcome through
 * the place API and the addresses of the stored photos. The tests run as one story and depend on
 * their order: the first signs in and keeps the page, a later one adds a place and records it with
 * its two photo addresses, and the last two remove a photo and then the place. Each test but the
 * last leaves the page on the list, where the next one starts. Sample places are left as they were
 * found, either by not sending the form or by writing the old value back.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { DEV_FUN_ONE, DEV_FUN_TWO, LOCAL_ADMIN_USER_ID } from "../src/config/devDefaults";
import { dateStampedHeader } from "../src/services/api/dateStamp";
import { apiUrl, launchBrowser, openApp, scrollToRow } from "./browser";
import { ADMIN_EMAIL, ensureAdministrator, signInByEmailLink } from "./signIn";

/**
 * Just the fields the tests use. A null latitude means the place has no coordinates, and the
 * thumbnail holds the address of one of the place's photos.
 */
interface Place {
  id: number;
  name: string;
  description: string;
  zipCode: string;
  city: string;
  latitude: number | null;
  thumbnail?: string;
  photoUrl: string;
  hasPhotos?: boolean;
}

interface Photo {
  id: number;
  url: string;
}

/** A 1 × 1 PNG and a 1 × 1 GIF: two photos told apart by their type. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");

let browser: Browser;
/** The administrator's page, signed in once for the tests that follow. */
let admin: Page;
/** The place the administrator adds, and the addresses of its two photos. */
let added: Place;
/**
 * Both addresses are set by the test that adds the place and are needed by the two tests after it
 * that remove things.
 */
let pngUrl: string;
let gifUrl: string;

before(async () => {
  browser = await launchBrowser();
  await ensureAdministrator(LOCAL_ADMIN_USER_ID);
});

after(async () => {
  await browser.close();
});

/**
 * Leaves out the question mark when there are no parameters: { data: "7" } ends in "?data=7", an
 * empty record in the bare endpoint. The status is not looked at, so a caller that expects an
 * error has to make its own request.
 */
async function read<T>(endpoint: string, params: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${apiUrl()}/zelbos/${endpoint}${query ? `?${query}` : ""}`, {
    headers: {
      Authorization: dateStampedHeader(new Date(), { funOne: DEV_FUN_ONE, funTwo: DEV_FUN_TWO }),
    },
  });
  return (await response.json()) as T;
}

/**
 * A function and not a stored list, so a call after a save sees the new data.
 */
const places = () => read<Place[]>("FetchZelbos");

async function openPlace(page: Page, place: Place): Promise<void> {
  await (await scrollToRow(page, place.id)).click();
  await page.getByText("Edit Zelbo").waitFor({ timeout: 30_000 });
  // The title can show before the fields are filled, so this also waits for the place's own name
  // in the input. The name goes into a quoted CSS selector and therefore must not contain a double
  // quote.
  await page
    .getByTestId("form-name")
    .and(page.locator(`[value="${place.name}"]`))
    .waitFor();
}

async function addPhoto(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // Starts listening before the click and is awaited after it. Listening later could miss the
  // event, and awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("form-upload-photo").click();
  // The file is handed over from memory under the given name and type, so a test can make these
  // disagree with the bytes.
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function toast(page: Page, text: string): Promise<void> {
  // The same message can be in the document more than once, and a wait on two matches would throw;
  // the first is enough.
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

/** Back on the list: its rows show again. */
async function onList(page: Page): Promise<void> {
  // Matches the title of either form, so the wait ends once neither is left, whichever was open.
  await page.getByText("Edit Zelbo").or(page.getByText("Add Zelbo")).waitFor({
    state: "detached",
    timeout: 30_000,
  });
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
}

/** The status of a stored object's download address. */
async function objectStatus(url: string): Promise<number> {
  return (await fetch(url)).status;
}

/** Loads the list again (its header's refresh button) and narrows it to the added place. */
async function openAdded(page: Page): Promise<void> {
  // Works only after the test that adds the place has set "added". Without the refresh the list
  // may still hold what it read before the latest change.
  await page.getByTestId("refresh-places").click();
  await page.getByPlaceholder("Search Zelbos").fill(added.name);
  await page.getByTestId(`place-row-${added.id}`).click();
  await page.getByText("Edit Zelbo").waitFor({ timeout: 30_000 });
}

async function photosOf(id: number): Promise<Photo[]> {
  return read<Photo[]>("FetchZelboPhotos", { data: String(id) });
}

test("the administrator's tap on a sample place opens its form filled in, with its photos; photos can be added", async () => {
  // Kept open at the end, unlike a page local to one test, so that later tests go on without
  // signing in again.
  admin = await openApp(browser);
  await signInByEmailLink(admin, { email: ADMIN_EMAIL, mode: "login" });
  await admin.getByRole("tab", { name: /Home/ }).click();
  await admin
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  const place = (await places()).find((candidate) => candidate.hasPhotos)!;
  await openPlace(admin, place);
  assert.equal(await admin.getByTestId("form-description").inputValue(), place.description);
  assert.equal(await admin.getByTestId("form-zipCode").inputValue(), place.zipCode);
  await admin.getByTestId("form-delete").waitFor();
  const stored = await read<Photo[]>("FetchZelboPhotos", { data: String(place.id) });
  // Photo ids in the form count from 0 while headings count from 1: with 3 stored photos the last
  // is "form-photo-2", and the one added next is headed "Photo #4".
  await admin.getByTestId(`form-photo-${stored.length - 1}`).waitFor({ timeout: 10_000 });

  await addPhoto(admin, "one.png", "image/png", PNG);
  await admin.getByRole("heading", { name: `Photo #${stored.length + 1}` }).waitFor();
  const options = await admin.getByTestId("form-thumbnail").locator("option").allTextContents();
  // The new photo can be picked as the thumbnail before anything is saved.
  assert.ok(options.includes(`Photo #${stored.length + 1}`), options.join(", "));
  // Leaves the form unsent: back to the list.
  await admin.getByRole("button", { name: "Go back" }).locator("visible=true").click();
  await onList(admin);
});

test("the administrator edits a sample place's description", async () => {
  // A sample place whose fields all pass the form's checks.
  const place = (await places()).find((candidate) => !candidate.hasPhotos && !candidate.photoUrl)!;
  await openPlace(admin, place);
  const description = "Edited by the administrator in the browser.";
  await admin.getByTestId("form-description").fill(description);
  await admin.getByTestId("form-submit").click();
  await toast(admin, "Zelbo successfully edited!");
  await onList(admin);
  // Read again from the API, since "place" still holds the old description, which is also what
  // gets written back below.
  const stored = (await places()).find((candidate) => candidate.id === place.id)!;
  assert.equal(stored.description, description);

  // The sample place gets its own description back, for the browser tests that follow.
  await openPlace(admin, place);
  await admin.getByTestId("form-description").fill(place.description);
  await admin.getByTestId("form-submit").click();
  await toast(admin, "Zelbo successfully edited!");
  await onList(admin);
});

test("the administrator adds a place with two photos and a thumbnail", async () => {
  // Lends its city and zip code to the new place, so it has to be one that has coordinates.
  const sample = (await places()).find((candidate) => candidate.latitude !== null)!;
  await admin.getByTestId("web-add-place").click();
  await admin.getByText("Add Zelbo").waitFor({ timeout: 30_000 });
  await admin.getByTestId("form-name").fill("Browser Test Barn");
  await admin.getByTestId("form-description").fill("An indoor play barn added from the browser.");
  await admin.getByTestId("form-streetAddress1").fill("100 Test Lane");
  await admin.getByTestId("form-city").fill(sample.city);
  // A sample zip code fills the coordinates at once; leaving the field checks it.
  await admin.getByTestId("form-zipCode").fill(sample.zipCode);
  await admin.getByTestId("form-zipCode").press("Tab");
  // The coordinates are filled in by the page itself, so the test polls the input until it is no
  // longer empty.
  await admin.waitForFunction(
    () =>
      (document.querySelector('[data-testid="form-latitude"]') as HTMLInputElement)?.value !== "",
  );
  await addPhoto(admin, "first.png", "image/png", PNG);
  // Waiting for each heading before the next upload fixes the numbering: the PNG is "Photo #1",
  // the GIF "Photo #2".
  await admin.getByRole("heading", { name: "Photo #1" }).waitFor();
  await addPhoto(admin, "second.gif", "image/gif", GIF);
  await admin.getByRole("heading", { name: "Photo #2" }).waitFor();
  // Chosen by its label while the photo is not yet stored; the end of this test checks that the
  // choice became the PNG's address.
  await admin.getByTestId("form-thumbnail").selectOption({ label: "Photo #1" });
  await admin.getByTestId("form-submit").click();
  await toast(admin, "Zelbo successfully added!");
  await onList(admin);

  // The API gives the new place its id, so it is found by name, which no sample place may share.
  added = (await places()).find((candidate) => candidate.name === "Browser Test Barn")!;
  assert.ok(added, "the place API has the new place");
  assert.ok(added.latitude !== null);
  // The photo records arrive once both uploads have ended.
  let photos: Photo[] = [];
  // Tries up to 100 times with pauses of 100 ms, about 10 seconds plus the requests, and stops as
  // soon as two records are there.
  for (let poll = 0; poll < 100 && photos.length < 2; poll++) {
    photos = await photosOf(added.id);
    if (photos.length < 2) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(photos.length, 2);
  // The object's name is percent-encoded in a download address, so its slashes have to be decoded
  // before the pattern can match.
  const paths = photos.map((photo) => decodeURIComponent(new URL(photo.url).pathname));
  // For id 7 the path has to end in "/o/spacePhotos/7/" and at least 13 digits. The backslash is
  // doubled because the pattern is built from a string.
  for (const path of paths) assert.match(path, new RegExp(`/o/spacePhotos/${added.id}/\\d{13,}$`));
  assert.notEqual(paths[0], paths[1]);
  // The records may come in either order, so the content type tells the photos apart; an entry
  // here has the same index as its photo.
  const types: string[] = [];
  for (const photo of photos) {
    const response = await fetch(photo.url);
    assert.equal(response.status, 200);
    types.push(response.headers.get("content-type") ?? "");
  }
  pngUrl = photos[types.indexOf("image/png")].url;
  gifUrl = photos[types.indexOf("image/gif")].url;
  assert.ok(pngUrl && gifUrl, types.join(", "));
  // A new reading, because "added" was fetched before the photo records were waited for.
  const withThumbnail = (await places()).find((candidate) => candidate.id === added.id)!;
  assert.equal(withThumbnail.thumbnail, pngUrl);
});

test("typed coordinates survive a lookup that finds nothing and photo picks; a non-image is refused; the line says what is missing", async () => {
  await admin.getByTestId("web-add-place").click();
  await admin.getByText("Add Zelbo").waitFor({ timeout: 30_000 });
  // Looked up anew at each use, so the same locator serves for the first message, for its absence
  // and for its return.
  const blocker = admin.getByTestId("form-submit-blocker").locator("visible=true");
  assert.equal(await blocker.innerText(), "The name is missing");
  // Nothing is red before it is touched.
  assert.equal(await admin.locator('[data-testid$="-error"]').locator("visible=true").count(), 0);
  await admin.getByTestId("form-name").fill("Lookup Test Barn");
  await admin.getByTestId("form-description").fill("An indoor play barn typed by hand.");
  // Typed before the address, so the lookup that follows has values it could overwrite.
  await admin.getByTestId("form-latitude").fill("29.7001");
  await admin.getByTestId("form-longitude").fill("-95.4002");
  // An address and a zip code the geocoder knows nothing of.
  await admin.getByTestId("form-streetAddress1").fill("1 Nowhere Rd");
  await admin.getByTestId("form-city").fill("Nowhereville");
  await admin.getByTestId("form-zipCode").fill("99999");
  await admin.getByTestId("form-zipCode").press("Tab");
  await addPhoto(admin, "first.png", "image/png", PNG);
  await admin.getByRole("heading", { name: "Photo #1" }).waitFor();
  // Leaves an address field once more, now that a photo has been picked, and then checks that both
  // coordinates are as typed.
  await admin.getByTestId("form-city").focus();
  await admin.getByTestId("form-city").press("Tab");
  assert.equal(await admin.getByTestId("form-latitude").inputValue(), "29.7001");
  assert.equal(await admin.getByTestId("form-longitude").inputValue(), "-95.4002");
  // No message and an enabled button go together: the form is complete with coordinates typed by
  // hand.
  assert.equal(await blocker.count(), 0);
  assert.equal(await admin.getByTestId("form-submit").isEnabled(), true);

  // A text file named ".png" is no picture.
  await addPhoto(admin, "notes.png", "image/png", Buffer.from("just some notes\n"));
  await toast(
    admin,
    "The file chosen is not a picture that can be shown. Please choose a png, jpg, jpeg, bmp or gif image.",
  );
  // Counted after the message has appeared, when the refusal is already decided; a count does not
  // wait by itself.
  assert.equal(await admin.getByRole("heading", { name: "Photo #2" }).count(), 0);

  await admin.getByTestId("form-latitude").fill("");
  await blocker.getByText("Latitude is missing", { exact: true }).waitFor();
  // Leaves the form unsent.
  await admin.getByRole("button", { name: "Go back" }).locator("visible=true").click();
  await onList(admin);
});

test("the administrator removes one of its photos", async () => {
  await openAdded(admin);
  const photos = await photosOf(added.id);
  await admin.getByTestId(`form-photo-${photos.length - 1}`).waitFor({ timeout: 10_000 });
  // Turns the GIF's place in the API's answer into the form's index, so both have to list the
  // photos in the same order. If the GIF is second, this is "form-photo-remove-1".
  await admin.getByTestId(`form-photo-remove-${photos.findIndex((p) => p.url === gifUrl)}`).click();
  // Of the indexes 0 and 1 only 0 is left after a removal, whichever photo went, so index 1
  // disappears.
  await admin.getByTestId("form-photo-1").waitFor({ state: "detached" });
  await admin.getByTestId("form-submit").click();
  await toast(admin, "Zelbo Photo successfully deleted!");
  await onList(admin);
  assert.deepEqual(
    (await photosOf(added.id)).map((photo) => photo.url),
    [pngUrl],
  );
  assert.equal(await objectStatus(pngUrl), 200);
  // Checks that the stored object is gone as well as its record, without relying on a particular
  // error status.
  assert.notEqual(await objectStatus(gifUrl), 200);
});

test("DELETE asks, and Yes removes the place, its photo records and its objects", async () => {
  await openAdded(admin);
  await admin.getByTestId("form-delete").click();
  await admin.getByText("Are you sure you want to delete this zelbo?").waitFor();
  await admin.getByTestId("form-delete-dialog-yes").click();
  await toast(admin, "Zelbo successfully deleted!");
  await onList(admin);
  assert.equal(
    (await places()).some((candidate) => candidate.id === added.id),
    false,
  );
  // Sent directly because the status is what counts here, and the reading helper above returns
  // just the body.
  const answer = await fetch(`${apiUrl()}/zelbos/FetchZelboPhotos?data=${added.id}`, {
    headers: {
      Authorization: dateStampedHeader(new Date(), { funOne: DEV_FUN_ONE, funTwo: DEV_FUN_TWO }),
    },
  });
  assert.equal(answer.status, 404);
  assert.notEqual(await objectStatus(pngUrl), 200);
  // This is the last test to use the shared page, so its context is closed here.
  await admin.context().close();
});
