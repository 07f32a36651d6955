/**
 * What parents ask about a place before they go: its amenities, the ages it suits
 * and its opening hours. Every fact is optional: a key or field left out means
 * unknown. The names follow OpenStreetMap's playground tags (see the import).
 * This file loads without the schema library and without the hours parser.
 */

/** The amenities a place may have, in the order the app shows them. */
export const AMENITY_KEYS = [
  "restrooms",
  "changingTable",
  "shade",
  "fenced",
  "waterPlay",
  "drinkingWater",
  "picnicTables",
  "parking",
  "wheelchair",
  "freeEntry",
] as const;

export type AmenityKey = (typeof AMENITY_KEYS)[number];

/** Known amenities: true (has it), false (has not); a key left out is unknown. */
export type Amenities = Partial<Record<AmenityKey, boolean>>;

/** The words each amenity is shown and filtered with. */
export const AMENITY_LABELS: Readonly<Record<AmenityKey, string>> = {
  restrooms: "Restrooms",
  changingTable: "Changing table",
  shade: "Shade",
  fenced: "Fenced",
  waterPlay: "Water play",
  drinkingWater: "Drinking water",
  picnicTables: "Picnic tables",
  parking: "Parking",
  wheelchair: "Wheelchair access",
  freeEntry: "Free entry",
};

/** Ages in whole years. */
export const AGE_LIMITS = { min: 0, max: 18 } as const;

/** The longest opening-hours text (OpenStreetMap's limit of a tag's value). */
export const OPENING_HOURS_MAX = 255;

const AMENITY_SET: ReadonlySet<string> = new Set(AMENITY_KEYS);

export function isAmenityKey(key: string): key is AmenityKey {
  return AMENITY_SET.has(key);
}

/** Whether a value is an amenities object: only known keys, each true or false. */
export function isAmenities(value: unknown): value is Amenities {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  for (const key in value) {
    if (!AMENITY_SET.has(key)) return false;
    if (typeof (value as Record<string, unknown>)[key] !== "boolean") return false;
  }
  return true;
}

/** Whether a value is an age in whole years within the limits. */
export function isAge(value: unknown): value is number {
  return (
    Number.isInteger(value) &&
    (value as number) >= AGE_LIMITS.min &&
    (value as number) <= AGE_LIMITS.max
  );
}

/** The amenities with their keys in the fixed order (so equal sets are stored alike); undefined when none is known. */
export function orderedAmenities(amenities: Amenities | undefined | null): Amenities | undefined {
  if (!amenities) return undefined;
  const ordered: Amenities = {};
  let known = false;
  for (const key of AMENITY_KEYS) {
    const value = amenities[key];
    if (value !== undefined) {
      ordered[key] = value;
      known = true;
    }
  }
  return known ? ordered : undefined;
}

/** Whether a place with these ages suits a child of `age` (unknown ages suit everybody). */
export function suitsAge(place: { minAge?: number; maxAge?: number }, age: number): boolean {
  return (
    (place.minAge === undefined || place.minAge <= age) &&
    (place.maxAge === undefined || age <= place.maxAge)
  );
}

/** "Ages 2–12", "Ages 5 and up", "Ages up to 5"; null when neither age is known. */
export function agesText(place: { minAge?: number; maxAge?: number }): string | null {
  const { minAge, maxAge } = place;
  if (minAge !== undefined && maxAge !== undefined)
    return minAge === maxAge ? `Age ${minAge}` : `Ages ${minAge}–${maxAge}`;
  if (minAge !== undefined) return `Ages ${minAge} and up`;
  if (maxAge !== undefined) return `Ages up to ${maxAge}`;
  return null;
}

/** The attribution shown with places that came from OpenStreetMap. */
export const OSM_ATTRIBUTION = "© OpenStreetMap contributors";
