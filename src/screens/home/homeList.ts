/** The home list's rules that need no view: search and filter, the category sheet, the focus policy. */
import { Platform } from "react-native";

import { ALL_CATEGORIES, Category, categoryName } from "../../model/Category";
import type { Zelbo } from "../../model/Zelbo";

/** Fixed height of a list row (fractional on purpose). */
export const rowHeight = Platform.OS === "ios" ? 122.333 : 122.25;

/**
 * The records of `data` (in its order) of the category (0: all) whose description,
 * name or notes contain the search text, ignoring case. Blanks are part of the search.
 */
export function filterPlaces(
  data: readonly Zelbo[],
  filterCategory: number,
  searchText: string,
): Zelbo[] {
  const query = searchText.toLowerCase();
  return data.filter(
    (place) =>
      (filterCategory === ALL_CATEGORIES || place.categoryId === filterCategory) &&
      (query === "" ||
        [place.description, place.name, place.notes].some((text) =>
          (text ?? "").toLowerCase().includes(query),
        )),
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
 * What an empty list says when a search or a filter left nothing of a loaded list:
 * "No places match" with the search text; nothing when no search or filter is set, or
 * while the list itself is empty.
 */
export function noMatchText(
  loaded: number,
  filterCategory: number,
  searchText: string,
): string | null {
  if (loaded === 0 || (searchText === "" && filterCategory === ALL_CATEGORIES)) return null;
  return searchText === "" ? "No places match" : `No places match "${searchText}"`;
}
