import type { DeviceDetails, DeviceInfo } from "../device";

/** A device that says what the test sets. */
export class FakeDevice implements DeviceInfo {
  current: DeviceDetails = {
    appVersion: "1.0.0",
    brand: "Apple",
    manufacturer: "Apple",
    modelName: "iPhone 15",
    deviceName: "Ann's iPhone",
    osName: "iOS",
    osVersion: "18.2",
    iosPlatformVersion: "18.2",
    deviceYearClass: 2023,
  };
  /** The platform's own installation id; null when it has none. */
  installationId: string | null = null;
  /** When set, asking for the platform's installation id fails with it. */
  installationIdFailure: Error | null = null;
  private made = 0;
  details() {
    return { ...this.current };
  }
  async platformInstallationId() {
    if (this.installationIdFailure) throw this.installationIdFailure;
    return this.installationId;
  }
  newInstallationId() {
    this.made += 1;
    return `made-installation-id-${this.made}`;
  }
}
