import { facility } from "./facility";
import { firebaseObjectStore } from "./objectStoreBinding";

export type { ObjectStore, StoredObject } from "./objectStoreBinding";

export const objectStoreFacility = facility(firebaseObjectStore);
export const objectStore = objectStoreFacility.api;
