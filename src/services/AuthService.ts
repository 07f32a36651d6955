/**
 * The password-less sign-in exchanges and the two place API requests that come
 * with a sign-in. A phone number is proven by the hosted verification page
 * (its bot-check token comes back in an app address) and an SMS code; an
 * e-mail address by a sign-in link mailed by the identity provider that leads
 * back into the app. No operation lets a failure escape: each reports it and
 * tells the user or the caller's handler.
 */
import { Platform } from "react-native";

import { settings } from "../config";
import { EMAIL_LINK_PATH, isAppAddressFor, SMS_LINK_PATH } from "../links/incomingLinks";
import { appLinks } from "../platform/appLinks";
import { report } from "../platform/crashReporter";
import {
  identity,
  type IdentityUser,
  type PhoneConfirmation,
  type PhoneVerifier,
} from "../platform/identity";
import { ui } from "../platform/ui";
import { urlOpener } from "../platform/urlOpener";
import { EMAIL_LINK_REDIRECT_PATH, sendRequest } from "./api";
import { KeyValueState } from "./keyValueState";
import { NetworkService } from "./NetworkService";

export { EMAIL_LINK_PATH, SMS_LINK_PATH } from "../links/incomingLinks";

/** The sign-in screen's two modes; on the web the e-mail link carries the chosen one. */
export type SignInAction = "signUp" | "login";

/** Where a sign-in goes on instead of About: the account deletion page (on the web, in the link). */
export type SignInNext = "DeleteAccount";

export const EMAIL_SENT_TOAST_MS = 15_000;
export const TOAST_MS = 5000;

export const EMAIL_SEND_FAILED_TEXT =
  " There was an error authenticating. Please restart app and try again  or submit a bug report on the more page.";
export const EMAIL_LINK_REFUSED_TEXT =
  "There was an error authenticating. Please restart the app and try again  or submit a bug report on the more page.";
export const EMAIL_SIGN_IN_FAILED_TEXT =
  " There was an error authenticating. Please restart the app and try again or submit a bug report on the more page.";
export const SIGN_ON_SUCCESS_TEXT = "Sign on success.";

export interface EmailLinkResult {
  success: boolean;
  user: IdentityUser | null;
}

export interface AccountResult {
  success: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

/** Hosts of a development machine, served over plain HTTP. */
const LOCAL_HOST =
  /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)(:\d+)?$/;

/** The root address of the identity provider's authentication host (no trailing "/"). */
export function authHostRoot(authDomain: string = settings.firebase.authDomain): string {
  const host = authDomain.replace(/\/+$/, "");
  if (/^https?:\/\//.test(host)) return host;
  return `${LOCAL_HOST.test(host) ? "http" : "https"}://${host}`;
}

/** The verification page for the app's SMS address, appended as it is (not percent-encoded). */
export function verificationPageUrl(): string {
  return `${authHostRoot()}/?appurl=${appLinks.createURL(SMS_LINK_PATH)}`;
}

/**
 * The app address of the e-mail exchange. The web build reloads on the link, so
 * there it carries the screen's mode along.
 */
export function emailAppUrl(action?: SignInAction, next?: SignInNext): string {
  const url = appLinks.createURL(EMAIL_LINK_PATH);
  if (Platform.OS !== "web" || action === undefined) return url;
  const withAction = `${url}${url.includes("?") ? "&" : "?"}action=${action}`;
  return next === undefined ? withAction : `${withAction}&next=${next}`;
}

/** The continue address of the sign-in link: the place API's redirect endpoint into the app. */
export function emailContinueUrl(action?: SignInAction, next?: SignInNext): string {
  return `${settings.apiBaseUrl}${EMAIL_LINK_REDIRECT_PATH}?redirectUrl=${encodeURIComponent(
    emailAppUrl(action, next),
  )}`;
}

/**
 * The phone digits (country code, then the ten digits of the number) as the
 * provider takes them: "+C AAA-BBB-CCCC" for a one-digit country code; longer
 * country codes shift the blank and the dashes. Every digit stays, in order.
 */
export function formatPhoneNumber(digits: string): string {
  return `+${digits.slice(0, 1)} ${digits.slice(1, 4)}-${digits.slice(4, 7)}-${digits.slice(7)}`;
}

/** The text of the toast after the sign-in link was sent. */
export function emailSentText(email: string): string {
  return [
    `Sign in email has been sent to ${email}.`,
    `Please check the email (or junk mail) on your device for a message sent from '${settings.noReplyEmail}.`,
    "Click the sign in link.",
    "Make sure you do this on the device running your mobile app, while the Zelbos app is still running.",
  ].join("\n\n");
}

/** The SMS exchange under way (at most one): ending it drops its incoming-address handler. */
let smsExchange: { end(): void } | null = null;

export class AuthService {
  /**
   * Phone sign-in: opens the verification page in the in-app browser and waits
   * for that call. Each app address that comes back is looked at: without a
   * token known yet `onError("")` runs and the exchange stays open; with one
   * the provider is asked for the sign-in, and its confirmation goes to
   * `onConfirmation` (a failure's message to `onError`). A new exchange ends
   * the one before it, so one token never completes two.
   */
  static async authenticateViaSMS(
    phoneDigits: string,
    onConfirmation: (confirmation: PhoneConfirmation) => void,
    onError: (message: string) => void,
  ): Promise<void> {
    AuthService.endSmsExchange();
    let token: string | null = null;
    let finished = false;
    /** Ended by the user leaving the verification step: nothing more is handed on. */
    let ended = false;
    let subscription: { remove(): void } | null = null;
    const exchange = {
      end() {
        ended = true;
        subscription?.remove();
      },
    };
    smsExchange = exchange;
    const fail = (error: unknown) => {
      report(error);
      if (!ended) onError(messageOf(error));
    };
    const handleUrl = async (url: string) => {
      // Only the verification page's return to the app's own address counts.
      if (ended || !isAppAddressFor(url, SMS_LINK_PATH)) return;
      try {
        if (Platform.OS === "ios") urlOpener.dismissBrowser();
        // The query parameters arrive decoded once: the page percent-encoded the token.
        const received = appLinks.parse(url).queryParams.token;
        if (received) token = received;
        if (finished) return;
        if (token === null) {
          onError("");
          return;
        }
        finished = true;
        subscription?.remove();
        const known = token;
        const verifier: PhoneVerifier = { type: "recaptcha", verify: async () => known };
        const confirmation = await identity.signInWithPhoneNumber(
          formatPhoneNumber(phoneDigits),
          verifier,
        );
        if (smsExchange === exchange) smsExchange = null;
        if (!ended) onConfirmation(confirmation);
      } catch (error) {
        fail(error);
      }
    };
    try {
      const pageUrl = verificationPageUrl();
      subscription = appLinks.addUrlListener((url) => void handleUrl(url));
      await urlOpener.openBrowser(pageUrl);
    } catch (error) {
      fail(error);
    }
  }

  /**
   * Ends the SMS exchange under way, if any (the user left the verification step):
   * its handler of incoming addresses goes, and its handlers are called no more.
   */
  static endSmsExchange(): void {
    smsExchange?.end();
    smsExchange = null;
  }

  /**
   * Asks the provider to mail a sign-in link and returns at once; the outcome
   * shows as a toast when it arrives. `action` and `next` travel in the link on the web.
   */
  static authenticateViaEmailLink(email: string, action?: SignInAction, next?: SignInNext): void {
    const failed = (error: unknown) => {
      report(error);
      ui.showToast({
        text: messageOf(error) + EMAIL_SEND_FAILED_TEXT,
        style: "warning",
        duration: TOAST_MS,
      });
    };
    try {
      identity.sendSignInLinkToEmail(email, emailContinueUrl(action, next)).then(
        () =>
          ui.showToast({
            text: emailSentText(email),
            style: "success",
            duration: EMAIL_SENT_TOAST_MS,
          }),
        failed,
      );
    } catch (error) {
      failed(error);
    }
  }

  /** Completes an e-mail sign-in with the address stored when the link was asked for. */
  static async handleEmailAuthLink(url: string): Promise<EmailLinkResult> {
    const refused: EmailLinkResult = { success: false, user: null };
    try {
      const isLink = await identity.isSignInWithEmailLink(url);
      const email = await KeyValueState.readSignUpEmail();
      if (!isLink || !email) {
        ui.showToast({ text: EMAIL_LINK_REFUSED_TEXT, style: "warning", duration: TOAST_MS });
        return refused;
      }
      const user = await identity.signInWithEmailLink(email, url);
      if (!user) {
        // Success is announced only with a signed-in user.
        ui.showToast({ text: EMAIL_SIGN_IN_FAILED_TEXT, style: "warning", duration: TOAST_MS });
        return refused;
      }
      ui.showToast({ text: SIGN_ON_SUCCESS_TEXT, style: "success", duration: TOAST_MS });
      await startStoreReviewRequest();
      return { success: true, user };
    } catch (error) {
      report(error);
      ui.showToast({
        text: messageOf(error) + EMAIL_SIGN_IN_FAILED_TEXT,
        style: "warning",
        duration: TOAST_MS,
      });
      return refused;
    }
  }

  /** Stores the places the user has reviewed before, as the place API lists them. */
  static async fetchPastSpacesUserHasRated(userId: string): Promise<void> {
    try {
      if (!(await NetworkService.checkForActiveConnection()) && Platform.OS !== "web") return;
      const answer: unknown = await sendRequest("GetSpacesUserHasRated", { data: userId });
      if (!Array.isArray(answer) || answer.length === 0) return;
      const placeIds = answer.map((entry: { spaceId: number | string }) => entry.spaceId);
      await KeyValueState.recordPastReviews(userId, placeIds);
    } catch (error) {
      report(error);
    }
  }

  /** Records a new account's details on the place API, for the signed-in user. */
  /** Records that the signed-in user accepts the terms of use in force (the sign-up's box). */
  static async acceptTerms(): Promise<boolean> {
    try {
      const answer = await sendRequest("AcceptTerms");
      return answer?.success === true;
    } catch (error) {
      report(error);
      return false;
    }
  }

  static async insertUserAccountDetails(
    userId: string,
    email: string,
    phone: string,
    firstName: string,
    lastName: string,
  ): Promise<AccountResult> {
    try {
      const answer = await sendRequest("SetUserAccount", {
        email,
        firstName,
        lastName,
        phone,
        userId,
      });
      return { success: answer?.success === true };
    } catch (error) {
      report(error);
      return { success: false };
    }
  }
}

/** The store-review prompt starts counting after a sign-in (unless it has finished for good). */
export async function startStoreReviewRequest(): Promise<void> {
  try {
    await KeyValueState.startStoreReviewRequest();
  } catch (error) {
    report(error);
  }
}
