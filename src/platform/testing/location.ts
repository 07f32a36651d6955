import {
  locationServiceFacility,
  type Coordinates,
  type LocationService,
  type PositionOptions,
} from "../location";

type Step = "permission" | "providerStatus" | "position";

/**
 * A location service the test steers: the permission answer, whether location
 * services are on, the position, and failures of each step. It records the
 * position requests with their options (undefined: the platform's defaults).
 */
export class FakeLocationService implements LocationService {
  permissionStatus = "granted";
  servicesEnabled = true;
  position: Coordinates | null = { latitude: 0, longitude: 0 };
  /** Steps that fail with this error instead of answering. */
  readonly failures = new Map<Step, Error>();
  permissionRequests = 0;
  readonly positionRequests: (PositionOptions | undefined)[] = [];

  fail(step: Step, error = new Error(`${step} failed`)) {
    this.failures.set(step, error);
  }
  async requestPermission() {
    this.permissionRequests += 1;
    this.throwIfFailing("permission");
    return { status: this.permissionStatus };
  }
  async getProviderStatus() {
    this.throwIfFailing("providerStatus");
    return { locationServicesEnabled: this.servicesEnabled };
  }
  async getCurrentPosition(options?: PositionOptions) {
    this.positionRequests.push(options);
    this.throwIfFailing("position");
    // As the platforms do: a refused permission refuses the reading too.
    if (this.permissionStatus === "denied") throw new Error("Location permission denied");
    return this.position && { ...this.position };
  }
  private throwIfFailing(step: Step) {
    const error = this.failures.get(step);
    if (error) throw error;
  }
}

/** Puts a fresh fake location service behind `locationService` and gives it. */
export function installFakeLocationService(): FakeLocationService {
  const fake = new FakeLocationService();
  locationServiceFacility.use(fake);
  return fake;
}
