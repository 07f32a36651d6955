import { Platform } from "react-native";

import { NavigationService } from "../app/NavigationService";
import { alerts } from "../platform/alerts";
import { report } from "../platform/crashReporter";
import { storeReview } from "../platform/storeReview";
import { urlOpener } from "../platform/urlOpener";
import { KeyValueState } from "./keyValueState";

/** The prompt shows on the run whose check finds the counter at exactly this value. */
export const STORE_REVIEW_THRESHOLD = 3;

export const REVIEW_ALERT_TITLE = "Review";
export const REVIEW_ALERT_MESSAGE = "How are you liking the app?";
export const RATE_BUTTON = "Great, I want to rate it!";
export const FEEDBACK_BUTTON = "Not so Great!";
export const LATER_BUTTON = "Remind me Later";

/** The counter after "Remind me Later": five more runs until the prompt returns. */
const POSTPONED_COUNTER = -2;

/** The prompt has run its course: it never shows again. */
async function finish(): Promise<void> {
  await KeyValueState.writeStoreReviewCounter(0);
  await KeyValueState.writeStoreReviewStartFlag(false);
}

/** Runs a button's work; a failure is reported and leaves the rest undone. */
function reported(work: () => Promise<void>): () => void {
  return () => {
    work().catch(report);
  };
}

/**
 * Asks users who signed in or asked for directions to rate the app, a few app
 * runs later. Everything it remembers lives in the key-value store.
 */
export class StoreReviewService {
  /**
   * Counts this app run towards the prompt, or shows it. Gives nothing when the
   * prompt has not started or has finished (or the store cannot be read), false
   * when it has just shown the prompt, true when it has counted the run.
   */
  static async storeReviewDisplayCheck(): Promise<boolean | undefined> {
    try {
      const started = await KeyValueState.readStoreReviewStartFlag();
      const counter = await KeyValueState.readStoreReviewCounter();
      if (started !== true) return undefined;
      if (counter === STORE_REVIEW_THRESHOLD) {
        StoreReviewService.showPrompt();
        return false;
      }
      await KeyValueState.writeStoreReviewCounter(
        counter < STORE_REVIEW_THRESHOLD ? counter + 1 : 1,
      );
      return true;
    } catch (error) {
      report(error);
      return undefined;
    }
  }

  /**
   * Sends the user to rate the app: on iOS the store page in the in-app browser
   * and, once it is closed, the in-app review; elsewhere the in-app review twice.
   * Then the prompt is finished; after a failure nothing is written.
   */
  static async openStorePage(): Promise<void> {
    try {
      if (Platform.OS === "ios") await urlOpener.openBrowser(storeReview.storeUrl() ?? "");
      else await storeReview.requestReview();
      await storeReview.requestReview();
      await finish();
    } catch (error) {
      report(error);
    }
  }

  private static showPrompt(): void {
    alerts.alert(
      REVIEW_ALERT_TITLE,
      REVIEW_ALERT_MESSAGE,
      [
        {
          text: RATE_BUTTON,
          style: "default",
          onPress: reported(StoreReviewService.openStorePage),
        },
        {
          text: FEEDBACK_BUTTON,
          style: "default",
          onPress: reported(async () => {
            NavigationService.navigate("About", { showReviewFeedback: true });
            await finish();
          }),
        },
        {
          text: LATER_BUTTON,
          style: "destructive",
          onPress: reported(() => KeyValueState.writeStoreReviewCounter(POSTPONED_COUNTER)),
        },
      ],
      { cancelable: false },
    );
  }
}
