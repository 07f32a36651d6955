/**
 * A write by an account that has not accepted the terms of use in force: the place API
 * refuses it, the app shows the terms, and after "I agree" sends the acceptance and the
 * write again; against the place API (asking for terms) and the Auth emulator.
 */
import { waitFor } from "@testing-library/react-native";

import { HttpError } from "../../platform/http";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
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
import { TERMS_TITLE } from "../termsPrompt";
import { sendRequest } from "./index";

let emulator: AuthEmulator;
let api: PlaceApi;
let fakes: FakePlatform;
/**
 * Taken once from the sample places; both the reviews and the counts use this place.
 */
let spaceId: number;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // With a terms version set, the server refuses a write until the account has accepted it.
  api = await startPlaceApi("small", { termsVersion: "2026-12" });
  fakes = installFakePlatform();
  spaceId = (await sendRequest("FetchZelbos"))[0].id;
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

afterAll(async () => {
  // The optional calls matter when the setup fails half-way: the hook still runs, and a server
  // that never started must not keep the other from being stopped.
  await api?.stop();
  await emulator?.stop();
});

/**
 * Installs new fakes for each test, so the list of shown alerts starts empty and the exact alert
 * counts below hold. The token comes from the emulator for the same user id that the review
 * carries.
 */
async function signInAs(userId: string) {
  fakes = installFakePlatform();
  fakes.identity.signIn({ uid: userId, displayName: null, email: null });
  fakes.identity.token = await emulatorIdToken(emulator.url, userId);
}

const review = (userId: string) =>
  sendRequest("SetUserRating", {
    adultRating: 4,
    childRating: 4,
    cleanRating: 4,
    comment: "Shade and swings, a long enough text for the review of this place. ".repeat(2),
    spaceId,
    title: "Nice",
    userId,
    visitDate: new Date(),
  });

/**
 * Gives the number of reviews the server lists for the place, not their titles.
 */
const titles = async () => (await sendRequest("GetSpaceReviews", { data: spaceId })).length;

it("shows the terms at the first write of an old account, and sends the write again after I agree", async () => {
  await signInAs("old-account");
  const before = await titles();
  // Left without await: the write stays pending until a button of the alert is pressed, so waiting
  // for it here would block the test before the press.
  const sent = review("old-account");
  await waitFor(() => expect(fakes.alerts.shown.map((a) => a.title)).toEqual([TERMS_TITLE]));
  expect(fakes.alerts.shown[0].buttons?.map((b) => b.text)).toEqual([
    "Cancel",
    "Read the Terms",
    "I agree",
  ]);
  fakes.alerts.press("I agree");
  expect(await sent).toEqual({ success: true });
  // Exactly one more shows that the refused first attempt stored nothing and the repeat was stored
  // once.
  expect(await titles()).toBe(before + 1);

  // Accepted once: the next write goes through without asking.
  expect(await review("old-account")).toEqual({ success: true });
  // Still the single alert of the first write, as the fakes have not been renewed since sign-in.
  expect(fakes.alerts.shown).toHaveLength(1);
}, 30_000);

it("a write whose terms are declined fails as the refusal it was, and nothing is stored", async () => {
  await signInAs("declining-account");
  const before = await titles();
  const sent = review("declining-account");
  await waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
  fakes.alerts.press("Cancel");
  // The caller gets the server's own refusal. `satisfies` checks the expected fields against
  // HttpError at compile time without changing the value.
  await expect(sent).rejects.toMatchObject({
    status: 403,
    body: { success: false, error: "terms not accepted" },
  } satisfies Partial<HttpError>);
  expect(await titles()).toBe(before);
}, 30_000);
