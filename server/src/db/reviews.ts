import type { AuthorKeyOf } from "../moderation/authorKey";
import type { Db } from "./index";
import { REVIEW_SHOWN } from "./moderation";

export interface RatingSummary {
  numberOfReviews: number;
  averageOverallRating: number;
  averageAdultRating: number;
  averageChildRating: number;
  averageCleanRating: number;
}

export interface ReviewRecord {
  adultRating: number;
  childRating: number;
  cleanRating: number;
  title: string;
  comment: string;
  /** When the review was first written, ISO 8601. */
  originalTimestamp: string;
  /** The same for every review and photo of one author, and nothing else of the author. */
  authorKey: string;
}

export interface NewReview {
  placeId: number;
  userId: string;
  adultRating: number;
  childRating: number;
  cleanRating: number;
  title: string;
  comment: string;
  /** ISO 8601. */
  visitDate: string;
  at: number;
}

/**
 * The averages of a place's shown reviews (a review hidden by the administrator, or by
 * `reportsToHide` open reports, does not count).
 */
export function ratingSummary(db: Db, placeId: number, reportsToHide: number): RatingSummary {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, AVG(adult_rating) AS adult, AVG(child_rating) AS child, AVG(clean_rating) AS clean,
              AVG((adult_rating + child_rating + clean_rating) / 3.0) AS overall
       FROM reviews r WHERE place_id = ? AND ${REVIEW_SHOWN}`,
    )
    .get(placeId, reportsToHide) as {
    n: number;
    adult: number | null;
    child: number | null;
    clean: number | null;
    overall: number | null;
  };
  return {
    numberOfReviews: row.n,
    averageOverallRating: oneDecimal(row.overall),
    averageAdultRating: oneDecimal(row.adult),
    averageChildRating: oneDecimal(row.child),
    averageCleanRating: oneDecimal(row.clean),
  };
}

/** Averages travel with one decimal: the app shows them as they arrive. */
function oneDecimal(average: number | null): number {
  return average === null ? 0 : Math.round(average * 10) / 10;
}

/** A place's shown reviews, newest first, each with its author's key. */
export function reviewsOfPlace(
  db: Db,
  placeId: number,
  keyOf: AuthorKeyOf,
  reportsToHide: number,
): ReviewRecord[] {
  const rows = db
    .prepare(
      `SELECT adult_rating AS adultRating, child_rating AS childRating, clean_rating AS cleanRating,
              title, comment, original_timestamp AS at, user_id AS userId
       FROM reviews r WHERE place_id = ? AND ${REVIEW_SHOWN}
       ORDER BY original_timestamp DESC, id DESC`,
    )
    .all(placeId, reportsToHide) as (Omit<ReviewRecord, "originalTimestamp" | "authorKey"> & {
    at: number;
    userId: string;
  })[];
  return rows.map(({ at, userId, ...row }) => ({
    ...row,
    originalTimestamp: new Date(at).toISOString(),
    authorKey: keyOf(userId),
  }));
}

export function placesRatedBy(db: Db, userId: string): { spaceId: number }[] {
  return db
    .prepare(
      "SELECT place_id AS spaceId FROM reviews WHERE user_id = ? ORDER BY original_timestamp, id",
    )
    .all(userId) as { spaceId: number }[];
}

/** One review per user and place: a second one replaces the marks and texts and keeps the original time. */
export function upsertReview(db: Db, r: NewReview): void {
  db.prepare(
    `INSERT INTO reviews (place_id, user_id, adult_rating, child_rating, clean_rating, title, comment, visit_date,
                          original_timestamp, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (place_id, user_id) DO UPDATE SET
       adult_rating = excluded.adult_rating, child_rating = excluded.child_rating,
       clean_rating = excluded.clean_rating, title = excluded.title, comment = excluded.comment,
       visit_date = excluded.visit_date, updated_at = excluded.updated_at`,
  ).run(
    r.placeId,
    r.userId,
    r.adultRating,
    r.childRating,
    r.cleanRating,
    r.title,
    r.comment,
    r.visitDate,
    r.at,
    r.at,
  );
}
