import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { Image, RefreshControl } from "react-native";

import { expoSqliteDouble } from "../../../jest/expoSqliteDouble";
import { NavigationService } from "../../app/NavigationService";
import { settings } from "../../config";
import { milesFrom } from "../../location/distance";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { STORE_KEYS } from "../../services/keyValueState";
import { OFFLINE_ALERT_MESSAGE, OFFLINE_ALERT_TITLE } from "../../services/NetworkService";
import { SqlDatabaseService } from "../../services/SqlDatabaseService";
import { FavoritesScreen, NO_FAVORITES_HEADING } from "./FavoritesScreen";
import {
  FAVORITES_ROUTE,
  FocusNavigation,
  deadOrigin,
  startEmptyAnswerServer,
  startPlaceApi,
  type PlaceApiFixture,
  type PlaceName,
} from "./favoritesTesting";

/** The list's default batching period, and a little more. */
const LIST_BATCH_PERIOD_MS = 60;
const FETCH_SPECIFIC = "/zelbos/FetchSpecificZelbos";
/** South-east of both places with coordinates, nearer to the diner than to the park. */
const USER_POSITION = { latitude: 29.74, longitude: -95.35 };
const SERVER_ERROR = ["Network Error", "There was a problem accessing the server."];
const SHORT_LOCATION_ALERT = [
  "Location Permission",
  "You need to give Zelbos access to location to be able to get the distance to a Zelbo.",
];

let fixture: PlaceApiFixture;
let platform: FakePlatform;

beforeAll(async () => {
  fixture = await startPlaceApi();
});

afterAll(() => fixture.stop());

beforeEach(async () => {
  platform = installFakePlatform();
  platform.location.position = USER_POSITION;
  // The tables are created after the reset, so that cache() has somewhere to write in each test.
  expoSqliteDouble.reset();
  await SqlDatabaseService.createTables();
  // The server and its log outlive a test, so the log is emptied in place; otherwise the exact
  // path lists expected below would include requests of earlier tests.
  fixture.log.paths.length = 0;
});

/**
 * Replaces the whole stored list. A test may call it again while the screen is open: the change
 * shows only after the next load, because the screen reads the store while loading. Without names
 * it leaves an empty list, which differs from having no stored entry.
 */
function storeFavorites(...names: PlaceName[]) {
  platform.keyValueStore.values.set(STORE_KEYS.favorites, JSON.stringify(fixture.idsOf(...names)));
}

/**
 * Fills the offline copy without marking anything as a favourite, so a test can let the two sets
 * differ.
 */
async function cache(...names: PlaceName[]) {
  await SqlDatabaseService.populateZelboTable(fixture.records(...names));
}

/** Shows the screen and waits for its first load to end (the focus handler comes after it). */
async function show(): Promise<FocusNavigation> {
  // The screen adds its focus listener only once its first load has ended, so a listener count of
  // 1 is the signal that rows, alerts and reports of that load can be checked. A test that holds
  // back the server's answer must render by itself, since this wait would run out.
  const navigation = new FocusNavigation();
  render(<FavoritesScreen navigation={navigation.asProp} route={FAVORITES_ROUTE} />);
  await waitFor(() => expect(navigation.focusListenerCount).toBe(1));
  return navigation;
}

/**
 * Starts a screen action and waits until it has finished. The action's state updates wait
 * for their drawing, so it runs outside an awaited act scope, which would draw only at its end.
 */
async function finish(action: () => unknown): Promise<void> {
  // The flag is set in finally, so the wait ends when the action ends, whether it succeeded or
  // failed; what came of it is for the caller to check.
  let done = false;
  act(() => {
    void Promise.resolve(action()).finally(() => (done = true));
  });
  await waitFor(() => expect(done).toBe(true));
}

function focus(navigation: FocusNavigation) {
  return finish(() => navigation.focus());
}

function pull() {
  // Calls the handler that the list would call after a real pull gesture, and so waits for the
  // complete load, distances included.
  return finish(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

/** The names of the rows shown, top to bottom. */
function shownNames(): string[] {
  // Rows carry only the place id in their test id, for example "place-row-7", so the number is cut
  // out and looked up among the fixture's places. With no rows the result is an empty list, not an
  // error.
  const byId = new Map(Object.values(fixture.places).map((place) => [place.id, place.name]));
  return screen
    .queryAllByTestId(/^place-row-/)
    .map((row) => byId.get(Number(String(row.props.testID).replace("place-row-", "")))!);
}

function alertTexts() {
  // Keeps just the two texts, so that comparisons do not depend on anything else an alert records.
  return platform.alerts.shown.map(({ title, message }) => [title, message]);
}

function pullIndicator(): boolean {
  return screen.UNSAFE_getByType(RefreshControl).props.refreshing;
}

describe("FavoritesScreen", () => {
  // The list draws rows in batches on a timer: let a pending batch run inside act before the
  // screen is unmounted (this hook runs before the library's own clean-up).
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCH_PERIOD_MS))));

  describe("online", () => {
    it("shows the server's records of the favourites, nearest first", async () => {
      // Stored in an order that is neither the server's nor the order by distance, so the expected
      // rows cannot come from simply keeping the stored order.
      storeFavorites("Fixture Mall", "Fixture Park", "Fixture Diner");
      await show();

      expect(fixture.log.paths).toEqual([FETCH_SPECIFIC]);
      // The server answers in id order; the distance step puts the diner first and the mall,
      // which has no coordinates, last.
      expect(shownNames()).toEqual(["Fixture Diner", "Fixture Park", "Fixture Mall"]);
      // The expected miles come from the same function and position that the distance step works
      // with, so the test checks which distance is shown, not the formula.
      const diner = fixture.places["Fixture Diner"];
      const dinerRow = screen.getByTestId(`place-row-${diner.id}`);
      expect(within(dinerRow).getByText(`${milesFrom(diner, USER_POSITION)} mi`)).toBeTruthy();
      expect(screen.queryByText(NO_FAVORITES_HEADING)).toBeNull();
      expect(platform.alerts.shown).toEqual([]);
    });

    it("leaves out a favourite the server does not know", async () => {
      // The unknown id comes first in the stored list, which shows that it does not stop the known
      // one after it from loading.
      platform.keyValueStore.values.set(
        STORE_KEYS.favorites,
        JSON.stringify([987654, fixture.places["Fixture Park"].id]),
      );
      await show();
      expect(shownNames()).toEqual(["Fixture Park"]);
    });

    it("keeps the previous list when an answer has no body", async () => {
      storeFavorites("Fixture Park", "Fixture Diner");
      const navigation = await show();
      const empty = await startEmptyAnswerServer();
      const apiBaseUrl = settings.apiBaseUrl;
      // The address is switched only after the first load, so there is a list to keep. It is a
      // global setting, hence the finally block: a failing load must not leave later tests talking
      // to the stopped server.
      settings.apiBaseUrl = empty.url;
      try {
        await focus(navigation);
      } finally {
        settings.apiBaseUrl = apiBaseUrl;
        await empty.stop();
      }
      // fetchData returns before touching the state when there is no body, the distance step then
      // works on the old list, and the end of getData switches the indicator off.
      expect(shownNames()).toEqual(["Fixture Diner", "Fixture Park"]);
      expect(platform.alerts.shown).toEqual([]);
      expect(pullIndicator()).toBe(false);
    });
  });

  describe("offline", () => {
    it("shows the cached favourites; one never cached does not show", async () => {
      platform.network.online = false;
      await cache("Fixture Park", "Fixture Diner");
      // The two sets overlap only in the park: the diner is cached but no favourite, the mall is a
      // favourite but not cached. Showing the park alone proves that both conditions are applied.
      storeFavorites("Fixture Park", "Fixture Mall");
      await show();

      expect(fixture.log.paths).toEqual([]);
      expect(shownNames()).toEqual(["Fixture Park"]);
      // Exactly one alert: being offline is not a failed request, so fetchData does not add its
      // own "Network Error" text.
      expect(alertTexts()).toEqual([[OFFLINE_ALERT_TITLE, OFFLINE_ALERT_MESSAGE]]);
    });

    it("draws the thumbnail address, never the downloaded file", async () => {
      platform.network.online = false;
      const [park] = fixture.records("Fixture Park");
      // The record gets a local file address in addition to its thumbnail address; without it the
      // test could not tell which of the two the row prefers.
      await SqlDatabaseService.populateZelboTable([
        { ...park, localThumbnailUri: "file:///documents/zelbo/thumbnails/1" },
      ]);
      storeFavorites("Fixture Park");
      await show();
      const row = screen.getByTestId(`place-row-${park.id}`);
      expect(within(row).UNSAFE_getByType(Image).props.source).toEqual({ uri: park.thumbnail });
    });
  });

  describe("without favourites", () => {
    it.each([
      ["no stored entry, online", undefined, true],
      ["an empty list, offline", "[]", false],
    ])("with %s: no request, no cache read, the heading", async (_case, stored, online) => {
      platform.network.online = online;
      if (stored !== undefined) platform.keyValueStore.values.set(STORE_KEYS.favorites, stored);
      // A cached place is present on purpose: a load that wrongly fell back to the whole offline
      // copy would show a row.
      await cache("Fixture Park");
      await show();

      expect(fixture.log.paths).toEqual([]);
      expect(expoSqliteDouble.executed.filter(({ sql }) => sql.startsWith("SELECT"))).toEqual([]);
      expect(screen.getByText(NO_FAVORITES_HEADING)).toBeTruthy();
      // Neither the connectivity check nor the distance step has anything to say.
      expect(platform.alerts.shown).toEqual([]);
      // With permission granted, an empty list ends the distance step before it asks for a
      // position, as there is nothing to measure.
      expect(platform.location.positionRequests).toEqual([]);
    });

    it("counts a key-value store that cannot be read as no favourites, and reports it", async () => {
      const failure = new Error("store unavailable");
      // Replaces the method on this test's own platform object, which the next beforeEach
      // discards, so nothing has to be restored.
      platform.keyValueStore.getItem = async () => {
        throw failure;
      };
      await show();
      expect(platform.crashReporter.reports.map(({ error }) => error)).toEqual([failure]);
      expect(fixture.log.paths).toEqual([]);
      expect(screen.getByText(NO_FAVORITES_HEADING)).toBeTruthy();
    });
  });

  describe("when the request fails", () => {
    // Each entry holds a name and a function that brings the failure about and resolves to another
    // function that undoes it. The old setting is captured before the change, so the undo restores
    // exactly that value.
    const failures: [string, () => Promise<() => void>][] = [
      [
        "nothing listens at the API address",
        async () => {
          const apiBaseUrl = settings.apiBaseUrl;
          settings.apiBaseUrl = await deadOrigin();
          return () => void (settings.apiBaseUrl = apiBaseUrl);
        },
      ],
      [
        "the server refuses the request",
        async () => {
          // A shared header piece the server does not know: its date check fails.
          const funOne = settings.funOne;
          // Same length, different content.
          settings.funOne = "x".repeat(funOne.length);
          return () => void (settings.funOne = funOne);
        },
      ],
    ];

    it.each(failures)(
      "when %s: reports, alerts, shows the cached favourites",
      async (_case, fail) => {
        // The diner is cached but not a favourite, so it must stay out of the fallback list. The
        // distance step still runs on cached records: the park comes first and the mall, without
        // coordinates, last.
        await cache("Fixture Park", "Fixture Diner", "Fixture Mall");
        storeFavorites("Fixture Park", "Fixture Mall");
        const restore = await fail();
        try {
          // The failure has to last until the whole first load is over, which is what show() waits
          // for; undoing it earlier could let the request succeed.
          await show();
        } finally {
          restore();
        }

        expect(platform.crashReporter.reports).toHaveLength(1);
        expect(alertTexts()).toEqual([SERVER_ERROR]);
        expect(shownNames()).toEqual(["Fixture Park", "Fixture Mall"]);
        expect(pullIndicator()).toBe(false);
      },
    );
  });

  describe("on focus", () => {
    it("loads again on every focus: one of three removed, then the last", async () => {
      storeFavorites("Fixture Park", "Fixture Diner", "Fixture Mall");
      const navigation = await show();
      expect(shownNames()).toEqual(["Fixture Diner", "Fixture Park", "Fixture Mall"]);

      storeFavorites("Fixture Park", "Fixture Diner");
      await focus(navigation);
      expect(shownNames()).toEqual(["Fixture Diner", "Fixture Park"]);

      // With the list now empty the third load sends no request, which is why only two paths are
      // logged for three loads.
      storeFavorites();
      await focus(navigation);
      expect(shownNames()).toEqual([]);
      expect(screen.getByText(NO_FAVORITES_HEADING)).toBeTruthy();
      expect(fixture.log.paths).toEqual([FETCH_SPECIFIC, FETCH_SPECIFIC]);
    });

    // The permission is checked before the list is looked at, so even an empty list brings the
    // alert. One load by show() and two by focus make three alerts.
    it.each([
      ["with favourites", ["Fixture Park", "Fixture Diner"] as PlaceName[]],
      ["without favourites", [] as PlaceName[]],
    ])(
      "without location permission shows the short alert on every load %s",
      async (_case, names) => {
        platform.location.permissionStatus = "denied";
        // Park before diner is the server's order, while sorting by distance would swap them; the
        // row check below therefore notices any sorting.
        storeFavorites(...names);
        const navigation = await show();
        await focus(navigation);
        await focus(navigation);

        expect(alertTexts()).toEqual([
          SHORT_LOCATION_ALERT,
          SHORT_LOCATION_ALERT,
          SHORT_LOCATION_ALERT,
        ]);
        // Unsorted: the server's order.
        expect(shownNames()).toEqual(names);
      },
    );

    it("with location services off shows the short alert too", async () => {
      platform.location.servicesEnabled = false;
      storeFavorites("Fixture Park");
      await show();
      expect(alertTexts()).toEqual([SHORT_LOCATION_ALERT]);
    });

    // Permission is given here and only reading the position fails. That case is silent: the list
    // stays unsorted, and neither an alert nor a crash report follows.
    it("keeps the server's order when the position cannot be read", async () => {
      platform.location.fail("position");
      storeFavorites("Fixture Park", "Fixture Diner");
      await show();
      expect(shownNames()).toEqual(["Fixture Park", "Fixture Diner"]);
      expect(platform.alerts.shown).toEqual([]);
      expect(platform.crashReporter.reports).toEqual([]);
    });
  });

  describe("loading", () => {
    it("shows the pull indicator only while reloading a list it already shows", async () => {
      storeFavorites("Fixture Park");
      // While held, the server logs the request but its answer waits for release(), which gives
      // time to look at the screen in the middle of a load.
      let release = fixture.log.hold();
      const navigation = new FocusNavigation();
      render(<FavoritesScreen navigation={navigation.asProp} route={FAVORITES_ROUTE} />);
      await waitFor(() => expect(fixture.log.paths).toHaveLength(1));
      // The first load: nothing shown yet, so the heading and no indicator.
      expect(pullIndicator()).toBe(false);
      expect(screen.getByText(NO_FAVORITES_HEADING)).toBeTruthy();
      release();
      await waitFor(() => expect(navigation.focusListenerCount).toBe(1));
      expect(shownNames()).toEqual(["Fixture Park"]);

      release = fixture.log.hold();
      // The promise is kept and awaited only after release(). Awaiting it here would block,
      // because the load cannot end while the answer is held.
      const pulled = pull();
      await waitFor(() => expect(fixture.log.paths).toHaveLength(2));
      expect(pullIndicator()).toBe(true);
      release();
      await pulled;
      expect(pullIndicator()).toBe(false);
    });

    it("pull to refresh loads the favourites again", async () => {
      storeFavorites("Fixture Park");
      await show();
      storeFavorites("Fixture Park", "Fixture Diner");
      await pull();
      expect(shownNames()).toEqual(["Fixture Diner", "Fixture Park"]);
    });

    it("removes its focus handler when it closes", async () => {
      const navigation = await show();
      // show() has already seen a count of 1, so 0 here means that the listener was really
      // removed.
      screen.unmount();
      expect(navigation.focusListenerCount).toBe(0);
    });

    it("closed during its first load, applies nothing and registers no focus handler", async () => {
      // Denied permission makes the distance step want to alert. With permission given, the
      // missing alert at the end would prove nothing.
      platform.location.permissionStatus = "denied";
      storeFavorites("Fixture Park");
      const release = fixture.log.hold();
      const navigation = new FocusNavigation();
      const view = render(
        <FavoritesScreen navigation={navigation.asProp} route={FAVORITES_ROUTE} />,
      );
      await waitFor(() => expect(fixture.log.paths).toHaveLength(1));
      view.unmount();
      release();
      // The answer arrives and the distance step runs on the closed screen: no alert.
      await waitFor(() => expect(platform.location.permissionRequests).toBe(1));
      // The permission request only shows that the distance step has begun; the extra 50 ms leave
      // room for a late alert or listener to appear before the checks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(navigation.focusListenerCount).toBe(0);
      expect(platform.alerts.shown).toEqual([]);
    });
  });

  describe("rows and add button", () => {
    let navigate: jest.SpyInstance;
    beforeEach(() => {
      // The spy does nothing, so a tap is recorded without a real navigator, and it is restored
      // after each test so that call counts do not carry over.
      navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
    });
    afterEach(() => navigate.mockRestore());

    it("opens the details of a tapped place", async () => {
      storeFavorites("Fixture Diner");
      await show();
      const diner = fixture.places["Fixture Diner"];
      fireEvent.press(screen.getByTestId(`place-row-${diner.id}`));
      // Compares only id and name, since the place handed over is the full record and may carry
      // more fields, such as its distance.
      expect(navigate).toHaveBeenCalledWith("Details", {
        data: expect.objectContaining({ id: diner.id, name: diner.name }),
      });
    });

    it("offers the add button only while a user is signed in", async () => {
      await show();
      expect(screen.queryByTestId("add-place")).toBeNull();

      // Signing in redraws the mounted screen, so it runs inside act; the button must appear and
      // later vanish without another load.
      act(() => platform.identity.signIn({ uid: "u1", displayName: "Ann", email: "a@b.c" }));
      fireEvent.press(screen.getByTestId("add-place"));
      expect(navigate).toHaveBeenCalledWith("Form");

      act(() => platform.identity.signIn(null));
      expect(screen.queryByTestId("add-place")).toBeNull();
    });
  });
});
