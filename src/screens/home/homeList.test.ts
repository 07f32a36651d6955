/*
 * Checks the home list's rules on plain records, without rendering a component. Filtering is
 * tested twice: first by category and text over one small set of places, then with amenities, age
 * and opening hours over a second set. Expected results are ids in list order, so changing one
 * fixture can shift several rows. Times are passed in as arguments, which keeps the outcomes
 * independent of when the tests run.
 */
import { Category } from "../../model/Category";
import { isOpenAt } from "../../model/openingHours";
import type { AmenityKey } from "../../model/placeFacts";
import { hoursRegionOf } from "../../model/placeRegion";
import { Zelbo } from "../../model/Zelbo";
import {
  categoryForOption,
  categorySheetTitle,
  filterCount,
  filterCountText,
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
  // Assigning onto a new Zelbo leaves the other fields at their defaults, so the tests with facts
  // can add amenities, ages or hours on top.
  return Object.assign(new Zelbo(), { id, name, categoryId, description, notes });
}

/**
 * The word "park" stands in the name of place 1 and in the notes of place 3. Places 2 and 4 have
 * it only as their category, which the text search does not look at.
 */
const places = [
  place(1, "Park Place", Category.Restaurant, "Pancakes all day"),
  place(2, "Willow Bend", Category.Park, "Shady playground", "Bring water"),
  place(3, "Bounce Barn", Category.Playplace, "Trampolines", "Next to the park entrance"),
  place(4, "Splash Cove", Category.Park, "Splash pad", null),
  place(5, "Mall Kids", Category.ShoppingCenter, "Soft play near the food court"),
];

describe("filterPlaces", () => {
  // The blank in " park" must match too: the notes of place 3 contain "the park", but "Park Place"
  // begins with the word and drops out. The null notes of place 4 are read as an empty string, so
  // searching them does not throw.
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
    // reverse() works in place, so it gets a copy; otherwise the shared list would be turned round
    // for the tests that follow.
    const reversed = [...places].reverse();
    const found = filterPlaces(reversed, 0, "a");
    // toBe compares identity, so a filter that returned copies would fail here. "Mall Kids"
    // contains an "a", which keeps the first record first.
    expect(found[0]).toBe(reversed[0]);
  });
});

describe("filterPlaces with the facts", () => {
  // The given fields are assigned last, so they can replace what place() set, as record 4 does
  // with its category.
  const withFacts = (id: number, fields: Partial<Zelbo>) =>
    Object.assign(place(id, `Place ${id}`, Category.Park), fields);
  const facts = [
    withFacts(1, {
      amenities: { restrooms: true, shade: true, fenced: true },
      minAge: 2,
      maxAge: 12,
      openingHours: "Mo-Su 08:00-20:00",
      description: "Splash pad",
    }),
    withFacts(2, {
      amenities: { restrooms: true, shade: false },
      minAge: 5,
      openingHours: "Mo-Su 20:00-02:00",
    }),
    withFacts(3, { amenities: { restrooms: false, shade: true }, maxAge: 5 }),
    withFacts(4, {
      categoryId: Category.Playplace,
      amenities: { restrooms: true },
      minAge: 0,
      maxAge: 8,
      openingHours: "24/7",
      description: "splash zone",
    }),
    withFacts(5, {}),
  ];
  // A Monday at 10:00 and at 23:30 in Houston (Central time, UTC-6 in January).
  const MORNING = new Date("2026-01-05T16:00:00Z");
  // Place 2 is open until 02:00 and holds this time, while place 1 closed at 20:00.
  const NIGHT = new Date("2026-01-06T05:30:00Z");
  // The non-null assertion holds because filterPlaces calls this only after finding openingHours
  // defined.
  const openAt = (at: Date) => (p: Zelbo) =>
    isOpenAt(p.openingHours!, at, hoursRegionOf(p)) === true;

  // Age bounds are inclusive and a missing bound is open: 12 fits place 1 (2 to 12) and place 2
  // (from 5), but not place 3 (up to 5) or place 4 (up to 8). Age 0 is a real filter; only null
  // turns it off.
  it.each([
    ["nothing on", 0, [], null, false, "", MORNING, [1, 2, 3, 4, 5]],
    [
      "an amenity known to be there (false and unknown are out)",
      0,
      ["restrooms"],
      null,
      false,
      "",
      MORNING,
      [1, 2, 4],
    ],
    ["two amenities together", 0, ["restrooms", "shade"], null, false, "", MORNING, [1]],
    ["an amenity and the category", Category.Park, ["restrooms"], null, false, "", MORNING, [1, 2]],
    [
      "good for age 3: known ages hold it, unknown ages are out",
      0,
      [],
      3,
      false,
      "",
      MORNING,
      [1, 3, 4],
    ],
    ["good for age 12: from 5 with no end holds it", 0, [], 12, false, "", MORNING, [1, 2]],
    ["good for age 0", 0, [], 0, false, "", MORNING, [3, 4]],
    ["open now in the morning (no hours is out)", 0, [], null, true, "", MORNING, [1, 4]],
    ["open now late at night: across midnight", 0, [], null, true, "", NIGHT, [2, 4]],
    ["open now and an amenity", 0, ["shade"], null, true, "", MORNING, [1]],
    ["search text and open now", 0, [], null, true, "splash", MORNING, [1, 4]],
    [
      "search text, category, amenity, age and open now",
      Category.Playplace,
      ["restrooms"],
      3,
      true,
      "SPLASH",
      MORNING,
      [4],
    ],
    ["everything on, nothing matches", Category.Park, ["fenced"], 15, true, "splash", MORNING, []],
  ] as const)("%s", (_name, category, amenities, age, openNow, text, at, ids) => {
    const found = filterPlaces(
      facts,
      category,
      text,
      { amenities: amenities as readonly AmenityKey[], age, openNow },
      openAt(at),
    );
    expect(found.map((p) => p.id)).toEqual(ids);
  });

  // Each amenity counts by itself, so two amenities and an age give 2 + 1 = 3.
  it.each([
    [0, [], null, false, 0, "0 filters"],
    [Category.Park, [], null, false, 1, "1 filter"],
    [0, ["restrooms", "shade"], 4, false, 3, "3 filters"],
    [Category.Park, ["restrooms"], 4, true, 4, "4 filters"],
  ] as const)(
    "category %s, amenities %j, age %s, open now %s: %s filters",
    (category, amenities, age, openNow, count, text) => {
      const n = filterCount(category, {
        amenities: amenities as readonly AmenityKey[],
        age,
        openNow,
      });
      expect(n).toBe(count);
      expect(filterCountText(n)).toBe(text);
    },
  );
});

describe("the category sheet", () => {
  // Index 7 (Cancel) lies past the end of the lookup table and undefined never reaches it, so both
  // fall back to 0, which means all categories.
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
  // The load check comes first: at 61 minutes the distances are stale as well, yet the answer is
  // "load". At 30 seconds the one-minute limit has not passed, so only a missing computation still
  // asks for distances.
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
  // With nothing loaded the answer is null even for a search, since the filters did not empty the
  // list. The search text is quoted with its leading blank, because that blank took part in the
  // search.
  it.each([
    ["a search with no match", 5, 0, "zebra", 'No places match "zebra"'],
    ["a filter with no match", 5, 1, "", "No places match"],
    ["both", 5, 2, " park", 'No places match " park"'],
    ["no search and no filter", 5, 0, "", null],
    ["a search while nothing is loaded", 0, 0, "zebra", null],
  ])("%s", (_case, loaded, filters, search, text) => {
    expect(noMatchText(loaded, filters, search)).toBe(text);
  });
});
