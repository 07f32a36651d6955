import { http } from "./http";
import type { Coordinates } from "./location";

/** The geocoding web service that the app's geocoding key belongs to. */
export const GEOCODING_SERVICE_URL = "https://maps.googleapis.com/maps/api/geocode/json";

interface ServiceAnswer {
  status?: string;
  error_message?: string;
  results?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } }[];
}

/**
 * Forward geocoding by the web service: the address text and the key travel in
 * the query string. An address the service cannot place gives an empty list;
 * a refusal (bad key, quota, malformed request) fails.
 */
export async function geocodeByWebService(
  address: string,
  key: string,
  serviceUrl: string,
): Promise<Coordinates[]> {
  if (key === "") throw new Error("Geocoding needs a geocoding key on the web");
  const answer = (await http.send({
    method: "GET",
    url: serviceUrl,
    headers: {},
    params: { address, key },
  })) as ServiceAnswer | null;
  if (answer?.status === "ZERO_RESULTS") return [];
  if (answer?.status !== "OK") {
    const reason = answer?.error_message ? `: ${answer.error_message}` : "";
    throw new Error(`Geocoding refused (${answer?.status ?? "no answer"})${reason}`);
  }
  const found: Coordinates[] = [];
  for (const result of answer.results ?? []) {
    const { lat, lng } = result.geometry?.location ?? {};
    if (typeof lat === "number" && typeof lng === "number") {
      found.push({ latitude: lat, longitude: lng });
    }
  }
  return found;
}
