/**
 * The web build's e-mail sign-in: the link comes back as the address the app
 * is opened on, carrying the mode; the app goes to the sign-in screen, which
 * completes it. Real Auth emulator and place API; app links are a double.
 */
import { render, screen, waitFor } from "@testing-library/react";

import { NavigationService } from "../../app/NavigationService";
import { settings } from "../../config";
import { identityFacility, type Identity } from "../../platform/identity";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { emailContinueUrl } from "../../services/AuthService";
import { STORE_KEYS } from "../../services/keyValueState";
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
import { AuthScreen } from "./AuthScreen";
import { openEmailSignInLink } from "./emailLinkLanding";

let emulator: AuthEmulator;
let api: PlaceApi;
let fakes: FakePlatform;
let navigate: jest.SpyInstance;
const binding: Identity = identityFacility.binding;
const WEB_APP = "http://localhost:8081";

beforeAll(async () => {
  emulator = await startAuthEmulator();
  api = await startPlaceApi();
  binding.initialize(settings.firebase, emulator.url);
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

afterAll(async () => {
  await binding.signOut();
  await api?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.appLinks.createURL = (path: string) => `${WEB_APP}/${path}`;
  identityFacility.use(binding);
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
});

afterEach(async () => {
  navigate.mockRestore();
  await binding.signOut();
});

/** The address the browser ends on after following the mailed link. */
async function linkedAddress(email: string): Promise<string> {
  const link = (await emulator.oobCodes()).filter((code) => code.email === email).pop();
  if (!link) throw new Error(`No link was sent to ${email}`);
  const continued = (await fetch(link.oobLink, { redirect: "manual" })).headers.get("location")!;
  return (await fetch(continued, { redirect: "manual" })).headers.get("location")!;
}

it("opened on a registration link, signs up with the stored names and lands on About", async () => {
  const email = `dee.${Date.now()}@zelbos.example`;
  fakes.keyValueStore.values.set(STORE_KEYS.emailLinkSignUpEmail, email);
  fakes.keyValueStore.values.set(STORE_KEYS.signUpFirstName, "Dee");
  fakes.keyValueStore.values.set(STORE_KEYS.signUpLastName, "");
  await binding.sendSignInLinkToEmail(email, emailContinueUrl("signUp"));
  const address = await linkedAddress(email);
  expect(address).toMatch(
    new RegExp(`^${WEB_APP}/zelbos/emailAuthentication/link\\?action=signUp&.*oobCode=`),
  );

  fakes.appLinks.initialUrl = address;
  await openEmailSignInLink();
  expect(navigate).toHaveBeenCalledWith("Auth", { action: "signUp", emailLink: address });

  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  render(
    <AuthScreen
      navigation={navigation as never}
      route={{ key: "Auth-1", name: "Auth", params: navigate.mock.calls[0][1] }}
    />,
  );
  expect(screen.getByTestId("auth-busy")).toBeTruthy();
  await waitFor(() => expect(navigate).toHaveBeenCalledWith("About", { signOnSuccess: true }));
  expect(binding.currentUser()?.email).toBe(email);
  // One name is enough for a display name: the first, a blank, the (empty) last.
  expect(binding.currentUser()?.displayName).toBe("Dee ");

  // Once per run: a second look does nothing.
  navigate.mockClear();
  await openEmailSignInLink();
  expect(navigate).not.toHaveBeenCalled();
});
