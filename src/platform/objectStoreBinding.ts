import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from "firebase/storage";

import { settings } from "../config";
import { initializeFirebaseApp } from "./firebaseApp";

/** Where a stored object lies and how it is downloaded. */
export interface StoredObject {
  /** The object's full path in the store ("spacePhotos/12/1700000000000"). */
  fullPath: string;
  downloadUrl: string;
}

export interface ObjectStore {
  /** The data behind an address (a file, data or web address) as one binary block. */
  readBinary(uri: string): Promise<Blob>;
  /** Stores one binary block under a path; the signed-in user's token goes along. */
  put(objectPath: string, data: Blob): Promise<StoredObject>;
}

let storage: FirebaseStorage | null = null;

/** The store of the app's Firebase project; locally the place API, reached as the Storage emulator. */
function store(): FirebaseStorage {
  if (storage) return storage;
  storage = getStorage(initializeFirebaseApp(settings.firebase));
  const emulator = settings.storageEmulatorHost;
  if (emulator) {
    const separator = emulator.lastIndexOf(":");
    connectStorageEmulator(
      storage,
      emulator.slice(0, separator),
      Number(emulator.slice(separator + 1)),
    );
  }
  return storage;
}

/** The object store on firebase/storage. */
export const firebaseObjectStore: ObjectStore = {
  async readBinary(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Reading ${uri.slice(0, 40)} failed: ${response.status}`);
    return response.blob();
  },
  async put(objectPath, data) {
    const uploaded = await uploadBytes(ref(store(), objectPath), data, {
      contentType: data.type || "image/jpeg",
    });
    const downloadUrl = await getDownloadURL(uploaded.ref);
    if (!downloadUrl) throw new Error(`No download address for ${objectPath}`);
    return { fullPath: uploaded.ref.fullPath, downloadUrl };
  },
};
