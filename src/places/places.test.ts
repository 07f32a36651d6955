/**
 * The place-data path against the real place API on a free port and the real SQLite
 * double: where each load's data came from, what failed, and records that never change
 * once handed out.
 */
import { createServer, type Server } from "node:http";
import { Platform } from "react-native";

import { expoSqliteDouble } from "../../jest/expoSqliteDouble";
import { closeServer, listenOn } from "../../testing/ports";
import { settings } from "../config";
import { checkDistance } from "../location/distance";
import type { Zelbo } from "../model/Zelbo";
import { fileSystemFacility } from "../platform/fileSystem";
import { httpFacility, HttpTimeoutError } from "../platform/http";
import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { TempFileSystem } from "../platform/testing/fileSystem";
import { MalformedAnswerError } from "../services/api";
import { placeRecord, RecordingHttp } from "../services/api/testing";
import { STORE_KEYS } from "../services/keyValueState";
import { SqlDatabaseService } from "../services/SqlDatabaseService";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../testing/placeApiServer";
import { holdDownloads } from "./testing";
import {
  loadFavorites,
  loadPlaceDetails,
  loadPlaces,
  refreshOfflineCopy,
  requestPlacesEarly,
  startNewPlaceRun,
  type ListResult,
  type Place,
} from ".";

const onPhone = Platform.OS !== "web";

let api: PlaceApi;
let platform: FakePlatform;
let files: TempFileSystem;
const saved = { apiBaseUrl: "", requestTimeoutMs: 0 };

beforeAll(async () => {
  api = await startPlaceApi("small");
  saved.apiBaseUrl = settings.apiBaseUrl;
  saved.requestTimeoutMs = settings.requestTimeoutMs;
}, PLACE_API_START_TIMEOUT_MS);

afterAll(() => api.stop());

beforeEach(async () => {
  platform = installFakePlatform();
  files = new TempFileSystem();
  fileSystemFacility.use(files);
  expoSqliteDouble.reset();
  startNewPlaceRun();
  if (onPhone) await SqlDatabaseService.createTables();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  settings.apiBaseUrl = saved.apiBaseUrl;
  settings.requestTimeoutMs = saved.requestTimeoutMs;
  fileSystemFacility.use();
  httpFacility.use();
  files.dispose();
  jest.restoreAllMocks();
});

/** A server of the test's own on a free port, answering with `handle`. */
async function serverThat(handle: Parameters<typeof createServer>[1]): Promise<Server> {
  const server = createServer(handle);
  settings.apiBaseUrl = `http://127.0.0.1:${await listenOn(server, 0)}`;
  return server;
}

const copied: Partial<Zelbo>[] = [
  { id: 901, name: "Copied Park", latitude: 29.7, longitude: -95.3 },
  { id: 902, name: "Copied Diner", latitude: 29.8, longitude: -95.4 },
];

async function fillCopy() {
  if (onPhone) await SqlDatabaseService.replaceZelbosTable(copied as Zelbo[]);
}

/** The app's requests, recorded and answered without a body, from now to the test's end. */
function recordRequests(): RecordingHttp {
  const http = new RecordingHttp();
  httpFacility.use(http);
  return http;
}

const names = (result: ListResult) =>
  "places" in result ? result.places.map((place) => place.name) : [];

/** A list load whose thumbnail downloads have ended too. */
async function loadAll(): Promise<ListResult> {
  const result = await loadPlaces();
  if (result.kind === "server") await result.withLocalThumbnails;
  return result;
}

const pathOf = (place: Place) => `${SqlDatabaseService.thumbnailDirectory}${place.id}`;

describe("the place list", () => {
  it("comes from the server at once, its thumbnail paths after (phones), as frozen records", async () => {
    const result = await loadPlaces();
    expect(result.kind).toBe("server");
    expect(names(result)).toEqual(["Sample Place 1", "Sample Place 2"]);
    if (result.kind !== "server") return;
    // Drawn with the thumbnail addresses until the files are in the folder.
    expect(result.places.map((place) => place.localThumbnailUri)).toEqual([undefined, undefined]);
    const withPaths = await result.withLocalThumbnails;
    expect(withPaths?.map((place) => place.localThumbnailUri)).toEqual(
      onPhone ? result.places.map(pathOf) : undefined,
    );
    for (const list of [result.places, withPaths ?? result.places]) {
      expect(Object.isFrozen(list)).toBe(true);
      expect(list.every((place) => Object.isFrozen(place))).toBe(true);
    }
    const [first] = result.places;
    expect(() => Object.assign(first, { name: "Changed" })).toThrow(TypeError);

    // The distance step puts distances on new records: the ones handed out stay.
    let sorted: readonly Zelbo[] = [];
    await checkDistance(result.places, {
      isShown: () => true,
      apply: (list) => void (sorted = list),
    });
    expect(sorted[0].distanceInMiles).toBeGreaterThan(0);
    expect(result.places.every((place) => place.distanceInMiles === undefined)).toBe(true);
    expect(platform.crashReporter.reports).toEqual([]);
  });

  it("is handed over before its thumbnails have come; later loads of the run have them at once", async () => {
    if (!onPhone) return;
    const downloads = holdDownloads(files);
    const result = await loadPlaces();
    if (result.kind !== "server") throw new Error(`unexpected ${result.kind}`);
    await downloads.started;
    expect(files.downloads).toEqual([]);
    expect(result.places.every((place) => place.localThumbnailUri === undefined)).toBe(true);

    downloads.release();
    const withPaths = (await result.withLocalThumbnails) ?? [];
    expect(withPaths.map((place) => place.localThumbnailUri)).toEqual(result.places.map(pathOf));
    // The records handed out first stay as they were.
    expect(result.places.every((place) => place.localThumbnailUri === undefined)).toBe(true);
    await expect(refreshOfflineCopy(withPaths)).resolves.toBe(true);
    const cached = await SqlDatabaseService.getCachedZelbos();
    expect(cached.map((row) => row.localThumbnailUri)).toEqual(result.places.map(pathOf));

    // The files are there for the same addresses: the next list shows them from the start.
    const again = await loadPlaces();
    if (again.kind !== "server") throw new Error(`unexpected ${again.kind}`);
    expect(again.places.map((place) => place.localThumbnailUri)).toEqual(result.places.map(pathOf));
    await again.withLocalThumbnails;
    expect(files.downloads).toHaveLength(result.places.length);
  });

  it("no longer wanted when it arrives, it downloads no thumbnails", async () => {
    const download = jest.spyOn(files, "download");
    const result = await loadPlaces({ stillWanted: () => false });
    expect(names(result)).toEqual(["Sample Place 1", "Sample Place 2"]);
    expect(result).not.toHaveProperty("withLocalThumbnails");
    expect(download).not.toHaveBeenCalled();
  });

  it("takes up the list request sent while the app starts, once; later loads ask anew", async () => {
    let served = 0;
    const server = await serverThat((request, response) => {
      // The early position's nearest places are asked for too: only the lists count here.
      if (new URL(request.url ?? "", "http://any").pathname === "/zelbos/FetchZelbos") served += 1;
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(
        JSON.stringify([
          placeRecord({
            id: 7,
            name: `Answer ${served}`,
            categoryId: 2,
            description: "",
            publishedOn: 1,
          }),
        ]),
      );
    });
    try {
      requestPlacesEarly();
      requestPlacesEarly();
      expect(names(await loadAll())).toEqual(["Answer 1"]);
      expect(names(await loadAll())).toEqual(["Answer 2"]);
      requestPlacesEarly();
      expect(names(await loadAll())).toEqual(["Answer 3"]);
      expect(served).toBe(3);
    } finally {
      await new Promise((done) => server.close(done));
    }
  });

  it.each([
    ["with a position, draws the nearest places first", "granted"],
    ["without a position, asks for the whole list alone", "denied"],
  ])("the home list's first load, %s", async (_case, permission) => {
    platform.location.permissionStatus = permission;
    const steps: string[] = [];
    // With a position, the whole list's answer waits for the first rows (as a slow one would).
    let drawn!: () => void;
    const firstRows = new Promise<void>((resolve) => (drawn = resolve));
    httpFacility.use({
      send: async (request) => {
        const endpoint = request.url.split("/").pop()!;
        steps.push(endpoint);
        if (endpoint === "FetchZelbos" && permission === "granted") await firstRows;
        return httpFacility.binding.send(request);
      },
    });
    const result = await loadPlaces({
      showEarly: async (list) => {
        steps.push(`drawn ${list.kind} ${list.places.length}`);
        drawn();
      },
    });
    expect(names(result)).toEqual(["Sample Place 1", "Sample Place 2"]);
    if (permission === "denied") {
      expect(steps).toEqual(["FetchZelbos"]);
    } else if (onPhone) {
      // Phones ask for the whole list at once.
      expect(steps.sort()).toEqual(["FetchNearestZelbos", "FetchZelbos", "drawn nearest 2"]);
    } else {
      // The web asks for it only once the first rows are drawn.
      expect(steps).toEqual(["FetchNearestZelbos", "drawn nearest 2", "FetchZelbos"]);
    }
  });

  it("offline, comes from the offline copy without a request", async () => {
    await fillCopy();
    platform.network.online = false;
    const http = recordRequests();
    const result = await loadPlaces();
    if (!onPhone) {
      // The web always tries the server (here: no body).
      expect(result.kind).toBe("noBody");
      return;
    }
    expect(http.requests).toEqual([]);
    expect(result).toMatchObject({ kind: "copy", failure: { reason: "offline" } });
    expect(names(result)).toEqual(["Copied Park", "Copied Diner"]);
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual(["Network Error"]);
  });

  const neverAnswers = async () => {
    settings.requestTimeoutMs = 200;
    return serverThat(() => undefined);
  };
  const malformed = () =>
    serverThat((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify([{ id: "7", name: "Half a record" }]));
    });
  const down = async () => {
    // A port that was free a moment ago and now has nobody listening.
    const server = await serverThat(() => undefined);
    await closeServer(server);
    return null;
  };

  it.each([
    // Node's own fetch fails in its own realm: its TypeError is known by its message.
    ["the server is down", down, expect.objectContaining({ message: "fetch failed" })],
    ["the answer is malformed", malformed, expect.any(MalformedAnswerError)],
    ["the server never answers", neverAnswers, expect.any(HttpTimeoutError)],
  ] as const)(
    "when %s, comes from the offline copy (none on the web)",
    async (_case, start, kind: unknown) => {
      await fillCopy();
      const server = await start();
      try {
        const result = await loadPlaces();
        expect(result.kind).toBe(onPhone ? "copy" : "none");
        expect("failure" in result && result.failure).toEqual({
          reason: "request",
          error: kind,
        });
        expect(names(result)).toEqual(onPhone ? ["Copied Park", "Copied Diner"] : []);
        // Reported once; telling the user is the screen's affair.
        expect(platform.crashReporter.reports).toHaveLength(1);
        expect(platform.alerts.shown).toEqual([]);
      } finally {
        if (server) await closeServer(server);
      }
    },
  );

  it("with no copy and no server, there is nothing to show", async () => {
    await down();
    const result = await loadPlaces();
    expect(result.kind).toBe(onPhone ? "copy" : "none");
    expect(names(result)).toEqual([]);
  });

  it("refills the offline copy once per run, with the first list that has places", async () => {
    const first = await loadPlaces();
    if (first.kind !== "server") throw new Error(`unexpected ${first.kind}`);
    const withPaths = (await first.withLocalThumbnails) ?? first.places;
    await expect(refreshOfflineCopy([])).resolves.toBe(false);
    await expect(refreshOfflineCopy(withPaths)).resolves.toBe(true);
    await expect(refreshOfflineCopy(withPaths.slice(0, 1))).resolves.toBe(false);
    if (onPhone) {
      const cached = await SqlDatabaseService.getCachedZelbos();
      expect(cached.map((place) => [place.name, place.localThumbnailUri])).toEqual(
        withPaths.map((place) => [place.name, pathOf(place)]),
      );
    } else {
      // The browser keeps the whole list as it came, for the next visit.
      expect(JSON.parse(platform.lastList.text ?? "null")).toEqual(
        JSON.parse(JSON.stringify(withPaths)),
      );
    }
  });

  (onPhone ? it.skip : it)(
    "on the web, a failed request gives the last list the browser kept, one that passes the list check",
    async () => {
      const first = await loadPlaces();
      if (first.kind !== "server") throw new Error(`unexpected ${first.kind}`);
      await refreshOfflineCopy(first.places);
      startNewPlaceRun();
      await down();
      const offline = await loadPlaces();
      expect(offline.kind).toBe("copy");
      expect(names(offline)).toEqual(first.places.map((place) => place.name));
      expect("failure" in offline && offline.failure.reason).toBe("request");

      for (const kept of ['[{"id":"7","name":"Half a record"}]', "not a list", null]) {
        platform.lastList.text = kept;
        startNewPlaceRun();
        const result = await loadPlaces();
        expect(result.kind).toBe("none");
      }
    },
  );
});

async function favorites(ids: number[]) {
  await platform.keyValueStore.setItem(STORE_KEYS.favorites, JSON.stringify(ids));
}

describe("the favourites", () => {
  it("without favourites, asks nobody", async () => {
    const http = recordRequests();
    await expect(loadFavorites()).resolves.toEqual({ kind: "noFavorites" });
    expect(http.requests).toEqual([]);
  });

  it("come from the server; offline, from the copy's records of those ids", async () => {
    const all = await loadAll();
    const ids = "places" in all ? all.places.map((place) => place.id) : [];
    await favorites([ids[1], 901]);
    const online = await loadFavorites();
    expect(online.kind).toBe("server");
    expect("places" in online && online.places.map((place) => place.name)).toEqual([
      "Sample Place 2",
    ]);

    await fillCopy();
    platform.network.online = false;
    const offline = await loadFavorites();
    if (!onPhone) return;
    expect(offline).toMatchObject({ kind: "copy", failure: { reason: "offline" } });
    expect("places" in offline && offline.places.map((place) => place.name)).toEqual([
      "Copied Park",
    ]);
  });
});

describe("a place's details", () => {
  it("online: the record's own point, zeros for a place without reviews, the favourite mark", async () => {
    const all = await loadAll();
    if (all.kind !== "server") throw new Error(`unexpected ${all.kind}`);
    const place = all.places[0];
    await favorites([place.id]);
    const details = await loadPlaceDetails(place as Zelbo);
    expect(details).toEqual({
      place: { ...place },
      point: { latitude: place.latitude, longitude: place.longitude },
      photos: { kind: "none" },
      summary: expect.objectContaining({ numberOfReviews: 0, averageOverallRating: 0 }),
      isFavorite: true,
      hasReviewed: false,
    });
    expect(Object.isFrozen(details.place)).toBe(true);
  });

  it("offline: no photos, zero ratings, and the user told once", async () => {
    if (!onPhone) return;
    platform.network.online = false;
    const details = await loadPlaceDetails({ ...(copied[0] as Zelbo), hasPhotos: true });
    expect(details.photos).toEqual({ kind: "offline" });
    expect(details.summary.numberOfReviews).toBe(0);
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual(["Network Error"]);
  });
});
