import { Platform } from "react-native";

import { alerts } from "../platform/alerts";
import { report } from "../platform/crashReporter";
import { urlOpener } from "../platform/urlOpener";

export const LOCATION_PERMISSION_TITLE = "Location Permission";

const LOCATION_PERMISSION_REASON =
  "You need to give Zelbos access to your location, in order to get the distance to a Zelbo.";

/** What the web build says instead of offering settings, which a web page cannot open. */
export const BROWSER_LOCATION_HELP =
  "To allow it, open the site settings of this page (the icon at the left of the address bar), " +
  "set Location to Allow, then reload the page.";

/**
 * The prompt that offers to open the device settings so that the app may read the
 * location. In the browser, which has no settings to open, it says how to allow
 * location there, with a single confirming button.
 */
export function showLocationPermissionAlert(): void {
  if (Platform.OS === "web") {
    alerts.alert(
      LOCATION_PERMISSION_TITLE,
      `${LOCATION_PERMISSION_REASON}\n\n${BROWSER_LOCATION_HELP}`,
    );
    return;
  }
  alerts.alert(
    LOCATION_PERMISSION_TITLE,
    `${LOCATION_PERMISSION_REASON}\n\nDo you want to go to the device settings to enable this?`,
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
