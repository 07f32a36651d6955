import ReactNativeAsyncStorage from "@react-native-async-storage/async-storage";
import * as FirebaseAuth from "firebase/auth";
import type { Auth, Persistence } from "firebase/auth";

import { facility } from "./facility";
import { firebaseIdentity, type Identity } from "./identityBinding";

export type { Identity, IdentityUser, PhoneConfirmation, PhoneVerifier } from "./identityBinding";

// The React Native build of firebase/auth keeps the sign-in in the key-value store.
const { getReactNativePersistence } = FirebaseAuth as unknown as {
  getReactNativePersistence(storage: typeof ReactNativeAsyncStorage): Persistence;
};

const binding: Identity = firebaseIdentity((app): Auth =>
  FirebaseAuth.initializeAuth(app, {
    persistence: getReactNativePersistence(ReactNativeAsyncStorage),
  }),
);

export const identityFacility = facility(binding);
export const identity = identityFacility.api;
