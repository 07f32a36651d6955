/**
 * The moderation data: reports of reviews, the users each user has blocked, suspended
 * users, the terms of use each user accepted, and the append-only moderation log.
 */
import type { ExpressionBuilder } from "kysely";

import type { Db, Schema } from "./index";

export const REPORT_REASONS = ["offensive", "spam", "off-topic", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * The condition under which review `r` is shown: the administrator has not hidden it and
 * fewer than `reportsToHide` of its reports are open.
 */
export const reviewShown =
  (reportsToHide: number) => (eb: ExpressionBuilder<Schema & { r: Schema["reviews"] }, "r">) =>
    eb.and([
      eb("r.hidden_at", "is", null),
      eb(
        eb
          .selectFrom("review_reports as rr")
          .select((sub) => sub.fn.countAll<number>().as("n"))
          .whereRef("rr.review_id", "=", "r.id")
          .where("rr.decided_at", "is", null),
        "<",
        reportsToHide,
      ),
    ]);

/** A review with its author, as reports and blocks find it. */
export interface AuthoredReview {
  id: number;
  userId: string;
  title: string;
  at: number;
}

/** The reviews of a place with their authors (hidden ones too). */
export async function reviewsWithAuthors(db: Db, placeId: number): Promise<AuthoredReview[]> {
  return (await db.all(
    `SELECT id, user_id AS userId, title, original_timestamp AS at FROM reviews WHERE place_id = ?`,
    placeId,
  )) as AuthoredReview[];
}

/** A photo with its uploader (null for photos of unknown origin, such as the sample ones). */
export async function photoWithAuthor(
  db: Db,
  photoId: number,
): Promise<{ userId: string | null; placeName: string; at: number } | undefined> {
  return (await db.get(
    `SELECT ph.uploaded_by AS userId, p.name AS placeName, ph.uploaded_at AS at
     FROM photos ph JOIN places p ON p.id = ph.place_id WHERE ph.id = ?`,
    photoId,
  )) as { userId: string | null; placeName: string; at: number } | undefined;
}

export interface NewReviewReport {
  reviewId: number;
  reporterId: string;
  reason: ReportReason;
  text: string;
  at: number;
}

/** Records a report; false when this user has reported this review before (nothing changes). */
export async function insertReviewReport(db: Db, r: NewReviewReport): Promise<boolean> {
  const result = await db.run(
    `INSERT INTO review_reports (review_id, reporter_id, reason, text, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (review_id, reporter_id) DO NOTHING`,
    r.reviewId,
    r.reporterId,
    r.reason,
    r.text,
    r.at,
  );
  return result === 1;
}

// ---------------------------------------------------------------------------
// Blocks

export interface BlockRow {
  blockedId: string;
  title: string;
  shownAt: number;
  blockedAt: number;
}

/** Records a block (a repeated one keeps its first title and time). */
export async function insertBlock(
  db: Db,
  blockerId: string,
  blockedId: string,
  title: string,
  shownAt: number,
  at: number,
): Promise<void> {
  await db.run(
    `INSERT INTO blocked_users (blocker_id, blocked_id, title, shown_at, blocked_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
    blockerId,
    blockedId,
    title,
    shownAt,
    at,
  );
}

export async function blocksOf(db: Db, blockerId: string): Promise<BlockRow[]> {
  return (await db.all(
    `SELECT blocked_id AS blockedId, title, shown_at AS shownAt, blocked_at AS blockedAt
     FROM blocked_users WHERE blocker_id = ? ORDER BY blocked_at, blocked_id`,
    blockerId,
  )) as BlockRow[];
}

export async function deleteBlock(db: Db, blockerId: string, blockedId: string): Promise<void> {
  await db.run(
    "DELETE FROM blocked_users WHERE blocker_id = ? AND blocked_id = ?",
    blockerId,
    blockedId,
  );
}

// ---------------------------------------------------------------------------
// Suspensions and the terms of use

export async function isSuspended(db: Db, userId: string): Promise<boolean> {
  return (await db.get("SELECT 1 FROM suspended_users WHERE user_id = ?", userId)) !== undefined;
}

export async function setSuspended(
  db: Db,
  userId: string,
  suspended: boolean,
  adminId: string,
  at: number,
): Promise<void> {
  if (suspended) {
    await db.run(
      `INSERT INTO suspended_users (user_id, suspended_by, suspended_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
      userId,
      adminId,
      at,
    );
  } else {
    await db.run("DELETE FROM suspended_users WHERE user_id = ?", userId);
  }
}

export async function hasAcceptedTerms(db: Db, userId: string, version: string): Promise<boolean> {
  return (
    (await db.get(
      "SELECT 1 FROM terms_acceptances WHERE user_id = ? AND version = ?",
      userId,
      version,
    )) !== undefined
  );
}

export async function acceptTerms(
  db: Db,
  userId: string,
  version: string,
  at: number,
): Promise<void> {
  await db.run(
    `INSERT INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, version) DO NOTHING`,
    userId,
    version,
    at,
  );
}

// ---------------------------------------------------------------------------
// The queue's reviews and the log

export interface OpenReport {
  reviewId: number;
  reason: ReportReason;
  text: string;
  at: number;
}

export interface ReportedReview {
  id: number;
  placeId: number;
  placeName: string;
  userId: string;
  title: string;
  comment: string;
  at: number;
  hiddenAt: number | null;
  oldestReportAt: number;
}

/** The reviews with open reports, the longest waiting first, and those reports (oldest first). */
export async function reportedReviews(
  db: Db,
): Promise<{ reviews: ReportedReview[]; reports: OpenReport[] }> {
  const reviews =
    (await db.all(`SELECT r.id, r.place_id AS placeId, p.name AS placeName, r.user_id AS userId, r.title,
            r.comment, r.original_timestamp AS at, r.hidden_at AS hiddenAt,
            MIN(rr.created_at) AS oldestReportAt
     FROM review_reports rr JOIN reviews r ON r.id = rr.review_id JOIN places p ON p.id = r.place_id
     WHERE rr.decided_at IS NULL
     GROUP BY r.id, p.name ORDER BY MIN(rr.created_at), r.id`)) as ReportedReview[];
  const reports =
    (await db.all(`SELECT review_id AS reviewId, reason, text, created_at AS at FROM review_reports
     WHERE decided_at IS NULL ORDER BY created_at, id`)) as OpenReport[];
  return { reviews, reports };
}

/** The author of a review, or undefined when there is no such review. */
export async function reviewAuthor(db: Db, reviewId: number): Promise<string | undefined> {
  const row = (await db.get("SELECT user_id AS userId FROM reviews WHERE id = ?", reviewId)) as
    { userId: string } | undefined;
  return row?.userId;
}

/**
 * Hides or restores a review and closes its open reports (the decision is made); false
 * when there is no such review.
 */
export async function decideReview(
  db: Db,
  reviewId: number,
  hide: boolean,
  at: number,
): Promise<boolean> {
  const result = await db.run(
    "UPDATE reviews SET hidden_at = ? WHERE id = ?",
    hide ? at : null,
    reviewId,
  );
  if (result !== 1) return false;
  await db.run(
    "UPDATE review_reports SET decided_at = ? WHERE review_id = ? AND decided_at IS NULL",
    at,
    reviewId,
  );
  return true;
}

export interface LogEntry {
  at: number;
  adminId: string;
  itemKind: string;
  itemId: number;
  action: string;
}

export async function appendLog(db: Db, e: LogEntry): Promise<void> {
  await db.run(
    `INSERT INTO moderation_log (at, admin_id, item_kind, item_id, action) VALUES (?, ?, ?, ?, ?)`,
    e.at,
    e.adminId,
    e.itemKind,
    e.itemId,
    e.action,
  );
}

export async function moderationLog(db: Db, limit: number): Promise<LogEntry[]> {
  return (await db.all(
    `SELECT at, admin_id AS adminId, item_kind AS itemKind, item_id AS itemId, action
     FROM moderation_log ORDER BY id DESC LIMIT ?`,
    limit,
  )) as LogEntry[];
}
