import { sql, type ExpressionBuilder, type SelectQueryBuilder } from "kysely";

import type { PlaceRecord } from "../../../src/model/placeSchema";
import type { Db, Q, Schema } from "./index";

/** A place as the API sends it (the app decodes it with the same schema). */
export type { PlaceRecord };

/** The fields a client sets when it adds or edits a place. */
export type PlaceFields = Omit<
  PlaceRecord,
  "id" | "state" | "publishedOn" | "hasPhotos" | "thumbnail"
>;

type PlacesFrom = Schema & { p: Schema["places"] };

/** Whether the place has photo records (0/1 on SQLite, a boolean on PostgreSQL). */
const hasPhotos = (eb: ExpressionBuilder<PlacesFrom, "p">) =>
  eb
    .exists(
      eb
        .selectFrom("photos as ph")
        .select(sql.lit(1).as("one"))
        .whereRef("ph.place_id", "=", "p.id"),
    )
    .as("hasPhotos");

/** The places' records (of `places p`), with the fields in the record's order. */
export function selectPlaces(q: Q) {
  return q
    .selectFrom("places as p")
    .select((eb) => [
      "p.id",
      "p.name",
      "p.category_id as categoryId",
      "p.city",
      "p.state",
      "p.street_address1 as streetAddress1",
      "p.street_address2 as streetAddress2",
      "p.zip_code as zipCode",
      "p.latitude",
      "p.longitude",
      "p.phone",
      "p.photo_url as photoUrl",
      "p.website",
      "p.description",
      "p.notes",
      "p.published_on as publishedOn",
      hasPhotos(eb),
      "p.thumbnail",
    ]);
}

export type PlaceRow = Omit<PlaceRecord, "hasPhotos"> & { hasPhotos: unknown };

/** Turns rows into records in place (the flag keeps its position among the fields). */
export function toRecords(rows: PlaceRow[]): PlaceRecord[] {
  for (const row of rows) row.hasPhotos = row.hasPhotos === 1 || row.hasPhotos === true;
  return rows as PlaceRecord[];
}

/** The records of the places with these ids, in id order (the ids as one list of values). */
export function placesWithIds(
  q: Q,
  ids: readonly number[],
): SelectQueryBuilder<PlacesFrom, "p", PlaceRow> {
  return selectPlaces(q)
    .where("p.id", "in", ids.length === 0 ? [0] : [...ids])
    .orderBy("p.id") as unknown as SelectQueryBuilder<PlacesFrom, "p", PlaceRow>;
}

export async function listPlaces(db: Db): Promise<PlaceRecord[]> {
  return toRecords((await selectPlaces(db.q).orderBy("p.id").execute()) as PlaceRow[]);
}

export async function placesByIds(db: Db, ids: number[]): Promise<PlaceRecord[]> {
  if (ids.length === 0) return [];
  return toRecords((await placesWithIds(db.q, ids).execute()) as PlaceRow[]);
}

export async function placeExists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.q.selectFrom("places").select("id").where("id", "=", id).executeTakeFirst()) !==
    undefined
  );
}

function fieldColumns(f: PlaceFields) {
  return {
    name: f.name,
    category_id: f.categoryId,
    city: f.city,
    street_address1: f.streetAddress1,
    street_address2: f.streetAddress2,
    zip_code: f.zipCode,
    latitude: f.latitude,
    longitude: f.longitude,
    phone: f.phone,
    photo_url: f.photoUrl,
    website: f.website,
    description: f.description,
    notes: f.notes,
  };
}

export interface NewPlace extends PlaceFields {
  state: string;
  thumbnail: string;
  publishedOn: number;
  createdBy: string | null;
}

export async function insertPlace(db: Db, place: NewPlace): Promise<number> {
  const row = await db.q
    .insertInto("places")
    .values({
      ...fieldColumns(place),
      state: place.state,
      thumbnail: place.thumbnail,
      published_on: place.publishedOn,
      created_by: place.createdBy,
      updated_by: place.createdBy,
      updated_at: place.publishedOn,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Updates a place's editable fields (and its thumbnail when given); false when there is no such place. */
export async function updatePlace(
  db: Db,
  id: number,
  fields: PlaceFields,
  thumbnail: string | undefined,
  userId: string,
  now: number,
): Promise<boolean> {
  const result = await db.q
    .updateTable("places")
    .set({
      ...fieldColumns(fields),
      thumbnail: (eb) => eb.fn.coalesce(eb.val(thumbnail ?? null), eb.ref("thumbnail")),
      updated_by: userId,
      updated_at: now,
    })
    .where("id", "=", id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setThumbnail(db: Db, id: number, thumbnail: string): Promise<void> {
  await db.q.updateTable("places").set({ thumbnail }).where("id", "=", id).execute();
}

/** Deletes a place with its photo records and reviews; gives the object paths of its photos, or null when unknown. */
export function deletePlace(db: Db, id: number): Promise<string[] | null> {
  return db.transaction(async (t) => {
    const paths = (
      await t.q
        .selectFrom("photos")
        .select("storage_location as path")
        .where("place_id", "=", id)
        .execute()
    ).map((row) => row.path);
    const result = await t.q.deleteFrom("places").where("id", "=", id).executeTakeFirst();
    return Number(result.numDeletedRows) === 1 ? paths : null;
  });
}
