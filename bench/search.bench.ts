/**
 * The home list's search filter per keystroke over 10,000 places (category and
 * text, as `filterPlaces` runs on every change of the search field), beside a
 * bare loop that lower-cases and scans the same texts. Prints medians; asserts
 * nothing on time.
 */
import { median, placeCounts, recordRows, sequence, timed } from "./measure";
import { Category } from "../src/model/Category";
import { Zelbo } from "../src/model/Zelbo";
import { filterPlaces } from "../src/screens/home/homeList";

const RUNS = 9;
const WORDS = ["splash", "pad", "indoor", "play", "park", "slide", "cafe", "mall", "kids", "tower"];

function places(PLACES: number): Zelbo[] {
  const random = sequence(7);
  const word = () => WORDS[Math.floor(random() * WORDS.length)];
  return Array.from({ length: PLACES }, (_, index) =>
    Object.assign(new Zelbo(), {
      id: index + 1,
      categoryId: (index % 6) + 1,
      name: `${word()} ${word()} ${index}`,
      description: Array.from({ length: 20 }, word).join(" "),
      notes: index % 3 === 0 ? null : Array.from({ length: 8 }, word).join(" "),
    }),
  );
}

/** What typing "splash" and deleting it again asks of the filter: one call per keystroke. */
const KEYSTROKES = [
  "s",
  "sp",
  "spl",
  "spla",
  "splas",
  "splash",
  "splas",
  "spla",
  "spl",
  "sp",
  "s",
  "",
];

function bareLoop(data: readonly Zelbo[], query: string): number {
  let found = 0;
  for (const place of data) {
    if (
      (place.description ?? "").toLowerCase().includes(query) ||
      (place.name ?? "").toLowerCase().includes(query) ||
      (place.notes ?? "").toLowerCase().includes(query)
    ) {
      found += 1;
    }
  }
  return found;
}

test.each(placeCounts())("the search filter over %i places, per keystroke", async (PLACES) => {
  const data = places(PLACES);
  const filtered: number[] = [];
  const byCategory: number[] = [];
  const loop: number[] = [];
  let checksum = 0;
  for (let run = 0; run < RUNS; run++) {
    filtered.push(
      (await timed(() => {
        for (const text of KEYSTROKES) checksum += filterPlaces(data, 0, text).length;
      })) / KEYSTROKES.length,
    );
    byCategory.push(
      (await timed(() => {
        for (const text of KEYSTROKES) checksum += filterPlaces(data, Category.Park, text).length;
      })) / KEYSTROKES.length,
    );
    loop.push(
      (await timed(() => {
        for (const text of KEYSTROKES) checksum += bareLoop(data, text);
      })) / KEYSTROKES.length,
    );
  }
  console.log(
    [
      `search filter, ${PLACES} places, median of ${RUNS} runs of ${KEYSTROKES.length} keystrokes:`,
      `  filterPlaces, all categories: ${median(filtered).toFixed(2)} ms per keystroke`,
      `  filterPlaces, one category:   ${median(byCategory).toFixed(2)} ms per keystroke`,
      `  bare loop (same texts):       ${median(loop).toFixed(2)} ms per keystroke`,
      `  (checksum ${checksum})`,
    ].join("\n"),
  );
  recordRows([
    {
      operation: "search filter per keystroke",
      places: PLACES,
      figure: median(filtered),
      baseline: median(loop),
      unit: "ms",
      baselineName: "bare loop",
    },
  ]);
});
