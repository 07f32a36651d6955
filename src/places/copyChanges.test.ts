/**
 * The offline copy kept by its changes, against the real place API (its writes signed in
 * through the Auth emulator) and the real SQLite double: each "run" is a new start of the
 * app's place data, loading the list and then bringing the copy up to date as the home
 * list's first show does.
 */
import { Platform } from "react-native";

import { expoSqliteDouble } from "../../jest/expoSqliteDouble";
import { settings } from "../config";
import type { Zelbo } from "../model/Zelbo";
import { fileSystemFacility } from "../platform/fileSystem";
import { httpFacility, type HttpRequest } from "../platform/http";
import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { TempFileSystem } from "../platform/testing/fileSystem";
import { CURSOR_HEADER, dateStampedHeader, sendRequestReadingHeader } from "../services/api";
import { SqlDatabaseService } from "../services/SqlDatabaseService";
import { startAuthEmulator, type AuthEmulator } from "../testing/authEmulator";
import { emulatorIdToken } from "../testing/emulatorAccounts";
import { startPlaceApi, type PlaceApi } from "../testing/placeApiServer";
import { loadPlaces, refreshOfflineCopy, startNewPlaceRun, type ListResult } from ".";

const onPhone = Platform.OS !== "web";
const describeOnPhone = onPhone ? describe : describe.skip;
/**
 * The test that makes a statement fail connects to the double under this name, so it must be the
 * database that `SqlDatabaseService` writes to.
 */
const DATABASE = "zelbosOfflineDatabase.db";

/**
 * The emulator, the API and the tokens last for the whole file, while the platform, the files and
 * `asked` are made anew for each test. No hook resets the API's places, so writes of one test are
 * still there in the next; each test therefore starts with a run of its own.
 */
let emulator: AuthEmulator;
let api: PlaceApi;
let adminToken: string;
let parentToken: string;
let platform: FakePlatform;
let files: TempFileSystem;
/** The endpoints the app asked, in order. */
let asked: string[];

beforeAll(async () => {
  if (!onPhone) return;
  emulator = await startAuthEmulator();
  api = await startPlaceApi("small");
  adminToken = await emulatorIdToken(emulator.url, settings.adminUserId);
  parentToken = await emulatorIdToken(emulator.url, "copyparent000000000000000000");
}, 180_000);

// The optional calls cover the web, where nothing was started, and a start that failed half-way.
afterAll(async () => {
  await api?.stop();
  await emulator?.stop();
});

const endpointOf = (request: HttpRequest) => request.url.split("/").pop() ?? "";

beforeEach(async () => {
  platform = installFakePlatform();
  files = new TempFileSystem();
  fileSystemFacility.use(files);
  expoSqliteDouble.reset();
  await SqlDatabaseService.createTables();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  asked = [];
  // Notes the endpoint, then passes the request on through `binding`, so the app still gets the
  // API's own answers.
  httpFacility.use({
    send: (request) => {
      asked.push(endpointOf(request));
      return httpFacility.binding.send(request);
    },
  });
});

afterEach(() => {
  httpFacility.use();
  fileSystemFacility.use();
  files.dispose();
  jest.restoreAllMocks();
});

/** One start: the list loaded with its thumbnails, then the copy brought up to date. */
async function run(): Promise<{ result: ListResult; written: boolean }> {
  // Emptying `asked` here means that it holds the requests of the latest run alone, without those
  // a test made in between.
  startNewPlaceRun();
  asked = [];
  const result = await loadPlaces();
  // Without a server's answer, as when a request fails and the list comes from the copy, there is
  // nothing new to write.
  if (result.kind !== "server") return { result, written: false };
  const withPaths = (await result.withLocalThumbnails) ?? result.places;
  return { result, written: await refreshOfflineCopy(withPaths, result.copyUpdate) };
}

/**
 * Sorts a new array, so the list given keeps its order. Sorting is needed for comparisons because
 * `withChanges` puts added places last, wherever a fresh list has them.
 */
const byId = <T extends { id: number }>(list: readonly T[]) =>
  [...list].sort((a, b) => a.id - b.id);
/**
 * Local paths are left out of comparisons: `freshCopy` stores the server's records as they arrive,
 * without thumbnail files.
 */
const withoutPaths = (list: readonly Zelbo[]) =>
  byId(list).map(({ localThumbnailUri: _path, ...record }) => record);
const copy = () => SqlDatabaseService.getCachedZelbos();
const cursor = () => SqlDatabaseService.getCopyCursor();

/** The copy as it would be made afresh now from the whole list (the copy is replaced by it). */
async function freshCopy(): Promise<Zelbo[]> {
  const { answer, header } = await sendRequestReadingHeader("FetchZelbos", CURSOR_HEADER);
  // This overwrites the copy and its cursor, so a test must read what it wants to compare before
  // calling `freshCopy`.
  expect(await SqlDatabaseService.replaceZelbosTable(answer, header)).toBe(true);
  return copy();
}

/**
 * Uses `fetch` directly instead of the app's HTTP facility, so these writes never show up in
 * `asked`. Without a token the request carries the date-stamped header instead.
 */
async function send(method: string, endpoint: string, params: Record<string, string>, token = "") {
  const answer = await fetch(`${api.origin}/zelbos/${endpoint}?${new URLSearchParams(params)}`, {
    method,
    headers: { Authorization: token || dateStampedHeader(new Date(), settings) },
  });
  if (!answer.ok) throw new Error(`${endpoint}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as { id?: number };
}

/** The payload that writes the place back as it is, with `fields` changed. */
function payloadOf(place: Zelbo, fields: Record<string, string> = {}): Record<string, string> {
  // A null coordinate travels as "", which the payload schema reads back as null; 29.75 travels as
  // "29.75".
  const params: Record<string, string> = {
    id: String(place.id),
    category: String(place.categoryId),
    latitude: place.latitude === null ? "" : String(place.latitude),
    longitude: place.longitude === null ? "" : String(place.longitude),
  };
  for (const name of [
    "name",
    "city",
    "description",
    "notes",
    "phone",
    "photoUrl",
    "streetAddress1",
    "streetAddress2",
    "website",
    "zipCode",
  ] as const) {
    params[name] = String(place[name] ?? "");
  }
  // `fields` is spread last, so a given name wins over the place's own.
  return { ...params, ...fields };
}

/** The writes of a day: a place added with a photo, one edited, one deleted. */
async function writeChanges(edited: Zelbo, deleted: Zelbo): Promise<number> {
  // Id 0 means adding, so the edited place serves only as a template here. The id in the answer is
  // needed for the photo below.
  const { id } = await send(
    "POST",
    "PostZelbo",
    payloadOf({ ...edited, id: 0, name: "New Splash Pad", latitude: 29.75, longitude: -95.36 }),
    parentToken,
  );
  await send("PUT", "UpdateZelbo", payloadOf(edited, { name: "Renamed Place" }), parentToken);
  // Deleting is done with the admin's token, the other writes with the parent's.
  await send("DELETE", "DeleteZelbo", { id: String(deleted.id), hasPhotos: "false" }, adminToken);
  const photo = {
    isThumbnail: true,
    spaceId: id,
    storageLocation: `spacePhotos/${id}/slide.jpg`,
    uploader: "Zelbos",
    url: `${api.origin}/no-such-picture.jpg`,
  };
  await send("POST", "PostZelboPhotos", { data: JSON.stringify([photo]) }, parentToken);
  return id!;
}

describeOnPhone("the offline copy kept by its changes", () => {
  it("after a day's writes, the changes make it what a fresh copy of the whole list is", async () => {
    const first = await run();
    // With no copy yet there is no cursor to ask from, so the first start fetches the whole list.
    expect([first.result.kind, first.written, asked]).toEqual(["server", true, ["FetchZelbos"]]);
    const madeAt = await cursor();
    expect(madeAt).toEqual(expect.any(String));
    const before = byId(await copy());
    // The check on the kept file further down relies on this: `withChanges` carries a local path
    // over only if the row has one.
    expect(before.every((row) => row.localThumbnailUri)).toBe(true);

    const added = await writeChanges(before[0], before[1]);
    const second = await run();
    expect([second.result.kind, second.written, asked]).toEqual([
      "server",
      true,
      ["FetchZelboChanges"],
    ]);
    const synced = await copy();
    expect(await cursor()).not.toBe(madeAt);
    // What the list showed is what the copy now holds.
    expect(withoutPaths("places" in second.result ? second.result.places : [])).toEqual(
      withoutPaths(synced),
    );
    // The API began with two places: one is edited, one is gone and one is new, which leaves two
    // rows. The new place has `hasPhotos` true because of the photo posted after it.
    expect(byId(synced).map((row) => [row.id, row.name, row.hasPhotos])).toEqual([
      [before[0].id, "Renamed Place", before[0].hasPhotos],
      [added, "New Splash Pad", true],
    ]);
    // The edited place kept its thumbnail address, so it kept its file.
    expect(byId(synced)[0].localThumbnailUri).toBe(before[0].localThumbnailUri);

    // Comes last because `freshCopy` replaces the synced copy.
    expect(withoutPaths(synced)).toEqual(withoutPaths(await freshCopy()));
  });

  it("a page that fails half-way keeps the old copy and cursor; the next start applies the changes", async () => {
    await run();
    const before = await copy();
    const madeAt = await cursor();
    // The edit also moves the server's cursor on. Otherwise the first page, marked as having more,
    // would return the cursor it was asked with, and `fetchChanges` would throw before asking for
    // a second page.
    await send("PUT", "UpdateZelbo", payloadOf(before[0], { name: "Renamed Place" }), parentToken);

    // The first page says more follow; the second fails.
    let pages = 0;
    // This takes the place of the sender set in `beforeEach`, so it has to note the endpoints
    // itself.
    httpFacility.use({
      send: async (request) => {
        asked.push(endpointOf(request));
        if (endpointOf(request) !== "FetchZelboChanges") return httpFacility.binding.send(request);
        pages += 1;
        if (pages === 2) throw new Error("connection reset");
        // Only `more` is forced; the places and the cursor are the API's own.
        return { ...((await httpFacility.binding.send(request)) as object), more: true };
      },
    });
    const failed = await run();
    expect(failed.result).toMatchObject({ kind: "copy", failure: { reason: "request" } });
    // A failed page does not lead to a fetch of the whole list.
    expect(asked).toEqual(["FetchZelboChanges", "FetchZelboChanges"]);
    expect(await copy()).toEqual(before);
    expect(await cursor()).toBe(madeAt);

    // Removes the failing sender and the noting of endpoints with it, so `asked` says nothing
    // about the next run.
    httpFacility.use();
    const next = await run();
    expect(next.written).toBe(true);
    expect((await copy()).find((row) => row.id === before[0].id)?.name).toBe("Renamed Place");
  });

  it("a statement of the apply that fails keeps the old copy and cursor (reported)", async () => {
    await run();
    const before = await copy();
    const madeAt = await cursor();
    await send("PUT", "UpdateZelbo", payloadOf(before[0], { name: "Renamed Place" }), parentToken);
    // The trigger is set after the first run, so that the copy is filled normally and only the
    // later update of the edited row is aborted.
    const database = expoSqliteDouble.connect(DATABASE);
    database.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Zelbo BEGIN SELECT RAISE(ABORT, 'disk gone'); END",
    );

    const failed = await run();
    // The list shows the changes all the same; the copy takes them at a later start.
    expect(failed.result.kind).toBe("server");
    expect(failed.written).toBe(false);
    expect(await copy()).toEqual(before);
    expect(await cursor()).toBe(madeAt);
    expect(platform.crashReporter.reports.map((report) => String(report.error))).toEqual([
      expect.stringMatching(/disk gone/),
    ]);

    // The cursor did not move, so the next run asks for the same changes again and can now store
    // them.
    database.exec("DROP TRIGGER refuse");
    expect((await run()).written).toBe(true);
    expect(withoutPaths(await copy())).toEqual(withoutPaths(await freshCopy()));
  });

  // The cursors come from functions because the table is built before `beforeAll` has started the
  // API.
  it.each([
    [
      "a copy of another database",
      async () => {
        const other = await startPlaceApi("none");
        try {
          // The answer is awaited inside the `try`, so the other API is not stopped before it has
          // replied.
          return (await sendRequestReadingHeader("FetchZelbos", CURSOR_HEADER)).header!;
        } finally {
          // The app's settings point at this file's API again.
          await other.stop();
        }
      },
    ],
    ["a cursor the server refuses", async () => "not a cursor"],
  ])("%s is made again from the whole list, with its cursor", async (_case, foreignCursor) => {
    await run();
    const rows = await copy();
    // Keeps the rows and swaps only the cursor, so what follows is due to the cursor alone.
    await SqlDatabaseService.replaceZelbosTable(rows, await foreignCursor());
    await send("PUT", "UpdateZelbo", payloadOf(rows[0], { name: "Renamed Place" }), parentToken);

    const refilled = await run();
    // Either cursor makes `fetchChanges` give "refill", and the whole list is then fetched in the
    // same run.
    expect([refilled.result.kind, refilled.written, asked]).toEqual([
      "server",
      true,
      ["FetchZelboChanges", "FetchZelbos"],
    ]);
    const refilledCopy = await copy();
    // Read before `freshCopy` stores a cursor of its own. With no write in between, the two must
    // be equal.
    const refilledAt = await cursor();
    expect(refilledCopy.find((row) => row.id === rows[0].id)?.name).toBe("Renamed Place");
    expect(withoutPaths(refilledCopy)).toEqual(withoutPaths(await freshCopy()));
    expect(refilledAt).toBe(await cursor());
  });
});
