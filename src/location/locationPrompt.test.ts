import { Platform } from "react-native";

import { installFakePlatform, type FakePlatform } from "../platform/testing";
import {
  BROWSER_LOCATION_HELP,
  openLocationSettings,
  showFavoritesLocationAlert,
  showLocationPermissionAlert,
} from "./locationPrompt";

let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

const REASON =
  "You need to give Zelbos access to your location, in order to get the distance to a Zelbo.";

const onPhones = Platform.OS === "web" ? describe.skip : describe;

onPhones("showLocationPermissionAlert", () => {
  it("asks with the exact texts and the buttons No (cancel) and Yes", () => {
    showLocationPermissionAlert();
    const [alert] = platform.alerts.shown;
    expect(alert.title).toBe("Location Permission");
    expect(alert.message).toBe(
      `${REASON}\n\nDo you want to go to the device settings to enable this?`,
    );
    expect(alert.buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: "No", style: "cancel" },
      { text: "Yes", style: undefined },
    ]);
  });

  it("does nothing on No", async () => {
    showLocationPermissionAlert();
    platform.alerts.press("No");
    await Promise.resolve();
    expect(platform.urlOpener.opened).toEqual([]);
    expect(platform.urlOpener.locationSettingsOpened).toBe(0);
  });

  it(`opens the ${Platform.OS} settings page on Yes`, async () => {
    showLocationPermissionAlert();
    platform.alerts.press("Yes");
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (Platform.OS === "ios") {
      expect(platform.urlOpener.opened).toEqual(["app-settings:"]);
      expect(platform.urlOpener.locationSettingsOpened).toBe(0);
    } else {
      expect(platform.urlOpener.opened).toEqual([]);
      expect(platform.urlOpener.locationSettingsOpened).toBe(1);
    }
  });
});

(Platform.OS === "web" ? describe : describe.skip)(
  "showLocationPermissionAlert in the browser",
  () => {
    it("says how to allow location in the browser, with one confirming button", async () => {
      showLocationPermissionAlert();
      const [alert] = platform.alerts.shown;
      expect(alert.title).toBe("Location Permission");
      expect(alert.message).toBe(`${REASON}\n\n${BROWSER_LOCATION_HELP}`);
      expect(alert.buttons).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(platform.urlOpener.opened).toEqual([]);
      expect(platform.urlOpener.locationSettingsOpened).toBe(0);
    });
  },
);

it("reports a settings page that cannot be opened instead of failing", async () => {
  const failure = new Error("no settings here");
  platform.urlOpener.openURL = async () => Promise.reject(failure);
  platform.urlOpener.openLocationSourceSettings = async () => Promise.reject(failure);
  await expect(openLocationSettings()).resolves.toBeUndefined();
  expect(platform.crashReporter.reports.map((entry) => entry.error)).toEqual([failure]);
});

it("tells the favourites with one confirming button", () => {
  showFavoritesLocationAlert();
  expect(platform.alerts.shown).toEqual([
    {
      title: "Location Permission",
      message:
        "You need to give Zelbos access to location to be able to get the distance to a Zelbo.",
      buttons: undefined,
    },
  ]);
});
