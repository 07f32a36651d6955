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
