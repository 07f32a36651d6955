import type { Zelbo } from "../src/model/Zelbo";

/** A place record as the app holds it, the same for a given id on every run. */
export function appPlace(id: number): Zelbo {
  return {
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
