/*
 * Renders the map screen over a fake platform, a test double of the SQLite database and a geocoder
 * that the tests answer by hand. A test fills the cache first, then renders, waits for markers or
 * address requests, and finally resolves or rejects those requests to see how markers and the busy
 * overlay change. Most cases mount the screen alone; the one that opens a place's details from the
 * Map tab uses the whole navigator, since it inspects the real navigation state.
 */
import type { NavigationState } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { createRef } from "react";
import { Dimensions, Platform, StatusBar } from "react-native";

import { expoSqliteDouble } from "../../../jest/expoSqliteDouble";
import { AppNavigator } from "../../app/AppNavigator";
import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { Zelbo, type Coordinate } from "../../model/Zelbo";
import { geocoderFacility, type Geocoder } from "../../platform/geocoder";
import type { Coordinates } from "../../platform/location";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { SqlDatabaseService } from "../../services/SqlDatabaseService";
import { MapScreen } from "./MapScreen";
import { mapScreenOptions } from "./mapScreenOptions";

/** A geocoder whose answers wait until the test gives them. */
class HeldGeocoder implements Geocoder {
  /**
   * Addresses in the order they were asked for; answering a request does not remove it from here.
   */
  readonly requests: string[] = [];
  private readonly held = new Map<
    string,
    { resolve(found: Coordinates[]): void; reject(error: Error): void }
  >();

  /**
   * The promise's own resolve and reject are stored under the address, so it stays pending until
   * answer or fail is called. Asking again for the same address would replace the earlier entry,
   * so tests use a different address for each place.
   */
  geocode(address: string): Promise<Coordinates[]> {
    this.requests.push(address);
    return new Promise((resolve, reject) => this.held.set(address, { resolve, reject }));
  }
  /**
   * Called with the address alone, it resolves with an empty list, which stands for an address
   * without a result. act lets React apply the resulting state updates before the test goes on.
   */
  async answer(address: string, ...found: Coordinates[]) {
    await act(async () => this.take(address).resolve(found));
  }
  async fail(address: string) {
    await act(async () => this.take(address).reject(new Error(`Geocoding "${address}" failed`)));
  }
  /**
   * Removes the request as it hands it over, so each can be settled once. An address that was not
   * asked for, or was already settled, throws instead of passing silently.
   */
  private take(address: string) {
    const request = this.held.get(address);
    if (!request) throw new Error(`Nobody asked for "${address}"`);
    this.held.delete(address);
    return request;
  }
}

/**
 * Street and city are filled in even when coordinates are given, so a place can fall back to
 * geocoding. The coordinates may be null, 0 or empty, which the tests use as missing values.
 */
function place(id: number, latitude: Coordinate, longitude: Coordinate): Zelbo {
  return {
    ...new Zelbo(),
    id,
    name: `Place ${id}`,
    description: `Slides at place ${id}`,
    streetAddress1: `${id} Main St`,
    city: "Katy",
    latitude,
    longitude,
  };
}

/**
 * Must equal the text the screen builds from street and city, because the held requests are looked
 * up by this exact string.
 */
const addressOf = (id: number) => `${id} Main St, Katy`;

/**
 * Checks the result here, so a failed write shows up as such and not later as missing markers.
 */
async function cache(...places: Zelbo[]) {
  expect(await SqlDatabaseService.populateZelboTable(places)).toBe(true);
}

interface ShownMarker {
  id: string;
  coordinate: Coordinates;
  title: string;
  description: string;
}

/**
 * The query variant returns an empty list when no marker is shown, so tests can also assert that
 * there are none.
 */
function shownMarkers(): ShownMarker[] {
  return screen.queryAllByTestId(/^map-marker-/).map(({ props }) => ({
    id: props.identifier,
    coordinate: props.coordinate,
    title: props.title,
    description: props.description,
  }));
}

const shownIds = () => shownMarkers().map((marker) => Number(marker.id));
const overlay = () => screen.queryByTestId("busy-overlay");

/** The map screen alone, as its stack would create it. */
function renderMapScreen() {
  // The stub offers just addListener, which returns an unsubscribe function that does nothing, and
  // setParams; the cast below covers the rest of the navigation type.
  const navigation = { addListener: () => () => undefined, setParams: jest.fn() };
  // The ref exposes the class instance, so a test can call navigateToDetails directly.
  const ref = createRef<MapScreen>();
  const props = { navigation, route: { key: "map", name: "Map" } } as unknown as ScreenProps<"Map">;
  render(<MapScreen ref={ref} {...props} />);
  return ref;
}

let fakes: FakePlatform;
let geocoder: HeldGeocoder;

// The database is emptied before its tables are created again, and each test gets a new geocoder,
// so neither cached places nor pending requests carry over.
beforeEach(async () => {
  fakes = installFakePlatform();
  geocoder = new HeldGeocoder();
  geocoderFacility.use(geocoder);
  expoSqliteDouble.reset();
  await SqlDatabaseService.createTables();
});

describe("MapScreen's markers", () => {
  it("shows places with coordinates at once, in cache order, and the others once geocoded", async () => {
    await cache(place(3, 29.81, -95.41), place(1, null, null), place(2, 29.7, -95.6));
    renderMapScreen();
    // Checked right after rendering, before the cached places have been read.
    expect(overlay()).not.toBeNull();

    await waitFor(() => expect(shownIds()).toEqual([3, 2]));
    expect(overlay()).toBeNull();
    expect(shownMarkers()[0]).toEqual({
      id: "3",
      coordinate: { latitude: 29.81, longitude: -95.41 },
      title: "Place 3",
      description: "Slides at place 3",
    });
    expect(geocoder.requests).toEqual([addressOf(1)]);

    // Two results are given and only the first is used; a marker at 1, 1 would be wrong.
    await geocoder.answer(
      addressOf(1),
      { latitude: 29.9, longitude: -95.7 },
      { latitude: 1, longitude: 1 },
    );
    // Place 1 was second in the cache but comes last, because geocoded markers are appended when
    // their answer arrives.
    expect(shownIds()).toEqual([3, 2, 1]);
    expect(shownMarkers()[2].coordinate).toEqual({ latitude: 29.9, longitude: -95.7 });
  });

  it("asks for every address at once and adds markers in the order the answers come", async () => {
    await cache(place(1, null, null), place(2, null, null), place(3, null, null));
    renderMapScreen();
    // All three requests are out before any has been answered, so they do not wait for one
    // another.
    await waitFor(() => expect(geocoder.requests).toEqual([1, 2, 3].map(addressOf)));
    expect(overlay()).not.toBeNull();

    await geocoder.answer(addressOf(3), { latitude: 29.3, longitude: -95.3 });
    expect(shownIds()).toEqual([3]);
    // The first marker is enough to drop the overlay, although two addresses are still pending.
    expect(overlay()).toBeNull();
    await geocoder.answer(addressOf(1), { latitude: 29.1, longitude: -95.1 });
    await geocoder.answer(addressOf(2), { latitude: 29.2, longitude: -95.2 });
    expect(shownIds()).toEqual([3, 1, 2]);
  });

  // One unusable value is enough to send the place to the geocoder: 0, an empty string and null
  // all count as missing. The good half is not kept, so latitude 29.7 gives way to the geocoded
  // 29.5.
  it.each<[string, Coordinate, Coordinate]>([
    ["latitude the number 0", 0, -95.4],
    ["longitude the number 0", 29.7, 0],
    ["latitude empty", "", -95.4],
    ["longitude null", 29.7, null],
  ])(
    "places a place with %s by geocoding its street and city",
    async (_case, latitude, longitude) => {
      await cache(place(5, latitude, longitude));
      renderMapScreen();
      await waitFor(() => expect(geocoder.requests).toEqual([addressOf(5)]));

      await geocoder.answer(addressOf(5), { latitude: 29.5, longitude: -95.5 });
      expect(shownMarkers()).toEqual([
        expect.objectContaining({ id: "5", coordinate: { latitude: 29.5, longitude: -95.5 } }),
      ]);
    },
  );

  it("shows the fixed region with no markers and no overlay when the cache is empty", async () => {
    renderMapScreen();
    await waitFor(() => expect(overlay()).toBeNull());
    expect(shownMarkers()).toEqual([]);

    const map = screen.getByTestId("places-map");
    expect(map.props.initialRegion).toEqual({
      latitude: 29.964253,
      longitude: -95.543728,
      latitudeDelta: 0.7922,
      longitudeDelta: 0.7821,
    });
    expect(map.props).toMatchObject({
      scrollEnabled: true,
      showsUserLocation: true,
      toolbarEnabled: true,
    });
    // The map takes the screen's height but at least 200, so a screen reported as 0 high still
    // gives 200.
    const height = Math.max(Dimensions.get("screen").height, 200);
    expect(map.props.style).toEqual(expect.arrayContaining([{ height }]));
  });

  it("gives no marker to an address without a result or whose geocoding fails, and tells nobody", async () => {
    await cache(place(1, null, null), place(2, null, null), place(3, 29.7, -95.6));
    renderMapScreen();
    await waitFor(() => expect(shownIds()).toEqual([3]));

    await geocoder.answer(addressOf(1));
    // The rejection must be caught by the screen: neither a crash report nor an alert may come of
    // it.
    await geocoder.fail(addressOf(2));
    expect(shownIds()).toEqual([3]);
    expect(fakes.crashReporter.reports).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);
  });

  it("drops the overlay once every geocoding has ended without a marker", async () => {
    await cache(place(1, null, null), place(2, 0, 0));
    renderMapScreen();
    await waitFor(() => expect(geocoder.requests).toHaveLength(2));

    await geocoder.answer(addressOf(1));
    // One request has ended but the other is still open, so a marker could yet come and the
    // overlay stays.
    expect(overlay()).not.toBeNull();
    await geocoder.fail(addressOf(2));
    expect(overlay()).toBeNull();
    expect(shownMarkers()).toEqual([]);
  });
});

describe("MapScreen's bubbles", () => {
  type Stack = { name: string; params?: { data?: Zelbo } }[];

  // Reads the stack nested inside the Map tab. Its state exists once that tab's navigator has been
  // rendered, so call this after opening the tab.
  function mapStack(): Stack {
    const root = NavigationService.rootState()!;
    const tab = root.routes.find((route) => route.name === "MapTab")!;
    return (tab.state as NavigationState).routes.map(({ name, params }) => ({ name, params }));
  }

  it("opens the place's details on top of the Map tab", async () => {
    // Offline, the home list only reads the cache.
    fakes.network.online = false;
    await cache(place(1, 29.8, -95.4), place(2, 29.7, -95.6));
    render(<AppNavigator />);
    const home = screen.getByTestId("home-screen");
    // The home screen must finish its own loading first. The search is limited to it because the
    // map's overlay has the same test id.
    await waitFor(() => expect(within(home).queryByTestId("busy-overlay")).toBeNull());
    fireEvent.press(screen.getByTestId("tab-Map"));
    await waitFor(() => expect(shownIds()).toEqual([1, 2]));
    expect(screen.getByText("Zelbos")).toBeTruthy();

    fireEvent.press(screen.getByTestId("map-callout-2"));
    const root = NavigationService.rootState()!;
    expect(root.routes[root.index].name).toBe("MapTab");
    // Details lies above Map in the same tab's stack, so going back leads to the map.
    expect(mapStack().map((route) => route.name)).toEqual(["Map", "Details"]);
    expect(mapStack()[1].params?.data).toMatchObject({
      id: 2,
      name: "Place 2",
      streetAddress1: "2 Main St",
      latitude: 29.7,
      longitude: -95.6,
    });
  });

  it("opens the details of a new default place for an id it does not hold", async () => {
    await cache(place(1, 29.8, -95.4));
    // The screen is mounted without a navigator here, so navigate is replaced and only its
    // arguments are checked.
    const navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
    const mapScreen = renderMapScreen();
    await waitFor(() => expect(shownIds()).toEqual([1]));

    act(() => mapScreen.current!.navigateToDetails(99));
    // The arguments are compared by value, so a separately created Zelbo matches the one the
    // screen made.
    expect(navigate).toHaveBeenLastCalledWith("Details", { data: new Zelbo() });
    fireEvent.press(screen.getByTestId("map-callout-1"));
    expect(navigate).toHaveBeenLastCalledWith("Details", {
      data: expect.objectContaining({ id: 1, name: "Place 1" }),
    });
    // Puts the real navigate back for whatever runs afterwards.
    navigate.mockRestore();
  });
});

it("has a white-on-cyan header without a back button, drawn 24 points higher on Android", () => {
  expect(mapScreenOptions).toMatchObject({
    title: "Zelbos",
    headerStyle: { backgroundColor: "#00BCD4" },
    headerTintColor: "#FFFFFF",
    headerTitleStyle: { color: "#FFFFFF" },
  });
  // Returning null, rather than leaving headerLeft out, is what keeps the default back button
  // away.
  expect(mapScreenOptions.headerLeft?.({} as never)).toBeNull();
  const statusBar = StatusBar.currentHeight ?? 0;
  // The height is clamped at 0: a status bar of 30 gives 6, one of 20 gives 0. Other platforms
  // leave it undefined and keep the library's default.
  expect(mapScreenOptions.headerStatusBarHeight).toBe(
    Platform.OS === "android" ? Math.max(statusBar - 24, 0) : undefined,
  );
});
