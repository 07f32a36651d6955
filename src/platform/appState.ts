import { AppState } from "react-native";

import { facility } from "./facility";

export interface AppStateSubscription {
  remove(): void;
}

/** Changes of the app's state: "active" when it comes to the foreground. */
export interface AppStateEvents {
  addChangeListener(listener: (state: string) => void): AppStateSubscription;
}

const binding: AppStateEvents = {
  addChangeListener: (listener) => AppState.addEventListener("change", listener),
};

export const appStateFacility = facility(binding);
export const appState = appStateFacility.api;
