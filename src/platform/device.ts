import * as Application from "expo-application";
import Constants from "expo-constants";
import * as Device from "expo-device";
import { Platform } from "react-native";

import { facility } from "./facility";

/** What the device and the app's build say about themselves; null where they say nothing. */
export interface DeviceDetails {
  /** The app's version from its build manifest. */
  appVersion: string | null;
  brand: string | null;
  manufacturer: string | null;
  modelName: string | null;
  /** The user-visible name of the device. */
  deviceName: string | null;
  /** The operating system's name ("iOS", "Android"; on the web the browser's platform). */
  osName: string | null;
  osVersion: string | null;
  /** iOS: the system version carried by the app's platform details, when they carry one. */
  iosPlatformVersion: string | null;
  deviceYearClass: number | null;
}

export interface DeviceInfo {
  details(): DeviceDetails;
  /**
   * The platform's own identifier of this installation: the Android id, the iOS
   * identifier for vendor; null where the platform has none.
   */
  platformInstallationId(): Promise<string | null>;
  /** A fresh random identifier, for platforms without one of their own. */
  newInstallationId(): string;
}

const orNull = (value: string | null | undefined) => (value ? value : null);

/** A random version-4 UUID. */
export function randomUuid(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The system's random bytes where it offers them, else Math.random. */
export function randomBytes(bytes: Uint8Array): Uint8Array {
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** The web: the platform the browser names when its user agent names no system. */
function browserPlatform(): string | null {
  return Platform.OS === "web" && typeof navigator !== "undefined"
    ? orNull(navigator.platform)
    : null;
}

export const deviceBinding: DeviceInfo = {
  details: () => ({
    appVersion: orNull(Constants.expoConfig?.version),
    brand: orNull(Device.brand),
    manufacturer: orNull(Device.manufacturer),
    modelName: orNull(Device.modelName),
    deviceName: orNull(Constants.deviceName),
    osName: orNull(Device.osName) ?? browserPlatform(),
    osVersion: orNull(Device.osVersion),
    iosPlatformVersion: orNull(Constants.platform?.ios?.systemVersion),
    deviceYearClass: Device.deviceYearClass ?? null,
  }),
  async platformInstallationId() {
    if (Platform.OS === "android") return orNull(Application.getAndroidId());
    if (Platform.OS === "ios") return orNull(await Application.getIosIdForVendorAsync());
    return null;
  },
  newInstallationId: () => randomUuid(randomBytes),
};

export const deviceFacility = facility(deviceBinding);
export const device = deviceFacility.api;
