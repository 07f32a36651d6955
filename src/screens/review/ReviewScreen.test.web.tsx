/**
 * The review screen in the browser build: the browser's date input, the header's
 * SUBMIT and the request to the place API (with an Auth emulator's id token).
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";

import { NavigationService } from "../../app/NavigationService";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { sendRequest } from "../../services/api";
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
import { REVIEW_SUBMITTED_TEXT } from "./review";
import { ReviewScreen } from "./ReviewScreen";
import { reviewScreenOptions } from "./reviewScreenOptions";

let emulator: AuthEmulator;
let api: PlaceApi;
let fakes: FakePlatform;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  api = await startPlaceApi();
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

afterAll(async () => {
  await api?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // A phone would find itself offline; the browser always tries.
  fakes.network.online = false;
});

it("takes a day from the date input and submits the review with SUBMIT", async () => {
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const user = (await response.json()) as { localId: string; idToken: string };
  fakes.identity.signIn({ uid: user.localId, displayName: null, email: null });
  fakes.identity.token = user.idToken;
  const spaceId = (await sendRequest("FetchZelbos"))[0].id;
  const before = (await sendRequest("GetSpaceReviews", { data: spaceId })).length;
  const navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => {});

  render(
    <ScreenInStack
      name="Review"
      component={ReviewScreen}
      options={reviewScreenOptions}
      params={{ spaceId, adultRating: 3, childRating: 4, cleanRating: 5 }}
    />,
  );
  const visit = (await screen.findByTestId("review-visit-date")) as HTMLInputElement;
  expect([visit.min, visit.max]).toEqual(["2018-01-01", "2050-12-31"]);
  fireEvent.change(visit, { target: { value: "2024-05-06" } });
  expect(visit.value).toBe("2024-05-06");

  fireEvent.change(screen.getByTestId("review-title"), { target: { value: "Sunny" } });
  fireEvent.change(screen.getByTestId("review-comment"), { target: { value: "y".repeat(100) } });
  fireEvent.click(await screen.findByTestId("review-submit"));

  await waitFor(() => expect(navigate).toHaveBeenCalledWith("Home"));
  navigate.mockRestore();
  expect(fakes.ui.toasts).toEqual([{ text: REVIEW_SUBMITTED_TEXT, style: "success" }]);
  expect(fakes.alerts.shown).toEqual([]);
  expect(await sendRequest("GetSpaceReviews", { data: spaceId })).toHaveLength(before + 1);
});
