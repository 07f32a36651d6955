import { Linking, Platform } from "react-native";

import { facility } from "./facility";
import { afterFirstRow } from "./afterFirstRow";

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** Opens a page in the in-app browser and completes when it is closed. */
  openBrowser(url: string): Promise<void>;
  dismissBrowser(): void;
  /** Android: the device's location settings screen. */
  openLocationSourceSettings(): Promise<void>;
}

let loading: Promise<typeof import("expo-web-browser")> | undefined;
/** The in-app browser library: the web build fetches it once the first rows are drawn. */
const webBrowser = () => (loading ??= import("expo-web-browser"));
if (Platform.OS === "web") afterFirstRow(() => webBrowser().catch(() => (loading = undefined)));

const binding: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  openBrowser: async (url) => {
    await (await webBrowser()).openBrowserAsync(url);
  },
  dismissBrowser: () => {
    void webBrowser().then((browser) => browser.dismissBrowser());
  },
  openLocationSourceSettings: async () => {
    // Android's alone: the web build fetches nothing for it up front.
    const IntentLauncher = await import("expo-intent-launcher");
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
  },
};

export const urlOpenerFacility = facility(binding);
export const urlOpener = urlOpenerFacility.api;
