/*
 * Connects the phone's link calls from expo-linking to the interface the app uses, and wraps them
 * with facility for export.
 */
import * as Linking from "expo-linking";

import { parseUrl, type AppLinks } from "./appLinkUrls";
import { facility } from "./facility";

export { parseUrl } from "./appLinkUrls";
export type { AppLinks, ParsedUrl, Subscription } from "./appLinkUrls";

const binding: AppLinks = {
  createURL: (path) => Linking.createURL(path),
  getInitialURL: () => Linking.getInitialURL(),
  parse: parseUrl,
  // Unwraps the event, so listeners get the bare address.
  addUrlListener(listener) {
    return Linking.addEventListener("url", (event) => listener(event.url));
  },
};

export const appLinksFacility = facility(binding);
export const appLinks = appLinksFacility.api;
