import { isCoordinateMissing, Zelbo } from "../../model/Zelbo";
import { geocoder } from "../../platform/geocoder";
import type { Coordinates } from "../../platform/location";

/** A place drawn on the map. */
export interface MapMarker {
  id: number;
  coordinate: Coordinates;
  title: string;
  description: string;
}

/** What the map shows first, wherever the user is: the Houston area. */
export const INITIAL_REGION = {
  latitude: 29.964253,
  longitude: -95.543728,
  latitudeDelta: 0.7922,
  longitudeDelta: 0.7821,
} as const;

export type MapRegion = typeof INITIAL_REGION;

/** The map is never lower than this, in points. */
export const MIN_MAP_HEIGHT = 200;

/** Whether the place carries both of its coordinates. */
export function hasCoordinates(place: Pick<Zelbo, "latitude" | "longitude">): boolean {
  return !isCoordinateMissing(place.latitude) && !isCoordinateMissing(place.longitude);
}

/** The place's marker at a coordinate. */
export function markerAt(place: Zelbo, coordinate: Coordinates): MapMarker {
  return { id: place.id, coordinate, title: place.name, description: place.description };
}

/** The marker at the place's own coordinates (held as numbers or as their text). */
export function markerOfPlace(place: Zelbo): MapMarker {
  return markerAt(place, { latitude: Number(place.latitude), longitude: Number(place.longitude) });
}

/** The coordinates of the geocoder's first result for "street, city"; null when it finds none. */
export async function getGeolocationOfAddress(
  street: string,
  city: string,
): Promise<Coordinates | null> {
  const [first] = await geocoder.geocode(`${street}, ${city}`);
  return first ? { latitude: first.latitude, longitude: first.longitude } : null;
}

/** The first place with this id, or a new place record with every default. */
export function placeWithId(data: readonly Zelbo[], id: number): Zelbo {
  return data.find((place) => place.id === id) ?? new Zelbo();
}
