import { sql, type ExpressionBuilder, type SelectQueryBuilder } from "kysely";

import type { Amenities } from "../../../src/model/placeFacts";
import type { PlaceRecord } from "../../../src/model/placeSchema";
import type { Db, Q, Schema } from "./index";

/** A place as the API sends it (the app decodes it with the same schema). */
export type { PlaceRecord };

/** A place's facts as written: undefined keeps the stored value (on an edit), null makes it unknown. */
export interface PlaceFacts {
  amenities?: Amenities | null;
  minAge?: number | null;
  maxAge?: number | null;
  openingHours?: string | null;
}

/** The fields a client sets when it adds or edits a place. */
export type PlaceFields = Omit<
  PlaceRecord,
  | "id"
  | "state"
  | "publishedOn"
  | "hasPhotos"
  | "thumbnail"
  | "amenities"
  | "minAge"
  | "maxAge"
  | "openingHours"
  | "osmId"
  | "closed"
> &
  PlaceFacts;

type PlacesFrom = Schema & { p: Schema["places"] };

/** Whether the place has photo records (0/1 on SQLite, a boolean on PostgreSQL). */
/** A hidden photo counts for neither `hasPhotos` nor `thumbnail`. */
const hasPhotos = (eb: ExpressionBuilder<PlacesFrom, "p">) =>
  eb
    .exists(
      eb
        .selectFrom("photos as ph")
        .select(sql.lit(1).as("one"))
        .whereRef("ph.place_id", "=", "p.id")
        .where("ph.hidden", "=", 0),
    )
    .as("hasPhotos");

/** The place's thumbnail, or "" while it is the address of one of its hidden photos. */
const shownThumbnail = (eb: ExpressionBuilder<PlacesFrom, "p">) =>
  eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom("photos as h")
          .select(sql.lit(1).as("one"))
          .whereRef("h.place_id", "=", "p.id")
          .where("h.hidden", "=", 1)
          .whereRef("h.url", "=", "p.thumbnail"),
      ),
    )
    .then("")
    .else(eb.ref("p.thumbnail"))
    .end()
    .as("thumbnail");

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
      shownThumbnail(eb),
      "p.amenities",
      "p.min_age as minAge",
      "p.max_age as maxAge",
      "p.opening_hours as openingHours",
      "p.osm_id as osmId",
      eb("p.closed_at", "is not", null).as("closed"),
    ]);
}

export type PlaceRow = Omit<
  PlaceRecord,
  "hasPhotos" | "amenities" | "minAge" | "maxAge" | "openingHours" | "osmId" | "closed"
> & {
  hasPhotos: unknown;
  amenities?: string | null | Amenities;
  minAge?: number | null;
  maxAge?: number | null;
  openingHours?: string | null;
  osmId?: string | null;
  closed?: unknown;
};

/**
 * Turns rows into records in place (the flag keeps its position among the fields); a
 * fact that is unknown leaves its field out, so records without facts stay as small as
 * before. Flags are 0/1 on SQLite and booleans on PostgreSQL.
 */
export function toRecords(rows: PlaceRow[]): PlaceRecord[] {
  for (const row of rows) {
    row.hasPhotos = row.hasPhotos === 1 || row.hasPhotos === true;
    if (row.amenities === null) delete row.amenities;
    else if (typeof row.amenities === "string")
      row.amenities = JSON.parse(row.amenities) as Amenities;
    if (row.minAge === null) delete row.minAge;
    if (row.maxAge === null) delete row.maxAge;
    if (row.openingHours === null) delete row.openingHours;
    if (row.osmId === null) delete row.osmId;
    if (row.closed === 1 || row.closed === true) row.closed = true;
    else delete row.closed;
  }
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

/** The open places (a closed one is left out), in id order. */
export async function listPlaces(db: Db): Promise<PlaceRecord[]> {
  return toRecords(
    (await selectPlaces(db.q)
      .where("p.closed_at", "is", null)
      .orderBy("p.id")
      .execute()) as PlaceRow[],
  );
}

/** The places with these ids, closed ones too (marked `closed`). */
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

/** A place's stored ages (to check a pair when an edit gives only one of them). */
export async function storedAges(
  db: Db,
  id: number,
): Promise<{ minAge: number | null; maxAge: number | null } | null> {
  return (
    (await db.q
      .selectFrom("places")
      .select(["min_age as minAge", "max_age as maxAge"])
      .where("id", "=", id)
      .executeTakeFirst()) ?? null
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
      amenities: place.amenities == null ? null : JSON.stringify(place.amenities),
      min_age: place.minAge ?? null,
      max_age: place.maxAge ?? null,
      opening_hours: place.openingHours ?? null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Updates a place's editable fields (and its thumbnail when given; its facts where given,
 * the stored ones stay where not); false when there is no such place.
 */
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
      ...(fields.amenities === undefined
        ? {}
        : { amenities: fields.amenities === null ? null : JSON.stringify(fields.amenities) }),
      ...(fields.minAge === undefined ? {} : { min_age: fields.minAge }),
      ...(fields.maxAge === undefined ? {} : { max_age: fields.maxAge }),
      ...(fields.openingHours === undefined ? {} : { opening_hours: fields.openingHours }),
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
