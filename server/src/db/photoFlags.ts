/**
 * Flags on photos: a signed-in user says a photo is inappropriate, not of its place,
 * or wrong otherwise; one flag per user and photo. A photo with open flags from
 * `flagsToHide` different users, or one the administrator hid, is hidden: it is left
 * out of every photo answer and is never a place's thumbnail in any answer. Hiding
 * never deletes the object; the administrator restores a photo (its flags are then
 * closed) or deletes it as before.
 */
import type { Db } from "./index";

export const FLAG_REASONS = ["inappropriate", "not-this-place", "other"] as const;
export type FlagReason = (typeof FLAG_REASONS)[number];

export type FlagProblem = "unknown photo" | "already flagged";

/**
 * The place's record changes when one of its photos is hidden or shown again (its
 * `hasPhotos` and `thumbnail` may): the place's change moves the change sequence.
 */
async function touchPlace(db: Db, photoId: number): Promise<void> {
  await db.run(
    "UPDATE places SET thumbnail = thumbnail WHERE id = (SELECT place_id FROM photos WHERE id = ?)",
    photoId,
  );
}

/** Records a flag; the photo is hidden once its open flags come from `flagsToHide` users. */
export function addPhotoFlag(
  db: Db,
  flag: { photoId: number; userId: string; reason: FlagReason; at: number },
  flagsToHide: number,
): Promise<FlagProblem | null> {
  return db.transaction(async (db): Promise<FlagProblem | null> => {
    if ((await db.get("SELECT 1 FROM photos WHERE id = ?", flag.photoId)) === undefined)
      return "unknown photo";
    const added = await db.run(
      `INSERT INTO photo_flags (photo_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (photo_id, user_id) DO NOTHING`,
      flag.photoId,
      flag.userId,
      flag.reason,
      flag.at,
    );
    if (added === 0) return "already flagged";
    const open = (
      (await db.get(
        "SELECT COUNT(*) AS n FROM photo_flags WHERE photo_id = ? AND decided_at IS NULL",
        flag.photoId,
      )) as { n: number }
    ).n;
    if (open >= flagsToHide) {
      const hid = await db.run(
        "UPDATE photos SET hidden = 1 WHERE id = ? AND hidden = 0",
        flag.photoId,
      );
      if (hid === 1) await touchPlace(db, flag.photoId);
    }
    return null;
  });
}

/** Hides a photo (the administrator) or shows it again, closing its open flags either way. */
export async function decidePhoto(
  db: Db,
  photoId: number,
  hide: boolean,
  at: number,
): Promise<void> {
  await db.run(
    "UPDATE photos SET hidden = ?, hidden_at = ? WHERE id = ?",
    hide ? 1 : 0,
    hide ? at : null,
    photoId,
  );
  await db.run(
    "UPDATE photo_flags SET decided_at = ? WHERE photo_id = ? AND decided_at IS NULL",
    at,
    photoId,
  );
  await touchPlace(db, photoId);
}

export interface FlaggedPhoto {
  id: number;
  placeId: number;
  placeName: string;
  url: string;
  uploadedBy: string | null;
  uploadedAt: number;
  hidden: boolean;
  /** When the oldest open flag came, or when the administrator hid it. */
  since: number;
  flags: { reason: string; at: number }[];
}

/** Photos with open flags, and hidden photos (so that they can be restored). */
export async function flaggedPhotos(db: Db): Promise<FlaggedPhoto[]> {
  const photos =
    (await db.all(`SELECT ph.id, ph.place_id AS placeId, p.name AS placeName, ph.url, ph.uploaded_by AS uploadedBy,
       ph.uploaded_at AS uploadedAt, ph.hidden,
       COALESCE((SELECT MIN(f.created_at) FROM photo_flags f
                 WHERE f.photo_id = ph.id AND f.decided_at IS NULL), ph.hidden_at, ph.uploaded_at) AS since
     FROM photos ph JOIN places p ON p.id = ph.place_id
     WHERE ph.hidden = 1
        OR EXISTS (SELECT 1 FROM photo_flags f WHERE f.photo_id = ph.id AND f.decided_at IS NULL)
     ORDER BY since, ph.id`)) as (Omit<FlaggedPhoto, "hidden" | "flags"> & { hidden: number })[];
  const flags = (await db.all(`SELECT photo_id AS photoId, reason, created_at AS at FROM photo_flags
     WHERE decided_at IS NULL ORDER BY id`)) as { photoId: number; reason: string; at: number }[];
  const byPhoto = new Map<number, { reason: string; at: number }[]>();
  for (const { photoId, reason, at } of flags) {
    const list = byPhoto.get(photoId) ?? [];
    list.push({ reason, at });
    byPhoto.set(photoId, list);
  }
  return photos.map((photo) => ({
    ...photo,
    hidden: photo.hidden === 1,
    flags: byPhoto.get(photo.id) ?? [],
  }));
}

/** The photo's uploader (null when unknown), or undefined when there is no such photo. */
export async function photoUploader(db: Db, photoId: number): Promise<string | null | undefined> {
  const row = (await db.get(
    "SELECT uploaded_by AS uploadedBy FROM photos WHERE id = ?",
    photoId,
  )) as { uploadedBy: string | null } | undefined;
  return row === undefined ? undefined : row.uploadedBy;
}
