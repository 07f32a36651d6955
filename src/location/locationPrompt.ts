import { Platform } from "react-native";

import { alerts } from "../platform/alerts";
import { report } from "../platform/crashReporter";
import { urlOpener } from "../platform/urlOpener";

export const LOCATION_PERMISSION_TITLE = "Location Permission";

/** The prompt that offers to open the device settings so that the app may read the location. */
export function showLocationPermissionAlert(): void {
  alerts.alert(
    LOCATION_PERMISSION_TITLE,
    "You need to give Zelbos access to your location, in order to get the distance to a Zelbo." +
      "\n\nDo you want to go to the device settings to enable this?",
    [
      { text: "No", style: "cancel" },
      { text: "Yes", onPress: () => void openLocationSettings() },
    ],
  );
}

/** The favourites' short notice, with the platform's single confirming button. */
export function showFavoritesLocationAlert(): void {
  alerts.alert(
    LOCATION_PERMISSION_TITLE,
    "You need to give Zelbos access to location to be able to get the distance to a Zelbo.",
  );
}

/**
 * iOS: the app's own page in the device settings. Elsewhere: the device's location
 * settings. Nobody waits for the user to come back; a failure is reported.
 */
export async function openLocationSettings(): Promise<void> {
  try {
    if (Platform.OS === "ios") await urlOpener.openURL("app-settings:");
    else await urlOpener.openLocationSourceSettings();
  } catch (error) {
    report(error);
  }
}
