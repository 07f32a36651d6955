import type * as ExpoLocation from "expo-location";

import type { Geocoder } from "./geocoder";
import type { LocationService } from "./location";

jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getProviderStatusAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  geocodeAsync: jest.fn(),
}));

const reading = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 0 }) as ExpoLocation.LocationObject;

let Location: jest.MockedObject<typeof ExpoLocation>;
let locationService: LocationService;
let geocoder: Geocoder;

// The test set-up has already loaded the facilities on the real library: load
// them afresh here, on the mock.
beforeEach(() => {
  jest.isolateModules(() => {
    Location = jest.requireMock("expo-location");
    locationService = jest.requireActual<typeof import("./location")>("./location").locationService;
    geocoder = jest.requireActual<typeof import("./geocoder")>("./geocoder").geocoder;
  });
});

describe("the phones' location binding", () => {
  it("passes the permission status and the provider status through", async () => {
    Location.requestForegroundPermissionsAsync.mockResolvedValue({
      status: "denied",
    } as ExpoLocation.LocationPermissionResponse);
    Location.getProviderStatusAsync.mockResolvedValue({
      locationServicesEnabled: false,
    } as ExpoLocation.LocationProviderStatus);
    expect(await locationService.requestPermission()).toEqual({ status: "denied" });
    expect(await locationService.getProviderStatus()).toEqual({ locationServicesEnabled: false });
  });

  it("takes a fix younger than the maximum age instead of asking for a new one", async () => {
    Location.getLastKnownPositionAsync.mockResolvedValue(reading(1, 2));
    const position = await locationService.getCurrentPosition({
      highAccuracy: true,
      maximumAgeMs: 30000,
    });
    expect(position).toEqual({ latitude: 1, longitude: 2 });
    expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 30000 });
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it("asks for a new high-accuracy fix when there is no recent one", async () => {
    Location.getLastKnownPositionAsync.mockResolvedValue(null);
    Location.getCurrentPositionAsync.mockResolvedValue(reading(3, 4));
    const position = await locationService.getCurrentPosition({
      highAccuracy: true,
      maximumAgeMs: 30000,
    });
    expect(position).toEqual({ latitude: 3, longitude: 4 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
  });

  it("uses the platform's defaults without options and gives null for a reading without coordinates", async () => {
    Location.getCurrentPositionAsync.mockResolvedValue({
      timestamp: 0,
    } as ExpoLocation.LocationObject);
    expect(await locationService.getCurrentPosition()).toBeNull();
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith();
    expect(Location.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  it("geocodes into plain coordinate pairs", async () => {
    Location.geocodeAsync.mockResolvedValue([
      { latitude: 29.7, longitude: -95.3, altitude: 12, accuracy: 40 },
    ]);
    expect(await geocoder.geocode("1 Main St, Houston")).toEqual([
      { latitude: 29.7, longitude: -95.3 },
    ]);
    expect(Location.geocodeAsync).toHaveBeenCalledWith("1 Main St, Houston");
  });
});
