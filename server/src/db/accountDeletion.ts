/**
 * A user's account deleted at the user's request, and the copy of what the
 * place API holds about a user.
 *
 * The deletion is a list of steps, one per table that holds something of the
 * user, run in one transaction: what is the user's own goes (the account, the
 * reviews), what the shared directory keeps (places, photo records, the edit
 * history, reports) stays with the user's id replaced by ANONYMOUS_USER_ID and
 * without the user's e-mail and name. A table that comes to hold a user's id
 * gets a step here, and a section in the data copy below.
 *
 * The deletion is remembered by a digest of the user id (no row keeps the id):
 * from then on the user's id tokens are refused, and a repeated request finishes
 * what is left at the identity provider or has nothing to do.
 */
import { createHash } from "node:crypto";

import { ANONYMOUS_USER_ID } from "./anonymous";
import type { Db } from "./index";
import { placesByIds, type PlaceRecord } from "./places";
import { statement } from "./statements";

export { ANONYMOUS_USER_ID };

/** The user whose account goes: the id, and the e-mail addresses known to be the user's. */
export interface DeletedUser {
  userId: string;
  /** Reports sent with one of these lose their e-mail and name (compared without letter case). */
  emails: string[];
}

interface DeletionStep {
  /** What the step changes, as the deletion's counts name it. */
  what: string;
  /** Gives the number of rows changed or removed. */
  run(db: Db, user: DeletedUser): number;
}

/** One statement run with the user's id; its count of changed rows. */
const byUserId =
  (sql: string) =>
  (db: Db, user: DeletedUser): number =>
    statement(db, sql).run({ userId: user.userId, anonymous: ANONYMOUS_USER_ID }).changes;

const DELETION_STEPS: readonly DeletionStep[] = [
  // The rating summaries are worked out from the reviews on each request: they follow at once.
  { what: "reviews", run: byUserId("DELETE FROM reviews WHERE user_id = :userId") },
  {
    what: "places added",
    run: byUserId("UPDATE places SET created_by = :anonymous WHERE created_by = :userId"),
  },
  {
    what: "places edited",
    run: byUserId("UPDATE places SET updated_by = :anonymous WHERE updated_by = :userId"),
  },
  {
    what: "photos",
    run: byUserId("UPDATE photos SET uploaded_by = :anonymous WHERE uploaded_by = :userId"),
  },
  {
    // The one change the history allows (its trigger checks it), recorded with the deletion.
    what: "history entries",
    run: byUserId("UPDATE place_history SET user_id = :anonymous WHERE user_id = :userId"),
  },
  {
    what: "reports",
    run(db, user) {
      const emails = [...new Set(user.emails.map((e) => e.trim().toLowerCase()))].filter(Boolean);
      return statement(
        db,
        `UPDATE reports SET email = '', name = '',
           user_id = CASE WHEN user_id = :userId THEN :anonymous ELSE user_id END
         WHERE user_id = :userId OR (email <> '' AND lower(email) IN (SELECT value FROM json_each(:emails)))`,
      ).run({ userId: user.userId, anonymous: ANONYMOUS_USER_ID, emails: JSON.stringify(emails) })
        .changes;
    },
  },
  {
    what: "review reports",
    run: byUserId("DELETE FROM review_reports WHERE reporter_id = :userId"),
  },
  {
    // The user's blocks of others, and others' blocks of the user (nobody's key any more).
    what: "blocks",
    run: byUserId("DELETE FROM blocked_users WHERE blocker_id = :userId OR blocked_id = :userId"),
  },
  {
    what: "terms acceptances",
    run: byUserId("DELETE FROM terms_acceptances WHERE user_id = :userId"),
  },
  { what: "suspension", run: byUserId("DELETE FROM suspended_users WHERE user_id = :userId") },
  // A photo the user's flags hid stays hidden until the administrator decides.
  { what: "suggestions", run: byUserId("DELETE FROM place_suggestions WHERE user_id = :userId") },
  { what: "photo flags", run: byUserId("DELETE FROM photo_flags WHERE user_id = :userId") },
  { what: "account", run: byUserId("DELETE FROM accounts WHERE user_id = :userId") },
];

/** How many rows each step changed or removed, by the step's name. */
export type DeletionCounts = Record<string, number>;

export interface RememberedDeletion {
  /** ms since the epoch */
  deletedAt: number;
  /** When the identity provider deleted the user too; null while that is still to do. */
  providerDeletedAt: number | null;
}

/** The key a deleted user is remembered by. */
export function userDigest(userId: string): string {
  return createHash("sha256").update(`zelbos-deleted-account:${userId}`).digest("hex");
}

/** The remembered deletion of a user's account, if there is one. */
export function deletionOf(db: Db, userId: string): RememberedDeletion | undefined {
  const row = statement(
    db,
    "SELECT deleted_at AS deletedAt, provider_deleted_at AS providerDeletedAt FROM deleted_accounts WHERE user_digest = ?",
  ).get(userDigest(userId)) as RememberedDeletion | undefined;
  return row && { deletedAt: row.deletedAt, providerDeletedAt: row.providerDeletedAt };
}

export function isDeletedUser(db: Db, userId: string): boolean {
  return (
    statement(db, "SELECT 1 FROM deleted_accounts WHERE user_digest = ?").get(
      userDigest(userId),
    ) !== undefined
  );
}

/** The e-mail address of the user's account record, or none. */
function accountEmail(db: Db, userId: string): string[] {
  const row = statement(db, "SELECT email FROM accounts WHERE user_id = ?").get(userId) as
    { email: string } | undefined;
  return row && row.email !== "" ? [row.email] : [];
}

/**
 * Deletes what the place API holds of the user, in one transaction with the
 * remembered deletion (the identity provider's part still to do). `emails`: the
 * user's addresses known besides the account record's (the id token's).
 * Gives the counts of each step; null when the deletion was already made.
 */
export function deleteAccountData(
  db: Db,
  userId: string,
  emails: string[],
  at: number,
): DeletionCounts | null {
  return db.transaction((): DeletionCounts | null => {
    const digest = userDigest(userId);
    const remembered = statement(
      db,
      `INSERT INTO deleted_accounts (user_digest, deleted_at, anonymising) VALUES (?, ?, 1)
       ON CONFLICT (user_digest) DO NOTHING`,
    ).run(digest, at);
    if (remembered.changes === 0) return null;
    const user: DeletedUser = { userId, emails: [...accountEmail(db, userId), ...emails] };
    const counts: DeletionCounts = {};
    for (const step of DELETION_STEPS) counts[step.what] = step.run(db, user);
    statement(
      db,
      "UPDATE deleted_accounts SET anonymising = 0, history_entries = ? WHERE user_digest = ?",
    ).run(counts["history entries"] ?? 0, digest);
    return counts;
  })();
}

/** Records that the identity provider has deleted the user too. */
export function markProviderDeleted(db: Db, userId: string, at: number): void {
  statement(db, "UPDATE deleted_accounts SET provider_deleted_at = ? WHERE user_digest = ?").run(
    at,
    userDigest(userId),
  );
}

// ---------------------------------------------------------------------------
// The copy of a user's data

interface DataSection {
  /** The member of the copy that holds the section. */
  name: string;
  read(db: Db, userId: string): unknown;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function placesWhere(db: Db, sql: string, userId: string): PlaceRecord[] {
  const ids = (statement(db, sql).all(userId) as { id: number }[]).map((row) => row.id);
  return placesByIds(db, ids);
}

const DATA_SECTIONS: readonly DataSection[] = [
  {
    name: "account",
    read(db, userId) {
      const row = statement(
        db,
        `SELECT email, first_name AS firstName, last_name AS lastName, phone,
           created_at AS createdAt, updated_at AS updatedAt FROM accounts WHERE user_id = ?`,
      ).get(userId) as
        | {
            email: string;
            firstName: string;
            lastName: string;
            phone: string;
            createdAt: number;
            updatedAt: number;
          }
        | undefined;
      return row === undefined
        ? null
        : { ...row, createdAt: iso(row.createdAt), updatedAt: iso(row.updatedAt) };
    },
  },
  {
    name: "reviews",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT r.place_id AS spaceId, p.name AS placeName, r.adult_rating AS adultRating,
             r.child_rating AS childRating, r.clean_rating AS cleanRating, r.title, r.comment,
             r.visit_date AS visitDate, r.original_timestamp AS originalTimestamp,
             r.updated_at AS updatedAt
           FROM reviews r JOIN places p ON p.id = r.place_id
           WHERE r.user_id = ? ORDER BY r.original_timestamp, r.id`,
        ).all(userId) as { originalTimestamp: number; updatedAt: number }[]
      ).map((row) => ({
        ...row,
        originalTimestamp: iso(row.originalTimestamp),
        updatedAt: iso(row.updatedAt),
      })),
  },
  {
    name: "placesAdded",
    read: (db, userId) =>
      placesWhere(db, "SELECT id FROM places WHERE created_by = ? ORDER BY id", userId),
  },
  {
    // Places the user changed (an edit, a restore, a photo), as they are now.
    name: "placesEdited",
    read: (db, userId) =>
      placesWhere(
        db,
        `SELECT DISTINCT place_id AS id FROM place_history
         WHERE user_id = ? AND action <> 'add' AND place_id IN (SELECT id FROM places) ORDER BY id`,
        userId,
      ),
  },
  {
    name: "photos",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT ph.id, ph.place_id AS spaceId, p.name AS placeName, ph.url, ph.uploader,
             ph.storage_location AS storageLocation, ph.is_thumbnail AS isThumbnail,
             ph.uploaded_at AS uploadedAt
           FROM photos ph JOIN places p ON p.id = ph.place_id
           WHERE ph.uploaded_by = ? ORDER BY ph.id`,
        ).all(userId) as { isThumbnail: number; uploadedAt: number }[]
      ).map(({ uploadedAt, isThumbnail, ...row }) => ({
        ...row,
        isThumbnail: isThumbnail === 1,
        uploadedAt: iso(uploadedAt),
      })),
  },
  {
    // What the user did to the directory, place by place (the records are in the sections above).
    name: "editHistory",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT h.id, h.place_id AS placeId, p.name AS placeName, h.at, h.action
           FROM place_history h LEFT JOIN places p ON p.id = h.place_id
           WHERE h.user_id = ? ORDER BY h.id`,
        ).all(userId) as { at: number; placeName: string | null }[]
      ).map((row) => ({ ...row, at: iso(row.at) })),
  },
  {
    // Reports sent under the user's id or from the account's e-mail address.
    name: "reports",
    read(db, userId) {
      const emails = accountEmail(db, userId).map((e) => e.toLowerCase());
      return (
        statement(
          db,
          `SELECT id, kind, text, email, name, user_id AS userId, device, created_at AS createdAt
           FROM reports
           WHERE user_id = ? OR (email <> '' AND lower(email) IN (SELECT value FROM json_each(?)))
           ORDER BY id`,
        ).all(userId, JSON.stringify(emails)) as { device: string; createdAt: number }[]
      ).map((row) => ({ ...row, device: JSON.parse(row.device), createdAt: iso(row.createdAt) }));
    },
  },
  {
    // The reviews the user reported (reports of the user's own reviews went with them).
    name: "reviewReports",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT r.place_id AS spaceId, p.name AS placeName, r.title AS reviewTitle, rr.reason,
             rr.text, rr.created_at AS createdAt
           FROM review_reports rr JOIN reviews r ON r.id = rr.review_id
             JOIN places p ON p.id = r.place_id
           WHERE rr.reporter_id = ? ORDER BY rr.id`,
        ).all(userId) as { createdAt: number }[]
      ).map((row) => ({ ...row, createdAt: iso(row.createdAt) })),
  },
  {
    // The authors the user blocked, by the review or photo they were blocked from.
    name: "blockedUsers",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT title, shown_at AS shownAt, blocked_at AS blockedAt FROM blocked_users
           WHERE blocker_id = ? ORDER BY blocked_at, blocked_id`,
        ).all(userId) as { title: string; shownAt: number; blockedAt: number }[]
      ).map((row) => ({ title: row.title, date: iso(row.shownAt), blockedAt: iso(row.blockedAt) })),
  },
  {
    // The corrections the user suggested, with what became of each.
    name: "suggestions",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT s.place_id AS spaceId, p.name AS placeName, s.reason, s.note, s.state,
             s.created_at AS createdAt, s.resolved_at AS resolvedAt
           FROM place_suggestions s JOIN places p ON p.id = s.place_id
           WHERE s.user_id = ? ORDER BY s.id`,
        ).all(userId) as { createdAt: number; resolvedAt: number | null }[]
      ).map((row) => ({ ...row, createdAt: iso(row.createdAt), resolvedAt: iso(row.resolvedAt) })),
  },
  {
    // The photos the user flagged.
    name: "photoFlags",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT ph.place_id AS spaceId, p.name AS placeName, ph.url, f.reason,
             f.created_at AS createdAt
           FROM photo_flags f JOIN photos ph ON ph.id = f.photo_id JOIN places p ON p.id = ph.place_id
           WHERE f.user_id = ? ORDER BY f.id`,
        ).all(userId) as { createdAt: number }[]
      ).map((row) => ({ ...row, createdAt: iso(row.createdAt) })),
  },
  {
    name: "termsAccepted",
    read: (db, userId) =>
      (
        statement(
          db,
          `SELECT version, accepted_at AS acceptedAt FROM terms_acceptances
           WHERE user_id = ? ORDER BY accepted_at, version`,
        ).all(userId) as { version: string; acceptedAt: number }[]
      ).map((row) => ({ ...row, acceptedAt: iso(row.acceptedAt) })),
  },
  {
    name: "suspended",
    read(db, userId) {
      const row = statement(
        db,
        "SELECT suspended_at AS suspendedAt FROM suspended_users WHERE user_id = ?",
      ).get(userId) as { suspendedAt: number } | undefined;
      return row === undefined ? null : { suspendedAt: iso(row.suspendedAt) };
    },
  },
];

/** Everything the place API holds about a user, section by section. */
export function userData(db: Db, userId: string, at: number): Record<string, unknown> {
  const copy: Record<string, unknown> = { userId, madeAt: iso(at) };
  db.transaction(() => {
    for (const section of DATA_SECTIONS) copy[section.name] = section.read(db, userId);
  })();
  return copy;
}
