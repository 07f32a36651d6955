/*
 * Tests the home screen from its first show to searching and filtering, against a real place API
 * server started once for all the tests. Platform, files and local database are set up anew before
 * each test, and the HTTP layer is wrapped so that a test can list the requests made and hold some
 * of them back. `showHome` renders the screen and captures the promise of its first show, which
 * `firstShowDone` then awaits. Time passes by raising `now`, and coming back to the screen is
 * played by calling the captured focus handlers. The server's data is shared, so a test that
 * changes it has to put it back.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import BetterSqlite3 from "better-sqlite3";
import { FlatList, Image, RefreshControl } from "react-native";

import { expoSqliteDouble } from "../../../jest/expoSqliteDouble";
import { HomeLinks } from "../../links/deepLinks";
import { homeListRun } from "../../location/distance";
import { Category } from "../../model/Category";
import { Zelbo } from "../../model/Zelbo";
import { NEAREST_PAGE_SIZE } from "../../places";
import { holdDownloads } from "../../places/testing";
import { announcePlacesChanged } from "../../places/listEvents";
import { fileSystemFacility } from "../../platform/fileSystem";
import { httpFacility, type Http } from "../../platform/http";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { TempFileSystem } from "../../platform/testing/fileSystem";
import { SqlDatabaseService } from "../../services/SqlDatabaseService";
import { StoreReviewService } from "../../services/StoreReviewService";
import {
  startPlaceApi,
  type PlaceApi,
  PLACE_API_START_TIMEOUT_MS,
} from "../../testing/placeApiServer";
import { HomeScreen, LOADING_ALL_PLACES, startNewHomeRun } from "./HomeScreen";
import { filterPlaces } from "./homeList";

/**
 * Lives for the whole file, unlike the platform and the files below, which are replaced before
 * each test.
 */
let api: PlaceApi;
let platform: FakePlatform;
let files: TempFileSystem;
/** How far the test has moved the clock on, in ms. */
let now: number;
/** The endpoints the screen asked, in order. */
let asked: string[];
/** Loads of the whole list: the list itself, or the changes since the copy's cursor. */
const listRequests = () =>
  asked.filter((name) => name === "FetchZelbos" || name === "FetchZelboChanges").length;
/** Endpoints whose requests wait until the test lets them go. */
let held: Map<string, Promise<void>>;
/** The thumbnail caching runs the test started: each ends before the test's files go. */
let thumbnailRuns: Promise<unknown>[];

beforeAll(async () => {
  // The screen's loads finish on their own, outside act(), as they do on a phone
  // (set here: the testing library turns act() on in a beforeAll of its own).
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
  // The server gets a start timeout of its own as this hook's limit, in place of Jest's default.
  api = await startPlaceApi();
}, PLACE_API_START_TIMEOUT_MS);

afterAll(() => api.stop());

beforeEach(async () => {
  platform = installFakePlatform();
  // Downtown Houston.
  platform.location.position = { latitude: 29.7604, longitude: -95.3698 };
  files = new TempFileSystem();
  fileSystemFacility.use(files);
  expoSqliteDouble.reset();
  // The tables are made after the database double is reset, so each test begins with an empty
  // offline copy and no cursor.
  await SqlDatabaseService.createTables();
  // The once-per-run work is remembered outside the screen and survives an unmount. Without a new
  // run here, a later test would find the refill already done by an earlier one.
  startNewHomeRun();
  homeListRun.locationPromptShown = false;
  // The clock runs, and tests move it on by whole minutes.
  now = 0;
  // The real clock is bound before the spy goes on; calling `Date.now` inside the mock would call
  // the mock again.
  const realNow = Date.now.bind(Date);
  // Real time plus an offset: `now += 61 * 60 * 1000` makes the screen see 61 minutes gone by,
  // while timers and promises go on running normally.
  jest.spyOn(Date, "now").mockImplementation(() => realNow() + now);
  // Note the requests while they go to the real server, holding back those the test holds.
  asked = [];
  held = new Map();
  const counting: Http = {
    send: async (request) => {
      // The last part of the path serves as the endpoint's name. It is noted before the wait
      // below, so a request held back already counts as asked.
      const endpoint = request.url.split("/").pop() ?? "";
      asked.push(endpoint);
      // For an endpoint that is not held this awaits undefined and goes straight on.
      await held.get(endpoint);
      // Sends through the facility's `binding` and not through the transport now in use, which is
      // this wrapper and would end up calling itself.
      return httpFacility.binding.send(request);
    },
  };
  httpFacility.use(counting);
  thumbnailRuns = [];
  const cacheThumbnails = SqlDatabaseService.cacheZelboThumbnails.bind(SqlDatabaseService);
  jest.spyOn(SqlDatabaseService, "cacheZelboThumbnails").mockImplementation((records) => {
    // The screen gets the very promise the real method returned; the test just keeps a second hold
    // on it for the clean-up.
    const run = cacheThumbnails(records);
    thumbnailRuns.push(run);
    return run;
  });
});

afterEach(async () => {
  // This wait comes first because a test may end, or unmount its screen, while thumbnails are
  // still being fetched into the files disposed of below.
  await Promise.all(thumbnailRuns);
  jest.restoreAllMocks();
  httpFacility.use();
  fileSystemFacility.use();
  await files.dispose();
});

/** Holds the requests to the endpoint back until `release`, as a slow server would. */
function hold(endpoint: string): { release(): void } {
  // A promise runs its executor at once, so `release` is set before `hold` returns; the `!` tells
  // the compiler so.
  let release!: () => void;
  held.set(endpoint, new Promise<void>((resolve) => (release = resolve)));
  // The endpoint is taken off the map before the promise resolves, so requests that come later
  // pass without waiting.
  return { release: () => (held.delete(endpoint), release()) };
}

/** The first show of the screen shown last; it ends after the cache refill and the store-review check. */
let firstShow: Promise<void> = Promise.resolve();

/** The screen with a navigation stand-in that keeps the focus handler. */
function showHome() {
  // The spy has no implementation of its own, so the real `firstShow` runs and the spy merely
  // records the promise it returns. The casts get past the type check on the method's name.
  const run = jest.spyOn(HomeScreen.prototype as never, "firstShow") as jest.SpyInstance;
  const focusHandlers: (() => void)[] = [];
  const navigation = {
    addListener: jest.fn((event: string, handler: () => void) => {
      // Works like the real navigation's listener: the returned function takes the handler out
      // again, so an unmounted screen that unsubscribes gets no more focus calls.
      if (event === "focus") focusHandlers.push(handler);
      return () => focusHandlers.splice(focusHandlers.indexOf(handler), 1);
    }),
    setParams: jest.fn(),
  };
  const view = render(
    <HomeScreen navigation={navigation as never} route={{ key: "Home", name: "Home" } as never} />,
  );
  // The first show starts while the screen mounts, so its promise is there as soon as `render`
  // returns. It has to be read before `mockRestore`, which clears the recorded results.
  firstShow = run.mock.results[0].value as Promise<void>;
  run.mockRestore();
  // Like the first show, a focus runs its loads outside act(): the screen waits for
  // its own state updates to apply, which act() would hold back until it ends.
  const focus = () => Promise.all(focusHandlers.map((handler) => handler()));
  return { ...view, navigation, focus };
}

/**
 * Needs a `showHome` before it. Waiting for the whole first show matters to tests that look at the
 * offline copy, which is written after the list is already on screen.
 */
async function firstShowDone() {
  await firstShow;
  expect(screen.queryByTestId("busy-overlay")).toBeNull();
}

/** The ids of the displayed list, in order (the list draws only its first rows). */
function shownIds(): number[] {
  // Reads the list's data instead of its rows, because rows that are not drawn could not be
  // counted.
  const list = screen.UNSAFE_getByType(FlatList);
  return (list.props.data as Zelbo[]).map((place) => place.id);
}

/** Calls of the methods tracked, by name, in order. */
function callOrder() {
  const order: string[] = [];
  const track = <T extends object>(target: T, name: keyof T & string) => {
    // A method the test set-up already wraps is tracked around its wrapper.
    const current = target[name] as (...args: unknown[]) => unknown;
    // `cacheZelboThumbnails` is already a mock from the set-up. Spying on it again gives back that
    // same mock, so calling `current` from the new implementation would loop; its old
    // implementation is taken out and called instead, which keeps `thumbnailRuns` filled.
    const original = jest.isMockFunction(current) ? current.getMockImplementation()! : current;
    jest.spyOn(target, name as never).mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      // The name is noted as the call begins, so the order is that of the starts, whatever
      // finishes first.
      order.push(name);
      // `this` is passed on because methods tracked on a prototype run on an instance the tracker
      // does not know.
      return original.apply(this, args);
    } as never);
  };
  return { order, track };
}

describe("the first show", () => {
  it("runs the once-per-run work in its order", async () => {
    const { order, track } = callOrder();
    track(HomeLinks.prototype, "checkLaunchLink");
    track(HomeLinks.prototype, "appUpdateCheck");
    track(HomeLinks.prototype, "listen");
    track(SqlDatabaseService, "cacheZelboThumbnails");
    track(SqlDatabaseService, "replaceZelbosTable");
    track(StoreReviewService, "storeReviewDisplayCheck");

    // The tracking has to be in place by now: the first steps run as soon as the screen mounts.
    const { navigation } = showHome();
    // The store-review check is the last step expected, so once it has been called the earlier
    // steps have had their turn.
    await waitFor(() => expect(StoreReviewService.storeReviewDisplayCheck).toHaveBeenCalled());

    expect(order).toEqual([
      "checkLaunchLink",
      "appUpdateCheck",
      "cacheZelboThumbnails",
      "listen",
      "replaceZelbosTable",
      "storeReviewDisplayCheck",
    ]);
    expect(navigation.addListener).toHaveBeenCalledWith("focus", expect.any(Function));
    // The refill holds the server's list with the local thumbnail paths.
    const cached = await SqlDatabaseService.getCachedZelbos();
    expect(cached.length).toBeGreaterThan(60);
    expect(cached.find((row) => row.localThumbnailUri)?.localThumbnailUri).toContain(
      SqlDatabaseService.thumbnailDirectory,
    );
  });

  it("on a phone whose copy has a cursor, writes the changes where the refill was", async () => {
    // A complete first run, there to leave a filled copy and its cursor behind. The unmount and
    // the new run after it stand for closing the app and starting it again.
    showHome();
    await firstShowDone();
    screen.unmount();
    startNewHomeRun();
    // Tracking starts after that first run, so its calls are not in the order checked below.
    const { order, track } = callOrder();
    track(HomeLinks.prototype, "checkLaunchLink");
    track(HomeLinks.prototype, "appUpdateCheck");
    track(HomeLinks.prototype, "listen");
    track(SqlDatabaseService, "replaceZelbosTable");
    track(SqlDatabaseService, "applyZelboChanges");
    track(StoreReviewService, "storeReviewDisplayCheck");

    showHome();
    await firstShowDone();
    // `replaceZelbosTable` is tracked too, so its absence from this list shows that the copy was
    // updated and not refilled.
    expect(order).toEqual([
      "checkLaunchLink",
      "appUpdateCheck",
      "listen",
      "applyZelboChanges",
      "storeReviewDisplayCheck",
    ]);
  });

  /** The picture source of the row of a place. */
  const pictureOf = (id: number) =>
    (
      within(screen.getByTestId(`place-row-${id}`)).UNSAFE_getByType(Image).props.source as {
        uri: string;
      }
    ).uri;
  const shownRecords = () => screen.UNSAFE_getByType(FlatList).props.data as Zelbo[];
  // A thumbnail's local file is named by the place's id alone, so the expected path can be worked
  // out without asking the service.
  const pathOf = (id: number) => `${SqlDatabaseService.thumbnailDirectory}${id}`;

  it("draws the list before its thumbnails have come, then takes them up as the list stands", async () => {
    // Set up before the screen is shown, or the first downloads could slip through.
    const downloads = holdDownloads(files);
    showHome();
    await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
    // Downloads have been asked for by now but none has finished, which is why the first row still
    // shows the picture's own address.
    await downloads.started;
    expect(files.downloads).toEqual([]);
    const [first] = shownRecords();
    expect(first.distanceInMiles).toBeGreaterThan(0);
    expect(pictureOf(first.id)).toBe(first.thumbnail);

    // The user searches meanwhile: the search stands when the files arrive.
    act(() => screen.getByPlaceholderText("Search Zelbos").props.onChangeText("PARK"));
    const searched = shownIds();
    downloads.release();
    await firstShowDone();

    expect(shownIds()).toEqual(searched);
    // Each record must point to the file of its own id, so files handed out in the wrong order
    // would fail here.
    expect(shownRecords().map((place) => place.localThumbnailUri)).toEqual(searched.map(pathOf));
    expect(shownRecords()[0].distanceInMiles).toBeGreaterThan(0);
    expect(pictureOf(searched[0])).toBe(pathOf(searched[0]));
    // The whole list has the files too: clearing the search shows them.
    act(() => screen.getByPlaceholderText("Search Zelbos").props.onChangeText(""));
    expect(shownRecords().every((place) => place.localThumbnailUri === pathOf(place.id))).toBe(
      true,
    );
    // The offline copy holds the rows with their files.
    const cached = await SqlDatabaseService.getCachedZelbos();
    expect(cached.length).toBeGreaterThan(60);
    expect(cached.every((row) => row.localThumbnailUri === pathOf(row.id))).toBe(true);
  });

  it("closed before its thumbnails have come, gets nothing set; the copy still takes them once", async () => {
    const downloads = holdDownloads(files);
    const view = showHome();
    await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
    await downloads.started;
    // Spied once the list is up and just before the unmount, so a call recorded here can only come
    // from work that finished after the screen had gone.
    const setState = jest.spyOn(HomeScreen.prototype, "setState");
    const errors = jest.spyOn(console, "error");
    view.unmount();
    downloads.release();
    // Awaits the promise itself and not `firstShowDone`, which would go on to look for the overlay
    // in a screen that is no longer there.
    await firstShow;
    expect(setState).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    const cached = await SqlDatabaseService.getCachedZelbos();
    expect(cached.length).toBeGreaterThan(60);
    expect(cached.every((row) => row.localThumbnailUri === pathOf(row.id))).toBe(true);

    // The next screen of the run shows the files at once and leaves the copy as it is.
    const replace = jest.spyOn(SqlDatabaseService, "replaceZelbosTable");
    // No new run is started in between, so this screen belongs to the same run as the closed one.
    showHome();
    await firstShowDone();
    expect(shownRecords().every((place) => place.localThumbnailUri === pathOf(place.id))).toBe(
      true,
    );
    expect(replace).not.toHaveBeenCalled();
  });

  it("shows the places nearest first with their distance in miles", async () => {
    showHome();
    await firstShowDone();
    const ids = shownIds();
    expect(ids.length).toBeGreaterThan(10);
    const first = screen.getByTestId(`place-row-${ids[0]}`);
    expect(first).toHaveTextContent(/\d+\.\d{1,2} mi/);
  });

  it("refills the cache once per run, and never from a cached list", async () => {
    const replace = jest.spyOn(SqlDatabaseService, "replaceZelbosTable");
    const first = showHome();
    await firstShowDone();
    first.unmount();
    showHome();
    await firstShowDone();
    // Both screens share one run: the first refills the copy, and the second must leave the count
    // at 1.
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe("the first show's early lists", () => {
  const shownRecords = () => screen.UNSAFE_getByType(FlatList).props.data as Zelbo[];
  const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

  it("draws the nearest places first, then the whole list in the same order", async () => {
    // Just the whole list is held. The request for the nearest places goes through, and that
    // leaves the screen in its early state for as long as the test needs.
    const list = hold("FetchZelbos");
    showHome();
    await waitFor(() => expect(shownIds()).toHaveLength(NEAREST_PAGE_SIZE));
    // The nearest places can be used at once, with their distances, nearest first; the
    // list is marked busy until the whole list is in.
    expect(screen.queryByTestId("busy-overlay")).toBeNull();
    expect(screen.getByTestId("place-list").props["aria-busy"]).toBe(true);
    const nearest = shownRecords();
    const miles = nearest.map((place) => place.distanceInMiles!);
    expect(miles.every((distance) => distance > 0)).toBe(true);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(miles).toEqual([...miles].sort((a, b) => a - b));

    list.release();
    await firstShowDone();
    const whole = shownIds();
    expect(whole.length).toBeGreaterThan(NEAREST_PAGE_SIZE);
    expect(screen.getByTestId("place-list").props["aria-busy"]).toBe(false);
    const nearestIds = nearest.map((place) => place.id);
    // Picks the early places out of the whole list and compares their order, which allows other
    // places to stand between them. The check after it is stricter and wants the first 20 in the
    // same positions.
    expect(whole.filter((id) => nearestIds.includes(id))).toEqual(nearestIds);
    // The rows drawn first stay where they were.
    expect(whole.slice(0, 20)).toEqual(nearestIds.slice(0, 20));
  });

  it("the search, the filter and a pull to refresh wait for the whole list, then apply to it", async () => {
    // With the list held, the search, the category and the pull below all arrive while just the
    // nearest places are known.
    const list = hold("FetchZelbos");
    const { navigation } = showHome();
    await waitFor(() => expect(shownIds()).toHaveLength(NEAREST_PAGE_SIZE));
    const nearest = shownIds();
    act(() => screen.getByPlaceholderText("Search Zelbos").props.onChangeText("PLAY"));
    fireEvent.press(screen.getByTestId("category-filter"));
    // Entry 5 of the sheet is Park, the category used for the expected result further down.
    act(() => platform.ui.sheets[0].choose(5));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Nothing answers from the nearest places alone: the line says what is awaited.
    expect(shownIds()).toEqual(nearest);
    expect(screen.getByText(LOADING_ALL_PLACES)).toBeTruthy();
    expect(refreshing()).toBe(true);

    list.release();
    await firstShowDone();
    // The screen passes its whole list on through `setParams`, so the last call gives the
    // unfiltered places to work out the expected result from.
    const { spaceData } = navigation.setParams.mock.lastCall[0] as { spaceData: Zelbo[] };
    // The expectation comes from the screen's own filter function. What is tested is that the
    // waiting search and category reach the whole list, not how the filter matches.
    const expected = filterPlaces(spaceData, Category.Park, "PLAY").map((place) => place.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(shownIds()).toEqual(expected);
    // At least one match lies outside the nearest places, which proves the answer did not come
    // from them alone.
    expect(expected.some((id) => !nearest.includes(id))).toBe(true);
    expect(screen.queryByText(LOADING_ALL_PLACES)).toBeNull();
    expect(refreshing()).toBe(false);
    // The pull was answered by the load under way.
    expect(listRequests()).toBe(1);
  });

  it("on a phone whose copy has a cursor, shows the copy at once, then the copy with the changes since", async () => {
    // The screen is closed at once, yet its first show runs on and fills the copy. The line after
    // next makes sure that a cursor was stored, as the rest of the test depends on it.
    showHome().unmount();
    await firstShow;
    expect(await SqlDatabaseService.getCopyCursor()).not.toBeNull();
    startNewHomeRun();
    const [place] = await SqlDatabaseService.getCachedZelbos();
    // Another writer of the place API's database renames a place meanwhile.
    const rename = (name: string) => {
      // A second connection to the server's own database file, closed even when the update throws.
      const database = new BetterSqlite3(api.databasePath);
      try {
        database.prepare("UPDATE places SET name = ? WHERE id = ?").run(name, place.id);
      } finally {
        database.close();
      }
    };
    rename("Renamed Meanwhile");
    try {
      const changes = hold("FetchZelboChanges");
      // Forgets the first run's requests, which did include the whole list. The HTTP wrapper reads
      // the variable on each request, so it goes on writing to the new array.
      asked = [];
      showHome();
      const nameShown = () => shownRecords().find((record) => record.id === place.id)?.name;
      // More rows than a page of nearest places can hold, so what is shown must be the offline
      // copy. With the changes still held, the place has its old name there.
      await waitFor(() => expect(shownIds().length).toBeGreaterThan(NEAREST_PAGE_SIZE));
      expect(screen.queryByTestId("busy-overlay")).toBeNull();
      expect(nameShown()).toBe(place.name);

      changes.release();
      await firstShowDone();
      expect(nameShown()).toBe("Renamed Meanwhile");
      // The new name arrived through the changes alone, without a load of the whole list.
      expect(asked).not.toContain("FetchZelbos");
      const cached = await SqlDatabaseService.getCachedZelbos();
      expect(cached.find((row) => row.id === place.id)?.name).toBe("Renamed Meanwhile");
    } finally {
      // The server and its data serve the later tests as well, so the old name goes back even if
      // an assertion failed.
      rename(place.name);
    }
  });
});

describe("without a connection or a server", () => {
  // Writes straight to the offline copy. Fields a test leaves out keep the values a new `Zelbo`
  // has.
  async function cacheOf(...places: Partial<Zelbo>[]) {
    await SqlDatabaseService.replaceZelbosTable(
      places.map((fields) => Object.assign(new Zelbo(), fields)),
    );
  }

  it("offline: shows the cached places sorted, with the offline alert, and keeps the cache", async () => {
    // The far place is written first, so the expected order 902, 901 can come from sorting by
    // distance but not from the order of the rows. Place 902 lies within a few hundred feet of the
    // test's position.
    await cacheOf(
      { id: 901, name: "Far", latitude: 30.2, longitude: -95.9 },
      { id: 902, name: "Near", latitude: 29.761, longitude: -95.37 },
    );
    platform.network.online = false;
    const replace = jest.spyOn(SqlDatabaseService, "replaceZelbosTable");
    const review = jest.spyOn(StoreReviewService, "storeReviewDisplayCheck");
    const { focus } = showHome();
    await firstShowDone();

    expect(shownIds()).toEqual([902, 901]);
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual(["Network Error"]);
    // Offline, the screen does not even try: no request went out.
    expect(asked).toEqual([]);

    // Back online an hour later: the list loads, but the cache stays as it was this run.
    platform.network.online = true;
    // Moves past the hour after which coming back to the screen reloads the list.
    now += 61 * 60 * 1000;
    await focus();
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(60));
    // The spy has watched since before the screen opened, so this covers the offline start as well
    // as the reload.
    expect(replace).not.toHaveBeenCalled();
    expect(review).toHaveBeenCalledTimes(1);
  });

  it("a failed request is reported and told, and the cached list shows", async () => {
    await cacheOf({ id: 903, name: "Cached", latitude: 29.76, longitude: -95.36 });
    // Takes the place of the counting wrapper, so `asked` records nothing in this test.
    httpFacility.use({
      send: async () => {
        throw new Error("connection refused");
      },
    });
    showHome();
    await firstShowDone();
    expect(shownIds()).toEqual([903]);
    expect(platform.alerts.shown).toEqual([
      {
        title: "Network Error",
        message: "There was a problem accessing the server.",
        buttons: undefined,
      },
    ]);
    // The nearest places' request failed first, then the list's: each is reported, one is told.
    expect(platform.crashReporter.reports.map((report) => String(report.error))).toEqual([
      "Error: connection refused",
      "Error: connection refused",
    ]);
  });

  it("an empty server list leaves both lists empty and the cache alone", async () => {
    await cacheOf({ id: 904, name: "Kept" });
    // Each request succeeds with an empty array. That counts as an answer, unlike a failure, so
    // the cached place is not brought in to fill the list.
    httpFacility.use({ send: async () => [] });
    showHome();
    await firstShowDone();
    expect(shownIds()).toEqual([]);
    expect((await SqlDatabaseService.getCachedZelbos()).map((row) => row.id)).toEqual([904]);
  });
});

describe("coming back to the screen", () => {
  it("does nothing after 30 seconds, recomputes distances after 2 minutes, reloads after 61", async () => {
    const { focus } = showHome();
    await firstShowDone();
    expect(listRequests()).toBe(1);
    // Working out the distances asks for the phone's position, so counting those requests shows
    // whether it was done again.
    const positions = () => platform.location.positionRequests.length;
    const before = positions();

    now += 30_000;
    await focus();
    // 30 seconds on, neither the list nor the position has been asked for again.
    expect([listRequests(), positions()]).toEqual([1, before]);

    now += 2 * 60 * 1000;
    await focus();
    // About two and a half minutes after the first show the position is asked for once more, while
    // the list is left alone.
    expect([listRequests(), positions()]).toEqual([1, before + 1]);

    // The copy has a cursor now: the reload asks for the changes since it.
    now += 61 * 60 * 1000;
    // A good 63 minutes have now passed since the first show, so this focus loads the list and
    // works out the distances from a new position.
    await focus();
    await waitFor(() => expect(listRequests()).toBe(2));
    expect(asked.slice(-1)).toEqual(["FetchZelboChanges"]);
    expect(positions()).toBe(before + 2);
  });

  it("reads the list again once a change made in the app has ended, at any time", async () => {
    showHome();
    await firstShowDone();
    expect(listRequests()).toBe(1);
    let endUploads!: () => void;
    // The announcement carries a promise for the uploads still running, and the test decides when
    // that ends.
    announcePlacesChanged(new Promise<void>((resolve) => (endUploads = resolve)));
    // Gives waiting callbacks a turn. A reload that did not wait for the uploads would have sent
    // its request by the time of the next check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(listRequests()).toBe(1);
    endUploads();
    await waitFor(() => expect(listRequests()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
  });

  it("shows the location prompt once per run", async () => {
    // Set before the screen is shown, since the first show already asks for the permission.
    platform.location.permissionStatus = "denied";
    const { focus } = showHome();
    await firstShowDone();
    // Without a computation every focus within the hour runs the distance step again.
    now += 30_000;
    await focus();
    now += 30_000;
    await focus();
    const prompts = platform.alerts.shown.filter((alert) => alert.title === "Location Permission");
    expect(prompts).toHaveLength(1);
    // The first page's position asks too, and without it no nearest places are asked for.
    expect(platform.location.permissionRequests).toBe(4);
    expect(asked).not.toContain("FetchNearestZelbos");
  });
});

describe("search and category filter", () => {
  it("a search with no match says so; clearing it shows the whole list", async () => {
    showHome();
    await firstShowDone();
    const all = shownIds().length;
    act(() => screen.getByPlaceholderText("Search Zelbos").props.onChangeText("zebra"));
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No places match "zebra"')).toBeTruthy();
    fireEvent.press(screen.getByText("Clear search and filter"));
    // One tap undid the search and brought back as many places as before it.
    expect(shownIds()).toHaveLength(all);
    expect(screen.getByPlaceholderText("Search Zelbos").props.value).toBe("");
    expect(screen.queryByTestId("no-match")).toBeNull();
  });

  it("narrows the list by text and category, and Cancel clears the filter", async () => {
    showHome();
    await firstShowDone();
    const all = shownIds().length;

    act(() => screen.getByPlaceholderText("Search Zelbos").props.onChangeText("PARK"));
    const byText = shownIds().length;
    expect(byText).toBeGreaterThan(0);
    expect(byText).toBeLessThan(all);

    fireEvent.press(screen.getByTestId("category-filter"));
    expect(platform.ui.sheets[0].options.title).toBe("Filter By Category");
    act(() => platform.ui.sheets[0].choose(5));
    const parksWithText = shownIds().length;
    // Equality is allowed, because the places matching "PARK" might all be parks.
    expect(parksWithText).toBeLessThanOrEqual(byText);

    fireEvent.press(screen.getByTestId("category-filter"));
    expect(platform.ui.sheets[1].options.title).toBe(
      "Filter By Category [Currently filtering by Park]",
    );
    // Entry 7 is Cancel. It drops the category but leaves the search text, so the count returns to
    // that of the text alone.
    act(() => platform.ui.sheets[1].choose(7));
    expect(shownIds().length).toBe(byText);
    // The sheet is opened a third time because its title is where the cleared filter can be read.
    fireEvent.press(screen.getByTestId("category-filter"));
    expect(platform.ui.sheets[2].options.title).toBe("Filter By Category");
  });

  it("the filter sheet: an amenity, an age and open now narrow the list with its count, shown as filters and cleared in one tap", async () => {
    showHome();
    await firstShowDone();
    const all = shownIds();
    // Taken while the list is unfiltered, so the facts of any place that a filter leaves over can
    // be looked up by id.
    const byId = new Map(
      (screen.UNSAFE_getByType(FlatList).props.data as Zelbo[]).map((place) => [place.id, place]),
    );
    expect(screen.queryByTestId("filter-bar")).toBeNull();

    fireEvent.press(screen.getByTestId("place-filters"));
    fireEvent.press(screen.getByTestId("filter-amenity-restrooms"));
    await waitFor(() => expect(shownIds().length).toBeLessThan(all.length));
    const withRestrooms = shownIds();
    // At least two matches are needed here, as the count below is compared with the plural
    // wording.
    expect(withRestrooms.length).toBeGreaterThan(1);
    for (const id of withRestrooms) expect(byId.get(id)?.amenities?.restrooms).toBe(true);
    expect(screen.getByTestId("filter-count").props.children).toBe(
      `${withRestrooms.length} places match`,
    );

    fireEvent.changeText(screen.getByTestId("filter-age"), "3");
    await waitFor(() => expect(shownIds().length).toBeLessThan(withRestrooms.length));
    for (const id of shownIds()) {
      const { minAge, maxAge } = byId.get(id)!;
      // A place without an age limit on one side passes on that side: a maximum of 5 and no
      // minimum suits age 3, while a minimum of 4 rules it out.
      expect(minAge === undefined || minAge <= 3).toBe(true);
      expect(maxAge === undefined || maxAge >= 3).toBe(true);
    }
    // Takes the age filter off again, so "open now" is added to the restrooms alone and can be
    // compared with `withRestrooms`.
    fireEvent.changeText(screen.getByTestId("filter-age"), "");

    fireEvent.press(screen.getByTestId("filter-open-now"));
    // Heron Lake Park is open at all hours and has restrooms; a place without hours never shows.
    await waitFor(() => expect(shownIds().length).toBeLessThan(withRestrooms.length));
    const open = shownIds();
    expect(open.map((id) => byId.get(id)?.name)).toContain("Heron Lake Park");
    // A place whose hours are unknown cannot be said to be open, so each one left must have them.
    for (const id of open) expect(byId.get(id)?.openingHours).toBeDefined();

    fireEvent.press(screen.getByTestId("filter-done"));
    expect(screen.queryByTestId("filter-sheet")).toBeNull();
    // Restrooms and "open now" make two; the emptied age field does not count. The category chosen
    // next makes three.
    expect(screen.getByTestId("filter-bar-count").props.children).toBe("2 filters");
    fireEvent.press(screen.getByTestId("category-filter"));
    act(() => platform.ui.sheets[0].choose(5));
    expect(screen.getByTestId("filter-bar-count").props.children).toBe("3 filters");

    fireEvent.press(screen.getByTestId("clear-filters"));
    // Compares ids and not just the number, so clearing must bring back the same places in the
    // same order, with the category gone too.
    expect(shownIds()).toEqual(all);
    expect(screen.queryByTestId("filter-bar")).toBeNull();
  });

  it("no add button when signed out; the button when signed in", async () => {
    showHome();
    await firstShowDone();
    expect(screen.queryByTestId("add-place")).toBeNull();
    // The sign-in happens while the screen is open, so the button has to appear without a new
    // focus or a reload.
    act(() => platform.identity.signIn({ uid: "u1", displayName: null, email: null }));
    expect(screen.getByTestId("add-place")).toBeTruthy();
  });
});
