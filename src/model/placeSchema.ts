/**
 * The place record's rules, shared by the place API (which checks what it is sent
 * and builds what it answers) and the app (which decodes the answers with the same
 * rules). Query parameters arrive as texts; answers are JSON values. This file must
 * stay free of React Native imports: the server loads it under plain Node.
 */
import { z } from "zod";

import { AGE_LIMITS, AMENITY_KEYS, OPENING_HOURS_MAX, type AmenityKey } from "./placeFacts";
import { ANY_CONTROL, CONTROL, PLACE_LIMITS, type PlainPlaceRecord } from "./placeRecordCheck";

export { PLACE_LIMITS } from "./placeRecordCheck";

/** Empty, or "//", "http://", "https://" or "ftp://" followed by no blanks. */
const WEB_ADDRESS = /^(|(?:(?:https?|ftp):)?\/\/\S+)$/i;

/** Free text of at most `max` characters (line breaks allowed). */
export const freeText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !CONTROL.test(value), "control character");

/** One line of at most `max` characters. */
export const oneLine = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !ANY_CONTROL.test(value), "control character");

/** A web address the app may open or show: empty, or "//", "http(s)://" or "ftp://" and no blanks. */
export const webAddressText = (max: number) => z.string().max(max).regex(WEB_ADDRESS);

/** Digits only (or empty), as phone numbers travel. */
export const digitsText = (max: number) => z.string().regex(new RegExp(`^[0-9]{0,${max}}$`));

/** Query parameter forms: absent counts as "". */
export const text = (max: number) => freeText(max).default("");
export const line = (max: number) => oneLine(max).default("");
export const webAddress = (max: number) => webAddressText(max).default("");
export const digits = (max: number) => digitsText(max).default("");

/** A place id in decimal (1 and up). */
export const placeId = z
  .string()
  .regex(/^[1-9][0-9]{0,11}$/)
  .transform(Number);

/** A whole number in decimal (0 and up). */
export const wholeNumber = z
  .string()
  .regex(/^(0|[1-9][0-9]{0,11})$/)
  .transform(Number);

export const bool = z.enum(["true", "false"]).transform((value) => value === "true");

/** A coordinate as decimal text, "" for none; must lie within ±limit. */
export const coordinate = (limit: number) =>
  z
    .string()
    .max(40)
    .default("")
    .transform((value, ctx) => {
      const trimmed = value.trim();
      if (trimmed === "") return null;
      const number = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
      if (!Number.isFinite(number) || Math.abs(number) > limit) {
        ctx.addIssue({ code: "custom", message: "bad coordinate" });
        return z.NEVER;
      }
      return number;
    });

/** A place's category as stored: 1 to 6. */
const categoryNumber = z.number().int().min(1).max(6);

const name = (schema: z.ZodString | z.ZodDefault<z.ZodString>) =>
  schema.refine((value) => value.trim() !== "", "name required");

/** The place payload of "PostZelbo" and "UpdateZelbo", as query parameters. */
export const placePayloadSchema = z.object({
  id: wholeNumber.default(0),
  category: z
    .string()
    .regex(/^[1-6]$/)
    .transform(Number),
  city: line(PLACE_LIMITS.city),
  description: text(PLACE_LIMITS.description),
  latitude: coordinate(90),
  longitude: coordinate(180),
  name: name(line(PLACE_LIMITS.name)),
  notes: text(PLACE_LIMITS.notes),
  phone: digits(PLACE_LIMITS.phone),
  photoUrl: webAddress(PLACE_LIMITS.address),
  streetAddress1: line(PLACE_LIMITS.street),
  streetAddress2: line(PLACE_LIMITS.street),
  website: webAddress(PLACE_LIMITS.address),
  zipCode: line(PLACE_LIMITS.zipCode),
  hasPhotos: bool.optional(),
  /** A chosen picture's address, or the title of a photo still being uploaded (then set when its record arrives). */
  thumbnail: line(PLACE_LIMITS.address).optional(),
});

export type PlacePayloadFields = z.output<typeof placePayloadSchema>;

/** Known amenities: only the fixed keys, each true or false (a key left out is unknown). */
export const amenitiesSchema = z.strictObject(
  Object.fromEntries(AMENITY_KEYS.map((key) => [key, z.boolean().optional()])) as Record<
    AmenityKey,
    z.ZodOptional<z.ZodBoolean>
  >,
);

/** An age in whole years. */
export const ageSchema = z.number().int().min(AGE_LIMITS.min).max(AGE_LIMITS.max);

/** An OpenStreetMap element: "node/123", "way/45", "relation/6". */
export const osmIdSchema = z.string().regex(/^(node|way|relation)\/[1-9][0-9]{0,15}$/);

const coordinateValue = (limit: number) => z.number().min(-limit).max(limit).nullable();

/**
 * A place as the API sends it: every field present, of its type and within the limits
 * it was accepted with. Addresses are checked as single lines only: stored places may
 * carry a website without its scheme ("www.example.com"), which the app still opens.
 */
export const placeRecordSchema = z.object({
  id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  name: name(oneLine(PLACE_LIMITS.name)),
  categoryId: categoryNumber,
  city: oneLine(PLACE_LIMITS.city),
  state: oneLine(PLACE_LIMITS.city),
  streetAddress1: oneLine(PLACE_LIMITS.street),
  streetAddress2: oneLine(PLACE_LIMITS.street),
  zipCode: oneLine(PLACE_LIMITS.zipCode),
  latitude: coordinateValue(90),
  longitude: coordinateValue(180),
  phone: digitsText(PLACE_LIMITS.phone),
  photoUrl: oneLine(PLACE_LIMITS.address),
  website: oneLine(PLACE_LIMITS.address),
  description: freeText(PLACE_LIMITS.description),
  notes: freeText(PLACE_LIMITS.notes),
  publishedOn: z.number().int().nonnegative(),
  hasPhotos: z.boolean(),
  thumbnail: oneLine(PLACE_LIMITS.address),
  // Facts a place may carry; absent means unknown (old records have none).
  amenities: amenitiesSchema.optional(),
  minAge: ageSchema.optional(),
  maxAge: ageSchema.optional(),
  /** OpenStreetMap's `opening_hours` syntax (checked with its parser when written). */
  openingHours: oneLine(OPENING_HOURS_MAX).optional(),
  /** The OpenStreetMap element the place was imported from. */
  osmId: osmIdSchema.optional(),
  /** Only on a closed place (which the lists leave out; a favourite shows it marked). */
  closed: z.literal(true).optional(),
});

export type PlaceRecord = z.output<typeof placeRecordSchema>;

// The plain pass gives records of the schema's very shape: each type is the other.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const PLAIN_RECORD_AGREES: Same<PlaceRecord, PlainPlaceRecord> = true;

/** The answer of "FetchZelbos" and "FetchSpecificZelbos". */
export const placeListSchema = z.array(placeRecordSchema);

/** A photo record as the API lists it. */
export const receivedPhotoSchema = z.object({
  id: z.number().int().nonnegative(),
  uploader: z.string(),
  uploadDate: z.string(),
  url: z.string(),
  /** Empty for a photo of unknown origin; absent from older servers' answers. */
  authorKey: z.string().default(""),
});

export const photoListSchema = z.array(receivedPhotoSchema);

/** The answer of "GetSpaceRatingSummary". */
export const ratingSummarySchema = z.object({
  numberOfReviews: z.number().int().nonnegative(),
  averageOverallRating: z.number(),
  averageAdultRating: z.number(),
  averageChildRating: z.number(),
  averageCleanRating: z.number(),
});
