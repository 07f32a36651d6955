/**
 * The About screen's "Delete account" and "Download my data", on the platform
 * doubles, against the place API started from this repository with an Auth
 * emulator whose id tokens it accepts.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import Database from "better-sqlite3";

import type { ScreenProps } from "../../app/screenProps";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import {
  ACCOUNT_DELETED_TOAST,
  DATA_DOWNLOAD_FAILED_TOAST,
  DELETE_ACCOUNT_MESSAGE,
  DELETE_ACCOUNT_TITLE,
  DELETION_FAILED_MESSAGE,
  DELETION_FAILED_TITLE,
} from "../../services/AccountService";
import { sendRequest } from "../../services/api";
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
import { AboutScreen } from "./AboutScreen";

const KEYS = {
  favorites: "@Zelbos:Favorites",
  reviews: "@Zelbos:UserReviewList",
  checked: "@Zelbos:PastRatingsHaveBeenCheckedForUsers",
  email: "@Zelbos:EmailLinkSignUpEmail",
  firstName: "@Zelbos:SignUpFirstName",
  lastName: "@Zelbos:SignUpLastName",
};

let emulator: AuthEmulator;
let api: PlaceApi;
let platform: FakePlatform;
let placeId: number;
let users = 0;

beforeAll(async () => {
  // The screen's work finishes on its own, outside act(), as it does on a phone.
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
  emulator = await startAuthEmulator();
  api = await startPlaceApi("small");
  placeId = (await sendRequest("FetchZelbos"))[0].id;
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

afterAll(async () => {
  await api?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  platform = installFakePlatform();
});

/** A new user of the emulator, signed in on the doubles, with an account and a review on the place API. */
async function signedInUser(): Promise<string> {
  users += 1;
  const uid = `parent-${users}`;
  platform.identity.token = await emulatorIdToken(emulator.url, uid);
  platform.identity.signIn({ uid, displayName: "Dana Parent", email: `${uid}@zelbos.example` });
  await sendRequest("SetUserAccount", {
    email: `${uid}@zelbos.example`,
    firstName: "Dana",
    lastName: "Parent",
    phone: "2815550142",
    userId: uid,
  });
  await sendRequest("SetUserRating", {
    adultRating: 4,
    childRating: 5,
    cleanRating: 3,
    comment: "Shady and clean.",
    spaceId: placeId,
    title: "Nice",
    userId: uid,
    visitDate: new Date("2026-12-20T00:00:00Z"),
  });
  return uid;
}

function stored(sql: string, ...params: unknown[]): unknown[] {
  const db = new Database(api.databasePath, { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

function show() {
  const route = {
    key: "About-1",
    name: "About",
    params: undefined,
  } as ScreenProps<"About">["route"];
  render(<AboutScreen navigation={{} as ScreenProps<"About">["navigation"]} route={route} />);
}

const rowTexts = () =>
  screen.getAllByRole("button").map((row) => row.props.accessibilityLabel as string);

describe("Delete account", () => {
  it("confirms, deletes the account, forgets the user on this device and signs out", async () => {
    const uid = await signedInUser();
    platform.keyValueStore.values.set(KEYS.favorites, "[7,9]");
    platform.keyValueStore.values.set(
      KEYS.reviews,
      JSON.stringify({ [uid]: [placeId], "someone-else": [3] }),
    );
    platform.keyValueStore.values.set(KEYS.checked, JSON.stringify(["someone-else", uid]));
    platform.keyValueStore.values.set(KEYS.email, `${uid}@zelbos.example`);
    platform.keyValueStore.values.set(KEYS.firstName, "Dana");
    platform.keyValueStore.values.set(KEYS.lastName, "Parent");
    show();
    expect(rowTexts().slice(-3)).toEqual(["Download my data", "Log out", "Delete account"]);

    fireEvent.press(screen.getByText("Delete account"));
    const confirmation = platform.alerts.shown.at(-1)!;
    expect(confirmation.title).toBe(DELETE_ACCOUNT_TITLE);
    expect(confirmation.message).toBe(DELETE_ACCOUNT_MESSAGE);
    expect(confirmation.buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Delete", "destructive"],
    ]);

    // "Cancel" keeps everything.
    platform.alerts.press("Cancel");
    expect(platform.identity.user?.uid).toBe(uid);
    expect(stored("SELECT 1 FROM accounts WHERE user_id = ?", uid)).toHaveLength(1);

    fireEvent.press(screen.getByText("Delete account"));
    platform.alerts.press("Delete");
    await waitFor(() => expect(screen.getByText("Sign up")).toBeTruthy());
    expect(rowTexts().slice(-2)).toEqual(["Sign up", "Log in"]);
    expect(platform.identity.user).toBeNull();
    expect(platform.ui.toasts.map((t) => [t.text, t.style])).toEqual([
      [ACCOUNT_DELETED_TOAST, "success"],
    ]);
    expect(stored("SELECT 1 FROM accounts WHERE user_id = ?", uid)).toEqual([]);
    expect(stored("SELECT 1 FROM reviews WHERE user_id = ?", uid)).toEqual([]);
    expect(Object.fromEntries(platform.keyValueStore.values)).toEqual({
      [KEYS.favorites]: "[7,9]",
      [KEYS.reviews]: JSON.stringify({ "someone-else": [3] }),
      [KEYS.checked]: JSON.stringify(["someone-else"]),
      [KEYS.email]: "",
      [KEYS.firstName]: "",
      [KEYS.lastName]: "",
    });
    expect(platform.crashReporter.reports).toEqual([]);
  });

  it("a refused deletion keeps the account and the device's keys, says so and reports it", async () => {
    const uid = await signedInUser();
    const reviews = JSON.stringify({ [uid]: [placeId] });
    platform.keyValueStore.values.set(KEYS.reviews, reviews);
    platform.identity.token = "not-a-valid-token";
    show();
    fireEvent.press(screen.getByText("Delete account"));
    platform.alerts.press("Delete");
    await waitFor(() => expect(platform.alerts.shown.at(-1)?.title).toBe(DELETION_FAILED_TITLE));
    expect(platform.alerts.shown.at(-1)?.message).toBe(DELETION_FAILED_MESSAGE);
    expect(platform.crashReporter.reports).toHaveLength(1);
    await waitFor(() => expect(screen.getByText("Log out")).toBeTruthy());
    expect(platform.identity.user?.uid).toBe(uid);
    expect(platform.keyValueStore.values.get(KEYS.reviews)).toBe(reviews);
    expect(stored("SELECT 1 FROM accounts WHERE user_id = ?", uid)).toHaveLength(1);
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe("Download my data", () => {
  it("hands the copy of the user's data over as a JSON file", async () => {
    const uid = await signedInUser();
    show();
    fireEvent.press(screen.getByText("Download my data"));
    await waitFor(() => expect(platform.fileExport.offered).toHaveLength(1));
    const [file] = platform.fileExport.offered;
    expect(file.name).toMatch(/^zelbos-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file.mimeType).toBe("application/json");
    const copy = JSON.parse(file.text);
    expect(copy.userId).toBe(uid);
    expect(copy.account).toMatchObject({ firstName: "Dana", lastName: "Parent" });
    expect(copy.reviews).toEqual([expect.objectContaining({ spaceId: placeId, title: "Nice" })]);
  });

  it("a file that cannot be handed over shows a toast and is reported", async () => {
    await signedInUser();
    platform.fileExport.failure = new Error("no share sheet");
    show();
    fireEvent.press(screen.getByText("Download my data"));
    await waitFor(() =>
      expect(platform.ui.toasts.map((t) => [t.text, t.style])).toEqual([
        [DATA_DOWNLOAD_FAILED_TOAST, "warning"],
      ]),
    );
    expect(platform.crashReporter.reports.map((r) => (r.error as Error).message)).toEqual([
      "no share sheet",
    ]);
  });
});
