import { facility } from "./facility";
import type { Coordinates, LocationService, PositionOptions as ReadingOptions } from "./location";

export type { Coordinates, LocationService, PositionOptions } from "./location";

/**
 * The browser's position source is asked directly: the library's web position
 * request accepts a cached position of any age, which would defeat the maximum age.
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

let loading: Promise<typeof import("expo-location")> | undefined;
/** The permission library, fetched beside the first page rather than in it. */
const library = () => (loading ??= import("expo-location"));
// Asked for at once, so it is in by the time the first list has arrived.
library().catch(() => (loading = undefined));

const binding: LocationService = {
  async requestPermission() {
    const { status } = await (await library()).requestForegroundPermissionsAsync();
    return { status };
  },
  async getProviderStatus() {
    const { locationServicesEnabled } = await (await library()).getProviderStatusAsync();
    return { locationServicesEnabled };
  },
  async getCurrentPosition(options) {
    if (!navigator.geolocation) throw new Error("This browser has no position source");
    return readPosition(options);
  },
};

export const locationServiceFacility = facility(binding);
export const locationService = locationServiceFacility.api;
