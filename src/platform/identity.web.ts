/**
 * Sign-in on the web. The provider's client is fetched once the home list's first rows are
 * drawn, or sooner when an operation (or a screen that shows who is signed in) needs it:
 * until it has arrived and has read the user it keeps, nobody is known to be signed in
 * (`userKnown` says so), and every operation that needs it waits for it.
 */
import { afterFirstRow } from "./afterFirstRow";
import { facility } from "./facility";
import { loadFirebaseWeb } from "./firebaseWebLoader";
import type { Identity, IdentityUser } from "./identityBinding";

export type { Identity, IdentityUser, PhoneConfirmation, PhoneVerifier } from "./identityBinding";

let provider: Promise<Identity> | null = null;
let ready: Identity | null = null;
/** The client has read the user it keeps (or found none). */
let restored = false;
/** Fetches and starts the provider's client; set by `initialize`. */
let start: (() => Promise<Identity>) | null = null;

let announce: (identity: Identity) => void = () => undefined;
/** Settles when the client has arrived and restored its user, whoever asked for it. */
const arrived = new Promise<Identity>((resolve) => (announce = resolve));

function loaded(): Promise<Identity> {
  if (!start) return Promise.reject(new Error("The identity provider is not initialised"));
  return (provider ??= start().then((identity) => {
    announce(identity);
    return identity;
  }));
}

const binding: Identity = {
  initialize(config, emulatorUrl) {
    start ??= () =>
      loadFirebaseWeb().then(({ createWebIdentity }) => {
        const identity = createWebIdentity();
        identity.initialize(config, emulatorUrl);
        ready = identity;
        // The user kept in the browser is read before anyone is told of the client.
        return identity.restoreUser().then(() => {
          restored = true;
          return identity;
        });
      });
    // Wanted soon, not first: once the first rows are drawn, unless an operation asks sooner.
    afterFirstRow(() => void loaded().catch((error: unknown) => console.warn(error)));
  },
  currentUser: () => (restored ? (ready?.currentUser() ?? null) : null),
  userKnown: () => restored,
  restoreUser: async () => {
    await loaded();
  },
  async getIdToken() {
    return start ? (await loaded()).getIdToken() : "";
  },
  signOut: async () => (await loaded()).signOut(),
  onUserChanged(listener: (user: IdentityUser | null) => void) {
    if (ready) return ready.onUserChanged(listener);
    if (!start) console.warn("Sign-in is unavailable: the identity provider is not initialised");
    // Following the user does not hurry the client: it is followed once it has arrived.
    let stop: (() => void) | null = null;
    let stopped = false;
    void arrived.then((identity) => {
      if (!stopped) stop = identity.onUserChanged(listener);
    });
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
