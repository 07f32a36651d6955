// Lets the config import the app's own TypeScript settings module.
import "tsx/cjs";
import type { ExpoConfig } from "expo/config";
import { withAndroidManifest, type ConfigPlugin } from "expo/config-plugins";

import { readReleaseSettings } from "./src/config/release";
import { readSettings } from "./src/config/settings";

const zelbos = readSettings(process.env);
const release = readReleaseSettings(process.env);

/** The app's colours: the cyan of its headers and the deep pink of its busy indicators. */
const CYAN = "#00BCD4";

/**
 * Share links are the dynamic-link root's "/?link=…" (the place API serves the
 * well-known files that let phones open the app on that path).
 */
const SHARE_LINK_PATH = new URL(`${zelbos.dynamicLinkRoot}/`).pathname;

/**
 * Schemes of the links the app hands to other apps (mail, phone, maps, web
 * pages). Android 11 and later, and iOS, answer "can open" only for schemes the
 * app declares.
 */
const OPENED_SCHEMES = {
  android: ["https", "http", "mailto", "tel", "google.navigation"],
  ios: ["mailto", "tel"],
};

/** Declares the opened schemes in the Android manifest's <queries>. */
const withOpenedSchemeQueries: ConfigPlugin<string[]> = (expoConfig, schemes) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const declared = new Set(
      queries.flatMap((query) =>
        (query.intent ?? []).flatMap((intent) =>
          (intent.data ?? []).map((data) => data.$["android:scheme"]),
        ),
      ),
    );
    const missing = schemes.filter((scheme) => !declared.has(scheme));
    if (queries.length === 0) queries.push({});
    queries[0].intent = [
      ...(queries[0].intent ?? []),
      ...missing.map((scheme) => ({
        action: [{ $: { "android:name": "android.intent.action.VIEW" } }],
        data: [{ $: { "android:scheme": scheme } }],
      })),
    ];
    return modConfig;
  });

const config: ExpoConfig = {
  name: "Zelbos",
  slug: "zelbos",
  scheme: "zelbos",
  version: "1.0.0",
  // Updates published for this build must be made for its native code.
  runtimeVersion: release.runtimeVersion || { policy: "appVersion" },
  orientation: "portrait",
  icon: "./assets/images/icon.png",
  userInterfaceStyle: "light",
  updates:
    release.updatesUrl === ""
      ? { enabled: false }
      : {
          enabled: true,
          url: release.updatesUrl,
          checkAutomatically: "ON_LOAD",
          fallbackToCacheTimeout: 0,
          ...(release.updatesChannel === ""
            ? {}
            : { requestHeaders: { "expo-channel-name": release.updatesChannel } }),
        },
  ios: {
    bundleIdentifier: zelbos.iosBundleId,
    supportsTablet: true,
    associatedDomains: [`applinks:${zelbos.dynamicLinkDomain}`],
    appStoreUrl: `https://apps.apple.com/app/id${zelbos.appStoreId}`,
    infoPlist: { LSApplicationQueriesSchemes: OPENED_SCHEMES.ios },
    // Only the system's HTTPS: the App Store's export-compliance question answered once.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: zelbos.androidPackage,
    adaptiveIcon: {
      foregroundImage: "./assets/images/adaptive-icon.png",
      monochromeImage: "./assets/images/adaptive-icon-monochrome.png",
      backgroundColor: CYAN,
    },
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
    // Nothing the app does needs these (the template and libraries declare them).
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.VIBRATE",
      "android.permission.CAMERA",
      "android.permission.RECORD_AUDIO",
      // Network state tells the app whether it is online; Wi-Fi details are never read.
      "android.permission.ACCESS_WIFI_STATE",
    ],
    // Share links open the app; the place API's assetlinks.json lets Android verify it.
    intentFilters: [
      {
        action: "VIEW",
        autoVerify: true,
        data: [{ scheme: "https", host: zelbos.dynamicLinkDomain, path: SHARE_LINK_PATH }],
        category: ["BROWSABLE", "DEFAULT"],
      },
    ],
    playStoreUrl: `https://play.google.com/store/apps/details?id=${zelbos.androidPackage}`,
  },
  web: { bundler: "metro", output: "single" },
  plugins: [
    "expo-font",
    "expo-sqlite",
    "expo-web-browser",
    [
      "expo-location",
      {
        locationWhenInUsePermission:
          "Zelbos uses your location while you use the app to show how far away each play place is and to give you directions to it.",
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      "expo-image-picker",
      {
        photosPermission:
          "Zelbos opens your photo library so that you can choose photos of a play place to add to it. Only the photos you pick are uploaded.",
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      "expo-splash-screen",
      { backgroundColor: CYAN, image: "./assets/images/splash-icon.png", imageWidth: 200 },
    ],
  ],
  extra: {
    zelbos,
    ...(release.easProjectId === "" ? {} : { eas: { projectId: release.easProjectId } }),
  },
};

export default withOpenedSchemeQueries(config, OPENED_SCHEMES.android);
