/**
 * What tests of the whole app (or its navigator) need, registered as Jest hooks: a
 * place API of the test file's own with two places, the files of the offline copy in a
 * temporary folder, a fresh SQLite double, and a wait, after each test, for every
 * screen's first show to end, so that no request outlives its test.
 */
import { expoSqliteDouble } from "../../jest/expoSqliteDouble";
import { fileSystemFacility } from "../platform/fileSystem";
import { TempFileSystem } from "../platform/testing/fileSystem";
import { followFirstShows } from "./firstShows";
import { PLACE_API_START_TIMEOUT_MS, startPlaceApi, type PlaceApi } from "./placeApiServer";

const FIRST_SHOWS_TIMEOUT_MS = 60_000;

export interface WholeAppStack {
  /** Waits for every first show so far (each test's end does too). */
  settled(): Promise<void>;
}

export function wholeAppStack(): WholeAppStack {
  let api: PlaceApi;
  let files: TempFileSystem;
  let firstShows: ReturnType<typeof followFirstShows>;

  beforeAll(async () => {
    // The screens' loads finish on their own, outside act(), as they do on a phone.
    Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
    api = await startPlaceApi("small");
  }, PLACE_API_START_TIMEOUT_MS);

  afterAll(() => api.stop());

  beforeEach(() => {
    files = new TempFileSystem();
    fileSystemFacility.use(files);
    expoSqliteDouble.reset();
    firstShows = followFirstShows();
  });

  // The first shows load over real HTTP and SQLite: on a busy machine that takes a while.
  afterEach(async () => {
    await firstShows.settled();
    fileSystemFacility.use();
    files.dispose();
  }, FIRST_SHOWS_TIMEOUT_MS);

  return { settled: () => firstShows.settled() };
}
