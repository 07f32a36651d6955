/**
 * Opening hours in OpenStreetMap's `opening_hours` syntax, read with the kept
 * parser of that syntax. The parser works on a Date's local fields, so a moment
 * is first turned into the wall-clock time of the place's time zone, and the
 * times it gives back are read the same way. Public holidays ("PH") are those
 * of the place's region (country and state), as the parser knows them.
 *
 * This module is large (the parser): the app loads it only where hours are
 * shown or filtered on.
 */
import OpeningHours from "opening_hours";

import { OPENING_HOURS_MAX } from "./placeFacts";

/** Where a place is, as far as its hours need it: the time zone and the region of its holidays. */
export interface HoursRegion {
  /** An IANA time zone, for example "America/Chicago". */
  timeZone: string;
  /** ISO 3166 country code, lower case ("us"). */
  countryCode: string;
  /** The state's name as the parser's holiday tables spell it ("Texas"). */
  state: string;
  latitude?: number;
  longitude?: number;
}

type Parsed = InstanceType<typeof OpeningHours>;

function parse(text: string, region?: HoursRegion): Parsed {
  return new OpeningHours(
    text,
    region === undefined
      ? null
      : {
          lat: region.latitude ?? 0,
          lon: region.longitude ?? 0,
          address: { country_code: region.countryCode, state: region.state },
        },
    // Time ranges only (mode 0), as the `opening_hours` tag holds them.
    { mode: 0, tag_key: "opening_hours", map_value: false, warnings_severity: 4, locale: "en" },
  );
}

/** The parser's message for a text it refuses; null for a good one. */
export function openingHoursProblem(text: string): string | null {
  if (text.length > OPENING_HOURS_MAX) return `at most ${OPENING_HOURS_MAX} characters`;
  if (text.trim() === "") return "empty";
  try {
    // With a region, so that texts naming public holidays are checked too.
    parse(text, { timeZone: "UTC", countryCode: "us", state: "Texas" });
    return null;
  } catch (error) {
    return String(error instanceof Error ? error.message : error).trim();
  }
}

/** The wall-clock time of `at` in `timeZone`, as a Date whose local fields hold it. */
export function wallClock(at: Date, timeZone: string): Date {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  }).formatToParts(at);
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  return new Date(
    field("year"),
    field("month") - 1,
    field("day"),
    field("hour") % 24,
    field("minute"),
    field("second"),
  );
}

/** "9:00", "17:30": a wall-clock time as the app shows it. */
export function clockText(wall: Date): string {
  return `${wall.getHours()}:${String(wall.getMinutes()).padStart(2, "0")}`;
}

export interface HoursNow {
  open: boolean;
  /** "Open now", "Closed now" or "Opens at 9:00" (the next opening today or tomorrow). */
  status: string;
  /** Today's hours: "9:00–17:00", "9:00–12:00, 13:00–17:00", "Open all day" or "Closed today". */
  today: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the place is open at `at`; null when the text does not parse. */
export function isOpenAt(text: string, at: Date, region: HoursRegion): boolean | null {
  try {
    return parse(text, region).getState(wallClock(at, region.timeZone));
  } catch {
    return null;
  }
}

/** Today's hours and whether the place is open at `at`, in its time zone; null when the text does not parse. */
export function hoursNow(text: string, at: Date, region: HoursRegion): HoursNow | null {
  let hours: Parsed;
  try {
    hours = parse(text, region);
  } catch {
    return null;
  }
  const wall = wallClock(at, region.timeZone);
  const open = hours.getState(wall);
  const midnight = new Date(wall.getFullYear(), wall.getMonth(), wall.getDate());
  const nextMidnight = new Date(wall.getFullYear(), wall.getMonth(), wall.getDate() + 1);
  const intervals = hours.getOpenIntervals(midnight, nextMidnight);
  let today: string;
  if (intervals.length === 0) today = "Closed today";
  else if (
    intervals.length === 1 &&
    intervals[0][0].getTime() <= midnight.getTime() &&
    intervals[0][1].getTime() >= nextMidnight.getTime()
  )
    today = "Open all day";
  else
    today = intervals
      .map(([from, to]) => {
        // An interval that runs past midnight ends at 24:00 of today in the parser's answer.
        const end = to.getTime() >= nextMidnight.getTime() ? "24:00" : clockText(to);
        return `${clockText(from)}–${end}`;
      })
      .join(", ");
  let status = open ? "Open now" : "Closed now";
  if (!open) {
    const next = hours.getNextChange(wall, new Date(wall.getTime() + 2 * DAY_MS));
    // Only a change to open before the end of tomorrow is told as a time.
    if (
      next !== undefined &&
      next.getTime() < nextMidnight.getTime() + DAY_MS &&
      hours.getState(next)
    )
      status = `Opens at ${clockText(next)}`;
  }
  return { open, status, today };
}
