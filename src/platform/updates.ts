import * as Updates from "expo-updates";

import { facility } from "./facility";

/**
 * Over-the-air updates of the app's code. They are on in release builds made
 * with an update address; elsewhere (the local stack, development builds) no
 * update is ever available.
 */
export interface AppUpdates {
  isUpdateAvailable(): Promise<boolean>;
  downloadUpdate(): Promise<void>;
  /** Restarts the app's code with the downloaded update. */
  reload(): Promise<void>;
}

const binding: AppUpdates = {
  async isUpdateAvailable() {
    if (!Updates.isEnabled) return false;
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable;
  },
  async downloadUpdate() {
    await Updates.fetchUpdateAsync();
  },
  async reload() {
    await Updates.reloadAsync();
  },
};

export const updatesFacility = facility(binding);
export const updates = updatesFacility.api;
