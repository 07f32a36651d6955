/**
 * Handing a place over to other apps: directions and address searches in the
 * maps app, a phone call, and the place's website in the in-app browser.
 * The details screen calls these with its held record and its map point.
 */
import { Platform } from "react-native";

import { settings } from "../config";
import type { Zelbo } from "../model/Zelbo";
import { report } from "../platform/crashReporter";
import { locationService, type Coordinates } from "../platform/location";
import { urlOpener } from "../platform/urlOpener";
import { KeyValueState } from "../services/keyValueState";
import { showLocationPermissionAlert } from "./locationPrompt";

/** A point whose coordinates may be held as numbers or, unusable for links, as text. */
export interface MapPoint {
  latitude: number | string | null | undefined;
  longitude: number | string | null | undefined;
}

export type AddressPlace = Pick<Zelbo, "streetAddress1" | "city" | "state" | "zipCode">;

/** Driving, walking, public transport and cycling. */
const TRAVEL_MODES = ["d", "w", "r", "b"];

/** Called with true when an action starts and with false when it ends, whatever the outcome. */
export type BusyCallback = (busy: boolean) => void;

/** Street, city, state ("TX" when empty) and zip code: the address the maps links look up. */
export function directionsAddressText(place: AddressPlace): string {
  const state = place.state || "TX";
  return `${place.streetAddress1 ?? ""}, ${place.city ?? ""}, ${state} ${place.zipCode ?? ""}`;
}

/** The address text percent-encoded, so that "#", "&" or "?" in it cannot cut the link short. */
export function linkAddressText(place: AddressPlace): string {
  return encodeURIComponent(directionsAddressText(place));
}

/** "latitude,longitude" of a point held as numbers in range; undefined otherwise. */
export function coordinateText(point: MapPoint | null | undefined): string | undefined {
  if (!point) return undefined;
  const { latitude, longitude } = point;
  if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
  if (!(latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180)) {
    return undefined;
  }
  return `${latitude},${longitude}`;
}

function mapsUrl(): string {
  return Platform.OS === "ios" ? settings.appleMapsUrl : settings.googleMapsUrl;
}

/** Opens the link when the platform says it can; tells whether it did. */
async function openIfPossible(url: string): Promise<boolean> {
  if (!(await urlOpener.canOpenURL(url))) return false;
  await urlOpener.openURL(url);
  return true;
}

/**
 * Opens a directions link from origin (optional) to destination in the maps
 * service. The mode is one of "d", "w", "r", "b" in any case, otherwise "w".
 * Completes with "opening app...."; fails with "You need to pass a valid
 * endpoint(number)" for a destination without usable coordinates, "Cannot open
 * app!!!" when the platform cannot tell whether it can open the link, and
 * "Cannot link app!!!" when opening it fails.
 */
export async function OpenMapDirections(
  origin: MapPoint | null | undefined,
  destination: MapPoint | null | undefined,
  mode?: string,
): Promise<string> {
  const from = coordinateText(origin);
  const originPart = from === undefined ? "" : `?saddr=${from}`;
  const to = coordinateText(destination);
  if (to === undefined) throw new Error("You need to pass a valid endpoint(number)");
  const destinationPart = `${originPart === "" ? "?" : "&"}daddr=${to}`;
  const lowerMode = (mode ?? "").toLowerCase();
  const travelMode = TRAVEL_MODES.includes(lowerMode) ? lowerMode : "w";
  const url = `${mapsUrl()}${originPart}${destinationPart}&dirflg=${travelMode}`;
  try {
    await urlOpener.canOpenURL(url);
  } catch {
    throw new Error("Cannot open app!!!");
  }
  try {
    await urlOpener.openURL(url);
  } catch {
    throw new Error("Cannot link app!!!");
  }
  return "opening app....";
}

export type DirectionsOutcome = "opened" | "permissionRefused" | "failed";

/**
 * The "Directions" button: starts the store-review prompt, asks for the location
 * permission (the settings prompt when refused), then opens driving directions
 * to the place's address in the maps app, the maps web page, or, last, a
 * directions link between the user's position and the map point. Failures are
 * reported and nothing is shown. Never fails.
 */
export async function getDirections(
  place: AddressPlace,
  mapPoint: MapPoint,
  onBusy: BusyCallback = () => {},
): Promise<DirectionsOutcome> {
  onBusy(true);
  try {
    await KeyValueState.startStoreReviewRequest();
    const { status } = await locationService.requestPermission();
    if (status !== "granted") {
      showLocationPermissionAlert();
      return "permissionRefused";
    }
    // Without a position the link names the destination alone: the maps app then
    // starts from the phone's own position.
    const origin: Coordinates | null = await locationService.getCurrentPosition();
    const address = linkAddressText(place);
    // The web has no maps app, and its opener says yes to every link: go to the web page.
    if (Platform.OS !== "web") {
      const appLink =
        Platform.OS === "ios"
          ? `${settings.appleMapsUrl}?daddr=${address}&dirflg=d&t=m`
          : `google.navigation:q=${address}&mode=d`;
      if (await openIfPossible(appLink)) return "opened";
    }
    if (await openIfPossible(`${settings.googleMapsUrl}?daddr=${address}&dirflg=d`)) {
      return "opened";
    }
    await OpenMapDirections(origin, mapPoint, "d");
    return "opened";
  } catch (error) {
    report(error);
    return "failed";
  } finally {
    onBusy(false);
  }
}

/** The address row: a search for the place's address in the maps app, else on the Google maps page. */
export async function openSpaceOnMap(
  place: AddressPlace,
  onBusy: BusyCallback = () => {},
): Promise<boolean> {
  onBusy(true);
  try {
    const query = `maps?q=${linkAddressText(place)}`;
    return (
      (await openIfPossible(`${mapsUrl()}${query}`)) ||
      (await openIfPossible(`${settings.googleMapsUrl}${query}`))
    );
  } catch (error) {
    report(error);
    return false;
  } finally {
    onBusy(false);
  }
}

/** The phone row: dials the place's number as it is stored; nothing without a number. */
export async function openPhoneLink(place: Pick<Zelbo, "phone">): Promise<void> {
  if (!place.phone) return;
  try {
    await openIfPossible(`tel:${place.phone}`);
  } catch (error) {
    report(error);
  }
}

/**
 * The address the website row opens: the website as written (its case kept, so
 * that case-sensitive paths still work), with "https://" put in front when it
 * names no scheme. Undefined when there is no website, or when it names a scheme
 * other than http and https (such as "javascript:"), which a browser would run
 * rather than show.
 */
export function websiteUrl(website: string | null | undefined): string | undefined {
  const text = (website ?? "").trim();
  if (text === "") return undefined;
  if (text.startsWith("//")) return `https:${text}`;
  // A scheme, unless what follows the colon is a port ("localhost:3000/x").
  const scheme = /^([a-z][a-z0-9+.-]*):(?!\d+(?:[/?#]|$))/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === undefined) return `https://${text}`;
  return scheme === "http" || scheme === "https" ? text : undefined;
}

/** The website row: the place's website in the in-app browser; completes when the browser closes. */
export async function openWebLink(place: Pick<Zelbo, "website">): Promise<void> {
  const url = websiteUrl(place.website);
  if (url === undefined) return;
  try {
    await urlOpener.openBrowser(url);
  } catch (error) {
    report(error);
  }
}
