import { facility } from "./facility";
import type { AppUpdates } from "./updates";

export type { AppUpdates } from "./updates";

/** The browser loads the web build's code afresh on each visit: no update is ever waiting. */
const binding: AppUpdates = {
  isUpdateAvailable: async () => false,
  downloadUpdate: async () => undefined,
  reload: async () => undefined,
};

export const updatesFacility = facility(binding);
export const updates = updatesFacility.api;
