/**
 * "Report" and "Block this user" in the reviews list, against the place API started
 * from this repository with an Auth emulator whose id tokens it accepts.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import type { Zelbo } from "../../model/Zelbo";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { sendRequest } from "../../services/api";
import { ModerationService, REPORTED_REVIEWS_KEY } from "../../services/ModerationService";
import {
  AUTH_EMULATOR_START_TIMEOUT_MS,
  startAuthEmulator,
  type AuthEmulator,
} from "../../testing/authEmulator";
import { emulatorIdToken } from "../../testing/emulatorAccounts";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../../testing/placeApiServer";
import { AboutScreen } from "../about/AboutScreen";
import { DetailsScreen } from "../details/DetailsScreen";
import { BLOCKED_TEXT, REPORTED_TEXT, ReviewsScreen } from "./ReviewsScreen";

/**
 * The 69-character sentence taken twice gives 138 characters, above the 100 that a review's text
 * needs; one copy would fall short.
 */
const COMMENT = "A shaded playground with two slides, swings and benches for parents. ".repeat(2);

let emulator: AuthEmulator;
let api: PlaceApi;
let fakes: FakePlatform;
let spaceId: number;
/**
 * Id tokens by user id, filled once in beforeAll. A test may replace an entry, and later sign-ins
 * then use the newer token.
 */
const tokens: Record<string, string> = {};

/** A review of the place by `userId`, sent with that user's token. */
async function reviewBy(userId: string, title: string): Promise<void> {
  // The whole review travels in the query string, so the numbers are written as text.
  const params = new URLSearchParams({
    adultRating: "4",
    childRating: "4",
    cleanRating: "4",
    comment: COMMENT,
    spaceId: String(spaceId),
    title,
    userId,
    visitDate: "2026-12-20",
  });
  // Sent with plain fetch, so the author depends on the `userId` argument and its token, not on
  // who is signed in on the fake platform.
  const answer = await fetch(`${api.origin}/zelbos/SetUserRating?${params}`, {
    method: "POST",
    headers: { Authorization: tokens[userId] },
  });
  // A refused review stops the run here instead of showing up later as a row that cannot be found.
  expect(answer.status).toBe(200);
}

/**
 * Acts on the fakes installed last, so it has to come after installFakePlatform whenever a test
 * installs a new set.
 */
function signInAs(userId: string) {
  fakes.identity.signIn({ uid: userId, displayName: null, email: null });
  fakes.identity.token = tokens[userId];
  // ModerationService is shared by the whole run, so a change of user goes with forget; otherwise
  // the view of the previous user could carry over.
  ModerationService.forget();
}

function showReviews() {
  // addListener never calls its listener and returns an empty unsubscribe function, so the screen
  // has to load by being mounted, without a focus event.
  const navigation = { goBack: jest.fn(), setParams: jest.fn(), addListener: () => () => {} };
  const route = { key: "Reviews-1", name: "Reviews", params: { spaceId } };
  return render(<ReviewsScreen navigation={navigation as never} route={route as never} />);
}

/**
 * Waits for the spinner to go before reading, since the list comes over HTTP. The titles are in
 * row order, so a position in the result is also the number in that row's test ids.
 */
async function shownTitles(): Promise<string[]> {
  await waitFor(() => expect(screen.queryByTestId("reviews-loading")).toBeNull());
  return screen.queryAllByTestId(/^review-title-/).map((node) => node.props.children as string);
}

/** A photo record of the place uploaded by `userId`. */
async function photoBy(userId: string, name: string): Promise<void> {
  // The record names the same uploader whoever sends it; `userId` enters only through the token in
  // the Authorization header.
  const photo = {
    isThumbnail: false,
    spaceId,
    storageLocation: `spacePhotos/${spaceId}/${name}`,
    uploader: "Zelbos",
    url: `${api.origin}/${name}.png`,
  };
  const params = new URLSearchParams({ data: JSON.stringify([photo]) });
  const answer = await fetch(`${api.origin}/zelbos/PostZelboPhotos?${params}`, {
    method: "POST",
    headers: { Authorization: tokens[userId] },
  });
  expect(answer.status).toBe(200);
}

function showDetails(place: Zelbo) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn(), addListener: () => () => {} };
  const route = { key: "Details-1", name: "Details", params: { data: place } };
  return render(<DetailsScreen navigation={navigation as never} route={route as never} />);
}

async function galleryLabels(): Promise<string[]> {
  // Comparing with null first keeps a failure message down to true or false instead of printing
  // the rendered node.
  await waitFor(() => expect(screen.queryByTestId("details-loading") === null).toBe(true));
  return screen.queryAllByTestId(/^photo-slide-/).map((node) => node.props.accessibilityLabel);
}

/**
 * Gives -1 for a title that is not shown; a getByTestId built from that finds no row and throws.
 */
const rowOf = async (title: string) => (await shownTitles()).indexOf(title);

// The order matters: the tokens need the running emulator, and reviewBy needs both the tokens and
// `spaceId`. The two servers start one after the other, so the hook is given the sum of their time
// limits.
beforeAll(async () => {
  // Updates here follow real HTTP answers outside act(), and with this flag off React does not
  // warn about them.
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
  emulator = await startAuthEmulator();
  api = await startPlaceApi("small");
  for (const userId of ["reader", "ann", "bob", "dora"])
    tokens[userId] = await emulatorIdToken(emulator.url, userId);
  fakes = installFakePlatform();
  spaceId = (await sendRequest("FetchZelbos"))[0].id;
  // The sending order fixes the list order, newest first: Bob's visit, Ann's visit, My own visit.
  await reviewBy("reader", "My own visit");
  await reviewBy("ann", "Ann's visit");
  await reviewBy("bob", "Bob's visit");
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

// afterAll also runs when beforeAll failed, and then one of the two may never have been assigned;
// `?.` keeps that from hiding the first error.
afterAll(async () => {
  await api?.stop();
  await emulator?.stop();
});

// Toasts, alerts and the key-value store start anew for each test, but reports and blocks held by
// the place API stay. The tests therefore build on one another and must run in this order.
beforeEach(() => {
  fakes = installFakePlatform();
  signInAs("reader");
});

it("offers Report and Block only on other users' reviews, and neither signed out", async () => {
  showReviews();
  const own = await rowOf("My own visit");
  const ann = await rowOf("Ann's visit");
  expect(screen.queryByTestId(`review-report-${own}`)).toBeNull();
  expect(screen.queryByTestId(`review-block-${own}`)).toBeNull();
  expect(screen.getByTestId(`review-report-${ann}`)).toBeTruthy();
  expect(screen.getByTestId(`review-block-${ann}`)).toBeTruthy();
  screen.unmount();

  // Signed out there is no own key to compare with, so all three reviews show and none has a
  // button.
  fakes.identity.signIn(null);
  ModerationService.forget();
  showReviews();
  expect(await shownTitles()).toHaveLength(3);
  expect(screen.queryAllByTestId(/^review-(report|block)-/)).toEqual([]);
});

it("a report with its reason hides the review for the reporter at once and on later visits", async () => {
  showReviews();
  // The row number is awaited while the argument is built, so the list has loaded before the
  // button is looked up.
  fireEvent.press(screen.getByTestId(`review-report-${await rowOf("Ann's visit")}`));
  const sheet = fakes.ui.sheets[0];
  expect(sheet.options.options).toEqual(["Offensive", "Spam", "Off-topic", "Other", "Cancel"]);
  // Index 1 is "Spam", which the administrator's queue below shows as the reason "spam".
  sheet.choose(1);
  // The screen takes the row out before it shows the toast, so once the toast is there the titles
  // can be read.
  await waitFor(() => expect(fakes.ui.toasts).toEqual([{ text: REPORTED_TEXT, style: "success" }]));
  expect(await shownTitles()).not.toContain("Ann's visit");
  expect(fakes.keyValueStore.values.get(REPORTED_REVIEWS_KEY)).toContain("reader");
  screen.unmount();

  // The place API has it, with its reason, in the administrator's queue.
  const admin = await emulatorIdToken(emulator.url, "zelbos-local-admin");
  // Reads the server's own record, which shows that the report was sent and not just remembered on
  // the phone.
  const queue = (await (
    await fetch(`${api.origin}/zelbos/GetModerationQueue`, { headers: { Authorization: admin } })
  ).json()) as { items: { title: string; reports: { reason: string }[] }[] };
  expect(queue.items.map((i) => [i.title, i.reports.map((r) => r.reason)])).toEqual([
    ["Ann's visit", ["spam"]],
  ]);

  // Still out of sight when the list opens again; others still read it.
  fakes.ui.toasts.length = 0;
  showReviews();
  expect(await shownTitles()).toEqual(expect.not.arrayContaining(["Ann's visit"]));
  screen.unmount();
  // Bob signs in on the same fake phone, whose store still holds the reader's report. That he sees
  // the review shows the entry counts for the reporter alone.
  signInAs("bob");
  showReviews();
  expect(await shownTitles()).toContain("Ann's visit");
});

it("a block, once confirmed, hides the author for the blocker only, also through another token", async () => {
  showReviews();
  fireEvent.press(screen.getByTestId(`review-block-${await rowOf("Bob's visit")}`));
  // Nothing is blocked yet at this point; the block goes out when "Block" is pressed in the alert.
  expect(fakes.alerts.shown.at(-1)?.title).toBe("Block this user?");
  fakes.alerts.press("Block");
  await waitFor(() => expect(fakes.ui.toasts).toEqual([{ text: BLOCKED_TEXT, style: "success" }]));
  expect(await shownTitles()).not.toContain("Bob's visit");
  screen.unmount();

  // Another phone of the same user: a fresh token, nothing remembered on it (the review
  // reported on the first phone shows there), the block kept by the place API.
  fakes = installFakePlatform();
  // Replaced before signInAs, which copies the token from this table.
  tokens.reader = await emulatorIdToken(emulator.url, "reader");
  signInAs("reader");
  showReviews();
  expect(await shownTitles()).toEqual(["Ann's visit", "My own visit"]);
  screen.unmount();

  signInAs("ann");
  showReviews();
  expect(await shownTitles()).toContain("Bob's visit");
});

it("from a photo: Block this user leaves the author's photos out of the gallery for the blocker", async () => {
  // Dora has blocked nobody so far, so her gallery starts with both photos.
  signInAs("dora");
  await photoBy("ann", "ann-photo");
  await photoBy("dora", "dora-photo");
  const [place] = await sendRequest("FetchSpecificZelbos", { data: [spaceId] });
  showDetails(place);
  expect(await galleryLabels()).toHaveLength(2);
  // The first photo is Ann's: Block is offered; on Dora's own it is not.
  expect(screen.getByTestId("photo-block")).toBeTruthy();
  fireEvent.press(screen.getByTestId("photo-block"));
  fakes.alerts.press("Block");
  await waitFor(() => expect(fakes.ui.toasts).toEqual([{ text: BLOCKED_TEXT, style: "success" }]));
  // Two photos less Ann's leave Dora's own, on which Block is not offered.
  expect(await galleryLabels()).toHaveLength(1);
  expect(screen.queryByTestId("photo-block")).toBeNull();
  screen.unmount();

  // Opened again: still left out; another user sees both.
  showDetails(place);
  // The same `place` object as before the block is passed in, so leaving the photo out does not
  // depend on a newly fetched place.
  expect(await galleryLabels()).toHaveLength(1);
  screen.unmount();
  signInAs("bob");
  showDetails(place);
  expect(await galleryLabels()).toHaveLength(2);
});

it("About lists the blocked authors by the review they were blocked from, and Unblock lifts a block", async () => {
  // The reader blocked Bob from his review above.
  const navigation = { addListener: () => () => {} };
  const route = { key: "About-1", name: "About", params: undefined };
  render(<AboutScreen navigation={navigation as never} route={route as never} />);
  await waitFor(() => expect(screen.getByTestId("about-blocked-0")).toBeTruthy());
  // Builds today's date in the form the About screen shows, such as "Mar 5, 2026", since the block
  // was made during this run.
  const day = new Date().toLocaleDateString("en-US", {
    month: "short",
    day: "numeric",
    year: "numeric",
  });
  expect(screen.getByTestId("about-blocked-0").props.children).toBe(`Bob's visit (${day})`);
  // Dora's block of Ann belongs to Dora, so the reader's list has the one entry.
  expect(screen.queryByTestId("about-blocked-1")).toBeNull();

  fireEvent.press(screen.getByTestId("about-unblock-0"));
  await waitFor(() => expect(screen.queryByTestId("about-blocked")).toBeNull());
  // Asks the server itself, so an entry that had merely left the screen would not pass.
  expect(await sendRequest("GetBlockedUsers")).toEqual([]);
  screen.unmount();
  ModerationService.forget();
  showReviews();
  expect(await shownTitles()).toContain("Bob's visit");
});
