import { FORM_INITIAL_STATE } from "../../services/SettingsService";
import { Zelbo } from "../../model/Zelbo";
import {
  buildPayload,
  factProblems,
  fieldMark,
  fieldsOfPlace,
  isFormValid,
  NO_FORM_FACTS,
  phoneLeadingMask,
  showsThumbnailPicker,
  thumbnailOptions,
  type FormScreenState,
} from "./formRules";

const VALID: FormScreenState = {
  ...FORM_INITIAL_STATE,
  ...NO_FORM_FACTS,
  amenities: {},
  thumbnail: null,
  name: "Bayou Play Barn",
  description: "An indoor playground with slides.",
  city: "Houston",
  streetAddress1: "901 Bagby St",
  zipCode: "77002",
  validZipCode: true,
  latitude: "29.76",
  longitude: "-95.37",
};
const form = (fields: Partial<FormScreenState>) => ({ ...VALID, ...fields });
const chars = (n: number) => "x".repeat(n);

describe("Submit Form is enabled", () => {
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
    expect(factProblems({ minAge: "x", maxAge: "4", openingHours: "Mo-Fx" })).toEqual({
      minAge: "A whole number from 0 to 18",
      maxAge: null,
      openingHours: expect.stringMatching(/Unexpected token/),
    });
    expect(factProblems({ minAge: "9", maxAge: "3", openingHours: "" }).maxAge).toBe(
      "Not below the youngest age",
    );
  });

  it("go from a place into the form and from the form into the payload, unknown ones as empty texts", () => {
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
    expect(buildPayload(VALID).amenities).toBe("{}");
  });
});

describe("field marks", () => {
  const opened = { ...FORM_INITIAL_STATE, ...NO_FORM_FACTS, amenities: {}, thumbnail: null };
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
});

it.each([
  ["", "(999) 999 - "],
  ["713", "(999) 999 - "],
  ["1713", "9 (999) 999 - "],
])("the phone's leading mask for %p is %p", (digits, mask) => {
  expect(phoneLeadingMask(digits)).toBe(mask);
});

describe("thumbnail picker", () => {
  const stored = { id: 4, title: "Uploaded by Zelbos on 1/2/2026", uri: "https://store.example/a" };
  const fresh = { title: "Photo #1", uri: "file:///cache/1.jpg", isThumbnail: false };

  it("offers the photo address, then each photo: stored ones by address, new ones by title", () => {
    expect(thumbnailOptions("https://p.example/x.jpg", [fresh, stored])).toEqual([
      { label: "Photo Url", value: "https://p.example/x.jpg" },
      { label: "Photo #1", value: "Photo #1" },
      { label: stored.title, value: stored.uri },
    ]);
  });

  it.each([
    ["no photo address and one new photo", "", [fresh], true],
    ["a photo address and no photos", "https://p.example/x.jpg", [], false],
    ["nothing at all", "", [], false],
  ])("with %s it shows: %p", (_case, photoUrl, photos, shown) => {
    expect(showsThumbnailPicker(photos)).toBe(shown);
    if (shown) expect(thumbnailOptions(photoUrl, photos)).toHaveLength(1);
  });
});
