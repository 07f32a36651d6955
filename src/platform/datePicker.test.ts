/*
 * Checks the day rules the pickers share: which chosen dates are kept, and how days turn into text
 * and back. Limits compare local days without their time, and a refused date gives back the
 * previous choice.
 */
import { dateOfIsoDay, isoDayText, keepDayInRange } from "./datePickerRules";

const first = new Date(2018, 0, 1);
const last = new Date(2050, 11, 31);
const previous = new Date(2026, 11, 24, 9, 30);

describe("the days a picker hands out", () => {
  it.each([
    ["the day before the first", new Date(2017, 11, 31, 23, 59), previous],
    [
      "the first day, late in the evening",
      new Date(2018, 0, 1, 23, 0),
      new Date(2018, 0, 1, 23, 0),
    ],
    ["the last day", new Date(2050, 11, 31, 18, 0), new Date(2050, 11, 31, 18, 0)],
    ["the day after the last", new Date(2051, 0, 1, 0, 0), previous],
    ["no date at all", new Date(Number.NaN), previous],
  ])("%s", (_case, chosen, kept) => {
    expect(keepDayInRange(chosen, first, last, previous)).toEqual(kept);
  });
});

describe("the date input's day text", () => {
  it("writes and reads local days, keeping the time of day", () => {
    // One minute before midnight: the text must come from local fields, as UTC could already be on
    // the next day.
    expect(isoDayText(new Date(2018, 0, 1, 23, 59))).toBe("2018-01-01");
    expect(dateOfIsoDay("2019-07-04", previous)).toEqual(new Date(2019, 6, 4, 9, 30));
  });

  // 2019-02-30 has the right shape but rolls over to 2 March, so the month no longer matches.
  it.each(["", "2019-02-30", "19-07-04", "2019-7-4", "yesterday"])("reads %p as no day", (text) => {
    expect(dateOfIsoDay(text, previous)).toBeNull();
  });
});
