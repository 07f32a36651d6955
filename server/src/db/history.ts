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

function append(db: Db, entry: Omit<HistoryEntry, "id">): void {
  db.prepare(
    "INSERT INTO place_history (place_id, user_id, at, action, before, after) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    entry.placeId,
    entry.userId,
    entry.at,
    entry.action,
    entry.before === null ? null : JSON.stringify(entry.before),
    entry.after === null ? null : JSON.stringify(entry.after),
  );
}

function placeRecord(db: Db, id: number): PlaceRecord | null {
  return placesByIds(db, [id])[0] ?? null;
}

function photoRows(db: Db, where: string, value: number): PhotoRow[] {
  return (
    db
      .prepare(
        `SELECT id, place_id AS placeId, storage_location AS storageLocation, url, uploader,
           is_thumbnail AS isThumbnail FROM photos WHERE ${where} = ? ORDER BY id`,
      )
      .all(value) as (Omit<PhotoRow, "isThumbnail"> & { isThumbnail: number })[]
  ).map((row) => ({ ...row, isThumbnail: row.isThumbnail === 1 }));
}

/**
 * Before the first recorded change of a place with no version in the history:
 * a baseline entry with the place as it was, by whoever changed it last (when
 * known) at that time.
 */
function recordBaseline(db: Db, placeId: number): void {
  const known = db
    .prepare(
      `SELECT 1 FROM place_history WHERE place_id = ? AND action IN (${VERSIONS.map(() => "?").join(", ")}) LIMIT 1`,
    )
    .get(placeId, ...VERSIONS);
  if (known !== undefined) return;
  const place = placeRecord(db, placeId);
  if (place === null) return;
  const last = db
    .prepare(
      "SELECT COALESCE(updated_by, created_by, '') AS userId, updated_at AS at FROM places WHERE id = ?",
    )
    .get(placeId) as { userId: string; at: number };
  append(db, {
    placeId,
    userId: last.userId,
    at: last.at,
    action: "baseline",
    before: null,
    after: place,
  });
}

export function addPlaceRecorded(db: Db, place: NewPlace, userId: string, at: number): number {
  return db.transaction(() => {
    const id = insertPlace(db, place);
    append(db, {
      placeId: id,
      userId,
      at,
      action: "add",
      before: null,
      after: placeRecord(db, id),
    });
    return id;
  })();
}

export function updatePlaceRecorded(
  db: Db,
  id: number,
  fields: PlaceFields,
  thumbnail: string | undefined,
  userId: string,
  at: number,
): boolean {
  return db.transaction(() => {
    recordBaseline(db, id);
    const before = placeRecord(db, id);
    if (before === null || !updatePlace(db, id, fields, thumbnail, userId, at)) return false;
    append(db, { placeId: id, userId, at, action: "edit", before, after: placeRecord(db, id) });
    return true;
  })();
}

/** Deletes a place; the entry's "before" holds the place with its photo records. */
export function deletePlaceRecorded(
  db: Db,
  id: number,
  userId: string,
  at: number,
): string[] | null {
  return db.transaction(() => {
    const before = placeRecord(db, id);
    if (before === null) return null;
    const photos = photoRows(db, "place_id", id);
    const paths = deletePlace(db, id);
    append(db, {
      placeId: id,
      userId,
      at,
      action: "delete",
      before: { ...before, photos },
      after: null,
    });
    return paths;
  })();
}

export function insertPhotosRecorded(
  db: Db,
  photos: NewPhoto[],
  userId: string,
  at: number,
): number[] {
  return db.transaction(() => {
    for (const placeId of new Set(photos.map((photo) => photo.placeId)))
      recordBaseline(db, placeId);
    const ids = insertPhotos(db, photos);
    for (const id of ids) {
      const [after] = photoRows(db, "id", id);
      append(db, {
        placeId: after.placeId,
        userId,
        at,
        action: "photo added",
        before: null,
        after,
      });
    }
    return ids;
  })();
}

export function deletePhotoRecorded(db: Db, id: number, userId: string, at: number): string | null {
  return db.transaction(() => {
    const [before] = photoRows(db, "id", id);
    if (before === undefined) return null;
    recordBaseline(db, before.placeId);
    const objectPath = deletePhoto(db, id);
    append(db, {
      placeId: before.placeId,
      userId,
      at,
      action: "photo removed",
      before,
      after: null,
    });
    return objectPath;
  })();
}

export function historyOfPlace(db: Db, placeId: number): HistoryEntry[] {
  const rows = db
    .prepare(
      `SELECT id, place_id AS placeId, user_id AS userId, at, action, before, after
       FROM place_history WHERE place_id = ? ORDER BY id`,
    )
    .all(placeId) as (Omit<HistoryEntry, "before" | "after"> & {
    before: string | null;
    after: string | null;
  })[];
  return rows.map((row) => ({
    ...row,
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
): RestoreProblem | null {
  return db.transaction((): RestoreProblem | null => {
    const before = placeRecord(db, placeId);
    if (before === null) return "unknown place";
    const entry = historyOfPlace(db, placeId).find((e) => e.id === entryId);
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
    updatePlace(db, placeId, fields, version.thumbnail, userId, at);
    append(db, { placeId, userId, at, action: "restore", before, after: placeRecord(db, placeId) });
    return null;
  })();
}
