import * as Location from "expo-location";

import { facility } from "./facility";

/** A point on the earth in degrees, north and east positive. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** Ask for the most accurate fix the device can give. */
  highAccuracy: boolean;
  /** A position the device found at most this many milliseconds ago is accepted as it is. */
  maximumAgeMs: number;
}

export interface LocationService {
  /**
   * Asks for the location permission while the app is in use. The user is asked
   * only while no answer has been given; afterwards the stored answer comes back.
   * "granted" is the status that allows reading the position.
   */
  requestPermission(): Promise<{ status: string }>;
  /** Whether the device's location services are switched on. */
  getProviderStatus(): Promise<{ locationServicesEnabled: boolean }>;
  /**
   * The current position, with the platform's default options when none are
   * given; null when the reading carries no coordinates.
   */
  getCurrentPosition(options?: PositionOptions): Promise<Coordinates | null>;
}

export function coordinatesOf(reading: { coords?: Coordinates | null } | null): Coordinates | null {
  const coords = reading?.coords;
  return coords ? { latitude: coords.latitude, longitude: coords.longitude } : null;
}

const binding: LocationService = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return { status };
  },
  async getProviderStatus() {
    const { locationServicesEnabled } = await Location.getProviderStatusAsync();
    return { locationServicesEnabled };
  },
  async getCurrentPosition(options) {
    if (!options) return coordinatesOf(await Location.getCurrentPositionAsync());
    // The current-position request has no maximum age of its own: a recent
    // enough fix the device already holds stands in for a new one.
    const recent = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs });
    if (recent) return coordinatesOf(recent);
    const accuracy = options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
    return coordinatesOf(await Location.getCurrentPositionAsync({ accuracy }));
  },
};

export const locationServiceFacility = facility(binding);
export const locationService = locationServiceFacility.api;
