/**
 * The moderation data: reports of reviews, the users each user has blocked, suspended
 * users, the terms of use each user accepted, and the append-only moderation log.
 */
import type { Db } from "./index";
import { statement } from "./statements";

export const REPORT_REASONS = ["offensive", "spam", "off-topic", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * The condition under which review `r` is shown: the administrator has not hidden it and
 * fewer than `?` (the number of reports that hide one) of its reports are open.
 */
export const REVIEW_SHOWN = `r.hidden_at IS NULL AND
  (SELECT COUNT(*) FROM review_reports rr WHERE rr.review_id = r.id AND rr.decided_at IS NULL) < ?`;

/** A review with its author, as reports and blocks find it. */
export interface AuthoredReview {
  id: number;
  userId: string;
  title: string;
  at: number;
}

/** The reviews of a place with their authors (hidden ones too). */
export function reviewsWithAuthors(db: Db, placeId: number): AuthoredReview[] {
  return statement(
    db,
    `SELECT id, user_id AS userId, title, original_timestamp AS at FROM reviews WHERE place_id = ?`,
  ).all(placeId) as AuthoredReview[];
}

/** A photo with its uploader (null for photos of unknown origin, such as the sample ones). */
export function photoWithAuthor(
  db: Db,
  photoId: number,
): { userId: string | null; placeName: string; at: number } | undefined {
  return statement(
    db,
    `SELECT ph.uploaded_by AS userId, p.name AS placeName, ph.uploaded_at AS at
     FROM photos ph JOIN places p ON p.id = ph.place_id WHERE ph.id = ?`,
  ).get(photoId) as { userId: string | null; placeName: string; at: number } | undefined;
}

export interface NewReviewReport {
  reviewId: number;
  reporterId: string;
  reason: ReportReason;
  text: string;
  at: number;
}

/** Records a report; false when this user has reported this review before (nothing changes). */
export function insertReviewReport(db: Db, r: NewReviewReport): boolean {
  const result = statement(
    db,
    `INSERT INTO review_reports (review_id, reporter_id, reason, text, created_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (review_id, reporter_id) DO NOTHING`,
  ).run(r.reviewId, r.reporterId, r.reason, r.text, r.at);
  return result.changes === 1;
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
export function insertBlock(
  db: Db,
  blockerId: string,
  blockedId: string,
  title: string,
  shownAt: number,
  at: number,
): void {
  statement(
    db,
    `INSERT INTO blocked_users (blocker_id, blocked_id, title, shown_at, blocked_at)
     VALUES (?, ?, ?, ?, ?) ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
  ).run(blockerId, blockedId, title, shownAt, at);
}

export function blocksOf(db: Db, blockerId: string): BlockRow[] {
  return statement(
    db,
    `SELECT blocked_id AS blockedId, title, shown_at AS shownAt, blocked_at AS blockedAt
     FROM blocked_users WHERE blocker_id = ? ORDER BY blocked_at, blocked_id`,
  ).all(blockerId) as BlockRow[];
}

export function deleteBlock(db: Db, blockerId: string, blockedId: string): void {
  statement(db, "DELETE FROM blocked_users WHERE blocker_id = ? AND blocked_id = ?").run(
    blockerId,
    blockedId,
  );
}

// ---------------------------------------------------------------------------
// Suspensions and the terms of use

export function isSuspended(db: Db, userId: string): boolean {
  return statement(db, "SELECT 1 FROM suspended_users WHERE user_id = ?").get(userId) !== undefined;
}

export function setSuspended(
  db: Db,
  userId: string,
  suspended: boolean,
  adminId: string,
  at: number,
): void {
  if (suspended) {
    statement(
      db,
      `INSERT INTO suspended_users (user_id, suspended_by, suspended_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
    ).run(userId, adminId, at);
  } else {
    statement(db, "DELETE FROM suspended_users WHERE user_id = ?").run(userId);
  }
}

export function hasAcceptedTerms(db: Db, userId: string, version: string): boolean {
  return (
    statement(db, "SELECT 1 FROM terms_acceptances WHERE user_id = ? AND version = ?").get(
      userId,
      version,
    ) !== undefined
  );
}

export function acceptTerms(db: Db, userId: string, version: string, at: number): void {
  statement(
    db,
    `INSERT INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, version) DO NOTHING`,
  ).run(userId, version, at);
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
export function reportedReviews(db: Db): { reviews: ReportedReview[]; reports: OpenReport[] } {
  const reviews = statement(
    db,
    `SELECT r.id, r.place_id AS placeId, p.name AS placeName, r.user_id AS userId, r.title,
            r.comment, r.original_timestamp AS at, r.hidden_at AS hiddenAt,
            MIN(rr.created_at) AS oldestReportAt
     FROM review_reports rr JOIN reviews r ON r.id = rr.review_id JOIN places p ON p.id = r.place_id
     WHERE rr.decided_at IS NULL
     GROUP BY r.id ORDER BY oldestReportAt, r.id`,
  ).all() as ReportedReview[];
  const reports = statement(
    db,
    `SELECT review_id AS reviewId, reason, text, created_at AS at FROM review_reports
     WHERE decided_at IS NULL ORDER BY created_at, id`,
  ).all() as OpenReport[];
  return { reviews, reports };
}

/** The author of a review, or undefined when there is no such review. */
export function reviewAuthor(db: Db, reviewId: number): string | undefined {
  const row = statement(db, "SELECT user_id AS userId FROM reviews WHERE id = ?").get(reviewId) as
    { userId: string } | undefined;
  return row?.userId;
}

/**
 * Hides or restores a review and closes its open reports (the decision is made); false
 * when there is no such review.
 */
export function decideReview(db: Db, reviewId: number, hide: boolean, at: number): boolean {
  const result = statement(db, "UPDATE reviews SET hidden_at = ? WHERE id = ?").run(
    hide ? at : null,
    reviewId,
  );
  if (result.changes !== 1) return false;
  statement(
    db,
    "UPDATE review_reports SET decided_at = ? WHERE review_id = ? AND decided_at IS NULL",
  ).run(at, reviewId);
  return true;
}

export interface LogEntry {
  at: number;
  adminId: string;
  itemKind: string;
  itemId: number;
  action: string;
}

export function appendLog(db: Db, e: LogEntry): void {
  statement(
    db,
    `INSERT INTO moderation_log (at, admin_id, item_kind, item_id, action) VALUES (?, ?, ?, ?, ?)`,
  ).run(e.at, e.adminId, e.itemKind, e.itemId, e.action);
}

export function moderationLog(db: Db, limit: number): LogEntry[] {
  return statement(
    db,
    `SELECT at, admin_id AS adminId, item_kind AS itemKind, item_id AS itemId, action
     FROM moderation_log ORDER BY id DESC LIMIT ?`,
  ).all(limit) as LogEntry[];
}
