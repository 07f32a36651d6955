// Lets the config import the app's own TypeScript settings module.
import "tsx/cjs";
import type { ExpoConfig } from "expo/config";
import { withAndroidManifest, type ConfigPlugin } from "expo/config-plugins";

import { readSettings } from "./src/config/settings";

const zelbos = readSettings(process.env);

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
  orientation: "portrait",
  icon: "./assets/images/icon.png",
  userInterfaceStyle: "light",
  ios: {
    bundleIdentifier: zelbos.iosBundleId,
    supportsTablet: true,
    associatedDomains: [`applinks:${zelbos.dynamicLinkDomain}`],
    appStoreUrl: `https://apps.apple.com/app/id${zelbos.appStoreId}`,
    infoPlist: { LSApplicationQueriesSchemes: OPENED_SCHEMES.ios },
  },
  android: {
    package: zelbos.androidPackage,
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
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
          "Zelbos uses your location to show the distance to each place.",
      },
    ],
    [
      "expo-splash-screen",
      { backgroundColor: "#00BCD4", image: "./assets/images/robot-prod.png", imageWidth: 120 },
    ],
  ],
  extra: { zelbos },
};

export default withOpenedSchemeQueries(config, OPENED_SCHEMES.android);
