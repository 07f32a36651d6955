/**
 * The place API for the app's tests: the project's one starter (testing/placeApi.ts)
 * in this process on a free port of 127.0.0.1, with a fresh database holding the
 * local stack's sample places unless told otherwise. The app's settings point at it
 * while it runs.
 */
import type { SampleData } from "../../server/src/seed/load";
import { startPlaceApi as startServer, type RunningPlaceApi } from "../../testing/placeApi";
import { settings } from "../config";

/** How long a start may take: the sample pictures are drawn at start. */
export const PLACE_API_START_TIMEOUT_MS = 90_000;

export interface PlaceApi {
  origin: string;
  server: RunningPlaceApi;
  stop(): Promise<void>;
}

/** Starts the place API and points `settings.apiBaseUrl` at it; `stop` undoes both. */
export async function startPlaceApi(sample: SampleData | "local" = "local"): Promise<PlaceApi> {
  const server = await startServer({ sample });
  const savedBaseUrl = settings.apiBaseUrl;
  settings.apiBaseUrl = server.url;
  return {
    origin: server.url,
    server,
    async stop() {
      settings.apiBaseUrl = savedBaseUrl;
      await server.close();
    },
  };
}

/** A 1x1 PNG: the pictures' content does not matter to the app's tests. */
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Two places with tiny pictures, for tests that need the API to answer but not what it holds. */
export const SMALL_SAMPLE: SampleData = {
  uploader: "Zelbos",
  render: () => TINY_PNG,
  places: [1, 2].map((n) => ({
    name: `Sample Place ${n}`,
    categoryId: 6,
    streetAddress1: `${n} Main St`,
    streetAddress2: "",
    city: "Houston",
    state: "TX",
    zipCode: "77002",
    latitude: 29.76 + n / 100,
    longitude: -95.37,
    phone: "",
    website: "",
    description: "A park.",
    notes: "",
    hasCoverPhoto: false,
    photoCount: 0,
    reviews: [],
  })),
};
