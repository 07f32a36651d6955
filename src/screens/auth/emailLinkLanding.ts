import { Platform } from "react-native";

import { NavigationService } from "../../app/NavigationService";
import { EMAIL_LINK_PATH, isAppAddressFor } from "../../links/incomingLinks";
import { appLinks } from "../../platform/appLinks";
import { report } from "../../platform/crashReporter";
import { settings } from "../../config";
import { deleteAccountPathOf } from "../../config/settings";

let landingDone = false;

/** Whether the page's address is the account deletion page's (its address is a setting). */
function isDeleteAccountPage(url: string | null): boolean {
  if (url === null) return false;
  try {
    const path = new URL(url).pathname.replace(/\/+$/, "").toLowerCase();
    return path === deleteAccountPathOf(settings.deleteAccountUrl);
  } catch {
    return false;
  }
}

/**
 * The web build: opened on an e-mail sign-in link, the app goes straight to the
 * sign-in screen in the mode the link was asked for, which completes the sign-in;
 * opened on the account deletion page's address, it shows that page.
 * Phones receive the link in the screen that asked for it. Once per run.
 */
export async function openEmailSignInLink(): Promise<void> {
  if (Platform.OS !== "web" || landingDone) return;
  landingDone = true;
  try {
    const url = await appLinks.getInitialURL();
    if (isDeleteAccountPage(url)) {
      NavigationService.navigate("DeleteAccount");
      return;
    }
    if (!isAppAddressFor(url, EMAIL_LINK_PATH)) return;
    const { queryParams } = appLinks.parse(url);
    const action = queryParams.action === "signUp" ? "signUp" : "login";
    const next = queryParams.next === "DeleteAccount" ? "DeleteAccount" : undefined;
    NavigationService.navigate("Auth", { action, emailLink: url, ...(next && { next }) });
  } catch (error) {
    report(error);
  }
}
