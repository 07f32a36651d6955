import { Category } from "./Category";
import { addressText, isCoordinateMissing, Zelbo } from "./Zelbo";

describe("a new Zelbo", () => {
  it("holds the defaults, and no value for the fields the server or the app fills in later", () => {
    const place = new Zelbo();
    expect({ ...place }).toEqual({
      id: 0,
      category: Category.Park,
      categoryId: Category.Park,
      city: "Houston",
      description: "",
      streetAddress1: "",
      name: "",
      zipCode: "",
      latitude: "0",
      longitude: "0",
      phone: "",
      photoUrl: "",
      state: "",
      website: "",
      notes: "",
    });
    for (const field of [
      "streetAddress2",
      "publishedOn",
      "hasPhotos",
      "thumbnail",
      "localThumbnailUri",
      "distanceInMiles",
    ]) {
      expect(field in place).toBe(false);
    }
  });

  it("takes its fields by position", () => {
    const place = new Zelbo(
      9,
      Category.Restaurant,
      Category.Other,
      "Austin",
      "Slides",
      "1 Main St",
      "Fun Zone",
      "78701",
      30.1,
      -97.7,
      "5125550100",
      "https://photos.example/1.png",
      "TX",
      "https://fun.example",
      null,
    );
    expect(place).toMatchObject({
      id: 9,
      category: 3,
      categoryId: 1,
      city: "Austin",
      description: "Slides",
      streetAddress1: "1 Main St",
      name: "Fun Zone",
      zipCode: "78701",
      latitude: 30.1,
      longitude: -97.7,
      phone: "5125550100",
      photoUrl: "https://photos.example/1.png",
      state: "TX",
      website: "https://fun.example",
      notes: null,
    });
  });
});

describe("isCoordinateMissing", () => {
  it.each([
    [null, true],
    [undefined, true],
    ["", true],
    [0, true],
    ["0", false],
    [29.76, false],
    ["-95.37", false],
  ])("%p counts as missing: %p", (value, missing) => {
    expect(isCoordinateMissing(value)).toBe(missing);
  });
});

describe("addressText", () => {
  const base = { streetAddress1: "12 Oak St", city: "Houston", zipCode: "77002" };

  it.each([
    ["without a second line", undefined, "12 Oak St, Houston 77002"],
    ["with an empty second line", "", "12 Oak St, Houston 77002"],
    ["with a null second line from the server", null, "12 Oak St, Houston 77002"],
    ["with a second line", "Suite 4", "12 Oak St Suite 4, Houston 77002"],
  ])("%s", (_case, streetAddress2, expected) => {
    expect(addressText({ ...base, streetAddress2: streetAddress2 as string | undefined })).toBe(
      expected,
    );
  });
});
