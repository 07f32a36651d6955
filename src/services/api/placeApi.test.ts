/**
 * The app's request code, through the real HTTP binding, against the place API
 * server started from this repository on 127.0.0.1 with a fresh database.
 */
import { HttpError } from "../../platform/http";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../../testing/placeApiServer";
import { requestClock, sendRequest } from ".";

/**
 * Ten of these days shift the request clock well away from the real date, in both directions.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Kept at load, before a test replaces the clock, so that the hook after each test can put it back
 * and a shifted date does not reach the next request.
 */
const savedNow = requestClock.now;
let api: PlaceApi;

beforeAll(async () => {
  api = await startPlaceApi();
}, PLACE_API_START_TIMEOUT_MS);

afterAll(() => api.stop());

afterEach(() => {
  requestClock.now = savedNow;
});

describe("the place API", () => {
  it("answers the date-stamped list request with the sample places", async () => {
    const places = await sendRequest("FetchZelbos");

    expect(places.length).toBeGreaterThan(0);
    for (const place of places) {
      expect(place).toEqual(
        expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
      );
    }

    // Taken out of list order on purpose. The answer's order is left open, so both sides are
    // sorted, by number because the default sort compares as text and puts 10 before 9.
    const favourites = [places[2].id, places[0].id];
    const specific = await sendRequest("FetchSpecificZelbos", { data: favourites });
    const byId = (left: number, right: number) => left - right;
    expect(specific.map((place) => place.id).sort(byId)).toEqual([...favourites].sort(byId));
  });

  it.each([
    ["dated ten days ago", () => new Date(Date.now() - 10 * DAY_MS)],
    ["dated ten days ahead", () => new Date(Date.now() + 10 * DAY_MS)],
  ])("refuses a header %s", async (_case, clock) => {
    requestClock.now = clock;
    const refusal = sendRequest("FetchZelbos");
    // One request serves both checks, since a rejected promise gives the same error each time it
    // is awaited.
    await expect(refusal).rejects.toBeInstanceOf(HttpError);
    await expect(refusal).rejects.toMatchObject({ status: 401 });
  });
});
