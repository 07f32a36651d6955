/*
 * Checks the date text of a review: the timestamps are built from local date parts, so the
 * expected days hold in any time zone, and unusable values must give an empty text.
 */
import { reviewDateText } from "./reviewDate";

describe("the date of a review", () => {
  it.each([
    ["the fifth of March 2018", new Date(2018, 2, 5, 9, 0).toISOString(), "Mar 5, 2018"],
    [
      "late on New Year's Eve, local time",
      new Date(2026, 11, 31, 23, 59).toISOString(),
      "Dec 31, 2026",
    ],
    ["just after local midnight", new Date(2027, 0, 1, 0, 1).toISOString(), "Jan 1, 2027"],
    ["a two-digit day", new Date(2024, 8, 17, 12, 0).toISOString(), "Sep 17, 2024"],
  ])("%s", (_case, timestamp, text) => {
    expect(reviewDateText(timestamp)).toBe(text);
  });

  it.each([undefined, null, "", "not a date"])("is empty for %p", (timestamp) => {
    expect(reviewDateText(timestamp)).toBe("");
  });
});
