/**
 * The browser's map: its places come from the place API (started on 127.0.0.1 with
 * the sample places), drawn as Leaflet markers whose bubbles open the details.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import type { Zelbo } from "../../model/Zelbo";
import { sendRequest } from "../../services/api";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../../testing/placeApiServer";
import { hasCoordinates } from "./mapMarkers";
import { MapScreen } from "./MapScreen";

// Jest has no style-sheet loader; the browser build adds the sheet to the page.
jest.mock("leaflet/dist/leaflet.css", () => ({}));

const props = {
  navigation: { addListener: () => () => undefined },
  route: { key: "map", name: "Map" },
} as unknown as ScreenProps<"Map">;

const markerIds = () =>
  Array.from(document.querySelectorAll("[data-testid^='map-marker-']"), (element) =>
    element.getAttribute("data-testid"),
  );

let api: PlaceApi;
let fakes: FakePlatform;
/** The places as the place API sends them. */
let places: Zelbo[];

beforeAll(async () => {
  api = await startPlaceApi();
  places = await sendRequest("FetchZelbos");
}, PLACE_API_START_TIMEOUT_MS + 10_000);

afterAll(async () => {
  await api?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
});

it("draws a marker per place from the place API and opens a bubble's place", async () => {
  const placed = places.filter(hasCoordinates);
  const [unplaced, ...others] = places.filter((place) => !hasCoordinates(place));
  expect(others.length).toBeGreaterThan(0);
  const address = `${unplaced.streetAddress1}, ${unplaced.city}`;
  fakes.geocoder.answer(address, { latitude: 29.9, longitude: -95.5 });
  const navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => undefined);

  render(<MapScreen {...props} />);
  // The other addresses find nothing: those places stay off the map.
  await waitFor(() => expect(markerIds()).toHaveLength(placed.length + 1));
  expect(markerIds()).toContain(`map-marker-${unplaced.id}`);
  expect(screen.queryByTestId("busy-overlay")).toBeNull();

  const place = placed[0];
  const marker = screen.getByTestId(`map-marker-${place.id}`);
  expect(marker.getAttribute("title")).toBe(place.name);
  act(() => fireEvent.click(marker));
  const bubble = await screen.findByTestId(`map-callout-${place.id}`);
  expect(bubble.textContent).toBe(`${place.name}${place.description}`);

  act(() => fireEvent.click(bubble));
  expect(navigate).toHaveBeenCalledWith("Details", { data: place });
  navigate.mockRestore();
});

it("shows no places, and reports it, when the place API cannot be reached", async () => {
  const origin = settings.apiBaseUrl;
  settings.apiBaseUrl = "http://127.0.0.1:9";
  try {
    render(<MapScreen {...props} />);
    await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
  } finally {
    settings.apiBaseUrl = origin;
  }
  expect(markerIds()).toEqual([]);
  expect(fakes.crashReporter.reports).toHaveLength(1);
});
