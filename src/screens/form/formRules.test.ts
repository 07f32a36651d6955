/*
 * Checks the form's rules as plain functions, without rendering anything. Most cases lay a few
 * changed fields over one complete form, so a result can be traced to that change. The same state
 * feeds the validity check, the line explaining a disabled button, the field marks and the
 * payload, and the tests hold these to one another where they must agree. The last block runs the
 * server's seed places through the same path from place to form state.
 */
import { Platform } from "react-native";

import type { PhotoItem } from "../../model/records";
import { Zelbo } from "../../model/Zelbo";
import { FORM_INITIAL_STATE } from "../../services/SettingsService";
import {
  buildPayload,
  chosenNewPhoto,
  factProblems,
  fieldMark,
  fieldsOfPlace,
  isFormValid,
  lengthCount,
  markThumbnail,
  NO_FORM_FACTS,
  numberFieldKeyboard,
  phoneLeadingMask,
  showsThumbnailPicker,
  submitBlocker,
  thumbnailOptions,
  type FormScreenState,
} from "./formRules";

/**
 * The base that nearly every case starts from, with each required field inside its limits: the
 * description has 33 characters, between 20 and 150. The defaults are spread first so that the
 * values below win. validZipCode is stored apart from the zip code's text, so a case can make the
 * check fail while the text stays well formed. A fault added here would let the refusing cases
 * pass for the wrong reason; the "a complete form" rows guard against that.
 */
const VALID: FormScreenState = {
  ...FORM_INITIAL_STATE,
  ...NO_FORM_FACTS,
  amenities: {},
  thumbnail: null,
  touchedFields: [],
  name: "Bayou Play Barn",
  description: "An indoor playground with slides.",
  city: "Houston",
  streetAddress1: "901 Bagby St",
  zipCode: "77002",
  validZipCode: true,
  latitude: "29.76",
  longitude: "-95.37",
};
/**
 * Overlays the given fields on a copy, so VALID itself stays unchanged between cases. The merge is
 * shallow: a nested value such as amenities is replaced whole.
 */
const form = (fields: Partial<FormScreenState>) => ({ ...VALID, ...fields });
const chars = (n: number) => "x".repeat(n);

describe("Submit Form is enabled", () => {
  // Cases sit on the edges of each rule: 19 characters of description are refused and 20 accepted,
  // a 4-character street is one too short, and equal ages pass while 9 above 3 does not. Optional
  // fields pass when empty but are checked once filled, as the phone and web site rows show.
  it.each<[string, Partial<FormScreenState>, boolean]>([
    ["a complete form", {}, true],
    ["a description of 19 characters", { description: chars(19) }, false],
    ["a description of 20 characters", { description: chars(20) }, true],
    ["a description of 151 characters", { description: chars(151) }, false],
    ["a one-character name", { name: "B" }, true],
    ["no name", { name: "" }, false],
    ["a one-character city", { city: "H" }, false],
    ["a 4-character street", { streetAddress1: "1 Ma" }, false],
    ["an empty phone", { phone: "" }, true],
    ["a 10-digit phone", { phone: "7135550100" }, true],
    ["an 11-digit phone beginning with 1", { phone: "17135550100" }, true],
    ["an 11-digit phone beginning with 2", { phone: "27135550100" }, false],
    ["a 9-digit phone", { phone: "713555010" }, false],
    ["empty web fields", { website: "", photoUrl: "" }, true],
    ["a web site without //", { website: "www.park.example" }, false],
    ["a latitude of 91", { latitude: "91" }, false],
    ["no longitude", { longitude: "" }, false],
    ["a zip code that failed its check", { validZipCode: false }, false],
    [
      "ages and hours that check",
      { minAge: "2", maxAge: "12", openingHours: "Mo-Fr 09:00-17:00" },
      true,
    ],
    ["the same youngest and oldest age", { minAge: "5", maxAge: "5" }, true],
    ["an age of 19", { maxAge: "19" }, false],
    ["a youngest age above the oldest", { minAge: "9", maxAge: "3" }, false],
    ["hours the parser refuses", { openingHours: "Mo-Fx 09:00" }, false],
  ])("%s: %p", (_case, fields, enabled) => {
    expect(isFormValid(form(fields))).toBe(enabled);
  });
});

describe("the facts", () => {
  it("name each field's fault, the hours' with the parser's words", () => {
    // A youngest age that is no number cannot be compared, so the oldest age of 4 gets no fault of
    // its own.
    expect(factProblems({ minAge: "x", maxAge: "4", openingHours: "Mo-Fx" })).toEqual({
      minAge: "A whole number from 0 to 18",
      maxAge: null,
      openingHours: expect.stringMatching(/Unexpected token/),
    });
    // When both ages are valid numbers but in the wrong order, the fault is reported on the oldest
    // age.
    expect(factProblems({ minAge: "9", maxAge: "3", openingHours: "" }).maxAge).toBe(
      "Not below the youngest age",
    );
  });

  it("go from a place into the form and from the form into the payload, unknown ones as empty texts", () => {
    // An age of 0 is a real value and must come out as "0", whereas the oldest age, never set
    // here, becomes an empty text. A plain truthiness test would confuse the two.
    const place = Object.assign(new Zelbo(), {
      id: 4,
      categoryId: 6,
      amenities: { shade: true, restrooms: false },
      minAge: 0,
      openingHours: "24/7",
    });
    const state = { ...VALID, ...fieldsOfPlace(place) } as FormScreenState;
    expect(state).toMatchObject({ minAge: "0", maxAge: "", openingHours: "24/7" });
    const payload = buildPayload(state);
    expect(payload).toMatchObject({ minAge: "0", maxAge: "", openingHours: "24/7" });
    // The keys in their fixed order.
    expect(payload.amenities).toBe('{"restrooms":false,"shade":true}');
    // With no amenity known the payload still carries an empty JSON object, not a missing key.
    expect(buildPayload(VALID).amenities).toBe("{}");
  });
});

describe("field marks", () => {
  // Error marks appear only on fields that were left once, so all are listed as touched to let the
  // table see the bare rules.
  const EVERY_FIELD = [
    "name",
    "description",
    "website",
    "photoUrl",
    "phone",
    "streetAddress1",
  ].concat(["streetAddress2", "city", "zipCode", "latitude", "longitude"]);
  // Every field left once: the marks as the rules give them.
  const opened = {
    ...FORM_INITIAL_STATE,
    ...NO_FORM_FACTS,
    amenities: {},
    thumbnail: null,
    touchedFields: EVERY_FIELD,
  };
  // A mark has three states, null being neutral. For the description 18 characters are an error,
  // 19 neutral and 20 a success. Marks and validity differ on purpose in these rows: a
  // one-character name can be submitted yet earns no success mark, and a one-character city cannot
  // be submitted yet shows no error. An empty web site counts as a success, an empty phone as
  // neutral. The last row is an empty name, an error in the first row, made neutral by being
  // edited.
  it.each<[string, Partial<FormScreenState>, string, ReturnType<typeof fieldMark>]>([
    ["an empty name", {}, "name", "error"],
    ["a one-character name", { name: "B" }, "name", null],
    ["a two-character name", { name: "Bo" }, "name", "success"],
    ["a 19-character description", { description: chars(19) }, "description", null],
    ["a 20-character description", { description: chars(20) }, "description", "success"],
    ["an 18-character description", { description: chars(18) }, "description", "error"],
    ["an empty web site", {}, "website", "success"],
    ["an empty photo address", {}, "photoUrl", "success"],
    ["an invalid web site", { website: "park" }, "website", "error"],
    ["an empty phone", {}, "phone", null],
    ["a valid phone", { phone: "7135550100" }, "phone", "success"],
    ["an empty second line", {}, "streetAddress2", null],
    ["a one-character city", { city: "H" }, "city", null],
    ["an empty city", {}, "city", "error"],
    ["a zip code not checked yet", { zipCode: "77002" }, "zipCode", "error"],
    ["empty coordinates", {}, "latitude", "error"],
    ["the field being edited", { propBeingEdited: "name" }, "name", null],
  ])("%s", (_case, fields, field, mark) => {
    expect(fieldMark(field, { ...opened, ...fields })).toBe(mark);
  });

  // The city is empty in all three rows, so only the list of touched fields decides whether its
  // error shows.
  it.each([
    ["a field not touched yet shows no error", [], "city", null],
    ["a field left once shows its error", ["city"], "city", "error"],
    ["another field's touch does not count", ["name"], "city", null],
  ])("%s", (_case, touchedFields, field, mark) => {
    expect(fieldMark(field, { ...opened, touchedFields })).toBe(mark);
  });

  // Being touched holds back errors only; a success needs no earlier visit to the field.
  it("a field not touched still shows its success mark", () => {
    expect(fieldMark("name", { ...opened, touchedFields: [], name: "Bo" })).toBe("success");
  });
});

describe("the line under a disabled Submit Form", () => {
  // Each row gives the one line shown, or null when nothing blocks. A missing value and a
  // malformed one have different texts. For the zip code, "77002" with a false check counts as not
  // checked yet, while "7700" cannot pass any check and gets the format text. With several faults
  // the earliest field in the form wins, so a missing name hides a missing latitude.
  it.each<[string, Partial<FormScreenState>, string | null]>([
    ["a complete form", {}, null],
    ["no name", { name: "" }, "The name is missing"],
    ["no description", { description: "" }, "The description is missing"],
    [
      "a short description",
      { description: chars(19) },
      "The description needs at least 20 characters (19 so far)",
    ],
    [
      "a long description",
      { description: chars(151) },
      "The description has more than 150 characters",
    ],
    ["a bad web site", { website: "park" }, "The web site is not a valid address"],
    [
      "a bad photo address",
      { photoUrl: "http://localhost/x.png" },
      "The photo address is not a valid address",
    ],
    [
      "a 9-digit phone",
      { phone: "713555010" },
      "The phone number needs 10 digits, or 11 beginning with 1",
    ],
    ["no street", { streetAddress1: "" }, "Street Address 1 is missing"],
    ["a short street", { streetAddress1: "1 Ma" }, "Street Address 1 needs at least 5 characters"],
    ["no city", { city: "" }, "The city is missing"],
    ["a one-letter city", { city: "H" }, "The city needs 2 characters or more"],
    ["no zip code", { zipCode: "" }, "The zip code is missing"],
    [
      "a zip code not checked yet",
      { validZipCode: false },
      "The zip code is checked when its field is left",
    ],
    [
      "a zip code that failed its check",
      { zipCode: "7700", validZipCode: false },
      "The zip code is not valid: 5 digits, or 5 digits, - and 4 digits",
    ],
    ["no latitude", { latitude: "" }, "Latitude is missing"],
    ["no longitude", { longitude: "" }, "Longitude is missing"],
    ["a latitude of 91", { latitude: "91" }, "Latitude must lie between -90 and 90"],
    ["a longitude of -181", { longitude: "-181" }, "Longitude must lie between -180 and 180"],
    ["a latitude that is no number", { latitude: "north" }, "Latitude is not a number"],
    ["two faults: the first one in the form", { name: "", latitude: "" }, "The name is missing"],
  ])("%s: %p", (_case, fields, line) => {
    const state = form(fields);
    expect(submitBlocker(state)).toBe(line);
    // Ties the two functions together: a disabled button must have a line to explain it, and an
    // enabled one must have none. A rule added to just one of them fails here.
    expect(isFormValid(state)).toBe(line === null);
  });
});

describe("field counts", () => {
  // The count appears from 80 percent of the limit on: 80 of 100 and 8 of 10 show it, 79 and 7 do
  // not.
  it.each([
    [79, 100, null],
    [80, 100, "80 / 100"],
    [100, 100, "100 / 100"],
    [7, 10, null],
    [8, 10, "8 / 10"],
  ])("%p characters of %p show %p", (length, limit, count) => {
    expect(lengthCount(chars(length), limit)).toBe(count);
  });
});

describe("the coordinate and zip keyboard", () => {
  it("has the digits, '-' and '.' on this platform", () => {
    const expected = { ios: "numbers-and-punctuation", android: "numeric", web: "default" };
    // The expected value is looked up by the platform the test runs on, so one run checks one of
    // the three entries.
    expect(numberFieldKeyboard()).toBe(expected[Platform.OS as keyof typeof expected]);
  });
});

// The mask depends on whether the digits begin with 1, not on how many there are: nothing and
// "713" give the same mask, while "1713" gains a position for the country digit.
it.each([
  ["", "(999) 999 - "],
  ["713", "(999) 999 - "],
  ["1713", "9 (999) 999 - "],
])("the phone's leading mask for %p is %p", (digits, mask) => {
  expect(phoneLeadingMask(digits)).toBe(mask);
});

describe("thumbnail picker", () => {
  // A stored photo has an id and no isThumbnail flag, while a new one has the flag and no id; the
  // cases below use both shapes.
  const stored = { id: 4, title: "Uploaded by Zelbos on 1/2/2026", uri: "https://store.example/a" };
  const fresh = { title: "Photo #1", uri: "file:///cache/1.jpg", isThumbnail: false };

  it("offers the photo address, then each photo by its own address", () => {
    // After the photo address the options keep the order of the photo list. Each value is an
    // address, since titles can repeat.
    expect(thumbnailOptions("https://p.example/x.jpg", [fresh, stored])).toEqual([
      { label: "Photo Url", value: "https://p.example/x.jpg" },
      { label: "Photo #1", value: fresh.uri },
      { label: stored.title, value: stored.uri },
    ]);
  });

  describe("two new photos of one title", () => {
    // Removing Photo #2 of three and adding one gives a second Photo #3.
    const first: PhotoItem = { title: "Photo #3", uri: "file:///cache/a.jpg", isThumbnail: false };
    const second: PhotoItem = { title: "Photo #3", uri: "file:///cache/b.jpg", isThumbnail: false };
    // The second photo stands before the first on purpose: a search by title would find the
    // second, so choosing the first succeeds only if the address is compared.
    const photos = [second, first, stored];

    it("are two choices, and the one chosen alone becomes the thumbnail", () => {
      const values = thumbnailOptions("", photos).map((option) => option.value);
      // An empty photo address adds no option, so three photos give three values, all different
      // although two titles match.
      expect(new Set(values).size).toBe(3);
      const chosen = chosenNewPhoto(first.uri, photos)!;
      // The very object from the list is expected, not an equal copy.
      expect(chosen).toBe(first);
      // Only the chosen one of the two equal titles is flagged. The stored photo ends without a
      // flag, undefined rather than false.
      expect(markThumbnail(photos, chosen).map((photo) => photo.isThumbnail)).toEqual([
        false,
        true,
        undefined,
      ]);
    });

    it("the payload names the chosen new photo by its title, a stored one by its address", () => {
      const state = form({ uploadedPhotos: photos });
      // The form state holds the local address in both cases; the payload turns it into a title
      // for a new photo, because a file address on the device means nothing to the server.
      expect(buildPayload({ ...state, thumbnail: first.uri }).thumbnail).toBe("Photo #3");
      expect(buildPayload({ ...state, thumbnail: stored.uri }).thumbnail).toBe(stored.uri);
      // A new photo removed after it was chosen: nothing local reaches the server.
      expect(buildPayload({ ...state, thumbnail: "file:///cache/gone.jpg" }).thumbnail).toBe(
        undefined,
      );
    });

    it("a stored photo is never taken for a new one", () => {
      // Without this, a stored photo would be sent by its title instead of its address.
      expect(chosenNewPhoto(stored.uri, photos)).toBeUndefined();
    });
  });

  it.each([
    ["no photo address and one new photo", "", [fresh], true],
    ["a photo address and no photos", "https://p.example/x.jpg", [], false],
    ["nothing at all", "", [], false],
  ])("with %s it shows: %p", (_case, photoUrl, photos, shown) => {
    // Only photos make the picker appear. A photo address alone would be a single choice with
    // nothing to pick from, so the second row hides it.
    expect(showsThumbnailPicker(photos)).toBe(shown);
    if (shown) expect(thumbnailOptions(photoUrl, photos)).toHaveLength(1);
  });
});

describe("the sample places", () => {
  // The place API's seed: the form must take each as it is (a cover is a photo record,
  // never a photo address of the local host, which the address check refuses).
  const { SEED_PLACES } = require("../../../server/src/seed/places") as {
    /**
     * The seed carries no ids, so the type leaves them out and the test below supplies its own.
     */
    SEED_PLACES: (Omit<Zelbo, "id"> & { name: string })[];
  };

  it("each with coordinates can be saved unchanged", () => {
    // Places without a latitude are left out, as the form would rightly stop them with "Latitude
    // is missing".
    const blocked = SEED_PLACES.filter((place) => place.latitude !== null)
      .map((place, index) => {
        // The index counts the filtered list, so these ids need not match the places' positions in
        // the seed.
        const record = Object.assign(new Zelbo(), place, { id: index + 1, photoUrl: "" });
        // The place's own values are laid over VALID, which fills whatever fieldsOfPlace does not
        // set.
        const state = { ...VALID, ...fieldsOfPlace(record) } as FormScreenState;
        // The name is kept beside the line so that a failure prints which place is blocked and by
        // which rule.
        return [place.name, submitBlocker(state)];
      })
      .filter(([, line]) => line !== null);
    expect(blocked).toEqual([]);
  });
});
