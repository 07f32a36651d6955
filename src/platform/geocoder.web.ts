import { settings } from "../config";
import { facility } from "./facility";
import type { Geocoder } from "./geocoder";
import { GEOCODING_SERVICE_URL, geocodeByWebService } from "./geocoderWebService";

export type { Geocoder } from "./geocoder";

/** The browser has no geocoder of its own: the geocoding web service answers, with the app's key. */
const binding: Geocoder = {
  geocode: (address) => geocodeByWebService(address, settings.geocodingKey, GEOCODING_SERVICE_URL),
};

export const geocoderFacility = facility(binding);
export const geocoder = geocoderFacility.api;
