/**
 * Both sign-in exchanges end to end against the real Auth emulator and the
 * place API from this repository, through the real identity binding; the
 * phone's in-app browser, app links, toasts and key-value store are doubles.
 */
import { Platform } from "react-native";

import { settings } from "../config";
import { identityFacility, type Identity, type PhoneConfirmation } from "../platform/identity";
import { installFakePlatform, type FakePlatform, MemoryKeyValueStore } from "../platform/testing";
import {
  AUTH_EMULATOR_START_TIMEOUT_MS,
  startAuthEmulator,
  type AuthEmulator,
} from "../testing/authEmulator";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../testing/placeApiServer";
import { sendRequest } from "./api";
import { AuthService, formatPhoneNumber } from "./AuthService";
import { STORE_KEYS } from "./keyValueState";

let emulator: AuthEmulator;
let api: PlaceApi;
let fakes: FakePlatform;
/**
 * The real binding is kept here because tests swap in altered copies through
 * `identityFacility.use`; cleanup and checks call this reference directly, whichever copy is in
 * use.
 */
const binding: Identity = identityFacility.binding;
/**
 * `settings` is shared and changed in place by `beforeAll`, so the old value has to be remembered
 * to be put back.
 */
const savedAuthDomain = settings.firebase.authDomain;
let addressCount = 0;

/**
 * The leading space counts: on a failed send the text follows the provider's own message in one
 * toast, so the test only compares the end.
 */
const SEND_FAILED =
  " There was an error authenticating. Please restart app and try again  or submit a bug report on the more page.";
/**
 * Stands alone in its toast, with no provider message in front, so it has no leading space and is
 * compared whole.
 */
const LINK_REFUSED =
  "There was an error authenticating. Please restart the app and try again  or submit a bug report on the more page.";
/**
 * Follows the provider's message when the sign-in throws, and is the whole toast, leading space
 * included, when the provider answers without a user.
 */
const SIGN_IN_FAILED =
  " There was an error authenticating. Please restart the app and try again or submit a bug report on the more page.";

beforeAll(async () => {
  emulator = await startAuthEmulator();
  api = await startPlaceApi();
  // Mailed links lead back through this domain, so it must name the place API just started, port
  // included (`host`, not `hostname`), and must be set before the binding is initialized with
  // these settings.
  settings.firebase.authDomain = new URL(api.origin).host;
  binding.initialize(settings.firebase, emulator.url);
}, AUTH_EMULATOR_START_TIMEOUT_MS + PLACE_API_START_TIMEOUT_MS);

afterAll(async () => {
  settings.firebase.authDomain = savedAuthDomain;
  // Signing out comes before the servers stop. The optional calls below cover a `beforeAll` that
  // failed before assigning one of them.
  await binding.signOut();
  await api?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // Comes after the fakes are installed, so the real identity binding is the one in use; it also
  // undoes an altered copy left by the previous test.
  identityFacility.use(binding);
});

afterEach(() => binding.signOut());

/** As long as the screens' tests wait: the emulator and the place API may be slow on a busy machine. */
const WAIT_MS = 30_000;

/** Waits until `probe` gives a value, polling; gives up after `WAIT_MS`. */
async function until<T>(probe: () => T | undefined | null | false): Promise<T> {
  for (const end = Date.now() + WAIT_MS; Date.now() < end;) {
    // Any falsy value counts as "not yet", an empty string included. Where "" is the expected
    // result, the probe must test something else, such as the array's length.
    const value = probe();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("What the test waits for never came");
}

function newAddress(): string {
  // The servers live for the whole file, so each test needs an address of its own; the count
  // separates addresses made within the same millisecond, the time those of separate runs.
  addressCount += 1;
  return `parent${addressCount}.${Platform.OS}.${Date.now()}@zelbos.example`;
}

async function oobLinkFor(email: string): Promise<string> {
  // Takes the first link listed for the address, so a test should send just one link to each
  // address.
  const found = (await emulator.oobCodes()).find((code) => code.email === email);
  if (!found) throw new Error(`The emulator sent no link to ${email}`);
  return found.oobLink;
}

async function locationOf(url: string): Promise<string> {
  // Redirects are not followed because the header itself is what the tests inspect, and the last
  // hop points to a `zelbos:` address that `fetch` cannot load.
  const response = await fetch(url, { redirect: "manual" });
  const location = response.headers.get("location");
  if (!location) throw new Error(`${url} answered ${response.status} without a location`);
  return location;
}

/** A user signed in by an e-mail link (the provider alone, no toasts). */
async function signedInUser(): Promise<string> {
  const email = newAddress();
  await binding.sendSignInLinkToEmail(email, `${api.origin}/continue`);
  const user = await binding.signInWithEmailLink(email, await oobLinkFor(email));
  return user!.uid;
}

describe("the e-mail exchange", () => {
  it("mails a link that leads back into the app and signs the user in", async () => {
    const email = newAddress();
    // The sign-in needs the address as well as the link, and `handleEmailAuthLink` takes it from
    // the store, so it has to be there before the link comes back.
    await fakes.keyValueStore.setItem(STORE_KEYS.emailLinkSignUpEmail, email);

    // Nothing is returned to wait on: the sending goes on in the background and its outcome shows
    // only as a toast, hence the polling.
    expect(AuthService.authenticateViaEmailLink(email)).toBeUndefined();
    const sent = await until(() => fakes.ui.toasts[0]);
    expect(sent).toEqual({
      style: "success",
      duration: 15000,
      text:
        `Sign in email has been sent to ${email}.\n\n` +
        `Please check the email (or junk mail) on your device for a message sent from '${settings.noReplyEmail}.\n\n` +
        "Click the sign in link.\n\n" +
        "Make sure you do this on the device running your mobile app, while the Zelbos app is still running.",
    });

    const oobLink = await oobLinkFor(email);
    const continued = await locationOf(oobLink);
    expect(continued).toMatch(
      new RegExp(
        `^${api.origin}/zelbos/EmailLinkAuthRedirectUrl\\?redirectUrl=zelbos%3A%2F%2F%2Fzelbos%2FemailAuthentication%2Flink&`,
      ),
    );
    // The second hop goes from the place API to the app; `oobCode` must survive it, since the
    // sign-in is completed from this address alone.
    const appUrl = await locationOf(continued);
    expect(appUrl).toMatch(/^zelbos:\/\/\/zelbos\/emailAuthentication\/link\?.*oobCode=/);

    const result = await AuthService.handleEmailAuthLink(appUrl);
    expect(result.success).toBe(true);
    expect(result.user).toEqual(expect.objectContaining({ email }));
    expect(binding.currentUser()?.uid).toBe(result.user?.uid);
    expect(fakes.ui.toasts[1]).toEqual({
      text: "Sign on success.",
      style: "success",
      duration: 5000,
    });
    // The store started without this flag, so the successful sign-in set it. The stored address
    // below is left in place, not used up.
    expect(fakes.keyValueStore.values.get(STORE_KEYS.startStoreReviewRequestCounter)).toBe("true");
    expect(fakes.keyValueStore.values.get(STORE_KEYS.emailLinkSignUpEmail)).toBe(email);

    // The same link once more: the provider refuses a used code.
    await binding.signOut();
    const again = await AuthService.handleEmailAuthLink(appUrl);
    expect(again).toEqual({ success: false, user: null });
    // Toast 0 announced the mail and toast 1 the sign-in, so the refusal is toast 2. Being longer
    // than the fixed ending shows that the provider's message stands in front.
    expect(fakes.ui.toasts[2].style).toBe("warning");
    expect(fakes.ui.toasts[2].text.endsWith(SIGN_IN_FAILED)).toBe(true);
    expect(fakes.ui.toasts[2].text.length).toBeGreaterThan(SIGN_IN_FAILED.length);
    expect(fakes.crashReporter.reports).toHaveLength(1);
  });

  it("announces no success and starts no store review when the link signs nobody in", async () => {
    const email = newAddress();
    fakes.keyValueStore.values.set(STORE_KEYS.emailLinkSignUpEmail, email);
    await binding.sendSignInLinkToEmail(email, `${api.origin}/continue`);
    // The link is genuine, so it passes the checks made before the provider is asked; only the
    // provider's answer is replaced, by one without a user.
    identityFacility.use({ ...binding, signInWithEmailLink: async () => null });

    const result = await AuthService.handleEmailAuthLink(await oobLinkFor(email));

    expect(result).toEqual({ success: false, user: null });
    expect(fakes.ui.toasts).toEqual([{ text: SIGN_IN_FAILED, style: "warning", duration: 5000 }]);
    expect(fakes.keyValueStore.values.has(STORE_KEYS.startStoreReviewRequestCounter)).toBe(false);
  });

  it("leaves the store-review flag finished for good", async () => {
    const email = newAddress();
    fakes.keyValueStore.values.set(STORE_KEYS.emailLinkSignUpEmail, email);
    // "false" marks the review request as finished; a sign-in may set a missing flag to "true" but
    // must not restart a finished one.
    fakes.keyValueStore.values.set(STORE_KEYS.startStoreReviewRequestCounter, "false");
    await binding.sendSignInLinkToEmail(email, `${api.origin}/continue`);

    expect((await AuthService.handleEmailAuthLink(await oobLinkFor(email))).success).toBe(true);
    expect(fakes.keyValueStore.values.get(STORE_KEYS.startStoreReviewRequestCounter)).toBe("false");
  });

  it.each([
    ["no address is stored", null, true],
    ["the address is not a sign-in link", "someone@zelbos.example", false],
  ])("refuses without asking the provider when %s", async (_case, stored, isLink) => {
    // Each row breaks one condition only: the first has a genuine link but no stored address, the
    // second a stored address but an app address that carries no code.
    const email = newAddress();
    await binding.sendSignInLinkToEmail(email, `${api.origin}/continue`);
    const link = await oobLinkFor(email);
    if (stored) fakes.keyValueStore.values.set(STORE_KEYS.emailLinkSignUpEmail, stored);

    const result = await AuthService.handleEmailAuthLink(
      isLink ? link : "zelbos:///zelbos/emailAuthentication/link",
    );

    expect(result).toEqual({ success: false, user: null });
    expect(fakes.ui.toasts).toEqual([{ text: LINK_REFUSED, style: "warning", duration: 5000 }]);
    expect(binding.currentUser()).toBeNull();
    // The link is still good: nobody used it.
    expect((await binding.signInWithEmailLink(email, link))?.email).toBe(email);
  });

  it("tells the user when the link cannot be sent", async () => {
    // The empty address makes the provider refuse. The call itself does not throw, so the toast
    // and the report are the only signs of the failure.
    AuthService.authenticateViaEmailLink("");

    const toast = await until(() => fakes.ui.toasts[0]);
    expect(toast.style).toBe("warning");
    expect(toast.duration).toBe(5000);
    expect(toast.text.endsWith(SEND_FAILED)).toBe(true);
    expect(fakes.crashReporter.reports).toHaveLength(1);
  });
});

describe("the SMS exchange", () => {
  /** The app address the verification page sends the phone to (its local form). */
  async function pageReturnAddress(pageUrl: string): Promise<string> {
    const html = await (await fetch(pageUrl)).text();
    // Expects `href` directly after `id="open"`, so reordering the page's attributes breaks this
    // helper even if the page still works.
    const href = /id="open" href="([^"]+)"/.exec(html)?.[1];
    if (!href) throw new Error(`No return address on the verification page:\n${html}`);
    // The address was escaped for HTML; its `&amp;` must become `&` again before it can serve as
    // an app link.
    return href.replace(/&amp;/g, "&");
  }

  it("passes the verification page and signs in with the code the provider sent", async () => {
    // The last seven digits of the clock give a number of its own to the run: 1735689600123 gives
    // 9600123, and with 1713 in front the eleven digits of a full number.
    const number = `${Date.now()}`.slice(-7);
    const confirmations: PhoneConfirmation[] = [];
    const errors: string[] = [];

    // Resolves once the page is open and the app-link listener is in place, not when the exchange
    // ends; the outcome arrives later through one of the two callbacks.
    await AuthService.authenticateViaSMS(
      `1713${number}`,
      (confirmation) => confirmations.push(confirmation),
      (message) => errors.push(message),
    );

    const pageUrl = `${api.origin}/?appurl=zelbos:///zelbos/smsAuthenticaitonLink/link`;
    expect(fakes.urlOpener.browsed).toEqual([pageUrl]);
    expect(fakes.appLinks.listenerCount).toBe(1);

    // An address without a token (the page closed early) leaves the exchange open.
    fakes.appLinks.emit("zelbos:///zelbos/smsAuthenticaitonLink/link");
    // Waits on the length because the expected message is "", which `until` would take for nothing
    // yet.
    await until(() => errors.length > 0);
    expect(errors).toEqual([""]);
    expect(fakes.appLinks.listenerCount).toBe(1);

    const returned = await pageReturnAddress(pageUrl);
    expect(returned).toMatch(/^zelbos:\/\/\/zelbos\/smsAuthenticaitonLink\/link\?token=local-/);
    fakes.appLinks.emit(returned);
    const confirmation = await until(() => confirmations[0]);
    // The token ends the exchange, so the listener is gone by the time the confirmation is handed
    // over.
    expect(fakes.appLinks.listenerCount).toBe(0);
    expect(errors).toEqual([""]);

    // The emulator lists the number just as the provider received it, so the lookup needs the
    // formatted form: 17139600123 is found as `+1 713-960-0123`.
    const phoneNumber = `+1 713-${number.slice(0, 3)}-${number.slice(3)}`;
    const sent = (await emulator.verificationCodes()).find(
      (code) => code.phoneNumber === phoneNumber,
    );
    expect(sent).toBeDefined();
    // Picks a code sure to differ from the real one, even if that happens to be 000000. The
    // refusal must not use up the confirmation, as the right code is tried on it next.
    const wrong = sent!.code === "000000" ? "111111" : "000000";
    await expect(confirmation.confirm(wrong)).rejects.toThrow();
    expect(binding.currentUser()).toBeNull();

    const user = await confirmation.confirm(sent!.code);
    expect(user?.uid).toBeTruthy();
    expect(binding.currentUser()?.uid).toBe(user?.uid);
  });

  it("keeps one exchange: a new one drops the one before, so a token completes only the new one", async () => {
    // The numbers in this test share their last seven digits and differ in the three before them,
    // so the formatted forms can be told apart.
    const number = `${Date.now()}`.slice(-7);
    const abandoned = `1281${number}`;
    const confirmations: string[] = [];
    const errors: string[] = [];
    // Tags what each callback receives with its own number, which shows whose exchange was
    // completed or failed.
    const exchange = (digits: string) =>
      AuthService.authenticateViaSMS(
        digits,
        () => confirmations.push(digits),
        (message) => errors.push(`${digits}: ${message}`),
      );

    // The page came back without a token; the user goes back, corrects the number, submits again.
    await exchange(abandoned);
    fakes.appLinks.emit("zelbos:///zelbos/smsAuthenticaitonLink/link");
    await until(() => errors.length > 0);
    await exchange(`1713${number}`);
    // Still one listener: the second exchange replaced the first one's. With both listening, a
    // single token would complete both.
    expect(fakes.appLinks.listenerCount).toBe(1);

    fakes.appLinks.emit(await pageReturnAddress(fakes.urlOpener.browsed[1]));
    await until(() => confirmations.length > 0);
    expect(confirmations).toEqual([`1713${number}`]);
    expect(errors).toEqual([`${abandoned}: `]);
    const texted = (await emulator.verificationCodes()).map((code) => code.phoneNumber);
    expect(texted).toContain(`+1 713-${number.slice(0, 3)}-${number.slice(3)}`);
    // A code is requested only once a token has come back, so the abandoned number must never have
    // been texted.
    expect(texted).not.toContain(`+1 281-${number.slice(0, 3)}-${number.slice(3)}`);

    // Ended when the user leaves the verification step: a later token completes nothing.
    await exchange(`1832${number}`);
    AuthService.endSmsExchange();
    expect(fakes.appLinks.listenerCount).toBe(0);
    // Even a well-formed token finds no listener now, so the counts stay at the one confirmation
    // and one error from before.
    fakes.appLinks.emit("zelbos:///zelbos/smsAuthenticaitonLink/link?token=t");
    expect(confirmations).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });

  it("hands the provider the decoded token and every digit of the number", async () => {
    const seen: { phoneNumber: string; token: string }[] = [];
    identityFacility.use({
      ...binding,
      // Records what arrives and then passes it on to the real binding, so the exchange still runs
      // to its confirmation.
      async signInWithPhoneNumber(phoneNumber, verifier) {
        seen.push({ phoneNumber, token: await verifier.verify() });
        expect(verifier.type).toBe("recaptcha");
        return binding.signInWithPhoneNumber(phoneNumber, verifier);
      },
    });
    const confirmations: PhoneConfirmation[] = [];

    await AuthService.authenticateViaSMS(
      "3537135550123",
      (confirmation) => confirmations.push(confirmation),
      () => undefined,
    );
    // Holds the characters that are easily lost in a query: `%2B`, `%2F`, `%3D` and `%20` must
    // arrive as `+`, `/`, `=` and a space, each decoded exactly once.
    fakes.appLinks.emit("zelbos:///zelbos/smsAuthenticaitonLink/link?token=a%2Bb%2Fc%3D%3D%20d");
    await until(() => confirmations[0]);

    expect(seen).toEqual([{ phoneNumber: "+3 537-135-550123", token: "a+b/c== d" }]);
  });

  it("gives the provider's refusal to the error handler and reports it", async () => {
    identityFacility.use({
      ...binding,
      signInWithPhoneNumber: async () => {
        throw new Error("Firebase: Error (auth/invalid-phone-number).");
      },
    });
    const errors: string[] = [];
    await AuthService.authenticateViaSMS(
      "17135550123",
      () => undefined,
      (message) => errors.push(message),
    );
    fakes.appLinks.emit("zelbos:///zelbos/smsAuthenticaitonLink/link?token=t");

    await until(() => errors.length > 0);
    // The provider's message reaches the handler unchanged, without the fixed ending that the
    // e-mail toasts add.
    expect(errors).toEqual(["Firebase: Error (auth/invalid-phone-number)."]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    // A refusal after a token ends the exchange, unlike a return without a token, which keeps it
    // listening.
    expect(fakes.appLinks.listenerCount).toBe(0);
  });

  it.each([
    ["1 and ten digits", "17135550123", "+1 713-555-0123"],
    ["44 and ten digits", "447135550123", "+4 471-355-50123"],
    ["thirteen digits, every one kept", "3537135550123", "+3 537-135-550123"],
  ])("formats %s for the provider", (_case, digits, formatted) => {
    // The split goes by position, not by country code: one digit, three, three, then the rest. So
    // 447135550123 becomes 4, 471, 355 and 50123, and a longer number only lengthens the last
    // group.
    expect(formatPhoneNumber(digits)).toBe(formatted);
    expect(formatted.replace(/\D/g, "")).toBe(digits);
  });
});

describe("the place API requests of a sign-in", () => {
  async function placeIds(): Promise<number[]> {
    return (await sendRequest("FetchZelbos")).map((place) => place.id);
  }

  // Reviews stay in the place API for the rest of the file; tests remain independent because each
  // one reviews as a freshly made user.
  async function review(userId: string, spaceId: number) {
    const answer = await sendRequest("SetUserRating", {
      adultRating: 4,
      childRating: 5,
      cleanRating: 3,
      comment: "Lovely slide.",
      spaceId,
      title: "Nice",
      userId,
      visitDate: new Date(),
    });
    expect(answer.success).toBe(true);
  }

  it("stores nothing for a user who has reviewed nothing", async () => {
    const userId = await signedInUser();

    await AuthService.fetchPastSpacesUserHasRated(userId);

    // Neither key is written, so a user without reviews is not marked as checked either.
    expect(fakes.keyValueStore.values.has(STORE_KEYS.userReviewList)).toBe(false);
    expect(fakes.keyValueStore.values.has(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers)).toBe(
      false,
    );
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it("replaces the user's review list on each fetch and checks the user once", async () => {
    const userId = await signedInUser();
    const [first, second] = await placeIds();
    await review(userId, first);
    // Seeds a stale list for this user and a list for another: the fetch must replace the first,
    // not add to it, and leave the second alone.
    fakes.keyValueStore.values.set(
      STORE_KEYS.userReviewList,
      JSON.stringify({ other: [7], [userId]: [999] }),
    );

    await AuthService.fetchPastSpacesUserHasRated(userId);
    expect(JSON.parse(fakes.keyValueStore.values.get(STORE_KEYS.userReviewList)!)).toEqual({
      other: [7],
      [userId]: [first],
    });

    await review(userId, second);
    await AuthService.fetchPastSpacesUserHasRated(userId);
    const reviewed = JSON.parse(fakes.keyValueStore.values.get(STORE_KEYS.userReviewList)!);
    // The order of the ids is not part of the contract, so both sides are sorted the same way
    // before comparing.
    expect([...reviewed[userId]].sort()).toEqual([first, second].sort());
    expect(reviewed.other).toEqual([7]);
    // Two fetches have run by now, yet the user must be listed only once.
    expect(
      JSON.parse(fakes.keyValueStore.values.get(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers)!),
    ).toEqual([userId]);
  });

  it("stops offline on phones and asks anyway on the web", async () => {
    const userId = await signedInUser();
    await review(userId, (await placeIds())[0]);
    // Only the connectivity check is told it is offline; the place API still answers, which lets
    // the web case fetch and store the list.
    fakes.network.online = false;

    await AuthService.fetchPastSpacesUserHasRated(userId);

    // A stored list proves the request was made. Phones must instead stop with one alert and write
    // nothing.
    const written = fakes.keyValueStore.values.has(STORE_KEYS.userReviewList);
    expect(written).toBe(Platform.OS === "web");
    expect(fakes.alerts.shown).toHaveLength(Platform.OS === "web" ? 0 : 1);
  });

  it("reports a store that fails and shows nothing", async () => {
    const userId = await signedInUser();
    await review(userId, (await placeIds())[0]);
    const broken = new MemoryKeyValueStore();
    broken.setItem = async () => {
      throw new Error("disk full");
    };
    // Only writing fails; reading still works, so the error arises when the fetched list is saved.
    fakes.keyValueStore.setItem = broken.setItem;

    await expect(AuthService.fetchPastSpacesUserHasRated(userId)).resolves.toBeUndefined();
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it("records the signed-in user's account and refuses anybody else's", async () => {
    const userId = await signedInUser();

    await expect(
      AuthService.insertUserAccountDetails(userId, "a@zelbos.example", "", "Ann", "Lee"),
    ).resolves.toEqual({ success: true });
    // The id does not match the signed-in user, so the request is refused; the last call uses the
    // right id but has no session. Both resolve to `success: false` instead of throwing.
    await expect(
      AuthService.insertUserAccountDetails("somebody-else", "", "7135550123", "", ""),
    ).resolves.toEqual({ success: false });
    await binding.signOut();
    await expect(AuthService.insertUserAccountDetails(userId, "", "", "", "")).resolves.toEqual({
      success: false,
    });
    // One report for each of the two refusals and none for the accepted call; the user is shown
    // nothing in any of the three.
    expect(fakes.crashReporter.reports).toHaveLength(2);
    expect(fakes.ui.toasts).toEqual([]);
  });
});
