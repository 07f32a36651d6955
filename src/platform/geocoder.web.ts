import { settings } from "../config";
import { facility } from "./facility";
import type { Geocoder } from "./geocoder";

export type { Geocoder } from "./geocoder";

/** The browser has no geocoder of its own: the geocoding web service of the settings answers, with the app's key. */
const binding: Geocoder = {
  async geocode(address) {
    // Fetched with the first lookup (a place's map or the place form), not with the first page.
    const { geocodeByWebService } = await import("./geocoderWebService");
    return geocodeByWebService(address, settings.geocodingKey, settings.geocodingServiceUrl);
  },
};

export const geocoderFacility = facility(binding);
export const geocoder = geocoderFacility.api;
