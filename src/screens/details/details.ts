/**
 * The details screen's rules that need no view: the map region by distance, the
 * gallery's items and sizes, the texts of the title and contact rows, and where
 * the map point comes from.
 */
import { milesText } from "../../location/milesText";
import { coordinateNumber } from "../../location/distance";
import type { PhotoItem } from "../../model/records";
import { isCoordinateMissing, type Coordinate, type Zelbo } from "../../model/Zelbo";

/** The map point as the screen holds it: the record's own coordinates or the geocoded ones. */
export interface HeldPoint {
  latitude: Coordinate;
  longitude: Coordinate;
}

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Span of the map region in degrees (the same for latitude and longitude) for a distance in miles. */
export function mapSpan(distanceInMiles: number | undefined): number {
  const d = distanceInMiles;
  if (d === undefined || !(d > 0) || d >= 20) return 0.79;
  if (d > 12) return 0.5;
  if (d > 7) return 0.35;
  if (d > 3) return 0.25;
  return 0.1;
}

export const COLLAPSED_MAP_HEIGHT = 200;
export const FOCUSED_MAP_HEIGHT = 500;

/** The web map's zoom level that shows about this many degrees of longitude across. */
export function zoomForSpan(span: number): number {
  return Math.round(Math.log2(360 / span));
}

/** A held coordinate as a number for the map view; one that is no number gives 0. */
export function mapCoordinate(value: Coordinate): number {
  const number = coordinateNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/** The map's initial region: centred on the map point, spans by the place's distance. */
export function initialRegion(point: HeldPoint, distanceInMiles: number | undefined): Region {
  const span = mapSpan(distanceInMiles);
  return {
    latitude: mapCoordinate(point.latitude),
    longitude: mapCoordinate(point.longitude),
    latitudeDelta: span,
    longitudeDelta: span,
  };
}

/** Whether the record lacks a coordinate, so that its address must be geocoded. */
export function needsGeocoding(place: Pick<Zelbo, "latitude" | "longitude">): boolean {
  return isCoordinateMissing(place.latitude) || isCoordinateMissing(place.longitude);
}

export { geocodingAddress } from "../../places";

/** The record's main photo first (id 0, no title), then the fetched photos in the server's order. */
export function galleryItems(place: Pick<Zelbo, "photoUrl">, photos: PhotoItem[]): PhotoItem[] {
  return place.photoUrl ? [{ id: 0, title: "", uri: place.photoUrl }, ...photos] : photos;
}

/** The distance under the name ("3.25 mi"), only for a distance above 0. */
export function distanceText(distanceInMiles: number | undefined): string | null {
  return distanceInMiles !== undefined && distanceInMiles > 0 ? milesText(distanceInMiles) : null;
}

/** The website row's text: the website in lower case. */
export function websiteText(website: string | null | undefined): string {
  return (website ?? "").toLowerCase();
}

/** The text after the overall average in the summary row (plural even for one review). */
export function reviewCountText(numberOfReviews: number): string {
  return ` (${numberOfReviews} Reviews)`;
}

export interface GallerySizes {
  /** Width of the visible strip. */
  stripWidth: number;
  /** Width of one slide (the strip's page). */
  slideWidth: number;
  slideHeight: number;
}

/** Slide and strip sizes from the window size; expanded slides are twice as tall. */
export function gallerySizes(
  window: { width: number; height: number },
  expanded: boolean,
): GallerySizes {
  const stripWidth = Math.round(0.98 * window.width);
  return {
    stripWidth,
    slideWidth: stripWidth + 2 * Math.round(0.02 * window.width),
    slideHeight: (expanded ? 0.72 : 0.36) * window.height,
  };
}

/** The slide in view for a horizontal scroll offset. */
export function slideAt(offsetX: number, slideWidth: number, count: number): number {
  if (count === 0 || slideWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / slideWidth)));
}
