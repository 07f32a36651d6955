/**
 * Distance from the user: the great-circle formula, miles with two decimals,
 * the sort by distance, and the distance step that the home list and the
 * favourites run on their lists (the details screen uses the same pieces for
 * its one place, see `refreshDistance`).
 */
import { Platform } from "react-native";

import { takeEarlyPosition } from "../platform/earlyRequests";
import { FIRST_PAGE_POSITION_OPTIONS } from "./firstPagePosition";
import { locationService, type Coordinates, type PositionOptions } from "../platform/location";
import type { Zelbo } from "../model/Zelbo";
import { showFavoritesLocationAlert, showLocationPermissionAlert } from "./locationPrompt";

/** Degrees to radians (π/180). */
export const DEGREES_TO_RADIANS = 0.017453292519943295;
export const EARTH_DIAMETER_KM = 12742;
export const MILES_PER_KM = 0.621371;

// Read once: the per-place loops below then make no lookups on the global object.
const { asin, cos, round, sqrt } = Math;

/** Every distance computation reads the position this way. */
export const DISTANCE_POSITION_OPTIONS: PositionOptions = {
  highAccuracy: true,
  maximumAgeMs: 30000,
};

/** A coordinate as records hold it: a number, decimal text, or nothing. */
export type CoordinateValue = number | string | null | undefined;

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A coordinate as a number: numbers as they are, decimal text read (blanks around
 * it allowed), empty text and null as 0; no value or text that is no number give NaN.
 */
export function coordinateNumber(value: CoordinateValue): number {
  if (typeof value === "number") return value;
  if (value === null || value === "") return 0;
  if (typeof value === "string" && DECIMAL_TEXT.test(value.trim())) return Number(value);
  return NaN;
}

/** Haversine distance in kilometres from the place (first pair) to the user (second pair). */
export function greatCircleDistanceKm(
  latitude1: CoordinateValue,
  longitude1: CoordinateValue,
  latitude2: CoordinateValue,
  longitude2: CoordinateValue,
): number {
  const k = DEGREES_TO_RADIANS;
  const lat1 = coordinateNumber(latitude1);
  const lon1 = coordinateNumber(longitude1);
  const lat2 = coordinateNumber(latitude2);
  const lon2 = coordinateNumber(longitude2);
  const a =
    0.5 -
    cos((lat2 - lat1) * k) / 2 +
    (cos(lat1 * k) * cos(lat2 * k) * (1 - cos((lon2 - lon1) * k))) / 2;
  return EARTH_DIAMETER_KM * asin(sqrt(a));
}

/** Miles with two decimals (halves up); no value for a distance of 0 or less, or no number. */
export function toDistanceInMiles(km: number): number | undefined {
  if (!(km > 0)) return undefined;
  return round(km * MILES_PER_KM * 100) / 100;
}

export type DistancePlace = Pick<Zelbo, "latitude" | "longitude" | "distanceInMiles"> & {
  id?: number;
};

/** A coordinate with no value: null, undefined, or empty or blank text. */
function hasNoValue(value: CoordinateValue): boolean {
  return (
    value === null || value === undefined || (typeof value === "string" && value.trim() === "")
  );
}

/**
 * The place's distance from the position in miles, or no value. A place that
 * lacks a coordinate has no distance (it does not lie at 0, 0).
 */
export function milesFrom(place: DistancePlace, position: Coordinates): number | undefined {
  if (hasNoValue(place.latitude) || hasNoValue(place.longitude)) return undefined;
  return toDistanceInMiles(
    greatCircleDistanceKm(place.latitude, place.longitude, position.latitude, position.longitude),
  );
}

/**
 * New records, each with its distance from the position (none where there is none);
 * the records given are left as they are.
 */
export function withDistances<T extends DistancePlace>(
  places: readonly T[],
  position: Coordinates,
): T[] {
  return places.map((place) => {
    const { distanceInMiles: _old, ...rest } = place;
    const miles = milesFrom(place, position);
    return (miles === undefined ? rest : { ...rest, distanceInMiles: miles }) as T;
  });
}

/**
 * Sorts the list in place, nearest first, and gives it back. Places without a
 * distance go to the end; equal distances keep their order.
 */
export function sortByDistance<T extends DistancePlace>(places: T[]): T[] {
  return places.sort((a, b) => {
    const hasA = a.distanceInMiles !== undefined;
    const hasB = b.distanceInMiles !== undefined;
    if (hasA && hasB) return a.distanceInMiles! - b.distanceInMiles!;
    return Number(hasB) - Number(hasA);
  });
}

/** Above any distance on Earth in hundredths of a mile: the sort key of a place without one. */
const NO_DISTANCE_KEY = 2_000_000;

/** A new record with the distance (no `distanceInMiles` when there is none). */
function withMiles<T extends DistancePlace>(place: T, miles: number | undefined): T {
  if (!("distanceInMiles" in place)) {
    return (miles === undefined ? { ...place } : { ...place, distanceInMiles: miles }) as T;
  }
  const { distanceInMiles: _old, ...rest } = place;
  return (miles === undefined ? rest : { ...rest, distanceInMiles: miles }) as T;
}

/**
 * Where each record stands in the order of ids (equal ids in their order), or null when the
 * list is in that order already or a record has no id: then the list's own order stands.
 */
function idRanks(places: readonly DistancePlace[]): Uint32Array | null {
  let ordered = true;
  for (let index = 0; index < places.length; index++) {
    const id = places[index].id;
    if (typeof id !== "number" || Number.isNaN(id)) return null;
    if (index > 0 && id < (places[index - 1].id as number)) ordered = false;
  }
  if (ordered) return null;
  const byId = Array.from(places.keys()).sort(
    (a, b) => (places[a].id as number) - (places[b].id as number) || a - b,
  );
  const ranks = new Uint32Array(places.length);
  for (let rank = 0; rank < byId.length; rank++) ranks[byId[rank]] = rank;
  return ranks;
}

/**
 * New records with their distances from the position, nearest first, places without a
 * distance last, equal distances by id (in their order when a record has none): for a
 * list in the order of ids, what `withDistances` then `sortByDistance` give, in one pass
 * over the list and a numeric sort of its keys. Two lists that hold the same places thus
 * sort them alike, whatever order each came in.
 */
export function nearestFirst<T extends DistancePlace>(
  places: readonly T[],
  position: Coordinates,
): T[] {
  const count = places.length;
  const ranks = idRanks(places);
  const k = DEGREES_TO_RADIANS;
  const lat2 = coordinateNumber(position.latitude);
  const lon2 = coordinateNumber(position.longitude);
  const cosLat2 = cos(lat2 * k);
  // By rank: the record's place in the order of ids (or in the list).
  const records: T[] = new Array(count);
  // Key: the distance in hundredths of a mile, then the rank.
  const keys = new Float64Array(count);
  for (let index = 0; index < count; index++) {
    const place = places[index];
    let miles: number | undefined;
    if (!hasNoValue(place.latitude) && !hasNoValue(place.longitude)) {
      const lat1 = coordinateNumber(place.latitude);
      const lon1 = coordinateNumber(place.longitude);
      // The terms of `greatCircleDistanceKm`, in its order, so the figures are the same.
      const a =
        0.5 -
        cos((lat2 - lat1) * k) / 2 +
        (cos(lat1 * k) * cosLat2 * (1 - cos((lon2 - lon1) * k))) / 2;
      miles = toDistanceInMiles(EARTH_DIAMETER_KM * asin(sqrt(a)));
    }
    const rank = ranks === null ? index : ranks[index];
    records[rank] = withMiles(place, miles);
    keys[index] = (miles === undefined ? NO_DISTANCE_KEY : round(miles * 100)) * count + rank;
  }
  keys.sort();
  const sorted: T[] = new Array(count);
  for (let at = 0; at < count; at++) sorted[at] = records[keys[at] % count];
  return sorted;
}

/** What the position request found. */
type PositionAnswer =
  | { kind: "position"; position: Coordinates }
  /** The permission is not granted, or location services are off. */
  | { kind: "refused" }
  /** Granted and on, but there was nothing to measure, so no position was read. */
  | { kind: "notNeeded" };

/**
 * The position for the first page of the home list, read with `FIRST_PAGE_POSITION_OPTIONS`,
 * or null when the permission is not granted, location services are off or a step fails.
 * It shows no alert and reports nothing: the distance step that follows does what is due.
 */
export async function firstPagePosition(): Promise<Coordinates | null> {
  try {
    // A browser asks its user itself when the page asks for a position (and refuses the
    // request when the user says no). Asking it first whether it may would wait for a turn
    // of the page's event loop, which comes only once the app's code has been read and its
    // first views drawn: the reading starts at once instead.
    if (Platform.OS === "web") {
      // The page may have asked for it already, before the app's code ran.
      const early = takeEarlyPosition();
      return usable(
        await (early ?? locationService.getCurrentPosition(FIRST_PAGE_POSITION_OPTIONS)),
      );
    }
    const { status } = await locationService.requestPermission();
    if (status !== "granted") return null;
    const { locationServicesEnabled } = await locationService.getProviderStatus();
    if (!locationServicesEnabled) return null;
    return usable(await locationService.getCurrentPosition(FIRST_PAGE_POSITION_OPTIONS));
  } catch {
    return null;
  }
}

function usable(position: Coordinates | null): Coordinates | null {
  return position !== null &&
    Math.abs(position.latitude) <= 90 &&
    Math.abs(position.longitude) <= 180
    ? { latitude: position.latitude, longitude: position.longitude }
    : null;
}

/** Permission, provider status and (when needed) the position; fails when any of them fails. */
async function askPosition(needed: boolean): Promise<PositionAnswer> {
  const { status } = await locationService.requestPermission();
  const { locationServicesEnabled } = await locationService.getProviderStatus();
  if (status !== "granted" || !locationServicesEnabled) return { kind: "refused" };
  if (!needed) return { kind: "notNeeded" };
  const position = await locationService.getCurrentPosition(DISTANCE_POSITION_OPTIONS);
  if (!position) throw new Error("The position reading carries no coordinates");
  return { kind: "position", position };
}

export type DistanceOutcome =
  /** Distances written and the list sorted; `calculatedAt` is the time in ms since the epoch. */
  | { kind: "computed"; calculatedAt: number }
  /** Permission missing or location services off; `alertShown` tells whether an alert went up. */
  | { kind: "refused"; alertShown: boolean }
  /** Permission granted and location services on, but the list was empty. */
  | { kind: "empty" }
  /** The permission request, the provider status or the position failed (not reported). */
  | { kind: "failed"; error: unknown };

/** How a distance step reaches its screen. */
export interface DistanceSink<T> {
  /** Whether the screen is still shown; nothing is applied to a closed screen. */
  isShown(): boolean;
  /**
   * Home list: makes the list both the full and the displayed list and clears the
   * busy flags. Favourites: makes it the list. A returned promise is waited for.
   */
  apply(list: T[]): void | Promise<void>;
}

/** Values of the home list that live for the app run and are never saved. */
export const homeListRun = {
  /** The home list has shown its location prompt in this run: it shows it at most once. */
  locationPromptShown: false,
};

/**
 * The home list's distance step on a copy of its full list. The sink gets the
 * copy in every outcome: sorted with fresh distances when they could be computed,
 * otherwise in its order with the distances the records already held. With the
 * permission missing or location services off, the prompt follows the first time
 * in the app run. On "computed" the screen sets `lastCalculatedDistance` to
 * `calculatedAt`; no other outcome touches it.
 */
export async function checkDistance<T extends DistancePlace>(
  data: readonly T[],
  sink: DistanceSink<T>,
): Promise<DistanceOutcome> {
  let list = [...data];
  const apply = async () => {
    if (sink.isShown()) await sink.apply(list);
  };
  let answer: PositionAnswer;
  try {
    answer = await askPosition(list.length > 0);
  } catch (error) {
    await apply();
    return { kind: "failed", error };
  }
  if (answer.kind === "position") {
    list = nearestFirst(list, answer.position);
    const calculatedAt = Date.now();
    await apply();
    return { kind: "computed", calculatedAt };
  }
  if (answer.kind === "notNeeded") {
    await apply();
    return { kind: "empty" };
  }
  const showPrompt = !homeListRun.locationPromptShown && sink.isShown();
  if (showPrompt) homeListRun.locationPromptShown = true;
  await apply();
  if (showPrompt) showLocationPermissionAlert();
  return { kind: "refused", alertShown: showPrompt };
}

/**
 * The favourites' distance step: the sink gets a sorted copy only when distances
 * were computed; otherwise the list stays as it is. With the permission missing or
 * location services off, the short alert shows every time (also for an empty list).
 */
export async function checkFavoritesDistance<T extends DistancePlace>(
  data: readonly T[],
  sink: DistanceSink<T>,
): Promise<DistanceOutcome> {
  const list = [...data];
  let answer: PositionAnswer;
  try {
    answer = await askPosition(list.length > 0);
  } catch (error) {
    return { kind: "failed", error };
  }
  if (answer.kind === "notNeeded") return { kind: "empty" };
  if (answer.kind === "refused") {
    const shown = sink.isShown();
    if (shown) showFavoritesLocationAlert();
    return { kind: "refused", alertShown: shown };
  }
  const sorted = nearestFirst(list, answer.position);
  const calculatedAt = Date.now();
  if (sink.isShown()) await sink.apply(sorted);
  return { kind: "computed", calculatedAt };
}

export type PlaceDistanceOutcome =
  /** The place's distance in miles, or no value (the screen stores it in its own record). */
  | { kind: "measured"; distanceInMiles: number | undefined }
  /** Permission missing or location services off: the prompt has been shown. */
  | { kind: "refused" }
  /** The position could not be read; the distance stays as it was. */
  | { kind: "failed"; error: unknown };

/**
 * The details screen's distance refresh for its one place. It leaves the record
 * untouched (the screen stores the result in its own copy) and shows the prompt
 * every time the permission is missing or location services are off.
 */
export async function refreshDistance(place: DistancePlace): Promise<PlaceDistanceOutcome> {
  let answer: PositionAnswer;
  try {
    answer = await askPosition(true);
  } catch (error) {
    return { kind: "failed", error };
  }
  if (answer.kind !== "position") {
    // Refused: asked with a place to measure, the answer is never "notNeeded".
    showLocationPermissionAlert();
    return { kind: "refused" };
  }
  return { kind: "measured", distanceInMiles: milesFrom(place, answer.position) };
}
