/**
 * A stand-in for the geocoding web service on the local stack: the same request
 * ("address" and "key" in the query string) and the same answer shape ("status",
 * "results" with "geometry.location"). It knows the addresses of this server's own
 * places and the zip codes of the sample area; anything else has no results.
 */
import { Hono } from "hono";

import { listPlaces } from "../db/places";
import type { Db } from "../db";
import type { AppEnv } from "../env";
import { queryOf } from "../http";

export const GEOCODE_PATH = "/maps/api/geocode/json";
const MAX_ADDRESS = 500;

/** Lower case, punctuation and repeated blanks removed. */
export function normalizeAddress(text: string): string {
  return text.toLowerCase().replace(/[.,#]/g, " ").replace(/\s+/g, " ").trim();
}

interface Found {
  lat: number;
  lng: number;
  formatted: string;
}

/** The coordinates of an address among the places, or of its zip code; null when unknown. */
export async function geocodeAmongPlaces(db: Db, address: string): Promise<Found | null> {
  const wanted = normalizeAddress(address);
  const places = (await listPlaces(db)).filter(
    (place) => typeof place.latitude === "number" && typeof place.longitude === "number",
  );
  for (const place of places) {
    const street = normalizeAddress(`${place.streetAddress1}, ${place.city}`);
    if (wanted === street || wanted.startsWith(`${street} `)) {
      return {
        lat: place.latitude as number,
        lng: place.longitude as number,
        formatted: `${place.streetAddress1}, ${place.city}, ${place.state} ${place.zipCode}`,
      };
    }
  }
  const zip = /(?:^|\s)(\d{5})(?:-\d{4})?$/.exec(wanted)?.[1];
  if (zip === undefined) return null;
  const inZip = places.filter((place) => place.zipCode.slice(0, 5) === zip);
  if (inZip.length === 0) return null;
  const mean = (values: number[]) =>
    Math.round((values.reduce((sum, value) => sum + value, 0) / values.length) * 1e6) / 1e6;
  return {
    lat: mean(inZip.map((place) => place.latitude as number)),
    lng: mean(inZip.map((place) => place.longitude as number)),
    formatted: `${inZip[0].city}, ${inZip[0].state} ${zip}`,
  };
}

export function geocodeRoutes(db: Db) {
  const app = new Hono<AppEnv>();
  app.get(GEOCODE_PATH, async (c) => {
    const { address = "", key = "" } = queryOf(c);
    if (key === "") {
      return c.json({
        status: "REQUEST_DENIED",
        error_message: "You must use an API key to authenticate each request.",
        results: [],
      });
    }
    if (address.trim() === "" || address.length > MAX_ADDRESS) {
      return c.json({ status: "INVALID_REQUEST", results: [] });
    }
    const found = await geocodeAmongPlaces(db, address);
    if (found === null) return c.json({ status: "ZERO_RESULTS", results: [] });
    return c.json({
      status: "OK",
      results: [
        {
          formatted_address: found.formatted,
          geometry: { location: { lat: found.lat, lng: found.lng } },
        },
      ],
    });
  });
  return app;
}
