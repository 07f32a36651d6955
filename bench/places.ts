/** Generated places for the benchmarks: the same rows on every run for a given count. */
import type { Db } from "../server/src/db";
import { insertPlace } from "../server/src/db/places";
import { sequence } from "./measure";

const WORDS = ["splash", "pad", "indoor", "play", "park", "slide", "cafe", "mall", "kids", "tower"];

/** Adds `count` places (numbered on from `after`) to the place API's database in one transaction. */
export function addPlaces(db: Db, count: number, after = 0): void {
  const random = sequence(11 + after);
  const word = () => WORDS[Math.floor(random() * WORDS.length)];
  db.transaction(() => {
    for (let i = after + 1; i <= after + count; i++) {
      insertPlace(db, {
        name: `${word()} ${word()} ${i}`,
        categoryId: (i % 6) + 1,
        city: "Houston",
        streetAddress1: `${i} Main St`,
        streetAddress2: "",
        zipCode: "77002",
        latitude: i % 20 === 0 ? null : 29.76 + (random() - 0.5),
        longitude: i % 20 === 0 ? null : -95.37 + (random() - 0.5),
        phone: "7135550100",
        photoUrl: "",
        website: "https://example.com",
        description: Array.from({ length: 20 }, word).join(" "),
        notes: "Indoor, with a ball pit and slides for the little ones",
        state: "TX",
        thumbnail: `https://thumbs.example.com/${i}.jpg`,
        publishedOn: 1_700_000_000_000 + i,
        createdBy: null,
      });
    }
  })();
}
