import { sql } from "kysely";

import type { AuthorKeyOf } from "../moderation/authorKey";
import type { Db } from "./index";
import { reviewShown } from "./moderation";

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
export async function ratingSummary(
  db: Db,
  placeId: number,
  reportsToHide: number,
): Promise<RatingSummary> {
  const row = await db.q
    .selectFrom("reviews as r")
    .select((eb) => [
      eb.fn.countAll<number>().as("n"),
      eb.fn.avg<number | null>("adult_rating").as("adult"),
      eb.fn.avg<number | null>("child_rating").as("child"),
      eb.fn.avg<number | null>("clean_rating").as("clean"),
      eb.fn
        .avg<number | null>(sql`(adult_rating + child_rating + clean_rating) / 3.0`)
        .as("overall"),
    ])
    .where("place_id", "=", placeId)
    .where(reviewShown(reportsToHide))
    .executeTakeFirstOrThrow();
  return {
    numberOfReviews: Number(row.n),
    averageOverallRating: oneDecimal(row.overall),
    averageAdultRating: oneDecimal(row.adult),
    averageChildRating: oneDecimal(row.child),
    averageCleanRating: oneDecimal(row.clean),
  };
}

/** Averages travel with one decimal: the app shows them as they arrive. */
function oneDecimal(average: number | null): number {
  return average === null ? 0 : Math.round(Number(average) * 10) / 10;
}

/** A place's shown reviews, newest first, each with its author's key. */
export async function reviewsOfPlace(
  db: Db,
  placeId: number,
  keyOf: AuthorKeyOf,
  reportsToHide: number,
): Promise<ReviewRecord[]> {
  const rows = await db.q
    .selectFrom("reviews as r")
    .select([
      "adult_rating as adultRating",
      "child_rating as childRating",
      "clean_rating as cleanRating",
      "title",
      "comment",
      "original_timestamp as at",
      "user_id as userId",
    ])
    .where("place_id", "=", placeId)
    .where(reviewShown(reportsToHide))
    .orderBy("original_timestamp", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map(({ at, userId, ...row }) => ({
    ...row,
    originalTimestamp: new Date(at).toISOString(),
    authorKey: keyOf(userId),
  }));
}

export function placesRatedBy(db: Db, userId: string): Promise<{ spaceId: number }[]> {
  return db.q
    .selectFrom("reviews")
    .select("place_id as spaceId")
    .where("user_id", "=", userId)
    .orderBy("original_timestamp")
    .orderBy("id")
    .execute();
}

/** One review per user and place: a second one replaces the marks and texts and keeps the original time. */
export async function upsertReview(db: Db, r: NewReview): Promise<void> {
  await db.q
    .insertInto("reviews")
    .values({
      place_id: r.placeId,
      user_id: r.userId,
      adult_rating: r.adultRating,
      child_rating: r.childRating,
      clean_rating: r.cleanRating,
      title: r.title,
      comment: r.comment,
      visit_date: r.visitDate,
      original_timestamp: r.at,
      updated_at: r.at,
    })
    .onConflict((oc) =>
      oc.columns(["place_id", "user_id"]).doUpdateSet((eb) => ({
        adult_rating: eb.ref("excluded.adult_rating"),
        child_rating: eb.ref("excluded.child_rating"),
        clean_rating: eb.ref("excluded.clean_rating"),
        title: eb.ref("excluded.title"),
        comment: eb.ref("excluded.comment"),
        visit_date: eb.ref("excluded.visit_date"),
        updated_at: eb.ref("excluded.updated_at"),
      })),
    )
    .execute();
}
