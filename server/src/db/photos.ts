import type { Db } from "./index";
import { setThumbnail } from "./places";

/** A photo as the API sends it. */
export interface PhotoRecord {
  id: number;
  uploader: string;
  /** Upload day in UTC, "MM/DD/YYYY". */
  uploadDate: string;
  url: string;
  /** The uploader's author key; empty for a photo of unknown origin (the sample photos). */
  authorKey: string;
}

export interface NewPhoto {
  placeId: number;
  storageLocation: string;
  url: string;
  uploader: string;
  isThumbnail: boolean;
  uploadedBy: string | null;
  uploadedAt: number;
}

export function formatUploadDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/**
 * `keyOf` gives a user's author key (the moderation's `AuthorKeyOf`, written out here: the
 * account deletion, which this module serves, is a dependency of the author keys).
 */
export function photosOfPlace(
  db: Db,
  placeId: number,
  keyOf: (userId: string | null) => string,
): PhotoRecord[] {
  const rows = db
    .prepare(
      `SELECT id, uploader, uploaded_at AS uploadedAt, url, uploaded_by AS uploadedBy
       FROM photos WHERE place_id = ? AND hidden = 0 ORDER BY id`,
    )
    .all(placeId) as {
    id: number;
    uploader: string;
    uploadedAt: number;
    url: string;
    uploadedBy: string | null;
  }[];
  return rows.map(({ uploadedAt, uploadedBy, ...row }) => ({
    ...row,
    uploadDate: formatUploadDate(uploadedAt),
    authorKey: keyOf(uploadedBy),
  }));
}

/**
 * Records photos in one transaction; a photo marked as thumbnail becomes its
 * place's thumbnail. Throws (recording nothing) when an object path is already recorded.
 */
export function insertPhotos(db: Db, photos: NewPhoto[]): number[] {
  const insert = db.prepare(
    `INSERT INTO photos (place_id, storage_location, url, uploader, uploaded_by, is_thumbnail, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() =>
    photos.map((p) => {
      const id = Number(
        insert.run(
          p.placeId,
          p.storageLocation,
          p.url,
          p.uploader,
          p.uploadedBy,
          p.isThumbnail ? 1 : 0,
          p.uploadedAt,
        ).lastInsertRowid,
      );
      if (p.isThumbnail) setThumbnail(db, p.placeId, p.url);
      return id;
    }),
  )();
}

/**
 * Deletes one photo record; when it was its place's thumbnail, the place has
 * none afterwards. Gives the object path, or null when there is no such photo.
 */
export function deletePhoto(db: Db, id: number): string | null {
  return db.transaction(() => {
    const photo = db
      .prepare("SELECT place_id AS placeId, storage_location AS path, url FROM photos WHERE id = ?")
      .get(id) as { placeId: number; path: string; url: string } | undefined;
    if (photo === undefined) return null;
    db.prepare("DELETE FROM photos WHERE id = ?").run(id);
    db.prepare("UPDATE places SET thumbnail = '' WHERE id = ? AND thumbnail = ?").run(
      photo.placeId,
      photo.url,
    );
    return photo.path;
  })();
}
