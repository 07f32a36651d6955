import { facility } from "./facility";
import { loadFirebaseWeb } from "./firebaseWebLoader";
import type { ObjectStore } from "./objectStoreBinding";

export type { ObjectStore, StoredObject } from "./objectStoreBinding";

// The store's client comes with the first upload, not with the first page.
const binding: ObjectStore = {
  readBinary: async (uri) => (await loadFirebaseWeb()).firebaseObjectStore.readBinary(uri),
  put: async (objectPath, data) =>
    (await loadFirebaseWeb()).firebaseObjectStore.put(objectPath, data),
};

export const objectStoreFacility = facility(binding);
export const objectStore = objectStoreFacility.api;
