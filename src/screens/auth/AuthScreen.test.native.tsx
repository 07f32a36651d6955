/**
 * The sign-in screen on phones, with the real identity provider (the Auth
 * emulator) and the place API; the in-app browser, app links and toasts are
 * doubles, so the test plays the verification page's and the phone's part.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { NavigationService } from "../../app/NavigationService";
import { settings } from "../../config";
import { httpFacility, type HttpRequest } from "../../platform/http";
import { identityFacility, type Identity } from "../../platform/identity";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { sendRequest } from "../../services/api";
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

let emulator: AuthEmulator;
let api: PlaceApi;
let fakes: FakePlatform;
const binding: Identity = identityFacility.binding;
const savedAuthDomain = settings.firebase.authDomain;
const savedWait = AuthScreen.incomingUrlWaitMs;
let sent: HttpRequest[];
let navigate: jest.SpyInstance;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // Writers must have accepted the terms: a sign-up accepts them before its first write.
  api = await startPlaceApi("local", { termsVersion: "1" });
  settings.firebase.authDomain = new URL(api.origin).host;
  binding.initialize(settings.firebase, emulator.url);
  AuthScreen.incomingUrlWaitMs = 0;
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

afterAll(async () => {
  AuthScreen.incomingUrlWaitMs = savedWait;
  settings.firebase.authDomain = savedAuthDomain;
  await binding.signOut();
  await api?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
  identityFacility.use(binding);
  sent = [];
  httpFacility.use({
    async send(request) {
      sent.push(request);
      return httpFacility.binding.send(request);
    },
  });
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
});

afterEach(async () => {
  navigate.mockRestore();
  httpFacility.use();
  await binding.signOut();
});

function show(action: "signUp" | "login") {
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  render(
    <AuthScreen
      navigation={navigation as never}
      route={{ key: "Auth-1", name: "Auth", params: { action } }}
    />,
  );
}

const submit = () => screen.getByTestId("auth-submit");
const isDisabled = (element: ReturnType<typeof submit>) =>
  element.props.accessibilityState?.disabled === true;

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

interface FormInput {
  /** One box ticked alone. */
  only?: "age" | "terms";
  phone?: boolean;
  first?: string;
  email?: string;
  confirmation?: string;
  tick?: boolean;
  code?: string;
  number?: string;
  codeConfirmation?: string;
  numberConfirmation?: string;
}

function fill(form: FormInput) {
  if (form.phone) fireEvent.press(screen.getByText("Phone"));
  if (form.first !== undefined) type("auth-first-name", form.first);
  if (form.email !== undefined) type("auth-email", form.email);
  if (form.confirmation !== undefined) type("auth-email-confirmation", form.confirmation);
  if (form.code !== undefined) type("auth-phone-country-code", form.code);
  if (form.number !== undefined) type("auth-phone-number", form.number);
  if (form.codeConfirmation !== undefined)
    type("auth-phone-confirmation-country-code", form.codeConfirmation);
  if (form.numberConfirmation !== undefined)
    type("auth-phone-confirmation-number", form.numberConfirmation);
  if (form.tick || form.only === "age") fireEvent.press(screen.getByTestId("auth-over-thirteen"));
  if (form.tick || form.only === "terms") fireEvent.press(screen.getByTestId("auth-terms"));
}

describe("the form", () => {
  it("in log-in mode has neither names, nor the box, nor the disclaimer", () => {
    show("login");
    expect(screen.queryByText("First Name*")).toBeNull();
    expect(screen.queryByText("Last Name*")).toBeNull();
    expect(screen.queryByTestId("auth-over-thirteen")).toBeNull();
    expect(screen.queryByText(/Important Disclaimer/)).toBeNull();
    expect(screen.queryByText("Confirm Email")).toBeNull();
    expect(
      screen.getByText(
        "You will receive a validation code via email, so you will NOT need a password.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Phone"));
    expect(
      screen.getByText(
        "You will receive a validation code via an SMS message (Career rates may apply), so you will NOT need a password.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("Confirm Mobile Number")).toBeNull();
  });

  const email = "parent@zelbos.example";
  const number = "7135550123";
  it.each<[string, "signUp" | "login", FormInput, boolean]>([
    [
      "registration by e-mail, complete",
      "signUp",
      { email, confirmation: email, tick: true },
      true,
    ],
    ["registration by e-mail, box not ticked", "signUp", { email, confirmation: email }, false],
    [
      "registration by e-mail, the age box alone",
      "signUp",
      { email, confirmation: email, only: "age" },
      false,
    ],
    [
      "registration by e-mail, the terms box alone",
      "signUp",
      { email, confirmation: email, only: "terms" },
      false,
    ],
    [
      "registration by e-mail, addresses differing in case",
      "signUp",
      { email, confirmation: "Parent@zelbos.example", tick: true },
      false,
    ],
    ["registration by e-mail, no confirmation", "signUp", { email, tick: true }, false],
    ["log-in by e-mail, a valid address", "login", { email }, true],
    ["log-in by e-mail, no valid address", "login", { email: "parent@" }, false],
    [
      "registration by phone, complete",
      "signUp",
      { phone: true, number, numberConfirmation: number, tick: true },
      true,
    ],
    [
      "registration by phone, numbers differ",
      "signUp",
      { phone: true, number, numberConfirmation: "7135550124", tick: true },
      false,
    ],
    [
      "registration by phone, country codes differ",
      "signUp",
      { phone: true, number, numberConfirmation: number, codeConfirmation: "44", tick: true },
      false,
    ],
    [
      "registration by phone, nine digits in both",
      "signUp",
      { phone: true, number: "713555012", numberConfirmation: "713555012", tick: true },
      false,
    ],
    ["log-in by phone, ten digits", "login", { phone: true, number }, true],
    ["log-in by phone, country code cleared", "login", { phone: true, number, code: "" }, false],
    ["log-in by phone, country code 44", "login", { phone: true, number, code: "44" }, true],
  ])("%s: Submit is active %s", (_case, action, form, active) => {
    show(action);
    fill(form);
    expect(isDisabled(submit())).toBe(!active);
    expect(submit()).toHaveStyle({ backgroundColor: active ? "#FF1493" : "#575757" });
  });

  it.each<[string, "signUp" | "login", FormInput, string | null]>([
    ["an empty registration", "signUp", {}, "The e-mail address is missing"],
    ["a half-typed address", "login", { email: "parent@" }, "The e-mail address is not valid"],
    ["no confirmation", "signUp", { email }, "Confirm the e-mail address"],
    [
      "a confirmation in other letter case",
      "signUp",
      { email, confirmation: "Parent@zelbos.example" },
      "The two e-mail addresses differ",
    ],
    [
      "e-mails complete, box not ticked",
      "signUp",
      { email, confirmation: email },
      "Tick the box to confirm you are over 13",
    ],
    ["a complete registration", "signUp", { email, confirmation: email, tick: true }, null],
    [
      "a cleared country code",
      "login",
      { phone: true, number, code: "" },
      "The country code must be 1 or more",
    ],
    [
      "nine digits",
      "login",
      { phone: true, number: "713555012" },
      "The mobile number needs 10 digits",
    ],
    [
      "no confirmation number",
      "signUp",
      { phone: true, number, tick: true },
      "The confirmation mobile number needs 10 digits",
    ],
    [
      "numbers that differ",
      "signUp",
      { phone: true, number, numberConfirmation: "7135550124", tick: true },
      "The two mobile numbers differ",
    ],
  ])("under an inactive Submit, one line says what is missing: %s", (_case, action, form, line) => {
    show(action);
    fill(form);
    if (line === null) expect(screen.queryByTestId("auth-submit-blocker")).toBeNull();
    else expect(screen.getByTestId("auth-submit-blocker")).toHaveTextContent(line);
  });

  it("underlines the e-mail fields red only once something wrong is typed", () => {
    show("signUp");
    const underline = (id: string) => screen.getByTestId(`${id}-underline`);
    for (const id of ["auth-email", "auth-email-confirmation"]) {
      expect(underline(id)).toHaveStyle({ backgroundColor: "grey" });
    }
    fill({ email: "parent@", confirmation: "other@zelbos.example" });
    for (const id of ["auth-email", "auth-email-confirmation"]) {
      expect(underline(id)).toHaveStyle({ backgroundColor: "red" });
    }
  });

  it("shows ten digits as (AAA) BBB - CCCC and a cleared country code as a red 0", () => {
    show("login");
    fill({ phone: true, number: "7135550123", code: "" });
    const phone = screen.getByTestId("auth-phone-number");
    expect(phone.props.value).toBe("(713) 555 - 0123");
    const code = screen.getByTestId("auth-phone-country-code");
    expect(code.props.value).toBe("0");
    expect(code).toHaveStyle({ borderBottomColor: "red" });
    type("auth-phone-country-code", "x");
    expect(screen.getByTestId("auth-phone-country-code").props.value).toBe("0");
    type("auth-phone-country-code", "1");
    expect(screen.getByTestId("auth-phone-country-code")).toHaveStyle({
      borderBottomColor: "#575757",
    });
  });

  it("keeps every field when the method changes", () => {
    show("signUp");
    fill({ first: "Ann", email: "ann@zelbos.example" });
    fireEvent.press(screen.getByText("Phone"));
    fill({ number: "7135550123" });
    fireEvent.press(screen.getByText("Email"));
    expect(screen.getByTestId("auth-email").props.value).toBe("ann@zelbos.example");
    expect(screen.getByTestId("auth-first-name").props.value).toBe("Ann");
    fireEvent.press(screen.getByText("Phone"));
    expect(screen.getByTestId("auth-phone-number").props.value).toBe("(713) 555 - 0123");
  });

  it("opens the privacy policy in the in-app browser", () => {
    show("signUp");
    fireEvent.press(screen.getByText(" Privacy Policy"));
    expect(fakes.urlOpener.browsed).toEqual([settings.privacyPolicyUrl]);
  });
});

/** The address the local verification page sends the phone back to, with its token. */
async function pageReturnAddress(pageUrl: string): Promise<string> {
  const html = await (await fetch(pageUrl)).text();
  const href = /id="open" href="([^"]+)"/.exec(html)?.[1];
  if (!href) throw new Error(`No return address on the verification page:\n${html}`);
  return href.replace(/&amp;/g, "&");
}

async function smsCodeFor(phoneNumber: string): Promise<string> {
  const found = (await emulator.verificationCodes()).filter(
    (code) => code.phoneNumber === phoneNumber,
  );
  if (found.length === 0) throw new Error(`No SMS code was sent to ${phoneNumber}`);
  return found[found.length - 1].code;
}

describe("registration by SMS", () => {
  it("refuses a wrong code, then records the account without a display name", async () => {
    const number = `713${`${Date.now()}`.slice(-7)}`;
    show("signUp");
    fill({ phone: true, number, numberConfirmation: number, tick: true });

    fireEvent.press(submit());
    await waitFor(() => expect(fakes.urlOpener.browsed).toHaveLength(1));
    expect(screen.getByTestId("auth-busy")).toBeTruthy();
    const returned = await pageReturnAddress(fakes.urlOpener.browsed[0]);
    act(() => fakes.appLinks.emit(returned));
    await waitFor(() => expect(screen.getByText("SMS Code Verification")).toBeTruthy());

    // One character is not enough for "SUBMIT".
    type("auth-sms-code", "1");
    expect(screen.getByTestId("auth-sms-submit").props.accessibilityState.disabled).toBe(true);
    const code = await smsCodeFor(
      `+1 ${number.slice(0, 3)}-${number.slice(3, 6)}-${number.slice(6)}`,
    );
    const wrong = code === "000000" ? "111111" : "000000";
    type("auth-sms-code", wrong);
    fireEvent.press(screen.getByTestId("auth-sms-submit"));
    await waitFor(() => expect(fakes.ui.toasts).toHaveLength(1));
    expect(fakes.ui.toasts[0].style).toBe("warning");
    expect(fakes.ui.toasts[0].duration).toBe(5000);
    expect(
      fakes.ui.toasts[0].text.endsWith(
        " There was an error. Please restart the app and try again  or submit a bug report on the more page.",
      ),
    ).toBe(true);
    await waitFor(() => expect(screen.getByTestId("auth-sms-code").props.value).toBe(wrong));
    expect(screen.getByText("SMS Code Verification")).toBeTruthy();
    expect(binding.currentUser()).toBeNull();

    type("auth-sms-code", code);
    fireEvent.press(screen.getByTestId("auth-sms-submit"));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("About", { signOnSuccess: true }));

    const user = binding.currentUser();
    expect(user?.displayName).toBeNull();
    expect(fakes.ui.toasts[1]).toEqual({
      text: "Sign on success.",
      style: "success",
      duration: 5000,
    });
    expect(fakes.keyValueStore.values.get(STORE_KEYS.startStoreReviewRequestCounter)).toBe("true");
    const account = sent.find((request) => request.url.endsWith("/zelbos/SetUserAccount"));
    expect(account?.params).toEqual({
      email: "",
      firstName: "",
      lastName: "",
      phone: number,
      userId: user?.uid,
    });
    expect(account?.headers.Authorization).toBe(await binding.getIdToken());
  });
});

/** The phone number as the provider and the emulator write it: "+1 AAA-BBB-CCCC". */
const providerNumber = (number: string) =>
  `+1 ${number.slice(0, 3)}-${number.slice(3, 6)}-${number.slice(6)}`;

const SMS_APP_ADDRESS = "zelbos:///zelbos/smsAuthenticaitonLink/link";

describe("the verification step", () => {
  it("drops the abandoned exchange on a new Submit: only the corrected number gets an SMS", async () => {
    const suffix = `${Date.now()}`.slice(-7);
    const [mistyped, corrected] = [`281${suffix}`, `713${suffix}`];
    show("login");
    fill({ phone: true, number: mistyped });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.urlOpener.browsed).toHaveLength(1));
    // The page came back without a token: the form shows again with the warning.
    act(() => fakes.appLinks.emit(SMS_APP_ADDRESS));
    await waitFor(() => expect(screen.getByTestId("auth-submit")).toBeTruthy());
    expect(fakes.ui.toasts).toHaveLength(1);

    fill({ number: corrected });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.urlOpener.browsed).toHaveLength(2));
    expect(fakes.appLinks.listenerCount).toBe(1);
    const returned = await pageReturnAddress(fakes.urlOpener.browsed[1]);
    act(() => fakes.appLinks.emit(returned));
    await waitFor(() => expect(screen.getByText("SMS Code Verification")).toBeTruthy());

    const texted = (await emulator.verificationCodes()).map((code) => code.phoneNumber);
    expect(texted).toContain(providerNumber(corrected));
    expect(texted).not.toContain(providerNumber(mistyped));
  });

  it("drops the exchange when the screen closes", async () => {
    show("login");
    fill({ phone: true, number: "7135550123" });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.urlOpener.browsed).toHaveLength(1));
    expect(fakes.appLinks.listenerCount).toBe(1);
    screen.unmount();
    expect(fakes.appLinks.listenerCount).toBe(0);
  });

  it("announces no success and starts no store review when the code gives no user", async () => {
    let confirmed = false;
    identityFacility.use({
      ...binding,
      signInWithPhoneNumber: async () => ({
        async confirm() {
          confirmed = true;
          return null;
        },
      }),
    });
    show("login");
    fill({ phone: true, number: "7135550123" });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.appLinks.listenerCount).toBe(1));
    act(() => fakes.appLinks.emit(`${SMS_APP_ADDRESS}?token=t`));
    await waitFor(() => expect(screen.getByText("SMS Code Verification")).toBeTruthy());
    type("auth-sms-code", "123456");
    fireEvent.press(screen.getByTestId("auth-sms-submit"));

    await waitFor(() => {
      expect(confirmed).toBe(true);
      expect(screen.queryByTestId("auth-busy")).toBeNull();
    });
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.keyValueStore.values.has(STORE_KEYS.startStoreReviewRequestCounter)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("log-in by SMS", () => {
  /** A user who signed in by phone before and reviewed a place; signed out again. */
  async function returningUser(number: string): Promise<{ uid: string; placeId: number }> {
    const confirmation = await binding.signInWithPhoneNumber(providerNumber(number), {
      type: "recaptcha",
      verify: async () => "t",
    });
    const user = await confirmation.confirm(await smsCodeFor(providerNumber(number)));
    const placeId = (await sendRequest("FetchZelbos"))[0].id;
    // A user of before: the terms accepted then.
    await sendRequest("AcceptTerms");
    const reviewed = await sendRequest("SetUserRating", {
      adultRating: 4,
      childRating: 4,
      cleanRating: 4,
      comment: "Shade and swings.",
      spaceId: placeId,
      title: "Nice",
      userId: user!.uid,
      visitDate: new Date(),
    });
    expect(reviewed.success).toBe(true);
    await binding.signOut();
    sent.length = 0;
    return { uid: user!.uid, placeId };
  }

  it.each([
    ["a user not checked yet", false],
    ["a user checked already", true],
  ])("reads the past reviews of %s as the e-mail log-in does", async (_case, checked) => {
    const number = `346${`${Date.now()}`.slice(-7)}`;
    const { uid, placeId } = await returningUser(number);
    if (checked) {
      fakes.keyValueStore.values.set(
        STORE_KEYS.pastRatingsHaveBeenCheckedForUsers,
        JSON.stringify([uid]),
      );
    }
    show("login");
    fill({ phone: true, number });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.urlOpener.browsed).toHaveLength(1));
    const returned = await pageReturnAddress(fakes.urlOpener.browsed[0]);
    act(() => fakes.appLinks.emit(returned));
    await waitFor(() => expect(screen.getByText("SMS Code Verification")).toBeTruthy());
    type("auth-sms-code", await smsCodeFor(providerNumber(number)));
    fireEvent.press(screen.getByTestId("auth-sms-submit"));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("About", { signOnSuccess: true }));

    expect(binding.currentUser()?.uid).toBe(uid);
    const asked = sent.filter((request) => request.url.endsWith("/zelbos/GetSpacesUserHasRated"));
    expect(asked).toHaveLength(checked ? 0 : 1);
    const reviewList = fakes.keyValueStore.values.get(STORE_KEYS.userReviewList);
    expect(reviewList && JSON.parse(reviewList)).toEqual(
      checked ? undefined : { [uid]: [placeId] },
    );
  });
});

describe("the e-mail link", () => {
  async function mailedAppAddress(email: string): Promise<string> {
    const link = (await emulator.oobCodes()).filter((code) => code.email === email).pop();
    if (!link) throw new Error(`No link was sent to ${email}`);
    const continued = (await fetch(link.oobLink, { redirect: "manual" })).headers.get("location")!;
    return (await fetch(continued, { redirect: "manual" })).headers.get("location")!;
  }

  it("registers the typed names and the account when the link comes back", async () => {
    const email = `ann.${Date.now()}@zelbos.example`;
    show("signUp");
    fill({ first: "Ann ", email, confirmation: email, tick: true });
    type("auth-last-name", " Lee");

    fireEvent.press(submit());
    await waitFor(() => expect(fakes.appLinks.listenerCount).toBe(1));
    expect(fakes.keyValueStore.values.get(STORE_KEYS.emailLinkSignUpEmail)).toBe(email);
    expect(fakes.keyValueStore.values.get(STORE_KEYS.signUpFirstName)).toBe("Ann");
    expect(fakes.keyValueStore.values.get(STORE_KEYS.signUpLastName)).toBe("Lee");
    await waitFor(() => expect(fakes.ui.toasts).toHaveLength(1));

    const appAddress = await mailedAppAddress(email);
    act(() => fakes.appLinks.emit(appAddress));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("About", { signOnSuccess: true }));
    expect(binding.currentUser()?.displayName).toBe("Ann Lee");
    expect(fakes.appLinks.listenerCount).toBe(0);
    const account = sent.find((request) => request.url.endsWith("/zelbos/SetUserAccount"));
    expect(account?.params).toEqual({
      email,
      firstName: "Ann",
      lastName: "Lee",
      phone: "",
      userId: binding.currentUser()?.uid,
    });
    // The ticked box is the new account's acceptance of the terms, sent before its first
    // write: the place API (which asks for them) took the account without asking again.
    const writes = sent.map((request) => request.url.replace(/^.*\/zelbos\//, ""));
    expect(writes.indexOf("AcceptTerms")).toBeGreaterThanOrEqual(0);
    expect(writes.indexOf("AcceptTerms")).toBeLessThan(writes.indexOf("SetUserAccount"));
    expect(fakes.alerts.shown.map((alert) => alert.title)).not.toContain("Terms of Use");
  });

  it("shows the Terms of Use beside the age box and opens them", () => {
    show("signUp");
    expect(screen.getByText("I agree to the Terms of Use")).toBeTruthy();
    fireEvent.press(screen.getByTestId("auth-terms-link"));
    expect(fakes.urlOpener.browsed).toEqual([settings.termsOfUseUrl]);
  });

  it("keeps the display name of a user who already has one", async () => {
    const email = `eve.${Date.now()}@zelbos.example`;
    const created = await fetch(
      `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/demo-zelbos/accounts`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
        body: JSON.stringify({ email, displayName: "Eve Known" }),
      },
    );
    expect(created.ok).toBe(true);
    show("signUp");
    fill({ first: "Other", email, confirmation: email, tick: true });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.ui.toasts).toHaveLength(1));

    const appAddress = await mailedAppAddress(email);
    act(() => fakes.appLinks.emit(appAddress));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("About", { signOnSuccess: true }));
    expect(binding.currentUser()?.displayName).toBe("Eve Known");
  });

  it("handles a launch link on the next Submit, unless it is the development client's", async () => {
    const email = `bo.${Date.now()}@zelbos.example`;
    await binding.sendSignInLinkToEmail(
      email,
      `${api.origin}/zelbos/EmailLinkAuthRedirectUrl?redirectUrl=${encodeURIComponent("zelbos:///zelbos/emailAuthentication/link")}`,
    );
    fakes.appLinks.initialUrl = await mailedAppAddress(email);
    fakes.keyValueStore.values.set(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers, "[]");

    show("login");
    fill({ email });
    fireEvent.press(submit());
    await waitFor(() => expect(navigate).toHaveBeenCalledWith("About", { signOnSuccess: true }));
    expect(binding.currentUser()?.email).toBe(email);
    // A log-in asks for the user's past reviews.
    expect(sent.some((request) => request.url.endsWith("/zelbos/GetSpacesUserHasRated"))).toBe(
      true,
    );
  });

  it("ignores a foreign app address while it waits for the link", async () => {
    show("login");
    fill({ email: "dee@zelbos.example" });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.appLinks.listenerCount).toBe(1));
    await waitFor(() => expect(fakes.ui.toasts).toHaveLength(1));
    for (const url of [
      "zelbos:javascript:alert(1)",
      "zelbos:///zelbos/emailAuthentication/linkx?oobCode=x",
      "zelbos://evil.example/zelbos/emailAuthentication/link?oobCode=x",
    ]) {
      await act(async () => fakes.appLinks.emit(url));
    }
    expect(screen.queryByTestId("auth-busy")).toBeNull();
    expect(fakes.ui.toasts).toHaveLength(1);
    expect(fakes.appLinks.listenerCount).toBe(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("leaves a development client's launch link alone", async () => {
    fakes.appLinks.initialUrl =
      "exp://192.168.1.2:8081/--/zelbos/emailAuthentication/link?mode=signIn&oobCode=x";
    show("login");
    fill({ email: "cy@zelbos.example" });
    fireEvent.press(submit());
    await waitFor(() => expect(fakes.appLinks.listenerCount).toBe(1));
    expect(navigate).not.toHaveBeenCalled();
    expect(binding.currentUser()).toBeNull();
    expect(screen.getByTestId("auth-submit")).toBeTruthy();
  });
});
