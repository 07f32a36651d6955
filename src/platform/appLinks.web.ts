import * as Linking from "expo-linking";

import { settings } from "../config";
import { deleteAccountPathOf } from "../config/settings";
import { parseUrl, type AppLinks } from "./appLinkUrls";
import { facility } from "./facility";

export { parseUrl } from "./appLinkUrls";
export type { AppLinks, ParsedUrl, Subscription } from "./appLinkUrls";

/**
 * The browser's app links. An app address is an address of the web app itself
 * ("https://web.example/zelbos/..."). Addresses that come back while the app
 * runs arrive in another window of the app: the window that the app opened
 * (the phone-verification page's) returns on an app address, hands it to the
 * app's other windows and closes.
 */
const CHANNEL_NAME = "zelbos:app-links";

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(CHANNEL_NAME);
}

/** Whether this window was opened by a window of the web app itself. */
function openedByTheApp(): boolean {
  try {
    return Boolean(window.opener) && window.opener.location.origin === window.location.origin;
  } catch {
    // An opener of another origin cannot be read.
    return false;
  }
}

/** Every app address's path starts here ("zelbos/emailAuthentication/link", ...). */
const APP_PATH_PREFIX = "/zelbos/";

/**
 * The address the page was loaded at, when it is an app address or the account
 * deletion page's (which keeps its address: a reload shows the page again).
 */
function takeLaunchUrl(): string | null {
  if (typeof window === "undefined") return null;
  const { href, pathname } = window.location;
  const page = pathname.replace(/\/+$/, "").toLowerCase();
  if (page === deleteAccountPathOf(settings.deleteAccountUrl)) return href;
  if (!pathname.startsWith(APP_PATH_PREFIX)) return null;
  if (openedByTheApp()) {
    const relay = channel();
    relay?.postMessage(href);
    relay?.close();
    window.close();
  }
  // The address has served: a reload opens the app at its root instead of repeating it.
  window.history.replaceState(null, "", "/");
  return href;
}

const launchUrl = takeLaunchUrl();

const binding: AppLinks = {
  createURL: (path) => Linking.createURL(path),
  getInitialURL: async () => launchUrl,
  parse: parseUrl,
  addUrlListener(listener) {
    const incoming = channel();
    if (!incoming) return { remove() {} };
    incoming.onmessage = (event: MessageEvent) => {
      if (typeof event.data === "string") listener(event.data);
    };
    return { remove: () => incoming.close() };
  },
};

export const appLinksFacility = facility(binding);
export const appLinks = appLinksFacility.api;
