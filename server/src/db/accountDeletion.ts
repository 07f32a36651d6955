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

import { sql, type ExpressionBuilder } from "kysely";

import { ANONYMOUS_USER_ID } from "./anonymous";
import type { Db, Schema } from "./index";
import { placesByIds, type PlaceRecord } from "./places";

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
  run(db: Db, user: DeletedUser): Promise<number>;
}

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0);

/** The user's id, in one column of a table, replaced by the anonymous marker. */
const anonymised =
  <T extends "places" | "photos" | "place_history">(table: T, column: string) =>
  async (db: Db, user: DeletedUser): Promise<number> =>
    changed(
      await db.q
        .updateTable(table as "places")
        .set({ [column]: ANONYMOUS_USER_ID } as { created_by: string })
        .where(column as "created_by", "=", user.userId)
        .executeTakeFirst(),
    );

/** The user's rows of a table, found by the column that holds the user's id, removed. */
const removed =
  (table: keyof Schema, column: string) =>
  async (db: Db, user: DeletedUser): Promise<number> =>
    changed(
      await db.q
        .deleteFrom(table as "reviews")
        .where(column as "user_id", "=", user.userId)
        .executeTakeFirst(),
    );

/** Reports sent under the user's id, or from one of the addresses (compared in lower case). */
const reportsOf =
  (userId: string, emails: string[]) => (eb: ExpressionBuilder<Schema, "reports">) =>
    emails.length === 0
      ? eb("user_id", "=", userId)
      : eb.or([
          eb("user_id", "=", userId),
          eb.and([eb("email", "<>", ""), eb(sql<string>`lower(email)`, "in", emails)]),
        ]);

const DELETION_STEPS: readonly DeletionStep[] = [
  // The rating summaries are worked out from the reviews on each request: they follow at once.
  { what: "reviews", run: removed("reviews", "user_id") },
  { what: "places added", run: anonymised("places", "created_by") },
  { what: "places edited", run: anonymised("places", "updated_by") },
  { what: "photos", run: anonymised("photos", "uploaded_by") },
  // The one change the history allows (its trigger checks it), recorded with the deletion.
  { what: "history entries", run: anonymised("place_history", "user_id") },
  {
    what: "reports",
    async run(db, user) {
      const emails = [...new Set(user.emails.map((e) => e.trim().toLowerCase()))].filter(Boolean);
      return changed(
        await db.q
          .updateTable("reports")
          .set((eb) => ({
            email: "",
            name: "",
            user_id: eb
              .case()
              .when("user_id", "=", user.userId)
              .then(ANONYMOUS_USER_ID)
              .else(eb.ref("user_id"))
              .end(),
          }))
          .where(reportsOf(user.userId, emails))
          .executeTakeFirst(),
      );
    },
  },
  { what: "review reports", run: removed("review_reports", "reporter_id") },
  {
    // The user's blocks of others, and others' blocks of the user (nobody's key any more).
    what: "blocks",
    run: async (db, user) =>
      changed(
        await db.q
          .deleteFrom("blocked_users")
          .where((eb) =>
            eb.or([eb("blocker_id", "=", user.userId), eb("blocked_id", "=", user.userId)]),
          )
          .executeTakeFirst(),
      ),
  },
  { what: "terms acceptances", run: removed("terms_acceptances", "user_id") },
  { what: "suspension", run: removed("suspended_users", "user_id") },
  { what: "account", run: removed("accounts", "user_id") },
  // A photo the user's flags hid stays hidden until the administrator decides.
  { what: "suggestions", run: removed("place_suggestions", "user_id") },
  { what: "photo flags", run: removed("photo_flags", "user_id") },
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
export async function deletionOf(db: Db, userId: string): Promise<RememberedDeletion | undefined> {
  const row = await db.q
    .selectFrom("deleted_accounts")
    .select(["deleted_at as deletedAt", "provider_deleted_at as providerDeletedAt"])
    .where("user_digest", "=", userDigest(userId))
    .executeTakeFirst();
  return row && { deletedAt: row.deletedAt, providerDeletedAt: row.providerDeletedAt };
}

export async function isDeletedUser(db: Db, userId: string): Promise<boolean> {
  return (
    (await db.q
      .selectFrom("deleted_accounts")
      .select("user_digest")
      .where("user_digest", "=", userDigest(userId))
      .executeTakeFirst()) !== undefined
  );
}

/** The e-mail address of the user's account record, or none. */
async function accountEmail(db: Db, userId: string): Promise<string[]> {
  const row = await db.q
    .selectFrom("accounts")
    .select("email")
    .where("user_id", "=", userId)
    .executeTakeFirst();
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
): Promise<DeletionCounts | null> {
  return db.transaction(async (t): Promise<DeletionCounts | null> => {
    const digest = userDigest(userId);
    const remembered = await t.q
      .insertInto("deleted_accounts")
      .values({ user_digest: digest, deleted_at: at, anonymising: 1 })
      .onConflict((oc) => oc.column("user_digest").doNothing())
      .executeTakeFirst();
    if (Number(remembered.numInsertedOrUpdatedRows ?? 0) === 0) return null;
    const user: DeletedUser = { userId, emails: [...(await accountEmail(t, userId)), ...emails] };
    const counts: DeletionCounts = {};
    for (const step of DELETION_STEPS) counts[step.what] = await step.run(t, user);
    await t.q
      .updateTable("deleted_accounts")
      .set({ anonymising: 0, history_entries: counts["history entries"] ?? 0 })
      .where("user_digest", "=", digest)
      .execute();
    return counts;
  });
}

/** Records that the identity provider has deleted the user too. */
export async function markProviderDeleted(db: Db, userId: string, at: number): Promise<void> {
  await db.q
    .updateTable("deleted_accounts")
    .set({ provider_deleted_at: at })
    .where("user_digest", "=", userDigest(userId))
    .execute();
}

// ---------------------------------------------------------------------------
// The copy of a user's data

interface DataSection {
  /** The member of the copy that holds the section. */
  name: string;
  read(db: Db, userId: string): Promise<unknown>;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

async function placesWithIdsOf(db: Db, rows: Promise<{ id: number }[]>): Promise<PlaceRecord[]> {
  return placesByIds(
    db,
    (await rows).map((row) => row.id),
  );
}

const DATA_SECTIONS: readonly DataSection[] = [
  {
    name: "account",
    async read(db, userId) {
      const row = await db.q
        .selectFrom("accounts")
        .select([
          "email",
          "first_name as firstName",
          "last_name as lastName",
          "phone",
          "created_at as createdAt",
          "updated_at as updatedAt",
        ])
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row === undefined
        ? null
        : { ...row, createdAt: iso(row.createdAt), updatedAt: iso(row.updatedAt) };
    },
  },
  {
    name: "reviews",
    read: async (db, userId) =>
      (
        await db.q
          .selectFrom("reviews as r")
          .innerJoin("places as p", "p.id", "r.place_id")
          .select([
            "r.place_id as spaceId",
            "p.name as placeName",
            "r.adult_rating as adultRating",
            "r.child_rating as childRating",
            "r.clean_rating as cleanRating",
            "r.title",
            "r.comment",
            "r.visit_date as visitDate",
            "r.original_timestamp as originalTimestamp",
            "r.updated_at as updatedAt",
          ])
          .where("r.user_id", "=", userId)
          .orderBy("r.original_timestamp")
          .orderBy("r.id")
          .execute()
      ).map((row) => ({
        ...row,
        originalTimestamp: iso(row.originalTimestamp),
        updatedAt: iso(row.updatedAt),
      })),
  },
  {
    name: "placesAdded",
    read: (db, userId) =>
      placesWithIdsOf(
        db,
        db.q
          .selectFrom("places")
          .select("id")
          .where("created_by", "=", userId)
          .orderBy("id")
          .execute(),
      ),
  },
  {
    // Places the user changed (an edit, a restore, a photo), as they are now.
    name: "placesEdited",
    read: (db, userId) =>
      placesWithIdsOf(
        db,
        db.q
          .selectFrom("place_history")
          .select("place_id as id")
          .distinct()
          .where("user_id", "=", userId)
          .where("action", "<>", "add")
          .where("place_id", "in", (eb) => eb.selectFrom("places").select("id"))
          .orderBy("place_id")
          .execute(),
      ),
  },
  {
    name: "photos",
    read: async (db, userId) =>
      (
        await db.q
          .selectFrom("photos as ph")
          .innerJoin("places as p", "p.id", "ph.place_id")
          .select([
            "ph.id",
            "ph.place_id as spaceId",
            "p.name as placeName",
            "ph.url",
            "ph.uploader",
            "ph.storage_location as storageLocation",
            "ph.is_thumbnail as isThumbnail",
            "ph.uploaded_at as uploadedAt",
          ])
          .where("ph.uploaded_by", "=", userId)
          .orderBy("ph.id")
          .execute()
      ).map(({ uploadedAt, isThumbnail, ...row }) => ({
        ...row,
        isThumbnail: isThumbnail === 1,
        uploadedAt: iso(uploadedAt),
      })),
  },
  {
    // What the user did to the directory, place by place (the records are in the sections above).
    name: "editHistory",
    read: async (db, userId) =>
      (
        await db.q
          .selectFrom("place_history as h")
          .leftJoin("places as p", "p.id", "h.place_id")
          .select(["h.id", "h.place_id as placeId", "p.name as placeName", "h.at", "h.action"])
          .where("h.user_id", "=", userId)
          .orderBy("h.id")
          .execute()
      ).map((row) => ({ ...row, at: iso(row.at) })),
  },
  {
    // Reports sent under the user's id or from the account's e-mail address.
    name: "reports",
    async read(db, userId) {
      const emails = (await accountEmail(db, userId)).map((e) => e.toLowerCase());
      return (
        await db.q
          .selectFrom("reports")
          .select([
            "id",
            "kind",
            "text",
            "email",
            "name",
            "user_id as userId",
            "device",
            "created_at as createdAt",
          ])
          .where(reportsOf(userId, emails))
          .orderBy("id")
          .execute()
      ).map((row) => ({ ...row, device: JSON.parse(row.device), createdAt: iso(row.createdAt) }));
    },
  },
  {
    // The reviews the user reported (reports of the user's own reviews went with them).
    name: "reviewReports",
    read: async (db, userId) =>
      (
        (await db.all(
          `SELECT r.place_id AS spaceId, p.name AS placeName, r.title AS reviewTitle, rr.reason,
             rr.text, rr.created_at AS createdAt
           FROM review_reports rr JOIN reviews r ON r.id = rr.review_id
             JOIN places p ON p.id = r.place_id
           WHERE rr.reporter_id = ? ORDER BY rr.id`,
          userId,
        )) as { createdAt: number }[]
      ).map((row) => ({ ...row, createdAt: iso(row.createdAt) })),
  },
  {
    // The authors the user blocked, by the review or photo they were blocked from.
    name: "blockedUsers",
    read: async (db, userId) =>
      (
        (await db.all(
          `SELECT title, shown_at AS shownAt, blocked_at AS blockedAt FROM blocked_users
           WHERE blocker_id = ? ORDER BY blocked_at, blocked_id`,
          userId,
        )) as { title: string; shownAt: number; blockedAt: number }[]
      ).map((row) => ({ title: row.title, date: iso(row.shownAt), blockedAt: iso(row.blockedAt) })),
  },
  {
    // The corrections the user suggested, with what became of each.
    name: "suggestions",
    read: async (db, userId) =>
      (
        (await db.all(
          `SELECT s.place_id AS spaceId, p.name AS placeName, s.reason, s.note, s.state,
             s.created_at AS createdAt, s.resolved_at AS resolvedAt
           FROM place_suggestions s JOIN places p ON p.id = s.place_id
           WHERE s.user_id = ? ORDER BY s.id`,
          userId,
        )) as { createdAt: number; resolvedAt: number | null }[]
      ).map((row) => ({ ...row, createdAt: iso(row.createdAt), resolvedAt: iso(row.resolvedAt) })),
  },
  {
    // The photos the user flagged.
    name: "photoFlags",
    read: async (db, userId) =>
      (
        (await db.all(
          `SELECT ph.place_id AS spaceId, p.name AS placeName, ph.url, f.reason,
             f.created_at AS createdAt
           FROM photo_flags f JOIN photos ph ON ph.id = f.photo_id JOIN places p ON p.id = ph.place_id
           WHERE f.user_id = ? ORDER BY f.id`,
          userId,
        )) as { createdAt: number }[]
      ).map((row) => ({ ...row, createdAt: iso(row.createdAt) })),
  },
  {
    name: "termsAccepted",
    read: async (db, userId) =>
      (
        (await db.all(
          `SELECT version, accepted_at AS acceptedAt FROM terms_acceptances
           WHERE user_id = ? ORDER BY accepted_at, version`,
          userId,
        )) as { version: string; acceptedAt: number }[]
      ).map((row) => ({ ...row, acceptedAt: iso(row.acceptedAt) })),
  },
  {
    name: "suspended",
    async read(db, userId) {
      const row = (await db.get(
        "SELECT suspended_at AS suspendedAt FROM suspended_users WHERE user_id = ?",
        userId,
      )) as { suspendedAt: number } | undefined;
      return row === undefined ? null : { suspendedAt: iso(row.suspendedAt) };
    },
  },
];

/** Everything the place API holds about a user, section by section. */
export async function userData(
  db: Db,
  userId: string,
  at: number,
): Promise<Record<string, unknown>> {
  const copy: Record<string, unknown> = { userId, madeAt: iso(at) };
  await db.read(async (t) => {
    for (const section of DATA_SECTIONS) copy[section.name] = await section.read(t, userId);
  });
  return copy;
}
