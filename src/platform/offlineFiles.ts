import { facility } from "./facility";

/**
 * The app's own files kept for repeat and offline visits: the web build's service worker
 * (phones carry their files).
 */
export interface OfflineFiles {
  /**
   * Starts keeping the files. `onNewVersion` hears of a new export taking over while the
   * page is open, with whether anything has been typed on the page since it opened.
   */
  start(onNewVersion: (typed: boolean) => void): void;
  /** Opens the page afresh, with the new export's files. */
  reload(): void;
}

const binding: OfflineFiles = {
  start: () => undefined,
  reload: () => undefined,
};

export const offlineFilesFacility = facility(binding);
export const offlineFiles = offlineFilesFacility.api;
