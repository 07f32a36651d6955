import { getApp, getApps, initializeApp, type FirebaseApp } from "firebase/app";

import type { FirebaseSettings } from "../config";

/** The default Firebase app of the process, made once from the deployment's configuration. */
export function initializeFirebaseApp(config: FirebaseSettings): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config);
}

export function firebaseApp(): FirebaseApp {
  return getApp();
}
