import type { PlaceRecord } from "../../../src/model/placeSchema";
import type { Db } from "./index";
import { statement } from "./statements";

/** A place as the API sends it (the app decodes it with the same schema). */
export type { PlaceRecord };

/** The fields a client sets when it adds or edits a place. */
export type PlaceFields = Omit<
  PlaceRecord,
  "id" | "state" | "publishedOn" | "hasPhotos" | "thumbnail"
>;

/** The columns of a place record (of `places p`), in the record's order of fields. */
export const PLACE_COLUMNS = `p.id, p.name, p.category_id AS categoryId, p.city, p.state,
         p.street_address1 AS streetAddress1, p.street_address2 AS streetAddress2,
         p.zip_code AS zipCode, p.latitude, p.longitude, p.phone, p.photo_url AS photoUrl,
         p.website, p.description, p.notes, p.published_on AS publishedOn,
         EXISTS (SELECT 1 FROM photos ph WHERE ph.place_id = p.id) AS hasPhotos, p.thumbnail`;

const SELECT = `SELECT ${PLACE_COLUMNS} FROM places p`;

export type PlaceRow = Omit<PlaceRecord, "hasPhotos"> & { hasPhotos: number | boolean };

/** Turns rows into records in place (the flag keeps its position among the fields). */
export function toRecords(rows: PlaceRow[]): PlaceRecord[] {
  for (const row of rows) row.hasPhotos = row.hasPhotos === 1;
  return rows as PlaceRecord[];
}

const LIST = `${SELECT} ORDER BY p.id`;
const BY_IDS = `${SELECT} WHERE p.id IN (SELECT value FROM json_each(?)) ORDER BY p.id`;

export function listPlaces(db: Db): PlaceRecord[] {
  return toRecords(statement(db, LIST).all() as PlaceRow[]);
}

export function placesByIds(db: Db, ids: number[]): PlaceRecord[] {
  return toRecords(statement(db, BY_IDS).all(JSON.stringify(ids)) as PlaceRow[]);
}

export function placeExists(db: Db, id: number): boolean {
  return statement(db, "SELECT 1 FROM places WHERE id = ?").get(id) !== undefined;
}

const FIELD_COLUMNS = `name, category_id, city, street_address1, street_address2, zip_code,
  latitude, longitude, phone, photo_url, website, description, notes`;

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
    `INSERT INTO places (${FIELD_COLUMNS}, state, thumbnail, published_on, created_by, updated_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ...fieldValues(place),
    place.state,
    place.thumbnail,
    place.publishedOn,
    place.createdBy,
    place.createdBy,
    place.publishedOn,
  );
  return Number(result.lastInsertRowid);
}

/** Updates a place's editable fields (and its thumbnail when given); false when there is no such place. */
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
         notes = ?, thumbnail = COALESCE(?, thumbnail), updated_by = ?, updated_at = ?
       WHERE id = ?`,
  ).run(...fieldValues(fields), thumbnail ?? null, userId, now, id);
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
