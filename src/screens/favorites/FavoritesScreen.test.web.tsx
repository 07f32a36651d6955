/*
 * Covers what the favourites screen does differently in a browser: a spinner replaces the whole
 * screen during a reload, an administrator's tap leads to the place form, there is no add button,
 * and a failed request has no offline copy to fall back on. The tests run against a local place
 * API and an in-memory platform, with navigation replaced by a spy that only records calls.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";

import { NavigationService } from "../../app/NavigationService";
import { settings } from "../../config";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { STORE_KEYS } from "../../services/keyValueState";
import { SettingsService } from "../../services/SettingsService";
import { FavoritesScreen, NO_FAVORITES_HEADING } from "./FavoritesScreen";
import {
  FAVORITES_ROUTE,
  FocusNavigation,
  deadOrigin,
  startPlaceApi,
  type PlaceApiFixture,
  type PlaceName,
} from "./favoritesTesting";

// The web project resolves packages to their browser builds; the place API's token check,
// which no request here reaches, would load the admin SDK's browser build, which Jest cannot run.
jest.mock("firebase-admin/auth", () => ({}));

let fixture: PlaceApiFixture;
let platform: FakePlatform;
let navigate: jest.SpyInstance;

beforeAll(async () => {
  fixture = await startPlaceApi();
});

afterAll(() => fixture.stop());

beforeEach(() => {
  platform = installFakePlatform();
  fixture.log.paths.length = 0;
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);
});

afterEach(() => {
  navigate.mockRestore();
  // A tap by the administrator leaves the place in this shared field. Clearing it keeps the check
  // that other users hand nothing over independent of test order.
  SettingsService.data = null;
});

function storeFavorites(...names: PlaceName[]) {
  platform.keyValueStore.values.set(STORE_KEYS.favorites, JSON.stringify(fixture.idsOf(...names)));
}

async function show(): Promise<FocusNavigation> {
  const navigation = new FocusNavigation();
  render(<FavoritesScreen navigation={navigation.asProp} route={FAVORITES_ROUTE} />);
  // The listener is added at the end of the first load, so its presence means the load is over.
  await waitFor(() => expect(navigation.focusListenerCount).toBe(1));
  return navigation;
}

/**
 * Gives null for a place that is not shown, so it serves checks for presence and absence alike.
 */
function rowOf(name: PlaceName) {
  return screen.queryByTestId(`place-row-${fixture.places[name].id}`);
}

describe("FavoritesScreen on the web", () => {
  it("shows a spinner in place of the whole screen while it loads again", async () => {
    storeFavorites("Fixture Park");
    const navigation = await show();
    expect(rowOf("Fixture Park")).not.toBeNull();

    const release = fixture.log.hold();
    let focused!: Promise<void>;
    // act gets a plain callback that only starts the load. Awaiting the load inside it would
    // block, as the answer is held until release(); the promise is awaited further down, after the
    // rows are back.
    act(() => {
      focused = navigation.focus();
    });
    await waitFor(() => expect(screen.queryByTestId("favorites-loading")).not.toBeNull());
    expect(screen.queryByTestId("favorites-screen")).toBeNull();
    release();
    await waitFor(() => expect(rowOf("Fixture Park")).not.toBeNull());
    await focused;
    expect(screen.queryByTestId("favorites-loading")).toBeNull();
  });

  // An ordinary signed-in user is treated like nobody: the tap opens the details and leaves
  // nothing for the place form.
  it.each([
    ["nobody", null],
    ["a parent", "parent-1"],
  ])("opens the details of a place tapped with %s signed in", async (_who, uid) => {
    if (uid) platform.identity.signIn({ uid, displayName: "Pat", email: "p@example.com" });
    storeFavorites("Fixture Diner");
    await show();
    fireEvent.click(rowOf("Fixture Diner")!);
    expect(navigate).toHaveBeenCalledWith("Details", {
      data: expect.objectContaining({ id: fixture.places["Fixture Diner"].id }),
    });
    expect(SettingsService.data).toBeNull();
  });

  it("hands a place the administrator taps to the place form", async () => {
    // Only the uid matters for this path; name and email are null. The place travels through
    // SettingsService.data, because the "Add" route is opened without parameters.
    platform.identity.signIn({ uid: settings.adminUserId, displayName: null, email: null });
    storeFavorites("Fixture Diner");
    await show();
    fireEvent.click(rowOf("Fixture Diner")!);
    expect(SettingsService.data).toMatchObject({ id: fixture.places["Fixture Diner"].id });
    expect(navigate).toHaveBeenCalledWith("Add");
  });

  it("has no add button, even with a user signed in", async () => {
    // A signed-in user is what makes the button appear on native, so its absence here is due to
    // the platform alone.
    platform.identity.signIn({ uid: "u1", displayName: "Ann", email: "a@b.c" });
    await show();
    expect(screen.queryByTestId("add-place")).toBeNull();
  });

  it("after a failed request alerts and shows no list (there is no offline copy)", async () => {
    storeFavorites("Fixture Park");
    const apiBaseUrl = settings.apiBaseUrl;
    settings.apiBaseUrl = await deadOrigin();
    try {
      await show();
    } finally {
      settings.apiBaseUrl = apiBaseUrl;
    }
    expect(platform.alerts.shown.map(({ title, message }) => [title, message])).toEqual([
      ["Network Error", "There was a problem accessing the server."],
    ]);
    // Only the request failure is reported: no cache read was tried.
    expect(platform.crashReporter.reports).toHaveLength(1);
    expect(screen.getByText(NO_FAVORITES_HEADING)).toBeTruthy();
  });
});
