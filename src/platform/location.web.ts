import { facility } from "./facility";
import type { Coordinates, LocationService, PositionOptions as ReadingOptions } from "./location";

export type { Coordinates, LocationService, PositionOptions } from "./location";

/**
 * The browser's position source and permissions are asked directly: the location
 * library's web code would be one more file to fetch before the distances, and its
 * position request accepts a cached position of any age, which would defeat the
 * maximum age.
 */
function readPosition(options?: ReadingOptions): Promise<Coordinates | null> {
  const request = options && {
    enableHighAccuracy: options.highAccuracy,
    maximumAge: options.maximumAgeMs,
  };
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve(coords ? { latitude: coords.latitude, longitude: coords.longitude } : null),
      (error) => reject(new Error(`Position unavailable (${error.code}): ${error.message}`)),
      request,
    );
  });
}

/** The browser's code for a position request that the user refused. */
const PERMISSION_DENIED = 1;

/**
 * The location permission as the browser holds it; while the user has not answered yet
 * ("prompt"), a position request makes the browser ask, and its outcome tells the answer
 * (a failure other than a refusal leaves the permission given).
 */
async function askForPermission(): Promise<string> {
  if (!navigator.permissions?.query) throw new Error("This browser cannot tell its permissions");
  const { state } = await navigator.permissions.query({ name: "geolocation" });
  if (state === "granted" || state === "denied") return state;
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve("granted"),
      (error) => resolve(error.code === PERMISSION_DENIED ? "denied" : "granted"),
    );
  });
}

const binding: LocationService = {
  async requestPermission() {
    return { status: await askForPermission() };
  },
  async getProviderStatus() {
    return { locationServicesEnabled: "geolocation" in navigator };
  },
  async getCurrentPosition(options) {
    if (!navigator.geolocation) throw new Error("This browser has no position source");
    return readPosition(options);
  },
};

export const locationServiceFacility = facility(binding);
export const locationService = locationServiceFacility.api;
