import AsyncStorage from "@react-native-async-storage/async-storage";

import { facility } from "./facility";

/** A store of texts under text keys that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const binding: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

export const keyValueStoreFacility = facility(binding);
export const keyValueStore = keyValueStoreFacility.api;
