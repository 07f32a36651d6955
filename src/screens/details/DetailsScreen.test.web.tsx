/**
 * The details screen in the browser, against the place API started on 127.0.0.1 with
 * the sample places: the map is the Leaflet twin, and the web makes no connectivity check.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";

import type { Zelbo } from "../../model/Zelbo";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { sendRequest } from "../../services/api";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../../testing/placeApiServer";
import { DetailsScreen } from "./DetailsScreen";

// Jest has no style-sheet loader; the browser build adds the sheet to the page.
jest.mock("leaflet/dist/leaflet.css", () => ({}));

let api: PlaceApi;
/** A sample place with photos. */
let park: Zelbo;
let fakes: FakePlatform;

beforeAll(async () => {
  api = await startPlaceApi();
  const places = await sendRequest("FetchZelbos");
  park = places.find((place) => place.hasPhotos && place.latitude !== null)!;
}, PLACE_API_START_TIMEOUT_MS + 10_000);

afterAll(async () => {
  await api?.stop();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // A phone would find itself offline; the browser always tries.
  fakes.network.online = false;
});

function showDetails(data: Zelbo) {
  const navigation = { goBack: jest.fn(), addListener: () => () => undefined };
  const route = { key: "Details-1", name: "Details", params: { data } };
  render(<DetailsScreen navigation={navigation as never} route={route as never} />);
}

const mapHeight = () => screen.getByTestId("place-map").style.height;

it("shows the place on a Leaflet map whose marker names it, and a tap enlarges the map", async () => {
  const photos = await sendRequest("FetchZelboPhotos", { data: park.id });
  showDetails({ ...park, name: "Willow <b>Bend</b> Park" });
  const slides = (park.photoUrl ? 1 : 0) + photos.length;
  await waitFor(() => expect(screen.getAllByTestId(/^photo-slide-/)).toHaveLength(slides));

  expect(fakes.alerts.shown).toEqual([]);
  const tooltip = document.querySelector(".leaflet-tooltip")!;
  // The name is text, never markup.
  expect(tooltip.textContent).toBe("Willow <b>Bend</b> Park");
  expect(tooltip.querySelector("b")).toBeNull();
  expect(document.querySelector(".leaflet-marker-icon")).not.toBeNull();
  expect(mapHeight()).toBe("200px");

  fireEvent.click(document.querySelector(".leaflet-container")!);
  expect(mapHeight()).toBe("500px");
  fireEvent.click(document.querySelector(".leaflet-container")!);
  expect(mapHeight()).toBe("200px");
});
