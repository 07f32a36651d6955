import { locationService, locationServiceFacility } from "./location";

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

let requests: { success: Success; failure: Failure; options?: PositionOptions }[];

beforeEach(() => {
  locationServiceFacility.use();
  requests = [];
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: {
      getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) =>
        requests.push({ success, failure, options }),
    },
  });
});

describe("the browser's position source", () => {
  it("asks with high accuracy and the maximum age", async () => {
    const position = locationService.getCurrentPosition({
      highAccuracy: true,
      maximumAgeMs: 30000,
    });
    await Promise.resolve();
    expect(requests[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 30000 });
    requests[0].success({ coords: { latitude: 1, longitude: 2 } });
    await expect(position).resolves.toEqual({ latitude: 1, longitude: 2 });
  });

  it("uses the browser's defaults without options", async () => {
    const position = locationService.getCurrentPosition();
    await Promise.resolve();
    expect(requests[0].options).toBeUndefined();
    requests[0].success({ coords: { latitude: 5, longitude: 6 } });
    await expect(position).resolves.toEqual({ latitude: 5, longitude: 6 });
  });

  it("fails with an error when the browser cannot place the user", async () => {
    const position = locationService.getCurrentPosition();
    await Promise.resolve();
    requests[0].failure({ code: 1, message: "User denied Geolocation" });
    await expect(position).rejects.toThrow("Position unavailable (1): User denied Geolocation");
  });
});

describe("the location permission", () => {
  function browserPermission(state: PermissionState | undefined) {
    Object.defineProperty(navigator, "permissions", {
      configurable: true,
      value:
        state === undefined
          ? undefined
          : {
              query: jest.fn(async ({ name }) => ({
                state: name === "geolocation" ? state : "denied",
              })),
            },
    });
  }

  it.each<[PermissionState, string]>([
    ["granted", "granted"],
    ["denied", "denied"],
  ])("is the browser's answer once given (%s) without asking again", async (state, status) => {
    browserPermission(state);
    await expect(locationService.requestPermission()).resolves.toEqual({ status });
    expect(requests).toHaveLength(0);
  });

  it.each<[string, (request: (typeof requests)[number]) => void, string]>([
    ["allows", (request) => request.success({ coords: { latitude: 1, longitude: 2 } }), "granted"],
    ["refuses", (request) => request.failure({ code: 1, message: "User denied" }), "denied"],
    ["is not placed", (request) => request.failure({ code: 3, message: "Timeout" }), "granted"],
  ])("before an answer, asks by a position request: the user %s", async (_case, answer, status) => {
    browserPermission("prompt");
    const permission = locationService.requestPermission();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(1);
    answer(requests[0]);
    await expect(permission).resolves.toEqual({ status });
  });

  it("fails where the browser cannot tell its permissions", async () => {
    browserPermission(undefined);
    await expect(locationService.requestPermission()).rejects.toThrow(
      "cannot tell its permissions",
    );
  });

  it("counts the location services as on where the browser has a position source", async () => {
    await expect(locationService.getProviderStatus()).resolves.toEqual({
      locationServicesEnabled: true,
    });
  });
});
