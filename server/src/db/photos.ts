import type { Db } from "./index";
import { setThumbnail } from "./places";

/** An uploader's author key from the user id (moderation/authorKey.ts makes it; named here so the data layer imports nothing of moderation). */
type AuthorKeyOf = (userId: string | null) => string;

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
 * `keyOf` gives a user's author key (the moderation's `AuthorKeyOf`). A hidden photo is
 * left out.
 */
export async function photosOfPlace(
  db: Db,
  placeId: number,
  keyOf: AuthorKeyOf,
): Promise<PhotoRecord[]> {
  const rows = await db.q
    .selectFrom("photos")
    .select(["id", "uploader", "uploaded_at as uploadedAt", "url", "uploaded_by as uploadedBy"])
    .where("place_id", "=", placeId)
    .where("hidden", "=", 0)
    .orderBy("id")
    .execute();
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
export function insertPhotos(db: Db, photos: NewPhoto[]): Promise<number[]> {
  return db.transaction(async (t) => {
    const ids: number[] = [];
    for (const p of photos) {
      const row = await t.q
        .insertInto("photos")
        .values({
          place_id: p.placeId,
          storage_location: p.storageLocation,
          url: p.url,
          uploader: p.uploader,
          uploaded_by: p.uploadedBy,
          is_thumbnail: p.isThumbnail ? 1 : 0,
          uploaded_at: p.uploadedAt,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
      if (p.isThumbnail) await setThumbnail(t, p.placeId, p.url);
    }
    return ids;
  });
}

/**
 * Deletes one photo record; when it was its place's thumbnail, the place has
 * none afterwards. Gives the object path, or null when there is no such photo.
 */
export function deletePhoto(db: Db, id: number): Promise<string | null> {
  return db.transaction(async (t) => {
    const photo = await t.q
      .selectFrom("photos")
      .select(["place_id as placeId", "storage_location as path", "url"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (photo === undefined) return null;
    await t.q.deleteFrom("photos").where("id", "=", id).execute();
    await t.q
      .updateTable("places")
      .set({ thumbnail: "" })
      .where("id", "=", photo.placeId)
      .where("thumbnail", "=", photo.url)
      .execute();
    return photo.path;
  });
}
