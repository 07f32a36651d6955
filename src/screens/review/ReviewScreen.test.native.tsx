/**
 * The review screen in a stack with its header, on the platform doubles, posting
 * to the place API started from this repository with an Auth emulator whose id
 * tokens it accepts.
 */
import DateTimePicker, { DateTimePickerAndroid } from "@react-native-community/datetimepicker";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Platform, StyleSheet } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import { settings } from "../../config";
import * as offensiveLanguage from "../../model/offensiveLanguage";
import type { Review } from "../../model/records";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { sendRequest } from "../../services/api";
import { OFFLINE_ALERT_TITLE } from "../../services/NetworkService";
import {
  AUTH_EMULATOR_START_TIMEOUT_MS,
  startAuthEmulator,
  type AuthEmulator,
} from "../../testing/authEmulator";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../../testing/placeApiServer";
import { ScreenInStack } from "../rating/stackTesting";
import { REVIEW_FAILED_TEXT, REVIEW_REFUSED_TEXT, REVIEW_SUBMITTED_TEXT } from "./review";
import { ReviewScreen } from "./ReviewScreen";
import { reviewScreenOptions } from "./reviewScreenOptions";

const REVIEW_LIST = "@Zelbos:UserReviewList";
const LONG_TEXT = "A shaded playground with two slides, swings and benches for parents. ".repeat(2);

let emulator: AuthEmulator;
let api: PlaceApi;
let user: { uid: string; idToken: string };
/** Two sample places to review. */
let placeIds: [number, number];
let fakes: FakePlatform;
let navigate: jest.SpyInstance;

async function signUp(): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

beforeAll(async () => {
  // The screen's work finishes on its own, outside act(), as it does on a phone.
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
  emulator = await startAuthEmulator();
  api = await startPlaceApi();
  user = await signUp();
  const places = await sendRequest("FetchZelbos");
  placeIds = [places[0].id, places[1].id];
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

afterAll(async () => {
  await api?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.identity.signIn({ uid: user.uid, displayName: "Pat", email: null });
  fakes.identity.token = user.idToken;
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => {});
});

afterEach(() => navigate.mockRestore());

function showReview(spaceId: number) {
  render(
    <ScreenInStack
      name="Review"
      component={ReviewScreen}
      options={reviewScreenOptions}
      params={{ spaceId, adultRating: 4, childRating: 5, cleanRating: 2 }}
    />,
  );
}

const submitButton = () => screen.queryByTestId("review-submit");
const hintColour = () =>
  StyleSheet.flatten(screen.getByTestId("review-comment-hint").props.style).color;

function fill(title: string, comment: string) {
  fireEvent.changeText(screen.getByTestId("review-title"), title);
  fireEvent.changeText(screen.getByTestId("review-comment"), comment);
}

const reviewsOf = (spaceId: number) => sendRequest("GetSpaceReviews", { data: spaceId });

describe("what the screen asks", () => {
  beforeEach(() => showReview(placeIds[0]));

  it("labels its fields, limits them and opens with SUBMIT away and a black hint", () => {
    expect(screen.getByText("REVIEW")).toBeTruthy();
    expect(screen.getByText(/^Add a title for your review /)).toBeTruthy();
    expect(screen.getByText(/^Write a review /)).toBeTruthy();
    expect(screen.getByText(/^When did you visit\? /)).toBeTruthy();
    expect(screen.getAllByText("(required)")).toHaveLength(3);
    expect(screen.getByTestId("review-title").props).toMatchObject({
      maxLength: 100,
      placeholder: "Just add a few key details.",
    });
    expect(screen.getByTestId("review-comment").props).toMatchObject({
      maxLength: 5000,
      multiline: true,
      numberOfLines: 5,
      placeholder: "Your review will help people make better choices.",
    });
    expect(screen.getByText(" 100 characters minimum")).toBeTruthy();
    expect(hintColour()).toBe("black");
    expect(submitButton()).toBeNull();
  });

  it.each([
    ["a 99-character text", 2, 99, false, "red"],
    ["a 100-character text and a 2-character title", 2, 100, true, "black"],
    ["a 1-character title", 1, 100, false, "black"],
    ["a 1-character text", 2, 1, false, "red"],
    ["no text", 2, 0, false, "black"],
    ["5000 characters", 100, 5000, true, "black"],
  ])("with %s: SUBMIT shown %p, hint %s", (_case, titleLength, commentLength, shown, colour) => {
    fill("T".repeat(titleLength), "x".repeat(commentLength));
    expect(submitButton() !== null).toBe(shown);
    expect(hintColour()).toBe(colour);
  });

  it("takes SUBMIT away again when the text is shortened below 100 characters", () => {
    fill("Nice", "x".repeat(100));
    expect(submitButton()).not.toBeNull();
    fireEvent.changeText(screen.getByTestId("review-comment"), "x".repeat(99));
    expect(submitButton()).toBeNull();
    expect(hintColour()).toBe("red");
  });

  it("shows today's date and offers days from 1 January 2018 to 31 December 2050 only", () => {
    const today = new Date().toLocaleDateString(undefined, {
      year: "numeric",
      month: "numeric",
      day: "numeric",
    });
    expect(screen.getByText(today)).toBeTruthy();
    const open = jest.spyOn(DateTimePickerAndroid, "open").mockImplementation(() => {});
    fireEvent.press(screen.getByTestId("review-visit-date"));
    const offered =
      Platform.OS === "android"
        ? open.mock.calls[0][0]
        : screen.UNSAFE_getByType(DateTimePicker).props;
    open.mockRestore();
    expect(offered.minimumDate).toEqual(new Date(2018, 0, 1));
    expect(offered.maximumDate).toEqual(new Date(2050, 11, 31));
    expect(offered.value.toDateString()).toBe(new Date().toDateString());
  });

  it("shows the day chosen in the picker", async () => {
    const chosen = new Date(2019, 6, 4, 15, 30);
    const open = jest.spyOn(DateTimePickerAndroid, "open").mockImplementation(() => {});
    fireEvent.press(screen.getByTestId("review-visit-date"));
    if (Platform.OS === "android") {
      open.mock.calls[0][0].onValueChange!({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, chosen);
    } else {
      fireEvent(screen.UNSAFE_getByType(DateTimePicker), "valueChange", {}, chosen);
      fireEvent.press(screen.getByText("Confirm"));
    }
    open.mockRestore();
    expect(await screen.findByText(chosen.toLocaleDateString())).toBeTruthy();
  });
});

describe("submitting", () => {
  it("posts the review with the user's token, lists the place for the user and returns home", async () => {
    const before = (await reviewsOf(placeIds[0])).length;
    showReview(placeIds[0]);
    fill("Great slides", LONG_TEXT);
    // A second press while the first is under way sends nothing more.
    const submit = submitButton()!;
    fireEvent.press(submit);
    fireEvent.press(submit);

    await waitFor(() => expect(navigate).toHaveBeenCalledWith("Home"));
    expect(fakes.ui.toasts).toEqual([{ text: REVIEW_SUBMITTED_TEXT, style: "success" }]);
    expect(JSON.parse(fakes.keyValueStore.values.get(REVIEW_LIST)!)).toEqual({
      [user.uid]: [placeIds[0]],
    });
    // The place API counts and lists the review at once, newest first.
    const reviews = await reviewsOf(placeIds[0]);
    expect(reviews).toHaveLength(before + 1);
    expect(reviews[0]).toMatchObject<Partial<Review>>({
      adultRating: 4,
      childRating: 5,
      cleanRating: 2,
      title: "Great slides",
      comment: LONG_TEXT,
    });
    const summary = await sendRequest("GetSpaceRatingSummary", { data: placeIds[0] });
    expect(summary.numberOfReviews).toBe(before + 1);
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it("appends a second place to the user's list and keeps other users' entries", async () => {
    fakes.keyValueStore.values.set(
      REVIEW_LIST,
      JSON.stringify({ [user.uid]: [placeIds[0]], other: [5] }),
    );
    showReview(placeIds[1]);
    fill("Clean and calm", LONG_TEXT);
    fireEvent.press(submitButton()!);

    await waitFor(() => expect(navigate).toHaveBeenCalledWith("Home"));
    expect(JSON.parse(fakes.keyValueStore.values.get(REVIEW_LIST)!)).toEqual({
      [user.uid]: [placeIds[0], placeIds[1]],
      other: [5],
    });
  });

  it("lists a place reviewed again once, as the place API keeps one review per user and place", async () => {
    const earlier = await sendRequest("SetUserRating", {
      adultRating: 1,
      childRating: 1,
      cleanRating: 1,
      comment: LONG_TEXT,
      spaceId: placeIds[1],
      title: "First visit",
      userId: user.uid,
      visitDate: new Date(),
    });
    expect(earlier.success).toBe(true);
    fakes.keyValueStore.values.set(REVIEW_LIST, JSON.stringify({ [user.uid]: [placeIds[1]] }));
    const before = await reviewsOf(placeIds[1]);
    showReview(placeIds[1]);
    fill("Second visit", LONG_TEXT);
    fireEvent.press(submitButton()!);

    await waitFor(() => expect(navigate).toHaveBeenCalledWith("Home"));
    expect(JSON.parse(fakes.keyValueStore.values.get(REVIEW_LIST)!)).toEqual({
      [user.uid]: [placeIds[1]],
    });
    const after = await reviewsOf(placeIds[1]);
    expect(after).toHaveLength(before.length);
    expect(after.map((review) => review.title)).toContain("Second visit");
    expect(after.map((review) => review.title)).not.toContain("First visit");
  });

  async function submitAndSettle(): Promise<void> {
    fireEvent.press(submitButton()!);
    await waitFor(() => expect(fakes.ui.toasts.length + fakes.alerts.shown.length).toBe(1));
    // The fields are still there to submit again.
    expect(screen.getByTestId("review-title").props.value).toBe("Kept title");
    expect(screen.getByTestId("review-comment").props.value).toBe(LONG_TEXT);
    expect(submitButton()).not.toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(fakes.keyValueStore.values.has(REVIEW_LIST)).toBe(false);
  }

  it.each([
    ["offline", "alert"],
    ["a refused review", "refused"],
    ["a failed request", "failed"],
  ] as const)("with %s the fields stay and the user is told", async (_case, outcome) => {
    const spaceId = outcome === "refused" ? 999_999 : placeIds[1];
    const before = (await reviewsOf(placeIds[1])).length;
    if (outcome === "alert") fakes.network.online = false;
    const savedBase = settings.apiBaseUrl;
    // Nothing listens on port 9 of this machine.
    if (outcome === "failed") settings.apiBaseUrl = "http://127.0.0.1:9";
    try {
      showReview(spaceId);
      fill("Kept title", LONG_TEXT);
      await submitAndSettle();
    } finally {
      settings.apiBaseUrl = savedBase;
    }

    if (outcome === "alert") {
      expect(fakes.alerts.shown.map((alert) => alert.title)).toEqual([OFFLINE_ALERT_TITLE]);
      expect(fakes.ui.toasts).toEqual([]);
    } else {
      const text = outcome === "refused" ? REVIEW_REFUSED_TEXT : REVIEW_FAILED_TEXT;
      expect(fakes.ui.toasts).toEqual([{ text, style: "warning" }]);
    }
    expect(fakes.crashReporter.reports).toHaveLength(outcome === "failed" ? 1 : 0);
    expect(await reviewsOf(placeIds[1])).toHaveLength(before);
  });

  it("sends the review signed out with an empty token, which the place API refuses", async () => {
    fakes.identity.signIn(null);
    showReview(placeIds[1]);
    fill("Kept title", LONG_TEXT);
    await submitAndSettle();
    expect(fakes.ui.toasts).toEqual([{ text: REVIEW_REFUSED_TEXT, style: "warning" }]);
  });
});

describe("offensive language", () => {
  async function submitAndSettle(): Promise<void> {
    fireEvent.press(submitButton()!);
    await waitFor(() => expect(fakes.ui.toasts).toHaveLength(1));
    expect(screen.getByTestId("review-comment").props.value).toBe(OFFENSIVE);
    expect(navigate).not.toHaveBeenCalled();
  }
  const OFFENSIVE = `${LONG_TEXT} Sh1t staff.`;

  it("is caught before sending: the form tells the user and sends nothing", async () => {
    const before = (await reviewsOf(placeIds[1])).length;
    showReview(placeIds[1]);
    fill("Kept title", OFFENSIVE);
    fireEvent.press(submitButton()!);
    await waitFor(() => expect(fakes.ui.toasts).toHaveLength(1));
    expect(fakes.ui.toasts).toEqual([
      { text: "Please remove offensive language.", style: "warning" },
    ]);
    expect(navigate).not.toHaveBeenCalled();
    expect(await reviewsOf(placeIds[1])).toHaveLength(before);
  });

  it("refused by the place API shows the same message instead of the general failure", async () => {
    // The app's own check stands aside, as for a word that only the server's list holds.
    const check = jest.spyOn(offensiveLanguage, "hasOffensiveLanguage").mockReturnValue(false);
    try {
      const before = (await reviewsOf(placeIds[1])).length;
      showReview(placeIds[1]);
      fill("Kept title", OFFENSIVE);
      await submitAndSettle();
      expect(fakes.ui.toasts).toEqual([
        { text: "Please remove offensive language.", style: "warning" },
      ]);
      expect(await reviewsOf(placeIds[1])).toHaveLength(before);
    } finally {
      check.mockRestore();
    }
  });
});
