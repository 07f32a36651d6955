import type { Amenities } from "../../../src/model/placeFacts";
import type { PlaceRecord } from "../../../src/model/placeSchema";
import type { Db } from "./index";
import { statement } from "./statements";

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

/**
 * The columns of a place record (of `places p`), in the record's order of fields. A hidden
 * photo counts for neither `hasPhotos` nor `thumbnail`.
 */
export const PLACE_COLUMNS = `p.id, p.name, p.category_id AS categoryId, p.city, p.state,
         p.street_address1 AS streetAddress1, p.street_address2 AS streetAddress2,
         p.zip_code AS zipCode, p.latitude, p.longitude, p.phone, p.photo_url AS photoUrl,
         p.website, p.description, p.notes, p.published_on AS publishedOn,
         EXISTS (SELECT 1 FROM photos ph WHERE ph.place_id = p.id AND ph.hidden = 0) AS hasPhotos,
         CASE WHEN EXISTS (SELECT 1 FROM photos h WHERE h.place_id = p.id AND h.hidden = 1
                             AND h.url = p.thumbnail) THEN '' ELSE p.thumbnail END AS thumbnail,
         p.amenities, p.min_age AS minAge, p.max_age AS maxAge, p.opening_hours AS openingHours,
         p.osm_id AS osmId, p.closed_at IS NOT NULL AS closed`;

const SELECT = `SELECT ${PLACE_COLUMNS} FROM places p`;

export type PlaceRow = Omit<
  PlaceRecord,
  "hasPhotos" | "amenities" | "minAge" | "maxAge" | "openingHours" | "osmId" | "closed"
> & {
  hasPhotos: number | boolean;
  amenities?: string | null | Amenities;
  minAge?: number | null;
  maxAge?: number | null;
  openingHours?: string | null;
  osmId?: string | null;
  closed?: number | boolean;
};

/**
 * Turns rows into records in place (the flag keeps its position among the fields); a
 * fact that is unknown leaves its field out, so records without facts stay as small as before.
 */
export function toRecords(rows: PlaceRow[]): PlaceRecord[] {
  for (const row of rows) {
    row.hasPhotos = row.hasPhotos === 1;
    if (row.amenities === null) delete row.amenities;
    else if (typeof row.amenities === "string")
      row.amenities = JSON.parse(row.amenities) as Amenities;
    if (row.minAge === null) delete row.minAge;
    if (row.maxAge === null) delete row.maxAge;
    if (row.openingHours === null) delete row.openingHours;
    if (row.osmId === null) delete row.osmId;
    if (row.closed === 1) row.closed = true;
    else delete row.closed;
  }
  return rows as PlaceRecord[];
}

const LIST = `${SELECT} WHERE p.closed_at IS NULL ORDER BY p.id`;
const BY_IDS = `${SELECT} WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY p.id`;

/** The open places (a closed one is left out), in id order. */
export function listPlaces(db: Db): PlaceRecord[] {
  return toRecords(statement(db, LIST).all() as PlaceRow[]);
}

/** The places with these ids, closed ones too (marked `closed`). */
export function placesByIds(db: Db, ids: number[]): PlaceRecord[] {
  return toRecords(statement(db, BY_IDS).all(JSON.stringify(ids)) as PlaceRow[]);
}

export function placeExists(db: Db, id: number): boolean {
  return statement(db, "SELECT 1 FROM places WHERE id = ?").get(id) !== undefined;
}

const FIELD_COLUMNS = `name, category_id, city, street_address1, street_address2, zip_code,
  latitude, longitude, phone, photo_url, website, description, notes`;

/** A fact's value to write: the stored one for undefined (COALESCE's second value then decides). */
function factValues(f: PlaceFacts): unknown[] {
  const value = <T>(fact: T | null | undefined) => (fact === undefined ? null : fact);
  return [
    f.amenities === undefined ? 0 : 1,
    f.amenities == null ? null : JSON.stringify(f.amenities),
    f.minAge === undefined ? 0 : 1,
    value(f.minAge),
    f.maxAge === undefined ? 0 : 1,
    value(f.maxAge),
    f.openingHours === undefined ? 0 : 1,
    value(f.openingHours),
  ];
}

/** What an edit sets the facts to: the given ones, the stored ones where none is given. */
const FACTS_SET = `amenities = CASE WHEN ? THEN ? ELSE amenities END,
  min_age = CASE WHEN ? THEN ? ELSE min_age END,
  max_age = CASE WHEN ? THEN ? ELSE max_age END,
  opening_hours = CASE WHEN ? THEN ? ELSE opening_hours END`;

/** A place's stored ages (to check a pair when an edit gives only one of them). */
export function storedAges(
  db: Db,
  id: number,
): { minAge: number | null; maxAge: number | null } | null {
  return (
    (statement(db, "SELECT min_age AS minAge, max_age AS maxAge FROM places WHERE id = ?").get(
      id,
    ) as { minAge: number | null; maxAge: number | null } | undefined) ?? null
  );
}

function fieldValues(f: PlaceFields): unknown[] {
  return [
    f.name,
    f.categoryId,
    f.city,
    f.streetAddress1,
    f.streetAddress2,
    f.zipCode,
    f.latitude,
    f.longitude,
    f.phone,
    f.photoUrl,
    f.website,
    f.description,
    f.notes,
  ];
}

export interface NewPlace extends PlaceFields {
  state: string;
  thumbnail: string;
  publishedOn: number;
  createdBy: string | null;
}

export function insertPlace(db: Db, place: NewPlace): number {
  const result = statement(
    db,
    `INSERT INTO places (${FIELD_COLUMNS}, state, thumbnail, published_on, created_by, updated_by, updated_at,
         amenities, min_age, max_age, opening_hours)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ...fieldValues(place),
    place.state,
    place.thumbnail,
    place.publishedOn,
    place.createdBy,
    place.createdBy,
    place.publishedOn,
    place.amenities == null ? null : JSON.stringify(place.amenities),
    place.minAge ?? null,
    place.maxAge ?? null,
    place.openingHours ?? null,
  );
  return Number(result.lastInsertRowid);
}

/**
 * Updates a place's editable fields (and its thumbnail when given; its facts where given,
 * the stored ones stay where not); false when there is no such place.
 */
export function updatePlace(
  db: Db,
  id: number,
  fields: PlaceFields,
  thumbnail: string | undefined,
  userId: string,
  now: number,
): boolean {
  const result = statement(
    db,
    `UPDATE places SET name = ?, category_id = ?, city = ?, street_address1 = ?, street_address2 = ?,
         zip_code = ?, latitude = ?, longitude = ?, phone = ?, photo_url = ?, website = ?, description = ?,
         notes = ?, thumbnail = COALESCE(?, thumbnail), ${FACTS_SET}, updated_by = ?, updated_at = ?
       WHERE id = ?`,
  ).run(...fieldValues(fields), thumbnail ?? null, ...factValues(fields), userId, now, id);
  return result.changes === 1;
}

export function setThumbnail(db: Db, id: number, thumbnail: string): void {
  statement(db, "UPDATE places SET thumbnail = ? WHERE id = ?").run(thumbnail, id);
}

/** Deletes a place with its photo records and reviews; gives the object paths of its photos, or null when unknown. */
export function deletePlace(db: Db, id: number): string[] | null {
  return db.transaction(() => {
    const paths = (
      statement(db, "SELECT storage_location AS path FROM photos WHERE place_id = ?").all(id) as {
        path: string;
      }[]
    ).map((row) => row.path);
    const result = statement(db, "DELETE FROM places WHERE id = ?").run(id);
    return result.changes === 1 ? paths : null;
  })();
}
