import { Platform } from "react-native";

import { settings } from "../config";
import { SettingsService } from "./SettingsService";

const savedPrefix = settings.webRelayPrefix;

afterEach(() => {
  settings.webRelayPrefix = savedPrefix;
});

describe("SettingsService.url", () => {
  it.each(["https://relay.example/", ""])(
    "is the API base address, on the web behind the relay prefix %p",
    (prefix) => {
      settings.webRelayPrefix = prefix;
      expect(SettingsService.url).toBe(
        Platform.OS === "web" ? prefix + settings.apiBaseUrl : settings.apiBaseUrl,
      );
    },
  );
});

it("starts with an empty hand-over slot", () => {
  expect(SettingsService.data).toBeNull();
});
