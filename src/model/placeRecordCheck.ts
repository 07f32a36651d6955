/**
 * The place record's limits and character rules, and a plain pass over a place list
 * with the record schema's rules (see placeSchema.ts, which builds its schemas from
 * the same constants). This file loads without the schema library, so the app can
 * decode a good list before that library has arrived.
 */
import { AMENITY_KEYS, isAge, isAmenities, OPENING_HOURS_MAX, type Amenities } from "./placeFacts";

/** Control characters other than tab, line feed and carriage return. */
export const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/** Every control character. */
export const ANY_CONTROL = /[\u0000-\u001f\u007f]/;

/** Field limits of a place, the same on the way in and on the way out. */
export const PLACE_LIMITS = {
  name: 200,
  city: 100,
  street: 200,
  zipCode: 20,
  description: 2000,
  notes: 2000,
  phone: 15,
  address: 2048,
} as const;

/** A place record as the schema gives it (placeSchema.ts checks that the two agree). */
export interface PlainPlaceRecord {
  id: number;
  name: string;
  categoryId: number;
  city: string;
  state: string;
  streetAddress1: string;
  streetAddress2: string;
  zipCode: string;
  latitude: number | null;
  longitude: number | null;
  phone: string;
  photoUrl: string;
  website: string;
  description: string;
  notes: string;
  publishedOn: number;
  hasPhotos: boolean;
  thumbnail: string;
  amenities?: Amenities;
  minAge?: number;
  maxAge?: number;
  openingHours?: string;
  osmId?: string;
  closed?: true;
}

const OSM_ID = /^(node|way|relation)\/[1-9][0-9]{0,15}$/;

/** A copy of known amenities in the fixed order of their keys (as the schema gives them). */
function amenitiesCopy(value: Amenities): Amenities {
  const copy: Amenities = {};
  for (const key of AMENITY_KEYS) if (value[key] !== undefined) copy[key] = value[key];
  return copy;
}

const PHONE_DIGITS = new RegExp(`^[0-9]{0,${PLACE_LIMITS.phone}}$`);

const isLine = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.length <= max && !ANY_CONTROL.test(value);

const isFreeText = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.length <= max && !CONTROL.test(value);

const isCoordinate = (value: unknown, limit: number) =>
  value === null || (typeof value === "number" && value >= -limit && value <= limit);

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

/**
 * The list as `placeListSchema` decodes it, in one plain pass with the same rules, when
 * every record plainly keeps them; undefined for anything else, which the schema then
 * judges (and names the fault of). On long lists this is many times faster than the schema.
 */
export function quickPlaceList(value: unknown): PlainPlaceRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const limits = PLACE_LIMITS;
  const list: PlainPlaceRecord[] = new Array<PlainPlaceRecord>(value.length);
  for (let i = 0; i < value.length; i++) {
    const record: unknown = value[i];
    if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
    const r = record as Record<string, unknown>;
    const { id, name, categoryId, latitude, longitude, publishedOn } = r;
    if (!(
      isWhole(id) &&
      id > 0 &&
      isLine(name, limits.name) &&
      name.trim() !== "" &&
      isWhole(categoryId) &&
      categoryId >= 1 &&
      categoryId <= 6 &&
      isLine(r.city, limits.city) &&
      isLine(r.state, limits.city) &&
      isLine(r.streetAddress1, limits.street) &&
      isLine(r.streetAddress2, limits.street) &&
      isLine(r.zipCode, limits.zipCode) &&
      isCoordinate(latitude, 90) &&
      isCoordinate(longitude, 180) &&
      typeof r.phone === "string" &&
      PHONE_DIGITS.test(r.phone) &&
      isLine(r.photoUrl, limits.address) &&
      isLine(r.website, limits.address) &&
      isFreeText(r.description, limits.description) &&
      isFreeText(r.notes, limits.notes) &&
      isWhole(publishedOn) &&
      publishedOn >= 0 &&
      typeof r.hasPhotos === "boolean" &&
      isLine(r.thumbnail, limits.address) &&
      (r.amenities === undefined || isAmenities(r.amenities)) &&
      (r.minAge === undefined || isAge(r.minAge)) &&
      (r.maxAge === undefined || isAge(r.maxAge)) &&
      (r.openingHours === undefined || isLine(r.openingHours, OPENING_HOURS_MAX)) &&
      (r.osmId === undefined || (typeof r.osmId === "string" && OSM_ID.test(r.osmId))) &&
      (r.closed === undefined || r.closed === true)
    )) {
      return undefined;
    }
    // The schema's own order, and nothing beyond its fields.
    list[i] = {
      id,
      name,
      categoryId,
      city: r.city,
      state: r.state,
      streetAddress1: r.streetAddress1,
      streetAddress2: r.streetAddress2,
      zipCode: r.zipCode,
      latitude: latitude as number | null,
      longitude: longitude as number | null,
      phone: r.phone,
      photoUrl: r.photoUrl,
      website: r.website,
      description: r.description,
      notes: r.notes,
      publishedOn,
      hasPhotos: r.hasPhotos,
      thumbnail: r.thumbnail,
    };
    // The facts only where the record has them, as the schema leaves absent keys out.
    const place = list[i];
    if (r.amenities !== undefined) place.amenities = amenitiesCopy(r.amenities as Amenities);
    if (r.minAge !== undefined) place.minAge = r.minAge as number;
    if (r.maxAge !== undefined) place.maxAge = r.maxAge as number;
    if (r.openingHours !== undefined) place.openingHours = r.openingHours as string;
    if (r.osmId !== undefined) place.osmId = r.osmId as string;
    if (r.closed !== undefined) place.closed = true;
  }
  return list;
}
