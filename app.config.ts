// Lets the config import the app's own TypeScript settings module.
import "tsx/cjs";
import type { ExpoConfig } from "expo/config";

import { readSettings } from "./src/config/settings";

const zelbos = readSettings(process.env);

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
  },
  android: {
    package: zelbos.androidPackage,
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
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

export default config;
