/*
 * Holds the quick pass over a place list to the verdicts of the zod schema. Two helpers bring each
 * check to one form, the output as JSON text or null for a refusal, so that the two can be
 * compared directly. The cases spread one valid record and change what the case is about, so a
 * refusal can be traced to that change. One table has lists that both must accept with the same
 * text, the other has values that both must refuse.
 */
import { placeRecord } from "../services/api/testing";
import { quickPlaceList } from "./placeRecordCheck";
import { placeListSchema } from "./placeSchema";

// A record with a little of everything the rules look at.
const record = placeRecord({
  id: 7,
  name: "Splash pad",
  categoryId: 3,
  phone: "7135550100",
  website: "www.example.com",
  description: "Water jets\nand shade",
  publishedOn: 1700000000000,
  thumbnail: "https://thumbs.example.com/7.jpg",
});

/** The schema's verdict and output, as JSON text (key order included), or null for a failure. */
function bySchema(value: unknown): string | null {
  const result = placeListSchema.safeParse(value);
  return result.success ? JSON.stringify(result.data) : null;
}

function quick(value: unknown): string | null {
  const list = quickPlaceList(value);
  // An empty list is not undefined, so it becomes "[]" and counts as accepted, just as it does in
  // `bySchema`.
  return list === undefined ? null : JSON.stringify(list);
}

describe("the quick pass over a place list", () => {
  // Some cases sit right on a limit that the refusals below step over: a name of 200 letters here
  // and 201 there, category 6 and 7, age 18 and 19. Because texts are compared, amenities given
  // out of order must also come out in the schema's order.
  test.each([
    ["a plain record", [record]],
    ["an empty list", []],
    ["no coordinates", [{ ...record, latitude: null, longitude: null }]],
    ["the edges of the limits", [{ ...record, latitude: -90, longitude: 180, categoryId: 6 }]],
    ["fields the schema does not know, left out", [{ ...record, distanceInMiles: 2, extra: {} }]],
    ["a tab in the notes", [{ ...record, notes: "a\tb" }]],
    ["a name at its longest", [{ ...record, name: "n".repeat(200) }]],
    [
      "every fact, the amenities out of their order",
      [
        {
          ...record,
          closed: true,
          osmId: "node/123",
          openingHours: "Mo-Fr 09:00-17:00",
          maxAge: 18,
          minAge: 0,
          amenities: { freeEntry: false, restrooms: true },
        },
      ],
    ],
    ["no amenity known", [{ ...record, amenities: {} }]],
  ])("gives what the schema gives: %s", (_case, list) => {
    // Without this check a list that both refuse would pass too, since null equals null.
    expect(bySchema(list)).not.toBeNull();
    expect(quick(list)).toBe(bySchema(list));
  });

  // The last case shows that one bad record refuses the whole list, even after two good ones: no
  // shortened list is given.
  test.each([
    ["not a list", record],
    ["a record that is null", [null]],
    ["a record that is a list", [[]]],
    ["a missing field", [{ ...record, thumbnail: undefined }]],
    ["an id of 0", [{ ...record, id: 0 }]],
    ["an id as text", [{ ...record, id: "7" }]],
    ["an id that is not whole", [{ ...record, id: 1.5 }]],
    ["a blank name", [{ ...record, name: "  " }]],
    ["a name with a line break", [{ ...record, name: "a\nb" }]],
    ["a name too long", [{ ...record, name: "n".repeat(201) }]],
    ["a category out of range", [{ ...record, categoryId: 7 }]],
    ["a latitude beyond 90", [{ ...record, latitude: 90.5 }]],
    ["a longitude as text", [{ ...record, longitude: "-95.37" }]],
    ["a phone with letters", [{ ...record, phone: "713555O100" }]],
    ["a phone too long", [{ ...record, phone: "1".repeat(16) }]],
    ["a control character in the description", [{ ...record, description: "a\u0001" }]],
    ["a website with a line break", [{ ...record, website: "a\rb" }]],
    ["a negative publication time", [{ ...record, publishedOn: -1 }]],
    ["the photo mark as text", [{ ...record, hasPhotos: "false" }]],
    ["an unknown amenity", [{ ...record, amenities: { restrooms: true, slide: true } }]],
    ["an amenity as text", [{ ...record, amenities: { restrooms: "yes" } }]],
    ["amenities as a list", [{ ...record, amenities: ["restrooms"] }]],
    ["an age over 18", [{ ...record, maxAge: 19 }]],
    ["an age that is not whole", [{ ...record, minAge: 2.5 }]],
    ["hours with a line break", [{ ...record, openingHours: "Mo 09:00-10:00\nTu" }]],
    ["an OSM id of another form", [{ ...record, osmId: "123" }]],
    ["closed as false", [{ ...record, closed: false }]],
    ["a bad record after good ones", [record, record, { ...record, city: 5 }]],
  ])("leaves to the schema, which refuses it too: %s", (_case, value) => {
    expect(quick(value)).toBeNull();
    // If the schema accepted the value, the quick pass would be stricter than the rules it stands
    // in for.
    expect(bySchema(value)).toBeNull();
  });
});
