import type { Zelbo } from "../src/model/Zelbo";

/** Typical facts of a place: six amenities, two ages and a week's hours. */
const FACTS: Partial<Zelbo> = {
  amenities: {
    restrooms: true,
    changingTable: false,
    shade: true,
    fenced: true,
    drinkingWater: true,
    freeEntry: true,
  },
  minAge: 2,
  maxAge: 12,
  openingHours: "Mo-Fr 09:00-17:00; Sa,Su 10:00-14:00; PH off",
};

/**
 * A place record as the app holds it, the same for a given id on every run; with
 * BENCH_FACTS=1, every record carries the typical facts (what they cost the copy).
 */
export function appPlace(id: number): Zelbo {
  return {
    ...(process.env.BENCH_FACTS === "1" ? FACTS : {}),
    id,
    name: `Place ${id}`,
    city: "Houston",
    state: "TX",
    streetAddress1: `${id} Main St`,
    streetAddress2: "",
    zipCode: "77002",
    latitude: 29.76 + id / 1e6,
    longitude: -95.37 - id / 1e6,
    publishedOn: 1700000000 + id,
    website: "https://example.com",
    categoryId: (id % 6) + 1,
    notes: "Indoor, with a ball pit and slides for the little ones",
    phone: "7135550100",
    photoUrl: `https://photos.example.com/${id}.jpg`,
    description: "A play structure inside the food court, open every day",
    thumbnail: `https://thumbs.example.com/${id}.jpg`,
    hasPhotos: id % 2 === 0,
  } as Zelbo;
}
