/**
 * The page's early requests (the script the web export writes into index.html) and the app
 * taking them up, against the project's place API: the position is asked for once, and the
 * request for the nearest places goes out once, whoever sends it first.
 */
import { earlyRequestsScript } from "../../scripts/webExport";
import { settings } from "../config";
import { firstPagePosition } from "../location/distance";
import { NEAREST_PAGE_SIZE } from "../places";
import { sendRequest } from "../services/api";
import { nodeFetch } from "../services/api/testing";
import { startPlaceApi, type PlaceApi } from "../testing/placeApiServer";
import { locationServiceFacility } from "./location";

/** Where the parent is: the small sample's places are around it. */
const HERE = { latitude: 29.76, longitude: -95.37 };

let api: PlaceApi;
/** The addresses fetched, in order. */
let fetched: string[];
let positionRequests: number;

beforeAll(async () => {
  api = await startPlaceApi("small");
}, 120_000);

afterAll(async () => {
  await api?.stop();
});

beforeEach(() => {
  locationServiceFacility.use();
  fetched = [];
  positionRequests = 0;
  const realFetch = nodeFetch();
  globalThis.fetch = ((input: string, init?: RequestInit) => {
    fetched.push(String(input));
    return realFetch(input, init);
  }) as typeof fetch;
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: {
      getCurrentPosition: (success: (reading: { coords: typeof HERE }) => void) => {
        positionRequests++;
        setTimeout(() => success({ coords: HERE }), 0);
      },
    },
  });
  // The page reads the script as index.html carries it, before the app's code.
  new Function(earlyRequestsScript(settings))();
});

afterEach(() => {
  delete (globalThis as { zelbosEarly?: unknown }).zelbosEarly;
});

const nearestPage = () => sendRequest("FetchNearestZelbos", { ...HERE, limit: NEAREST_PAGE_SIZE });

describe("the page's early requests", () => {
  it("ask for the nearest places once the position is in, and the app takes both up", async () => {
    await expect(firstPagePosition()).resolves.toEqual(HERE);
    const places = await nearestPage();
    expect(places.length).toBeGreaterThan(0);
    // One position request and one nearest request: the page's, taken up by the app.
    expect(positionRequests).toBe(1);
    expect(fetched).toEqual([
      `${settings.apiBaseUrl}/zelbos/FetchNearestZelbos?latitude=29.76&longitude=-95.37&limit=${NEAREST_PAGE_SIZE}`,
    ]);
  });

  it("are taken up once: the next request, or another one, goes out itself", async () => {
    await firstPagePosition();
    await nearestPage();
    await nearestPage();
    await sendRequest("FetchNearestZelbos", { ...HERE, limit: 3 });
    expect(fetched).toHaveLength(3);
    // The position, taken up, is read from the browser again for the next first page.
    await firstPagePosition();
    expect(positionRequests).toBe(2);
  });
});
