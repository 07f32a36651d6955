/**
 * A written review: when it may be submitted, and its "SetUserRating" request
 * with the signed-in user's id token.
 */
import { HttpError } from "../../platform/http";
import { identity } from "../../platform/identity";
import { AboutService } from "../../services/AboutService";
import { OFFENSIVE_LANGUAGE_ERROR } from "../../model/moderation";
import { sendRequestOptions, type EndpointParams, type RequestOptions } from "../../services/api";
import { refusalError } from "../../services/api/refusals";

export const TITLE_MAX_LENGTH = 100;
export const TITLE_MIN_LENGTH = 2;
export const COMMENT_MAX_LENGTH = 5000;
export const COMMENT_MIN_LENGTH = 100;

/** The days a visit may be given for. */
export const FIRST_VISIT_DAY = new Date(2018, 0, 1);
export const LAST_VISIT_DAY = new Date(2050, 11, 31);

export const REVIEW_SUBMITTED_TEXT = "Review successfully submitted!";
export const REVIEW_REFUSED_TEXT =
  "There was an error submitting the review. Please restart the app and try again or submit a bug report on the more page.";
export const REVIEW_FAILED_TEXT =
  "There was an error submitting the review. Please restart the app and try again  or submit a bug report on the more page.";

export type ReviewRecord = EndpointParams["SetUserRating"];

export interface ReviewFields {
  title: string;
  comment: string;
  visitDate: Date | null;
}

/** A text of at least 100 characters, a title of at least 2 and a visit date. */
export function isReviewValid({ title, comment, visitDate }: ReviewFields): boolean {
  return (
    comment.length >= COMMENT_MIN_LENGTH && title.length >= TITLE_MIN_LENGTH && visitDate !== null
  );
}

/** The hint under the text turns red while the text is begun but still too short. */
export function commentTooShort(comment: string): boolean {
  return comment.length > 0 && comment.length < COMMENT_MIN_LENGTH;
}

/** The request of a review: the base POST with the user's id token (empty when signed out). */
export async function ratingRequest(review: ReviewRecord): Promise<RequestOptions> {
  const options = AboutService.getBaseRequestOptions({ ...review }, "SetUserRating");
  return {
    ...options,
    headers: { ...options.headers, Authorization: await identity.getIdToken() },
  };
}

/** What came of sending a review: accepted, refused, or refused for its language. */
export type ReviewOutcome = "accepted" | "refused" | "offensive";

/**
 * Sends the request. A refusal (an answer with `success` false, also one with a 4xx
 * status) gives "refused", or "offensive" when the language check refused a text; a
 * failed exchange throws.
 */
export async function sendReview(options: RequestOptions): Promise<ReviewOutcome> {
  try {
    const answer = (await sendRequestOptions(options)) as { success?: unknown } | null;
    return answer?.success === true ? "accepted" : "refused";
  } catch (error) {
    if (refusalError(error) === OFFENSIVE_LANGUAGE_ERROR) return "offensive";
    if (error instanceof HttpError && error.status < 500 && isRefusal(error.body)) return "refused";
    throw error;
  }
}

function isRefusal(body: unknown): boolean {
  return typeof body === "object" && body !== null && "success" in body && body.success === false;
}
