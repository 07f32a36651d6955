/**
 * Corrections parents send about a place ("Suggest an edit") and flags on its
 * photos ("Report photo"), and the administrator's side of both: the moderation
 * queue's suggestions and flagged photos, and the actions on them.
 */
import { report } from "../platform/crashReporter";
import { ui } from "../platform/ui";
import {
  sendRequest,
  type ModerationItem,
  type MySuggestion,
  type PhotoFlagReason,
  type SuggestionReason,
} from "./api";
import { refusalError } from "./api/refusals";
import { NetworkService } from "./NetworkService";

export const CORRECTION_MESSAGES = {
  suggestionSent: "Thank you! Your suggestion was sent.",
  photoFlagged: "Thank you! The photo was reported.",
  failed: "There was a problem sending it. Please try again later.",
} as const;

/** The reasons of a suggestion, with the words the app shows for each. */
export const SUGGESTION_REASONS: readonly { reason: SuggestionReason; label: string }[] = [
  { reason: "closed", label: "It closed" },
  { reason: "moved", label: "It moved" },
  { reason: "details", label: "Its details are wrong" },
  { reason: "other", label: "Something else" },
];

/** The reasons of a photo flag, with their words. */
export const FLAG_REASONS: readonly { reason: PhotoFlagReason; label: string }[] = [
  { reason: "inappropriate", label: "Inappropriate" },
  { reason: "not-this-place", label: "Not this place" },
  { reason: "other", label: "Other" },
];

/** What a suggestion's state says to the parent who sent it. */
export function suggestionStateText(state: string): string {
  switch (state) {
    case "open":
      return "Waiting for review";
    case "edited":
      return "Done: the place was corrected";
    case "closed":
      return "Done: the place is marked closed";
    case "dismissed":
      return "Reviewed: no change";
    default:
      return state;
  }
}

/** Sends the request; a refusal's own words (or the general failure) go to a toast. */
async function sent(send: () => Promise<unknown>, done: string): Promise<boolean> {
  if (!(await NetworkService.checkForActiveConnection())) return false;
  try {
    await send();
    ui.showToast({ text: done, style: "success" });
    return true;
  } catch (error) {
    const refused = refusalError(error);
    if (refused === null) report(error);
    ui.showToast({ text: refused ?? CORRECTION_MESSAGES.failed, style: "warning" });
    return false;
  }
}

export class CorrectionsService {
  static suggest(placeId: number, reason: SuggestionReason, note: string): Promise<boolean> {
    return sent(
      () => sendRequest("PostZelboSuggestion", { id: placeId, reason, note }),
      CORRECTION_MESSAGES.suggestionSent,
    );
  }

  /** The signed-in user's suggestions on the place, newest first; none when they cannot be read. */
  static async mySuggestions(placeId: number): Promise<MySuggestion[]> {
    try {
      const answer = await sendRequest("GetMyZelboSuggestions", { data: placeId });
      return Array.isArray(answer) ? answer : [];
    } catch (error) {
      if (refusalError(error) === null) report(error);
      return [];
    }
  }

  static flagPhoto(photoId: number, reason: PhotoFlagReason): Promise<boolean> {
    return sent(
      () => sendRequest("PostPhotoFlag", { id: photoId, reason }),
      CORRECTION_MESSAGES.photoFlagged,
    );
  }

  /** The queue's suggestions (newest first) and flagged photos (longest waiting first). */
  static async queue(): Promise<{ suggestions: ModerationItem[]; photos: ModerationItem[] }> {
    const { items } = await sendRequest("GetModerationQueue");
    return {
      suggestions: items
        .filter((item) => item.kind === "suggestion")
        .sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id),
      photos: items.filter((item) => item.kind === "photo"),
    };
  }

  /** An administrator's action on a queue item; false (told in a toast) when it failed. */
  static async moderate(kind: string, id: number, action: string): Promise<boolean> {
    try {
      await sendRequest("ModerateItem", { kind, id, action });
      return true;
    } catch (error) {
      const refused = refusalError(error);
      if (refused === null) report(error);
      ui.showToast({ text: refused ?? CORRECTION_MESSAGES.failed, style: "warning" });
      return false;
    }
  }
}
