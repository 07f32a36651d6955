/*
 * Checks the sample places as plain data and the generated pictures as real PNG files, without a
 * database or server. The place tests pass a rule to eachPlace, which turns each returned message
 * into a line of one failure list, or they count places that have some property. The picture tests
 * feed the output of renderPlaceImage through decodePng, which asserts the file structure while it
 * rebuilds the RGB bytes, and distinctColours then judges those bytes. The project's own crc32 is
 * compared with zlib's in a separate suite.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { crc32 as zlibCrc32, inflateSync } from "node:zlib";

import { crc32, renderPlaceImage } from "../src/seed/images";
import { SEED_PLACES, type SeedPlace } from "../src/seed/places";

/** Centres of the towns the sample places are in, and how far (km) a place may lie from them. */
const TOWNS: Record<string, { lat: number; lon: number; km: number }> = {
  Houston: { lat: 29.7604, lon: -95.3698, km: 40 },
  Katy: { lat: 29.7858, lon: -95.8245, km: 15 },
  "Sugar Land": { lat: 29.6197, lon: -95.6349, km: 12 },
  Pearland: { lat: 29.5636, lon: -95.286, km: 15 },
  "The Woodlands": { lat: 30.1658, lon: -95.4613, km: 12 },
  Spring: { lat: 30.0799, lon: -95.4172, km: 15 },
  Cypress: { lat: 29.9691, lon: -95.6972, km: 15 },
  Pasadena: { lat: 29.6911, lon: -95.2091, km: 12 },
  Bellaire: { lat: 29.7058, lon: -95.4588, km: 4 },
  Humble: { lat: 29.9988, lon: -95.2622, km: 12 },
  Kingwood: { lat: 30.05, lon: -95.185, km: 10 },
  Webster: { lat: 29.5377, lon: -95.1183, km: 6 },
  "League City": { lat: 29.5075, lon: -95.0949, km: 12 },
  Friendswood: { lat: 29.5294, lon: -95.201, km: 8 },
};

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's mean radius.
 * Arguments are degrees, latitude first. One degree of latitude on the same meridian gives about
 * 111.2 km, so the 4 km allowed for Bellaire is roughly 0.036 degrees.
 */
function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** Runs `check` on every place and reports all failing places at once. */
function eachPlace(check: (p: SeedPlace) => string | undefined): void {
  // A rule returns undefined for a good place. An empty string is falsy and would pass as well, so
  // a failing rule must return some text. An exception thrown in a rule ends the run at that place
  // and loses the list.
  const failures = SEED_PLACES.flatMap((p) => {
    const problem = check(p);
    return problem ? [`${p.name}: ${problem}`] : [];
  });
  assert.deepEqual(failures, []);
}

/**
 * Both bounds are inclusive. Number.isInteger also turns away NaN, infinities and fractions such
 * as 4.5.
 */
const isWhole = (n: number, min: number, max: number) =>
  Number.isInteger(n) && n >= min && n <= max;

describe("sample places", () => {
  it("has at least 64 places with at least 6 in each of the six categories", () => {
    assert.ok(SEED_PLACES.length >= 64, `only ${SEED_PLACES.length} places`);
    for (let category = 1; category <= 6; category++) {
      const count = SEED_PLACES.filter((p) => p.categoryId === category).length;
      assert.ok(count >= 6, `category ${category} has ${count} places`);
    }
    // The loop above counts only categories 1 to 6, so a place in category 7 would go unnoticed
    // there; this rule catches it.
    eachPlace((p) => (isWhole(p.categoryId, 1, 6) ? undefined : `category ${p.categoryId}`));
  });

  it("has unique names", () => {
    const seen = new Set<string>();
    // The left side reads the size before add runs on the right, so equal sizes mean the name was
    // already in the set. For "a", "b", "a" the pairs are 0 and 1, 1 and 2, 2 and 2, and only the
    // third is kept as a duplicate. Trimming and lower case make "Zoo " and "zoo" the same name.
    const duplicates = SEED_PLACES.map((p) => p.name.trim().toLowerCase()).filter(
      (name) => seen.size === seen.add(name).size,
    );
    assert.deepEqual(duplicates, []);
  });

  it("has complete Texas addresses and fictional 10-digit phone numbers", () => {
    eachPlace((p) => {
      if (!p.name.trim() || !p.streetAddress1.trim() || !p.city.trim())
        return "empty name or address";
      if (p.state !== "TX") return `state ${p.state}`;
      if (!/^77\d{3}$/.test(p.zipCode)) return `zip ${p.zipCode}`;
      // An area code, then 55501 and two free digits: 3 + 5 + 2 makes ten digits without
      // separators. Numbers from 555-0100 to 555-0199 are set aside for fiction.
      if (!/^(713|281|832|346)55501\d\d$/.test(p.phone)) return `phone ${p.phone}`;
      if (!p.description.trim()) return "no description";
      return undefined;
    });
  });

  it("places coordinates near the place's own town, or leaves both out", () => {
    eachPlace((p) => {
      if (p.latitude === null && p.longitude === null) return undefined;
      if (p.latitude === null || p.longitude === null) return "only one coordinate";
      // A coarse box comes first, so swapped coordinates or a lost minus sign are reported as such
      // and not as a huge distance from the town.
      if (p.latitude < 29.4 || p.latitude > 30.3 || p.longitude < -95.9 || p.longitude > -95.0) {
        return `outside the Houston area: ${p.latitude}, ${p.longitude}`;
      }
      // The city must match a key of TOWNS exactly, including case and spaces. A sample place with
      // coordinates in a new town therefore needs an entry there.
      const town = TOWNS[p.city];
      if (!town) return `unknown town ${p.city}`;
      const km = kmBetween(p.latitude, p.longitude, town.lat, town.lon);
      return km <= town.km ? undefined : `${km.toFixed(1)} km from ${p.city}`;
    });
  });

  it("links only to reserved .example domains, each web site with its https:// in front", () => {
    eachPlace((p) => {
      if (p.website === "") return undefined;
      // This check precedes the URL constructor because that throws on text without a scheme,
      // which would hide the problems of the other places.
      if (!p.website.startsWith("https://")) return `website without https:// ${p.website}`;
      const url = new URL(p.website);
      // The host name alone is tested, so a path ending in .example does not help. The leading dot
      // demands a label in front of it.
      return url.hostname.endsWith(".example") ? undefined : `website ${p.website}`;
    });
  });

  it("has photo counts of 0 to 4 and reviews with whole marks from 1 to 5", () => {
    eachPlace((p) => {
      if (!isWhole(p.photoCount, 0, 4)) return `photoCount ${p.photoCount}`;
      if (p.reviews.length > 6) return `${p.reviews.length} reviews`;
      // A set drops repeated user ids, so it is smaller than the review list as soon as one user
      // has written twice about the same place.
      const users = new Set(p.reviews.map((r) => r.userId));
      if (users.size !== p.reviews.length) return "two reviews by one user";
      for (const r of p.reviews) {
        if (!/^sample-parent-([1-9]|1[0-2])$/.test(r.userId)) return `user ${r.userId}`;
        for (const mark of [r.adultRating, r.childRating, r.cleanRating]) {
          if (!isWhole(mark, 1, 5)) return `mark ${mark} in "${r.title}"`;
        }
        if (!isWhole(r.daysAgo, 1, 400)) return `daysAgo ${r.daysAgo}`;
        if (!r.title.trim() || !r.comment.trim()) return "empty review text";
      }
      return undefined;
    });
  });

  it("covers every path the app shows: geocoding, second address lines, photos and reviews", () => {
    const count = (f: (p: SeedPlace) => boolean) => SEED_PLACES.filter(f).length;
    assert.ok(count((p) => p.latitude === null) >= 3, "places without coordinates");
    assert.ok(count((p) => p.streetAddress2 !== "") >= 3, "places with a second address line");
    // A photo address of the local host fails the place form's address check, so that no
    // sample place could be saved unchanged: the pictures are photos and thumbnails instead.
    assert.equal(
      count((p) => p.hasCoverPhoto),
      0,
      "places with a photo address",
    );
    assert.ok(count((p) => p.photoCount > 0) >= 10, "places with uploaded photos");
    assert.ok(count((p) => p.reviews.length > 0) >= 20, "places with reviews");
    assert.ok(count((p) => p.website === "") >= 3, "places without a web site");
    assert.ok(count((p) => p.notes === "") >= 3, "places without notes");
    assert.ok(
      count((p) => p.streetAddress1.includes("#") && p.streetAddress1.includes("&")) >= 1,
      "a street address that holds # and &, which links must carry encoded",
    );
  });

  it('has a "Park Place" that only the name ties to the word park', () => {
    const parkPlace = SEED_PLACES.find((p) => p.name === "Park Place");
    assert.ok(parkPlace, "no Park Place");
    assert.notEqual(parkPlace.categoryId, 6);
    // The pattern has no word boundaries and ignores case, so "Parking" counts as a mention too,
    // both here and in the count of other places below.
    assert.doesNotMatch(parkPlace.description, /park/i);
    assert.doesNotMatch(parkPlace.notes, /park/i);
    const otherMentions = SEED_PLACES.filter((p) => p.categoryId !== 6 && /park/i.test(p.notes));
    assert.ok(otherMentions.length >= 3, "non-parks that mention park in their notes");
  });
});

// ---------------------------------------------------------------------------------------------

interface DecodedPng {
  width: number;
  height: number;
  /** RGB bytes, row after row, with the row filters undone. */
  pixels: Buffer;
}

/** A strict reader of 8-bit RGB PNGs: checks signature, chunk order and CRCs, then unfilters. */
function decodePng(png: Buffer): DecodedPng {
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const types: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at < png.length;) {
    // A chunk takes 12 bytes besides its data: 4 for the length, 4 for the type and 4 for the CRC.
    // Even an empty one needs that much room.
    assert.ok(at + 12 <= png.length, "truncated chunk");
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const stored = png.readUInt32BE(at + 8 + length);
    // The CRC covers type and data but not the length. zlib's function is used so that an error in
    // the project's own crc32 cannot confirm itself.
    assert.equal(stored, zlibCrc32(png.subarray(at + 4, at + 8 + length)), `CRC of ${type}`);
    types.push(type);
    if (type === "IHDR") header = data;
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  assert.equal(types[0], "IHDR");
  assert.equal(types.at(-1), "IEND");
  assert.ok(header && header.length === 13);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  assert.deepEqual([...header.subarray(8)], [8, 2, 0, 0, 0], "8-bit RGB, not interlaced");

  // The IDAT chunks together form one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  // Each row starts with one filter byte. A 37x23 picture has a stride of 111 and must inflate to
  // 23 * 112 = 2576 bytes.
  assert.equal(raw.length, height * (1 + stride));
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    assert.ok(filter <= 4, `filter ${filter} on row ${y}`);
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the bytes already restored, which is why rows run downwards and bytes
      // left to right. Three bytes back is the same colour channel of the previous pixel; outside
      // the picture a neighbour counts as 0.
      const left = x >= 3 ? pixels[y * stride + x - 3] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 3 && y > 0 ? pixels[(y - 1) * stride + x - 3] : 0;
      // The position in this array is the PNG filter number: none, sub, up, average, Paeth.
      const predictors = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)];
      // Storing into a Buffer keeps the low 8 bits, the modulo 256 sum that PNG filters rely on:
      // 250 + 10 becomes 4.
      pixels[y * stride + x] = raw[y * (stride + 1) + 1 + x] + predictors[filter];
    }
  }
  return { width, height, pixels };
}

/**
 * Picks whichever neighbour is nearest to a + b - c, with ties going to a, then b. For 50, 60 and
 * 52 the estimate is 58, the distances are 8, 2 and 6, and the result is 60.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function distinctColours({ pixels }: DecodedPng): number {
  const colours = new Set<number>();
  for (let i = 0; i < pixels.length; i += 3) {
    // Packs the three channels into one number, since a Set compares arrays by identity. The bytes
    // 1, 2, 3 become 66051.
    colours.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
  }
  return colours.size;
}

describe("renderPlaceImage", () => {
  const sizes = [
    { width: 800, height: 600, categoryId: 6 },
    { width: 1, height: 1, categoryId: 2 },
    { width: 37, height: 23, categoryId: 3 },
    { width: 64, height: 480, categoryId: 4 },
    { width: 1200, height: 90, categoryId: 1 },
    { width: 300, height: 200, categoryId: 5 },
    { width: 120, height: 120, categoryId: 0 },
  ];
  for (const size of sizes) {
    it(`writes a valid ${size.width}x${size.height} PNG for category ${size.categoryId}`, () => {
      const image = decodePng(renderPlaceImage({ seed: 42, ...size }));
      assert.equal(image.width, size.width);
      assert.equal(image.height, size.height);
    });
  }

  it("draws a picture rather than a flat fill, in every category", () => {
    for (let categoryId = 1; categoryId <= 6; categoryId++) {
      const image = decodePng(renderPlaceImage({ seed: 3, width: 200, height: 150, categoryId }));
      assert.ok(distinctColours(image) > 100, `category ${categoryId} has few colours`);
    }
  });

  it("gives the same bytes for the same options and a different picture for another seed or category", () => {
    const options = { seed: 7, width: 160, height: 120, categoryId: 6 };
    const first = renderPlaceImage(options);
    assert.ok(first.equals(renderPlaceImage({ ...options })));
    assert.ok(!first.equals(renderPlaceImage({ ...options, seed: 8 })));
    assert.ok(!first.equals(renderPlaceImage({ ...options, categoryId: 3 })));
  });

  it("refuses sides that are not whole numbers from 1 up", () => {
    for (const [width, height] of [
      [0, 10],
      [10, -1],
      [1.5, 10],
      [10, Number.NaN],
      [100000, 10],
    ]) {
      // A width of 1200 is drawn above while 100000 must be refused here, so the sides have an
      // upper limit as well as a lower one.
      assert.throws(() => renderPlaceImage({ seed: 1, width, height, categoryId: 6 }), RangeError);
    }
  });
});

describe("crc32", () => {
  it("matches the standard check value and zlib's CRC-32", () => {
    assert.equal(crc32(Buffer.from("123456789")), 0xcbf43926);
    assert.equal(crc32(Buffer.alloc(0)), 0);
    // 7919 is odd, so its multiples run through all 256 byte values before repeating; 1000 bytes
    // therefore use every value.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff));
    assert.equal(crc32(bytes), zlibCrc32(bytes));
  });
});
