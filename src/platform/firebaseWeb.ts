/**
 * The web build's Firebase clients, sign-in and the object store, in one piece
 * that the browser fetches after the first page (see firebaseWebLoader.ts).
 */
import { browserLocalPersistence, initializeAuth } from "firebase/auth";

import { firebaseIdentity, type Identity } from "./identityBinding";

export { firebaseObjectStore } from "./objectStoreBinding";

/** Sign-in kept in the browser's local storage. */
export function createWebIdentity(): Identity {
  return firebaseIdentity((app) => initializeAuth(app, { persistence: browserLocalPersistence }));
}
