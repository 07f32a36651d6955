import { settings } from "../config";
import { facility } from "./facility";
import type { Geocoder } from "./geocoder";
import { geocodeByWebService } from "./geocoderWebService";

export type { Geocoder } from "./geocoder";

/** The browser has no geocoder of its own: the geocoding web service of the settings answers, with the app's key. */
const binding: Geocoder = {
  geocode: (address) =>
    geocodeByWebService(address, settings.geocodingKey, settings.geocodingServiceUrl),
};

export const geocoderFacility = facility(binding);
export const geocoder = geocoderFacility.api;
