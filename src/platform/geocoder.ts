import * as Location from "expo-location";

import { facility } from "./facility";
import type { Coordinates } from "./location";

export interface Geocoder {
  /**
   * The coordinates of an address text, best match first; an empty list when the
   * address is not found. On Android it fails while the location permission is missing.
   */
  geocode(address: string): Promise<Coordinates[]>;
}

const binding: Geocoder = {
  async geocode(address) {
    const found = await Location.geocodeAsync(address);
    return found.map(({ latitude, longitude }) => ({ latitude, longitude }));
  },
};

export const geocoderFacility = facility(binding);
export const geocoder = geocoderFacility.api;
