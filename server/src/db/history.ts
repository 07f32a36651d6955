/**
 * The edit history: every addition, edit, deletion and restore of a place and
 * every photo record added or removed, with the acting user, the time and the
 * record before and after, written in the same transaction as the change.
 *
 * A place that has no version in the history yet (one from before the history,
 * a sample place) gets one before its first recorded change: a "baseline" entry
 * with the place as it was, so that a restore can undo any edit.
 */
import type { Db } from "./index";
import { deletePhoto, insertPhotos, type NewPhoto } from "./photos";
import {
  deletePlace,
  insertPlace,
  placesByIds,
  updatePlace,
  type NewPlace,
  type PlaceFields,
  type PlaceRecord,
} from "./places";

export type HistoryAction =
  "add" | "edit" | "delete" | "restore" | "photo added" | "photo removed" | "baseline";

/** Entries whose `after` is a version of the place that a restore can put back. */
const VERSIONS: readonly HistoryAction[] = ["add", "edit", "restore", "baseline"];

export interface HistoryEntry {
  id: number;
  placeId: number;
  userId: string;
  /** ms since the epoch */
  at: number;
  action: HistoryAction;
  before: unknown;
  after: unknown;
}

interface PhotoRow {
  id: number;
  placeId: number;
  storageLocation: string;
  url: string;
  uploader: string;
  isThumbnail: boolean;
}

async function append(db: Db, entry: Omit<HistoryEntry, "id">): Promise<void> {
  await db.q
    .insertInto("place_history")
    .values({
      place_id: entry.placeId,
      user_id: entry.userId,
      at: entry.at,
      action: entry.action,
      before: entry.before === null ? null : JSON.stringify(entry.before),
      after: entry.after === null ? null : JSON.stringify(entry.after),
    })
    .execute();
}

async function placeRecord(db: Db, id: number): Promise<PlaceRecord | null> {
  return (await placesByIds(db, [id]))[0] ?? null;
}

async function photoRows(db: Db, where: "place_id" | "id", value: number): Promise<PhotoRow[]> {
  const rows = await db.q
    .selectFrom("photos")
    .select([
      "id",
      "place_id as placeId",
      "storage_location as storageLocation",
      "url",
      "uploader",
      "is_thumbnail as isThumbnail",
    ])
    .where(where, "=", value)
    .orderBy("id")
    .execute();
  return rows.map((row) => ({ ...row, isThumbnail: row.isThumbnail === 1 }));
}

/**
 * Before the first recorded change of a place with no version in the history:
 * a baseline entry with the place as it was, by whoever changed it last (when
 * known) at that time.
 */
async function recordBaseline(db: Db, placeId: number): Promise<void> {
  const known = await db.q
    .selectFrom("place_history")
    .select("id")
    .where("place_id", "=", placeId)
    .where("action", "in", [...VERSIONS])
    .limit(1)
    .executeTakeFirst();
  if (known !== undefined) return;
  const place = await placeRecord(db, placeId);
  if (place === null) return;
  const last = await db.q
    .selectFrom("places")
    .select((eb) => [
      eb.fn.coalesce("updated_by", "created_by", eb.val("")).as("userId"),
      "updated_at as at",
    ])
    .where("id", "=", placeId)
    .executeTakeFirstOrThrow();
  await append(db, {
    placeId,
    userId: last.userId as string,
    at: last.at,
    action: "baseline",
    before: null,
    after: place,
  });
}

export function addPlaceRecorded(
  db: Db,
  place: NewPlace,
  userId: string,
  at: number,
): Promise<number> {
  return db.transaction(async (t) => {
    const id = await insertPlace(t, place);
    await append(t, {
      placeId: id,
      userId,
      at,
      action: "add",
      before: null,
      after: await placeRecord(t, id),
    });
    return id;
  });
}

export function updatePlaceRecorded(
  db: Db,
  id: number,
  fields: PlaceFields,
  thumbnail: string | undefined,
  userId: string,
  at: number,
): Promise<boolean> {
  return db.transaction(async (t) => {
    await recordBaseline(t, id);
    const before = await placeRecord(t, id);
    if (before === null || !(await updatePlace(t, id, fields, thumbnail, userId, at))) return false;
    await append(t, {
      placeId: id,
      userId,
      at,
      action: "edit",
      before,
      after: await placeRecord(t, id),
    });
    return true;
  });
}

/** Deletes a place; the entry's "before" holds the place with its photo records. */
export function deletePlaceRecorded(
  db: Db,
  id: number,
  userId: string,
  at: number,
): Promise<string[] | null> {
  return db.transaction(async (t) => {
    const before = await placeRecord(t, id);
    if (before === null) return null;
    const photos = await photoRows(t, "place_id", id);
    const paths = await deletePlace(t, id);
    await append(t, {
      placeId: id,
      userId,
      at,
      action: "delete",
      before: { ...before, photos },
      after: null,
    });
    return paths;
  });
}

export function insertPhotosRecorded(
  db: Db,
  photos: NewPhoto[],
  userId: string,
  at: number,
): Promise<number[]> {
  return db.transaction(async (t) => {
    for (const placeId of new Set(photos.map((photo) => photo.placeId)))
      await recordBaseline(t, placeId);
    const ids = await insertPhotos(t, photos);
    for (const id of ids) {
      const [after] = await photoRows(t, "id", id);
      await append(t, {
        placeId: after.placeId,
        userId,
        at,
        action: "photo added",
        before: null,
        after,
      });
    }
    return ids;
  });
}

export function deletePhotoRecorded(
  db: Db,
  id: number,
  userId: string,
  at: number,
): Promise<string | null> {
  return db.transaction(async (t) => {
    const [before] = await photoRows(t, "id", id);
    if (before === undefined) return null;
    await recordBaseline(t, before.placeId);
    const objectPath = await deletePhoto(t, id);
    await append(t, {
      placeId: before.placeId,
      userId,
      at,
      action: "photo removed",
      before,
      after: null,
    });
    return objectPath;
  });
}

export async function historyOfPlace(db: Db, placeId: number): Promise<HistoryEntry[]> {
  const rows = await db.q
    .selectFrom("place_history")
    .select(["id", "place_id as placeId", "user_id as userId", "at", "action", "before", "after"])
    .where("place_id", "=", placeId)
    .orderBy("id")
    .execute();
  return rows.map((row) => ({
    ...row,
    action: row.action as HistoryAction,
    before: row.before === null ? null : JSON.parse(row.before),
    after: row.after === null ? null : JSON.parse(row.after),
  }));
}

/** Why a restore did not happen. */
export type RestoreProblem = "unknown place" | "unknown entry" | "no version";

/**
 * Puts a place's fields and thumbnail back as a history entry left them (an
 * addition, edit, restore or baseline: the record after it; a deletion: the
 * record before it). The restore is an entry of its own.
 */
export function restorePlace(
  db: Db,
  placeId: number,
  entryId: number,
  userId: string,
  at: number,
): Promise<RestoreProblem | null> {
  return db.transaction(async (t): Promise<RestoreProblem | null> => {
    const before = await placeRecord(t, placeId);
    if (before === null) return "unknown place";
    const entry = (await historyOfPlace(t, placeId)).find((e) => e.id === entryId);
    if (entry === undefined) return "unknown entry";
    const version = (
      entry.action === "delete"
        ? entry.before
        : VERSIONS.includes(entry.action)
          ? entry.after
          : null
    ) as PlaceRecord | null;
    if (version === null) return "no version";
    const fields: PlaceFields = {
      name: version.name,
      categoryId: version.categoryId,
      city: version.city,
      streetAddress1: version.streetAddress1,
      streetAddress2: version.streetAddress2,
      zipCode: version.zipCode,
      latitude: version.latitude,
      longitude: version.longitude,
      phone: version.phone,
      photoUrl: version.photoUrl,
      website: version.website,
      description: version.description,
      notes: version.notes,
      // A version from before a place had facts leaves them unknown.
      amenities: version.amenities ?? null,
      minAge: version.minAge ?? null,
      maxAge: version.maxAge ?? null,
      openingHours: version.openingHours ?? null,
    };
    await updatePlace(t, placeId, fields, version.thumbnail, userId, at);
    await append(t, {
      placeId,
      userId,
      at,
      action: "restore",
      before,
      after: await placeRecord(t, placeId),
    });
    return null;
  });
}
