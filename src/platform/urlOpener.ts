import { Linking } from "react-native";
import * as WebBrowser from "expo-web-browser";

import { facility } from "./facility";

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** Opens a page in the in-app browser and completes when it is closed. */
  openBrowser(url: string): Promise<void>;
  dismissBrowser(): void;
  /** Android: the device's location settings screen. */
  openLocationSourceSettings(): Promise<void>;
}

const binding: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  openBrowser: async (url) => {
    await WebBrowser.openBrowserAsync(url);
  },
  dismissBrowser: () => {
    WebBrowser.dismissBrowser();
  },
  openLocationSourceSettings: async () => {
    // Android's alone: the web build fetches nothing for it up front.
    const IntentLauncher = await import("expo-intent-launcher");
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
};

export const urlOpenerFacility = facility(binding);
export const urlOpener = urlOpenerFacility.api;
