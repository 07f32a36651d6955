import { Category } from "./Category";
import type { Amenities } from "./placeFacts";

/** A coordinate as the server or a new record holds it. */
export type Coordinate = number | string | null;

/**
 * The place record. Records from the server and the cache are used as plain
 * objects of this shape; the class with its defaults serves where a screen
 * needs a place before it has one.
 */
// Fields without a default: absent from a new record (merged into the class below).
export interface Zelbo {
  streetAddress2?: string;
  publishedOn?: number;
  hasPhotos?: boolean;
  thumbnail?: string;
  /** Path of the downloaded thumbnail file; empty when the download failed. */
  localThumbnailUri?: string;
  /** Miles from the user, two decimals; lives only in memory. */
  distanceInMiles?: number;
  /** Known amenities (a key left out is unknown). */
  amenities?: Amenities;
  /** The ages the place suits, whole years; absent when unknown. */
  minAge?: number;
  maxAge?: number;
  /** Opening hours in OpenStreetMap's `opening_hours` syntax; absent when unknown. */
  openingHours?: string;
  /** The OpenStreetMap element the place was imported from ("node/123"). */
  osmId?: string;
  /** Set on a closed place (a favourite still shows it). */
  closed?: boolean;
}

export class Zelbo {
  constructor(
    public id: number = 0,
    public category: Category = Category.Park,
    public categoryId: Category = Category.Park,
    public city: string = "Houston",
    public description: string = "",
    public streetAddress1: string = "",
    public name: string = "",
    public zipCode: string = "",
    public latitude: Coordinate = "0",
    public longitude: Coordinate = "0",
    public phone: string = "",
    public photoUrl: string = "",
    public state: string = "",
    public website: string = "",
    public notes: string | null = "",
  ) {}
}

/** A coordinate counts as missing when it is null, undefined, empty or the number 0 (the text "0" is present). */
export function isCoordinateMissing(value: Coordinate | undefined): boolean {
  return value === null || value === undefined || value === "" || value === 0;
}

/** `streetAddress1`, then a blank and `streetAddress2` when there is one, then ", ", city, a blank and zip code. */
export function addressText(
  place: Pick<Zelbo, "streetAddress1" | "streetAddress2" | "city" | "zipCode">,
): string {
  const street = place.streetAddress2
    ? `${place.streetAddress1 ?? ""} ${place.streetAddress2}`
    : (place.streetAddress1 ?? "");
  return `${street}, ${place.city ?? ""} ${place.zipCode ?? ""}`;
}
