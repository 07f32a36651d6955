/**
 * The distance step over 10,000 places: distances written into the records and
 * the list sorted, alone and as the home list's whole step (through a fake
 * location service), beside a bare loop that reads the same coordinates.
 * Prints medians; asserts nothing on time.
 */

import { median, placeCounts, recordRows, sequence, timed } from "./measure";
import { checkDistance, nearestFirst, type DistancePlace } from "../src/location/distance";
import { installFakeLocationService } from "../src/platform/testing/location";

const RUNS = 9;
const USER = { latitude: 29.7604, longitude: -95.3698 };

/** Places within about 100 km of the user; a tenth hold their coordinates as text, as the server may send them. */
function places(PLACES: number): DistancePlace[] {
  const random = sequence(42);
  return Array.from({ length: PLACES }, (_, index) => {
    const latitude = USER.latitude + (random() - 0.5) * 2;
    const longitude = USER.longitude + (random() - 0.5) * 2;
    return index % 10 === 0
      ? { latitude: latitude.toFixed(6), longitude: longitude.toFixed(6) }
      : { latitude, longitude };
  });
}

test.each(placeCounts())("the distance step over %i places", async (PLACES) => {
  const data = places(PLACES);
  const location = installFakeLocationService();
  location.position = USER;
  const sink = { isShown: () => true, apply: () => {} };

  let checksum = 0;
  const bareLoop = () => {
    for (const place of data) checksum += Number(place.latitude) + Number(place.longitude);
  };

  const measured = { compute: [] as number[], step: [] as number[], loop: [] as number[] };
  for (let run = -1; run < RUNS; run++) {
    const compute = await timed(() => nearestFirst(data, USER));
    const step = await timed(() => checkDistance(data, sink));
    const loop = await timed(bareLoop);
    if (run < 0) continue; // warm-up
    measured.compute.push(compute);
    measured.step.push(step);
    measured.loop.push(loop);
  }
  expect(Number.isFinite(checksum)).toBe(true);
  expect(data.every((place) => (place.distanceInMiles ?? 0) >= 0)).toBe(true);

  const line = (label: string, ms: number) =>
    `  ${label.padEnd(48)}${ms.toFixed(2).padStart(9)} ms  ${Math.round(PLACES / (ms / 1000))} places/s`;
  const computeMs = median(measured.compute);
  const stepMs = median(measured.step);
  const loopMs = median(measured.loop);
  console.log(
    [
      `distance step, ${PLACES} places, median of ${RUNS} runs:`,
      line("nearestFirst (distances and sort)", computeMs),
      line("checkDistance (fake location service)", stepMs),
      line("bare loop reading the coordinates", loopMs),
      `  compute and sort / bare loop: ${(computeMs / loopMs).toFixed(1)}`,
    ].join("\n"),
  );
  recordRows([
    {
      operation: "distance step (compute and sort)",
      places: PLACES,
      figure: computeMs,
      baseline: loopMs,
      unit: "ms",
      baselineName: "bare loop",
    },
  ]);
});
