import { Platform } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import { EMAIL_LINK_PATH, isAppAddressFor } from "../../links/incomingLinks";
import { appLinks } from "../../platform/appLinks";
import { report } from "../../platform/crashReporter";

let landingDone = false;

/**
 * The web build: opened on an e-mail sign-in link, the app goes straight to the
 * sign-in screen in the mode the link was asked for, which completes the sign-in.
 * Phones receive the link in the screen that asked for it. Once per run.
 */
export async function openEmailSignInLink(): Promise<void> {
  if (Platform.OS !== "web" || landingDone) return;
  landingDone = true;
  try {
    const url = await appLinks.getInitialURL();
    if (!isAppAddressFor(url, EMAIL_LINK_PATH)) return;
    const action = appLinks.parse(url).queryParams.action === "signUp" ? "signUp" : "login";
    NavigationService.navigate("Auth", { action, emailLink: url });
  } catch (error) {
    report(error);
  }
}
