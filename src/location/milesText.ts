/** A distance as lists and details show it: the miles and "mi" ("1.93 mi"), never read as metres. */
export function milesText(distanceInMiles: number): string {
  return `${distanceInMiles} mi`;
}
