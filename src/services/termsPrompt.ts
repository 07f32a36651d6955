/**
 * The terms of use, asked for when the place API refuses a write because the account
 * has not accepted the terms in force (an account older than them): an alert that
 * says what they forbid, opens them in full, and takes "I agree".
 */
import { settings } from "../config";
import { alerts } from "../platform/alerts";
import { report } from "../platform/crashReporter";
import { urlOpener } from "../platform/urlOpener";

export const TERMS_TITLE = "Terms of Use";
export const TERMS_MESSAGE =
  "Zelbos is read by parents, often with their children beside them. To post, please agree to the Terms of Use: no objectionable content (offensive, sexual, violent or hateful words or pictures) and no abuse of other users. Content that breaks them is removed and its author suspended.";

/** Shows the terms until the user agrees (true) or cancels (false). */
export function askToAcceptTerms(): Promise<boolean> {
  return new Promise((resolve) => {
    const show = () =>
      alerts.alert(
        TERMS_TITLE,
        TERMS_MESSAGE,
        [
          { text: "Cancel", style: "cancel", onPress: () => resolve(false) },
          {
            text: "Read the Terms",
            onPress: () => {
              urlOpener.openBrowser(settings.termsOfUseUrl).catch(report).finally(show);
            },
          },
          { text: "I agree", onPress: () => resolve(true) },
        ],
        { cancelable: false },
      );
    show();
  });
}
