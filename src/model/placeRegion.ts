/**
 * Where a place's opening hours are read: its time zone and the region of its
 * public holidays. The place record carries no zone of its own; the zone is that
 * of the place's state (`state`, the two-letter code every place has: "TX" for
 * the places added with the app), the zone most of the state keeps. A place
 * without a known state is read in Houston's zone, where the directory began.
 */
import type { HoursRegion } from "./openingHours";

/** Each state's name (as the holiday tables spell it) and the zone most of it keeps. */
const STATES: Readonly<Record<string, readonly [string, string]>> = {
  AL: ["Alabama", "America/Chicago"],
  AK: ["Alaska", "America/Anchorage"],
  AZ: ["Arizona", "America/Phoenix"],
  AR: ["Arkansas", "America/Chicago"],
  CA: ["California", "America/Los_Angeles"],
  CO: ["Colorado", "America/Denver"],
  CT: ["Connecticut", "America/New_York"],
  DE: ["Delaware", "America/New_York"],
  DC: ["District of Columbia", "America/New_York"],
  FL: ["Florida", "America/New_York"],
  GA: ["Georgia", "America/New_York"],
  HI: ["Hawaii", "Pacific/Honolulu"],
  ID: ["Idaho", "America/Boise"],
  IL: ["Illinois", "America/Chicago"],
  IN: ["Indiana", "America/Indiana/Indianapolis"],
  IA: ["Iowa", "America/Chicago"],
  KS: ["Kansas", "America/Chicago"],
  KY: ["Kentucky", "America/New_York"],
  LA: ["Louisiana", "America/Chicago"],
  ME: ["Maine", "America/New_York"],
  MD: ["Maryland", "America/New_York"],
  MA: ["Massachusetts", "America/New_York"],
  MI: ["Michigan", "America/Detroit"],
  MN: ["Minnesota", "America/Chicago"],
  MS: ["Mississippi", "America/Chicago"],
  MO: ["Missouri", "America/Chicago"],
  MT: ["Montana", "America/Denver"],
  NE: ["Nebraska", "America/Chicago"],
  NV: ["Nevada", "America/Los_Angeles"],
  NH: ["New Hampshire", "America/New_York"],
  NJ: ["New Jersey", "America/New_York"],
  NM: ["New Mexico", "America/Denver"],
  NY: ["New York", "America/New_York"],
  NC: ["North Carolina", "America/New_York"],
  ND: ["North Dakota", "America/Chicago"],
  OH: ["Ohio", "America/New_York"],
  OK: ["Oklahoma", "America/Chicago"],
  OR: ["Oregon", "America/Los_Angeles"],
  PA: ["Pennsylvania", "America/New_York"],
  RI: ["Rhode Island", "America/New_York"],
  SC: ["South Carolina", "America/New_York"],
  SD: ["South Dakota", "America/Chicago"],
  TN: ["Tennessee", "America/Chicago"],
  TX: ["Texas", "America/Chicago"],
  UT: ["Utah", "America/Denver"],
  VT: ["Vermont", "America/New_York"],
  VA: ["Virginia", "America/New_York"],
  WA: ["Washington", "America/Los_Angeles"],
  WV: ["West Virginia", "America/New_York"],
  WI: ["Wisconsin", "America/Chicago"],
  WY: ["Wyoming", "America/Denver"],
};

const HOUSTON = STATES.TX;

/** The zone and holiday region a place's hours are read in. */
export function hoursRegionOf(place: {
  state?: string | null;
  latitude?: unknown;
  longitude?: unknown;
}): HoursRegion {
  const [state, timeZone] = STATES[(place.state ?? "").trim().toUpperCase()] ?? HOUSTON;
  return {
    timeZone,
    countryCode: "us",
    state,
    ...(typeof place.latitude === "number" && { latitude: place.latitude }),
    ...(typeof place.longitude === "number" && { longitude: place.longitude }),
  };
}
