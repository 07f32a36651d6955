/*
 * Pins the details screen's pure rules to worked values: map span and zoom, the need for
 * geocoding, gallery content and sizes, and the texts shown. Each case passes plain values to one
 * function and compares what it returns, so no view or server takes part and the order of the
 * cases does not matter. Where a result changes at a limit, the tables hold values at it or on
 * both sides.
 */
import { Zelbo } from "../../model/Zelbo";
import {
  distanceText,
  galleryItems,
  gallerySizes,
  geocodingAddress,
  initialRegion,
  mapSpan,
  needsGeocoding,
  slideAt,
  websiteText,
  zoomForSpan,
} from "./details";

describe("the map region", () => {
  // An upper limit still belongs to the narrower span: 3 gives 0.1, 7 gives 0.25 and 12 gives
  // 0.35. The last limit works the other way, so 20 already gets 0.79, the same span as an unknown
  // distance.
  it.each([
    [undefined, 0.79],
    [0, 0.79],
    [0.01, 0.1],
    [2.5, 0.1],
    [3, 0.1],
    [3.01, 0.25],
    [7, 0.25],
    [7.5, 0.35],
    [12, 0.35],
    [12.01, 0.5],
    [19.99, 0.5],
    [20, 0.79],
    [250, 0.79],
  ])("a distance of %p miles spans %p degrees", (distance, span) => {
    expect(mapSpan(distance)).toBe(span);
  });

  it("is centred on the map point, coordinates held as text read as numbers", () => {
    expect(initialRegion({ latitude: "29.76", longitude: -95.37 }, 12)).toEqual({
      latitude: 29.76,
      longitude: -95.37,
      latitudeDelta: 0.35,
      longitudeDelta: 0.35,
    });
    expect(initialRegion({ latitude: "not a number", longitude: null }, undefined)).toEqual({
      latitude: 0,
      longitude: 0,
      latitudeDelta: 0.79,
      longitudeDelta: 0.79,
    });
  });

  // 360 / 0.79 is about 455.7, whose base-2 logarithm 8.83 rounds to 9; 360 / 0.1 is 3600, and
  // 11.81 rounds to 12.
  it.each([
    [0.79, 9],
    [0.1, 12],
  ])("the web map shows a span of %p degrees at zoom %p", (span, zoom) => {
    expect(zoomForSpan(span)).toBe(zoom);
  });
});

describe("where the map point comes from", () => {
  // One missing coordinate is enough. The number 0 counts as missing, while the text "0" counts as
  // present.
  it.each([
    ["both numbers", 29.7, -95.3, false],
    ["both texts", "29.7", "-95.3", false],
    ["the text 0 of a new record", "0", "0", false],
    ["a null latitude", null, -95.3, true],
    ["an empty longitude", 29.7, "", true],
    ["a latitude of the number 0", 0, -95.3, true],
    ["a longitude of the number 0", 29.7, 0, true],
  ])("%s: geocoded %p", (_case, latitude, longitude, geocoded) => {
    expect(needsGeocoding({ latitude, longitude })).toBe(geocoded);
  });

  it("geocodes the first street line and the city", () => {
    const place = { ...new Zelbo(), streetAddress1: "1 Park Rd", streetAddress2: "Unit 4" };
    expect(geocodingAddress(place)).toBe("1 Park Rd, Houston");
  });
});

describe("the gallery", () => {
  const fetched = [
    { id: 7, title: "Uploaded by Ann on 08/13/2026", uri: "https://photos.example/7.png" },
    { id: 8, title: "Uploaded by Bo on 08/14/2026", uri: "https://photos.example/8.png" },
  ];

  it("puts the main photo first, then the fetched photos in their order", () => {
    expect(galleryItems({ photoUrl: "https://photos.example/cover.png" }, fetched)).toEqual([
      { id: 0, title: "", uri: "https://photos.example/cover.png" },
      ...fetched,
    ]);
  });

  it.each([
    ["no photos at all", "", [], 0],
    ["only the main photo", "https://photos.example/cover.png", [], 1],
    ["only fetched photos", "", fetched, 2],
  ])("with %s it holds %p items", (_case, photoUrl, photos, count) => {
    expect(galleryItems({ photoUrl }, photos)).toHaveLength(count);
  });

  it("sizes slides from the window, twice as tall when expanded", () => {
    // The strip is 0.98 * 400 = 392 wide and each side adds 0.02 * 400 = 8, so a slide is 408
    // wide. The heights are 0.72 and 0.36 of 800.
    const window = { width: 400, height: 800 };
    expect(gallerySizes(window, true)).toEqual({
      stripWidth: 392,
      slideWidth: 392 + 2 * 8,
      slideHeight: 576,
    });
    expect(gallerySizes(window, false).slideHeight).toBe(288);
  });

  // 190 / 400 is 0.475 and rounds to 0; 210 / 400 is 0.525 and rounds to 1. 5000 works out as
  // slide 13 and is held at the last index, 2. -30 rounds to -0, which Math.max turns into the
  // plain 0 that toBe insists on.
  it.each([
    [0, 0],
    [190, 0],
    [210, 1],
    [400, 1],
    [5000, 2],
    [-30, 0],
  ])("a scroll offset of %p shows slide %p", (offset, slide) => {
    expect(slideAt(offset, 400, 3)).toBe(slide);
  });
});

describe("texts", () => {
  it.each([
    [3.25, "3.25 mi"],
    [0.5, "0.5 mi"],
    [0, null],
    [undefined, null],
  ])("a distance of %p reads %p", (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });

  it.each([
    ["www.Willow-Bend.EXAMPLE/Kids", "www.willow-bend.example/kids"],
    ["", ""],
    [null, ""],
  ])("the website %p is shown as %p", (website, text) => {
    expect(websiteText(website)).toBe(text);
  });
});
