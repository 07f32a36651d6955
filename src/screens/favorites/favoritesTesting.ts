/**
 * What the favourites tests share: the place API started in-process on 127.0.0.1 with
 * three sample places, the app pointed at it, every request it sends recorded (and held
 * back on demand), and a focus-only stand-in for the screen's navigation prop.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import type { SamplePlace } from "../../../server/src/seed/load";
import {
  startPlaceApi as startPlaceApiServer,
  type RunningPlaceApi,
} from "../../../testing/placeApi";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import type { Zelbo } from "../../model/Zelbo";
import { sendRequest } from "../../services/api";
import { nodeFetch } from "../../services/api/testing";

/** The sample places: a park and a diner with coordinates, a mall without. */
export const PLACE_NAMES = ["Fixture Park", "Fixture Diner", "Fixture Mall"] as const;
export type PlaceName = (typeof PLACE_NAMES)[number];

function samplePlace(
  name: PlaceName,
  latitude: number | null,
  longitude: number | null,
  hasCoverPhoto: boolean,
): SamplePlace {
  return {
    name,
    categoryId: 6,
    streetAddress1: "1 Main St",
    streetAddress2: "",
    city: "Houston",
    state: "TX",
    zipCode: "77002",
    latitude,
    longitude,
    phone: "",
    website: "",
    description: `${name}, with a slide.`,
    notes: "",
    hasCoverPhoto,
    photoCount: 0,
    reviews: [],
  };
}

const SAMPLE_PLACES = [
  samplePlace("Fixture Park", 29.76, -95.37, false),
  samplePlace("Fixture Diner", 29.75, -95.36, true),
  samplePlace("Fixture Mall", null, null, false),
];

/** A 1x1 PNG: the pictures' content does not matter here. */
const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** The place API on 127.0.0.1, on a temporary database with the sample places. */
function startServer(): Promise<RunningPlaceApi> {
  return startPlaceApiServer({
    sample: { places: SAMPLE_PLACES, render: () => TINY_PNG, uploader: "Zelbos" },
  });
}

/** Records the paths the app requests; `hold()` keeps requests waiting until released. */
export class RequestLog {
  readonly paths: string[] = [];
  private held: Promise<void> | null = null;

  constructor(private readonly real: typeof fetch) {}

  readonly fetch: typeof fetch = async (input, init) => {
    this.paths.push(new URL(String(input)).pathname);
    if (this.held) await this.held;
    return this.real(input, init);
  };

  /** Requests from now on wait; the returned function lets them (and later ones) through. */
  hold(): () => void {
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }
}

export interface PlaceApiFixture {
  log: RequestLog;
  /** The sample places as the server sends them, by name. */
  places: Record<PlaceName, Zelbo>;
  /** Fresh copies of the named places' records. */
  records(...names: PlaceName[]): Zelbo[];
  idsOf(...names: PlaceName[]): number[];
  stop(): Promise<void>;
}

/** Starts the place API and points the app's requests at it until `stop()`. */
export async function startPlaceApi(): Promise<PlaceApiFixture> {
  const saved = { apiBaseUrl: settings.apiBaseUrl, fetch: globalThis.fetch };
  const server = await startServer();
  const log = new RequestLog(nodeFetch());
  settings.apiBaseUrl = server.url;
  globalThis.fetch = log.fetch;
  const all = await sendRequest("FetchZelbos");
  const places = Object.fromEntries(
    PLACE_NAMES.map((name) => [name, all.find((place) => place.name === name)!]),
  ) as Record<PlaceName, Zelbo>;
  log.paths.length = 0;
  return {
    log,
    places,
    records: (...names) => names.map((name) => ({ ...places[name] })),
    idsOf: (...names) => names.map((name) => places[name].id),
    async stop() {
      settings.apiBaseUrl = saved.apiBaseUrl;
      globalThis.fetch = saved.fetch;
      await server.close();
    },
  };
}

/** An HTTP server on 127.0.0.1 that answers every request with 200 and an empty body. */
export async function startEmptyAnswerServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const server: Server = createServer((_request, response) => response.end());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** An origin on 127.0.0.1 where nothing listens. */
export async function deadOrigin(): Promise<string> {
  const server = await startEmptyAnswerServer();
  await server.stop();
  return server.url;
}

type FocusListener = () => unknown;

/** The navigation prop as far as the favourites use it: focus listeners. */
export class FocusNavigation {
  private readonly listeners = new Set<FocusListener>();

  readonly addListener = (event: string, listener: FocusListener) => {
    if (event !== "focus") throw new Error(`Unexpected listener for "${event}"`);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get focusListenerCount(): number {
    return this.listeners.size;
  }

  /** The screen gains focus; resolves when every focus handler has finished. */
  async focus(): Promise<void> {
    await Promise.all([...this.listeners].map((listener) => listener()));
  }

  get asProp(): ScreenProps<"Favorites">["navigation"] {
    return this as unknown as ScreenProps<"Favorites">["navigation"];
  }
}

export const FAVORITES_ROUTE = {
  key: "Favorites-test",
  name: "Favorites",
} as ScreenProps<"Favorites">["route"];
