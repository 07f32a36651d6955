import {
  hoursNow,
  isOpenAt,
  openingHoursProblem,
  wallClock,
  type HoursRegion,
} from "./openingHours";

/**
 * The zone has to fit the offsets the moments are written with, and the country and state pick the
 * holidays behind the "PH" cases.
 */
const HOUSTON: HoursRegion = {
  timeZone: "America/Chicago",
  countryCode: "us",
  state: "Texas",
  latitude: 29.76,
  longitude: -95.37,
};

/** A moment given as Houston's wall-clock time (Central time: UTC-6 in winter, UTC-5 in summer). */
const houston = (wall: string, offset = "-06:00") => new Date(`${wall}${offset}`);

describe("opening hours", () => {
  // A null problem means the text is accepted. The patterns match part of the parser's message,
  // except "empty", which openingHoursProblem returns itself before parsing.
  test.each([
    ["Mo-Fr 09:00-17:00", null],
    ["24/7", null],
    ["Mo-Su 20:00-02:00", null],
    ["Mo-Fr 09:00-17:00; PH off", null],
    ["Mo-Fx 09:00-17:00", /Unexpected token/],
    ["Mo 09:00-", /Time range does not continue/],
    ["sometimes", /Unexpected token/],
    ["", /empty/],
  ])("%j is checked by the parser", (text, problem) => {
    const found = openingHoursProblem(text);
    // Null gets its own branch because toMatch accepts only a string.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  test("the wall clock is the place's own zone's, in winter and in summer", () => {
    const winter = wallClock(new Date("2026-01-05T15:30:00Z"), "America/Chicago");
    // wallClock keeps the zone's time in the Date's local fields, so the local getters are the
    // right ones: 15:30 UTC less six hours is 9:30.
    expect([winter.getDate(), winter.getHours(), winter.getMinutes()]).toEqual([5, 9, 30]);
    const summer = wallClock(new Date("2026-07-06T15:30:00Z"), "America/Chicago");
    expect([summer.getDate(), summer.getHours()]).toEqual([6, 10]);
  });

  // 2026-01-05 is a Monday.
  test.each([
    [
      "a weekday in the hours",
      "Mo-Fr 09:00-17:00; Sa 10:00-14:00",
      "2026-01-05T10:00:00",
      true,
      "9:00–17:00",
      "Open now",
    ],
    [
      "before opening",
      "Mo-Fr 09:00-17:00; Sa 10:00-14:00",
      "2026-01-05T07:15:00",
      false,
      "9:00–17:00",
      "Opens at 9:00",
    ],
    [
      "after closing: opens tomorrow",
      "Mo-Fr 09:00-17:00; Sa 10:00-14:00",
      "2026-01-05T18:00:00",
      false,
      "9:00–17:00",
      "Opens at 9:00",
    ],
    [
      "Saturday's own hours",
      "Mo-Fr 09:00-17:00; Sa 10:00-14:00",
      "2026-01-10T11:00:00",
      true,
      "10:00–14:00",
      "Open now",
    ],
    [
      "Sunday, closed, and Monday is not tomorrow's end",
      "Mo-Fr 09:00-17:00; Sa 10:00-14:00",
      "2026-01-11T11:00:00",
      false,
      "Closed today",
      "Opens at 9:00",
    ],
    [
      "a closed day with the next opening days away",
      "Mo 09:00-17:00",
      "2026-01-07T11:00:00",
      false,
      "Closed today",
      "Closed now",
    ],
    [
      "a break at noon",
      "Mo-Fr 09:00-12:00,13:00-17:00",
      "2026-01-05T12:30:00",
      false,
      "9:00–12:00, 13:00–17:00",
      "Opens at 13:00",
    ],
    [
      "across midnight, after it",
      "Mo-Su 20:00-02:00",
      "2026-01-06T01:00:00",
      true,
      "0:00–2:00, 20:00–24:00",
      "Open now",
    ],
    [
      "across midnight, before it",
      "Mo-Su 20:00-02:00",
      "2026-01-05T23:30:00",
      true,
      "0:00–2:00, 20:00–24:00",
      "Open now",
    ],
    [
      "across midnight, past its end",
      "Mo-Su 20:00-02:00",
      "2026-01-06T03:00:00",
      false,
      "0:00–2:00, 20:00–24:00",
      "Opens at 20:00",
    ],
    ["open all day", "24/7", "2026-01-05T03:00:00", true, "Open all day", "Open now"],
    // Public holidays of Texas as the parser knows them.
    [
      "Christmas Day, a public holiday",
      "Mo-Fr 09:00-17:00; PH off",
      "2026-12-25T10:00:00",
      false,
      "Closed today",
      "Closed now",
    ],
    [
      "Martin Luther King Jr. Day",
      "Mo-Fr 09:00-17:00; PH off",
      "2026-01-19T10:00:00",
      false,
      "Closed today",
      "Opens at 9:00",
    ],
    [
      "the day after it",
      "Mo-Fr 09:00-17:00; PH off",
      "2026-01-20T10:00:00",
      true,
      "9:00–17:00",
      "Open now",
    ],
    [
      "holiday hours of their own",
      "Mo-Fr 09:00-17:00; PH 12:00-15:00",
      "2026-12-25T13:00:00",
      true,
      "12:00–15:00",
      "Open now",
    ],
  ])("%s", (_case, text, wall, open, today, status) => {
    // The default offset of -06:00 fits because every date in the table falls in winter; a summer
    // row would need -05:00.
    const at = houston(wall);
    // The status depends on how far off the next opening is: from Monday 18:00 it is Tuesday 9:00,
    // so the time is told, while from Wednesday with "Mo" hours it lies past tomorrow and stays
    // "Closed now".
    expect(hoursNow(text, at, HOUSTON)).toEqual({ open, today, status });
    expect(isOpenAt(text, at, HOUSTON)).toBe(open);
  });

  test("summer time: the same wall-clock hours at another UTC offset", () => {
    const text = "Mo-Fr 09:00-17:00";
    expect(isOpenAt(text, houston("2026-07-06T08:30:00", "-05:00"), HOUSTON)).toBe(false);
    // 9:30 at -05:00 is 14:30 UTC, which a fixed winter offset would read as 8:30 and call closed.
    expect(isOpenAt(text, houston("2026-07-06T09:30:00", "-05:00"), HOUSTON)).toBe(true);
  });

  test("a text the parser refuses tells nothing", () => {
    // Parsing fails before the moment is used, so the current time does no harm here. Null keeps
    // "unknown" apart from false, which means closed.
    expect(hoursNow("Mo-Fx", new Date(), HOUSTON)).toBeNull();
    expect(isOpenAt("Mo-Fx", new Date(), HOUSTON)).toBeNull();
  });
});
