/**
 * Loads the sample places into an empty database on its first start: the
 * places, their photo records and reviews, and generated pictures (a 192x192
 * thumbnail for every place, a cover for some, uploaded photos for others) in
 * the local object store. A database that has places, or that was seeded once
 * before, is never seeded (again).
 */
import type { Db } from "../db";
import { insertPhotos } from "../db/photos";
import { insertPlace } from "../db/places";
import { insertReviewReport } from "../db/moderation";
import { upsertReview } from "../db/reviews";
import type { LocalObjectStore } from "../storage/localStore";
import type { SeedPlace, SeedReview } from "./places";

/** The sample data's shape: the data itself lives in places.ts and images.ts. */
export type SampleReview = SeedReview;
export type SamplePlace = Omit<SeedPlace, "categoryId" | "reviews"> & {
  categoryId: number;
  reviews: SampleReview[];
};

export type RenderImage = (options: {
  seed: number;
  width: number;
  height: number;
  categoryId: number;
}) => Buffer;

export interface SampleData {
  places: SamplePlace[];
  render: RenderImage;
  /** Written as the uploader of the sample photos. */
  uploader: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const THUMBNAIL = { width: 192, height: 192 };
const PICTURE = { width: 800, height: 600 };

async function alreadySeeded(db: Db): Promise<boolean> {
  const place = await db.q.selectFrom("places").select("id").limit(1).executeTakeFirst();
  const seeded = await db.q
    .selectFrom("meta")
    .select("key")
    .where("key", "=", "seeded_at")
    .executeTakeFirst();
  return place !== undefined || seeded !== undefined;
}

/** Seeds an empty database in one transaction; gives the number of places loaded (0 when it was not empty). */
export function seedIfEmpty(
  db: Db,
  store: LocalObjectStore,
  publicUrl: string,
  data: SampleData,
  now: Date,
): Promise<number> {
  return db.transaction(async (t) => {
    if (await alreadySeeded(t)) return 0;
    await seed(t, store, publicUrl, data, now);
    return data.places.length;
  });
}

async function seed(
  db: Db,
  store: LocalObjectStore,
  publicUrl: string,
  data: SampleData,
  now: Date,
): Promise<void> {
  const end = now.getTime();
  const picture = async (
    objectPath: string,
    seed: number,
    size: typeof PICTURE,
    categoryId: number,
    at: number,
  ) =>
    store.downloadUrl(
      publicUrl,
      await store.put(objectPath, data.render({ seed, ...size, categoryId }), "image/png", at, db),
    );

  {
    for (const [index, place] of data.places.entries()) {
      const id = index + 1;
      // Oldest first, two days apart, so that ids follow publication.
      const publishedOn = end - (data.places.length - index) * 2 * DAY_MS;
      const photoCount = Math.max(0, Math.floor(place.photoCount));
      const seed = id * 100;
      const insertedId = await insertPlace(db, {
        name: place.name,
        categoryId: place.categoryId,
        city: place.city,
        streetAddress1: place.streetAddress1,
        streetAddress2: place.streetAddress2,
        zipCode: place.zipCode,
        latitude: place.latitude,
        longitude: place.longitude,
        phone: place.phone,
        photoUrl: place.hasCoverPhoto
          ? await picture(
              `samples/covers/${id}.png`,
              seed + 50,
              PICTURE,
              place.categoryId,
              publishedOn,
            )
          : "",
        website: place.website,
        description: place.description,
        notes: place.notes,
        state: place.state,
        // A place with photos shows its first one, made small.
        thumbnail: await picture(
          `samples/thumbnails/${id}.png`,
          photoCount > 0 ? seed + 1 : seed,
          THUMBNAIL,
          place.categoryId,
          publishedOn,
        ),
        publishedOn,
        createdBy: null,
        amenities: place.amenities ?? null,
        minAge: place.minAge ?? null,
        maxAge: place.maxAge ?? null,
        openingHours: place.openingHours ?? null,
      });
      if (insertedId !== id) throw new Error("sample places must start at id 1");

      const photos = [];
      for (let k = 0; k < photoCount; k++) {
        const uploadedAt = publishedOn + (k + 1) * MINUTE_MS;
        const storageLocation = `spacePhotos/${id}/${uploadedAt}`;
        photos.push({
          placeId: id,
          storageLocation,
          url: await picture(storageLocation, seed + k + 1, PICTURE, place.categoryId, uploadedAt),
          uploader: data.uploader,
          isThumbnail: false,
          uploadedBy: null,
          uploadedAt,
        });
      }
      await insertPhotos(db, photos);

      for (const review of place.reviews) {
        const at = end - review.daysAgo * DAY_MS;
        await upsertReview(db, {
          placeId: id,
          userId: review.userId,
          adultRating: review.adultRating,
          childRating: review.childRating,
          cleanRating: review.cleanRating,
          title: review.title,
          comment: review.comment,
          visitDate: new Date(at - DAY_MS).toISOString(),
          at,
        });
        if (review.reports === undefined) continue;
        const { id: reviewId } = await db.q
          .selectFrom("reviews")
          .select("id")
          .where("place_id", "=", id)
          .where("user_id", "=", review.userId)
          .executeTakeFirstOrThrow();
        for (const report of review.reports) {
          await insertReviewReport(db, {
            reviewId,
            reporterId: report.userId,
            reason: report.reason,
            text: report.text,
            at: end - report.hoursAgo * HOUR_MS,
          });
        }
      }
    }
    await db.q
      .insertInto("meta")
      .values({ key: "seeded_at", value: new Date(end).toISOString() })
      .execute();
  }
}
