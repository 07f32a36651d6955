/** The home list's rules that need no view: search and filter, the category sheet, the focus policy. */
import { Platform } from "react-native";

import { ALL_CATEGORIES, Category, categoryName } from "../../model/Category";
import type { AmenityKey } from "../../model/placeFacts";
import type { Zelbo } from "../../model/Zelbo";

/** Fixed height of a list row (fractional on purpose). */
export const rowHeight = Platform.OS === "ios" ? 122.333 : 122.25;

/** The filters beside the category: every one chosen must hold (AND). */
export interface FactFilters {
  /** Amenities the place must be known to have. */
  amenities: readonly AmenityKey[];
  /** "Good for age N": the place's known ages hold N; null for no age filter. */
  age: number | null;
  /** Only places open now (by their opening hours; a place without hours is left out). */
  openNow: boolean;
}

export const NO_FACT_FILTERS: FactFilters = { amenities: [], age: null, openNow: false };

/** How many filters are on: the category, each amenity, the age and "open now". */
export function filterCount(filterCategory: number, facts: FactFilters): number {
  return (
    (filterCategory === ALL_CATEGORIES ? 0 : 1) +
    facts.amenities.length +
    (facts.age === null ? 0 : 1) +
    (facts.openNow ? 1 : 0)
  );
}

/** "1 filter", "3 filters". */
export function filterCountText(count: number): string {
  return count === 1 ? "1 filter" : `${count} filters`;
}

/** Whether a place with known ages suits a child of `age` (a place whose ages are unknown does not count). */
export function goodForAge(place: Pick<Zelbo, "minAge" | "maxAge">, age: number): boolean {
  const { minAge, maxAge } = place;
  if (minAge === undefined && maxAge === undefined) return false;
  return (minAge === undefined || minAge <= age) && (maxAge === undefined || age <= maxAge);
}

/**
 * The records of `data` (in its order) of the category (0: all) whose description,
 * name or notes contain the search text, ignoring case, and that pass every fact
 * filter: each amenity chosen known to be there, the age within the place's known
 * ages, and open now by `isOpenNow` (needed only when that filter is on). Blanks
 * are part of the search.
 */
export function filterPlaces(
  data: readonly Zelbo[],
  filterCategory: number,
  searchText: string,
  facts: FactFilters = NO_FACT_FILTERS,
  isOpenNow?: (place: Zelbo) => boolean,
): Zelbo[] {
  const query = searchText.toLowerCase();
  const { amenities, age, openNow } = facts;
  return data.filter(
    (place) =>
      (filterCategory === ALL_CATEGORIES || place.categoryId === filterCategory) &&
      (query === "" ||
        [place.description, place.name, place.notes].some((text) =>
          (text ?? "").toLowerCase().includes(query),
        )) &&
      amenities.every((key) => place.amenities?.[key] === true) &&
      (age === null || goodForAge(place, age)) &&
      (!openNow || (place.openingHours !== undefined && isOpenNow?.(place) === true)),
  );
}

export const CATEGORY_SHEET_OPTIONS = [
  "All",
  "Restaurant",
  "Playplace",
  "Shopping Center",
  "Retail Store",
  "Park",
  "Other",
  "Cancel",
];

export const CATEGORY_SHEET_CANCEL_INDEX = 7;

const CATEGORY_BY_OPTION: readonly number[] = [
  ALL_CATEGORIES,
  Category.Restaurant,
  Category.Playplace,
  Category.ShoppingCenter,
  Category.RetailStore,
  Category.Park,
  Category.Other,
];

/** The filter chosen by an option of the sheet; "Cancel" (and anything else) clears it. */
export function categoryForOption(index: number | undefined): number {
  return (index !== undefined && CATEGORY_BY_OPTION[index]) || ALL_CATEGORIES;
}

export function categorySheetTitle(filterCategory: number): string {
  const name = filterCategory === ALL_CATEGORIES ? undefined : categoryName(filterCategory);
  return name ? `Filter By Category [Currently filtering by ${name}]` : "Filter By Category";
}

export const HOUR_MS = 60 * 60 * 1000;
export const MINUTE_MS = 60 * 1000;

/** What a focus of the home list does, by the times of the last load and distance computation. */
export function focusAction(
  now: number,
  lastFetchedZelbos: number | undefined,
  lastCalculatedDistance: number | undefined,
): "load" | "distances" | "nothing" {
  if (lastFetchedZelbos === undefined || now > lastFetchedZelbos + HOUR_MS) return "load";
  if (lastCalculatedDistance === undefined || now > lastCalculatedDistance + MINUTE_MS) {
    return "distances";
  }
  return "nothing";
}

/**
 * What an empty list says when a search or filters (`filters`: how many are on) left
 * nothing of a loaded list: "No places match" with the search text; nothing when no
 * search or filter is set, or while the list itself is empty.
 */
export function noMatchText(loaded: number, filters: number, searchText: string): string | null {
  if (loaded === 0 || (searchText === "" && filters === 0)) return null;
  return searchText === "" ? "No places match" : `No places match "${searchText}"`;
}
