/** Generated places for the benchmarks: the same rows on every run for a given count. */
import type { Db } from "../server/src/db";
import { insertPlace } from "../server/src/db/places";
import { sequence } from "./measure";

const WORDS = ["splash", "pad", "indoor", "play", "park", "slide", "cafe", "mall", "kids", "tower"];

/**
 * Where generated places lie: "city", within half a degree of Houston; "country", spread
 * over the continental United States (a national directory).
 */
export type Area = "city" | "country";

/** A generated place's thumbnail address, by its id: a host never asked unless given. */
export type ThumbnailOf = (id: number) => string;

const UNASKED_HOST: ThumbnailOf = (id) => `https://thumbs.example.com/${id}.jpg`;

const AREAS: Record<Area, { latitude: number; longitude: number; height: number; width: number }> =
  {
    city: { latitude: 29.76, longitude: -95.37, height: 1, width: 1 },
    country: { latitude: 37, longitude: -95.5, height: 24, width: 57 },
  };

/** A point of the area, from two numbers in [0, 1). */
export function pointIn(area: Area, a: number, b: number): { latitude: number; longitude: number } {
  const { latitude, longitude, height, width } = AREAS[area];
  return { latitude: latitude + (a - 0.5) * height, longitude: longitude + (b - 0.5) * width };
}

/** Adds `count` places (numbered on from `after`) to the place API's database in one transaction. */
export function addPlaces(
  db: Db,
  count: number,
  after = 0,
  area: Area = "city",
  thumbnailOf: ThumbnailOf = UNASKED_HOST,
): Promise<void> {
  const random = sequence(11 + after);
  const word = () => WORDS[Math.floor(random() * WORDS.length)];
  return db.transaction(async (t) => {
    for (let i = after + 1; i <= after + count; i++) {
      const name = `${word()} ${word()} ${i}`;
      const point = i % 20 === 0 ? null : pointIn(area, random(), random());
      await insertPlace(t, {
        name,
        categoryId: (i % 6) + 1,
        city: "Houston",
        streetAddress1: `${i} Main St`,
        streetAddress2: "",
        zipCode: "77002",
        latitude: point?.latitude ?? null,
        longitude: point?.longitude ?? null,
        phone: "7135550100",
        photoUrl: "",
        website: "https://example.com",
        description: Array.from({ length: 20 }, word).join(" "),
        notes: "Indoor, with a ball pit and slides for the little ones",
        state: "TX",
        thumbnail: thumbnailOf(i),
        publishedOn: 1_700_000_000_000 + i,
        createdBy: null,
      });
    }
  });
}

/** The same `count` points of the area on every run, where phones ask for the nearest places. */
export function nearestPoints(
  area: Area,
  count: number,
): { latitude: number; longitude: number }[] {
  const random = sequence(7);
  return Array.from({ length: count }, () => pointIn(area, random(), random()));
}
