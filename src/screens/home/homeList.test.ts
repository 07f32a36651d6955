import { Category } from "../../model/Category";
import { Zelbo } from "../../model/Zelbo";
import {
  categoryForOption,
  categorySheetTitle,
  filterPlaces,
  focusAction,
  HOUR_MS,
  MINUTE_MS,
  noMatchText,
} from "./homeList";

function place(
  id: number,
  name: string,
  categoryId: Category,
  description = "",
  notes: string | null = "",
) {
  return Object.assign(new Zelbo(), { id, name, categoryId, description, notes });
}

const places = [
  place(1, "Park Place", Category.Restaurant, "Pancakes all day"),
  place(2, "Willow Bend", Category.Park, "Shady playground", "Bring water"),
  place(3, "Bounce Barn", Category.Playplace, "Trampolines", "Next to the park entrance"),
  place(4, "Splash Cove", Category.Park, "Splash pad", null),
  place(5, "Mall Kids", Category.ShoppingCenter, "Soft play near the food court"),
];

describe("filterPlaces", () => {
  it.each([
    ["all categories, no text", 0, "", [1, 2, 3, 4, 5]],
    ["capitals find what small letters find (notes included)", 0, "PARK", [1, 3]],
    ["a leading blank is part of the search", 0, " park", [3]],
    ["description matches", 0, "splash", [4]],
    ["a missing note counts as empty", 0, "water", [2]],
    ["category alone", Category.Park, "", [2, 4]],
    ["category and text together", Category.Park, "shady", [2]],
    ["category and text that only another category has", Category.Park, "pancakes", []],
  ] as const)("%s", (_name, category, text, ids) => {
    expect(filterPlaces(places, category, text).map((found) => found.id)).toEqual(ids);
  });

  it("keeps the list's order and the records themselves", () => {
    const reversed = [...places].reverse();
    const found = filterPlaces(reversed, 0, "a");
    expect(found[0]).toBe(reversed[0]);
  });
});

describe("the category sheet", () => {
  it.each([
    [0, 0],
    [1, Category.Restaurant],
    [2, Category.Playplace],
    [3, Category.ShoppingCenter],
    [4, Category.RetailStore],
    [5, Category.Park],
    [6, Category.Other],
    [7, 0],
    [undefined, 0],
  ])("option %p filters by %p", (option, category) => {
    expect(categoryForOption(option)).toBe(category);
  });

  it("names the current filter by its member name in the title", () => {
    expect(categorySheetTitle(0)).toBe("Filter By Category");
    expect(categorySheetTitle(Category.ShoppingCenter)).toBe(
      "Filter By Category [Currently filtering by ShoppingCenter]",
    );
  });
});

describe("focusAction", () => {
  const now = 10 * HOUR_MS;
  it.each([
    ["never loaded", undefined, undefined, "load"],
    ["loaded 61 minutes ago", now - 61 * MINUTE_MS, now - 61 * MINUTE_MS, "load"],
    ["distances 2 minutes old", now - 2 * MINUTE_MS, now - 2 * MINUTE_MS, "distances"],
    ["distances never computed", now - 30_000, undefined, "distances"],
    ["30 seconds after the last computation", now - 30_000, now - 30_000, "nothing"],
  ] as const)("%s: %s", (_name, fetched, calculated, action) => {
    expect(focusAction(now, fetched, calculated)).toBe(action);
  });
});

describe("the empty list's words", () => {
  it.each([
    ["a search with no match", 5, 0, "zebra", 'No places match "zebra"'],
    ["a filter with no match", 5, Category.Park, "", "No places match"],
    ["both", 5, Category.Park, " park", 'No places match " park"'],
    ["no search and no filter", 5, 0, "", null],
    ["a search while nothing is loaded", 0, 0, "zebra", null],
  ])("%s", (_case, loaded, category, search, text) => {
    expect(noMatchText(loaded, category, search)).toBe(text);
  });
});
