/**
 * What the signed-in user does about other users' reviews and photos: reports a review,
 * blocks or unblocks its author, and what the app then leaves out of what it shows. The
 * blocks live on the place API, so they follow the user to another phone or the web;
 * the reviews the user reported are also remembered here, so that they stay out of
 * sight at once, before the administrator decides.
 */
import { OFFENSIVE_LANGUAGE_ERROR } from "../model/moderation";
import type { Review } from "../model/records";
import { alerts } from "../platform/alerts";
import { report } from "../platform/crashReporter";
import { identity } from "../platform/identity";
import { keyValueStore } from "../platform/keyValueStore";
import { ui } from "../platform/ui";
import { sendRequest } from "./api";
import { refusalError } from "./api/refusals";

export const REPORT_REASONS = ["offensive", "spam", "off-topic", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The reasons as the report's action sheet offers them, in the order of REPORT_REASONS. */
export const REPORT_REASON_LABELS: Record<ReportReason, string> = {
  offensive: "Offensive",
  spam: "Spam",
  "off-topic": "Off-topic",
  other: "Other",
};

/** The reviews this installation's users reported: "<user id> <place id> <author key>" each. */
export const REPORTED_REVIEWS_KEY = "@Zelbos:ReportedReviews";

/** One author the user has blocked, as the place API lists them. */
export interface BlockedAuthor {
  authorKey: string;
  /** The title of the review (or the name of the photo) the author was blocked from. */
  title: string;
  /** When that review or photo was written, ISO 8601. */
  date: string;
  blockedAt: string;
}

export const BLOCKED_TEXT = "You will no longer see reviews or photos of this user.";
export const BLOCK_FAILED_TEXT =
  "There was a problem blocking the user. Please try again or submit a bug report on the more page.";

export type ReportOutcome = "reported" | "offensive" | "failed";

/** What the screens need to know to draw other users' reviews and photos. */
export interface ModerationView {
  /** The user's own author key; null when signed out (or unknown). */
  ownKey: string | null;
  blocked: ReadonlySet<string>;
  /** "<place id> <author key>" of the reviews the user reported. */
  reported: ReadonlySet<string>;
}

const SIGNED_OUT: ModerationView = { ownKey: null, blocked: new Set(), reported: new Set() };

/** The signed-in user's view, kept for the run; made anew for another user or after a change. */
let cached: { uid: string; view: Promise<ModerationView> } | null = null;

const reportedEntry = (uid: string, spaceId: number, authorKey: string) =>
  `${uid} ${spaceId} ${authorKey}`;

async function storedReports(): Promise<string[]> {
  try {
    const text = await keyValueStore.getItem(REPORTED_REVIEWS_KEY);
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value.filter((item) => typeof item === "string") : [];
  } catch (error) {
    report(error);
    return [];
  }
}

async function loadView(uid: string): Promise<ModerationView> {
  const [own, blocked, reports] = await Promise.all([
    sendRequest("GetMyAuthorKey"),
    sendRequest("GetBlockedUsers"),
    storedReports(),
  ]);
  const prefix = `${uid} `;
  return {
    ownKey: own.authorKey,
    blocked: new Set(blocked.map((b) => b.authorKey)),
    reported: new Set(
      reports.filter((r) => r.startsWith(prefix)).map((r) => r.slice(prefix.length)),
    ),
  };
}

export class ModerationService {
  /**
   * The signed-in user's own key, blocked authors and reported reviews (nothing signed
   * out). A failure is reported and gives a view that hides nothing and offers nothing.
   */
  static async view(): Promise<ModerationView> {
    const uid = identity.currentUser()?.uid;
    if (uid === undefined) return SIGNED_OUT;
    if (cached?.uid !== uid) cached = { uid, view: loadView(uid) };
    try {
      return await cached.view;
    } catch (error) {
      // A refused token (signed out meanwhile) is no failure to report.
      if (refusalError(error) === null) report(error);
      cached = null;
      return SIGNED_OUT;
    }
  }

  /** Forgets the view, so that the next one is asked of the place API again. */
  static forget(): void {
    cached = null;
  }

  /** The reviews the user may see: none by blocked authors, none the user reported. */
  static visibleReviews(
    reviews: readonly Review[],
    spaceId: number,
    view: ModerationView,
  ): Review[] {
    return reviews.filter(
      (r) => !view.blocked.has(r.authorKey) && !view.reported.has(`${spaceId} ${r.authorKey}`),
    );
  }

  /** Whether "Report" and "Block" are offered for an item of this author. */
  static isOthers(authorKey: string | undefined, view: ModerationView): authorKey is string {
    return view.ownKey !== null && !!authorKey && authorKey !== view.ownKey;
  }

  /** Reports a review; the user no longer sees it, whatever the place API answers after that. */
  static async reportReview(
    spaceId: number,
    authorKey: string,
    reason: ReportReason,
  ): Promise<ReportOutcome> {
    const uid = identity.currentUser()?.uid;
    if (uid === undefined) return "failed";
    try {
      await sendRequest("PostReviewReport", { spaceId, authorKey, reason });
    } catch (error) {
      const refusal = refusalError(error);
      if (refusal === OFFENSIVE_LANGUAGE_ERROR) return "offensive";
      // Reported before (on another phone, say): it is out of sight all the same.
      if (refusal !== "already reported") {
        report(error);
        return "failed";
      }
    }
    try {
      const stored = await storedReports();
      const entry = reportedEntry(uid, spaceId, authorKey);
      if (!stored.includes(entry))
        await keyValueStore.setItem(REPORTED_REVIEWS_KEY, JSON.stringify([...stored, entry]));
    } catch (error) {
      report(error);
    }
    ModerationService.forget();
    return "reported";
  }

  /** Blocks the author of a review (`spaceId`) or of a photo (`photoId`); true when done. */
  static async block(
    authorKey: string,
    from: { spaceId: number } | { photoId: number },
  ): Promise<boolean> {
    try {
      await sendRequest("BlockUser", { authorKey, ...from });
      return true;
    } catch (error) {
      report(error);
      return false;
    } finally {
      ModerationService.forget();
    }
  }

  /**
   * "Block this user?" with "Cancel" and "Block"; a block that the place API took runs
   * `blocked` (the screen takes the author's items away) and tells the user.
   */
  static confirmBlock(
    authorKey: string,
    from: { spaceId: number } | { photoId: number },
    blocked: () => Promise<void> | void,
  ): void {
    const block = async () => {
      if (!(await ModerationService.block(authorKey, from))) {
        ui.showToast({ text: BLOCK_FAILED_TEXT, style: "warning" });
        return;
      }
      await blocked();
      ui.showToast({ text: BLOCKED_TEXT, style: "success" });
    };
    alerts.alert("Block this user?", "You will no longer see this user's reviews and photos.", [
      { text: "Cancel", style: "cancel" },
      { text: "Block", style: "destructive", onPress: () => void block() },
    ]);
  }

  static async unblock(authorKey: string): Promise<boolean> {
    try {
      await sendRequest("DeleteBlockUser", { authorKey });
      return true;
    } catch (error) {
      report(error);
      return false;
    } finally {
      ModerationService.forget();
    }
  }

  /**
   * The authors the user has blocked, as the place API lists them; none on a failure,
   * which is reported unless the place API refused the token (signed out meanwhile).
   */
  static async blockedAuthors(): Promise<BlockedAuthor[]> {
    if (identity.currentUser() === null) return [];
    try {
      return await sendRequest("GetBlockedUsers");
    } catch (error) {
      if (refusalError(error) === null) report(error);
      return [];
    }
  }
}
