/**
 * Sign-in on the web. The provider's client is fetched when the app initialises it,
 * after the first page: until it has arrived nobody is signed in, and every
 * operation that needs it waits for it.
 */
import { facility } from "./facility";
import { loadFirebaseWeb } from "./firebaseWebLoader";
import type { Identity, IdentityUser } from "./identityBinding";

export type { Identity, IdentityUser, PhoneConfirmation, PhoneVerifier } from "./identityBinding";

let provider: Promise<Identity> | null = null;
let ready: Identity | null = null;

function loaded(): Promise<Identity> {
  if (!provider) return Promise.reject(new Error("The identity provider is not initialised"));
  return provider;
}

const binding: Identity = {
  initialize(config, emulatorUrl) {
    provider ??= loadFirebaseWeb().then(({ createWebIdentity }) => {
      const identity = createWebIdentity();
      identity.initialize(config, emulatorUrl);
      ready = identity;
      return identity;
    });
  },
  currentUser: () => ready?.currentUser() ?? null,
  async getIdToken() {
    return provider ? (await provider).getIdToken() : "";
  },
  signOut: async () => (await loaded()).signOut(),
  onUserChanged(listener: (user: IdentityUser | null) => void) {
    if (ready) return ready.onUserChanged(listener);
    let stop: (() => void) | null = null;
    let stopped = false;
    loaded().then(
      (identity) => {
        if (!stopped) stop = identity.onUserChanged(listener);
      },
      (error: unknown) => console.warn("Sign-in is unavailable:", error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
  sendSignInLinkToEmail: async (email, continueUrl) =>
    (await loaded()).sendSignInLinkToEmail(email, continueUrl),
  isSignInWithEmailLink: async (url) => (await loaded()).isSignInWithEmailLink(url),
  signInWithEmailLink: async (email, url) => (await loaded()).signInWithEmailLink(email, url),
  signInWithPhoneNumber: async (phoneNumber, verifier) =>
    (await loaded()).signInWithPhoneNumber(phoneNumber, verifier),
  setDisplayName: async (displayName) => (await loaded()).setDisplayName(displayName),
};

export const identityFacility = facility(binding);
export const identity = identityFacility.api;
