import type { PositionOptions } from "../platform/location";

/**
 * The first page of the home list reads the position this way: any position the device
 * still knows will do (the distances of the whole list are computed with the stricter
 * options of the distance step). Plain data, so that the web export can write it into
 * the page's early requests.
 */
export const FIRST_PAGE_POSITION_OPTIONS: PositionOptions = {
  highAccuracy: false,
  maximumAgeMs: 2 ** 31 - 1,
};
