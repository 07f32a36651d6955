import {
  connectAuthEmulator,
  isSignInWithEmailLink,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  signInWithEmailLink,
  signInWithPhoneNumber,
  signOut,
  updateProfile,
  type ApplicationVerifier,
  type Auth,
  type User,
} from "firebase/auth";

import type { FirebaseApp } from "firebase/app";

import type { FirebaseSettings } from "../config";
import { initializeFirebaseApp } from "./firebaseApp";

export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
}

/** A phone-number check handed to the provider: type "recaptcha", yielding the page's token. */
export interface PhoneVerifier {
  readonly type: "recaptcha";
  verify(): Promise<string>;
}

export interface PhoneConfirmation {
  confirm(code: string): Promise<IdentityUser | null>;
}

export interface Identity {
  /** Initialises the provider client once; connects to the Auth emulator when its address is set. */
  initialize(config: FirebaseSettings, emulatorUrl: string): void;
  currentUser(): IdentityUser | null;
  /**
   * Whether `currentUser` can be trusted yet: false on the web until the provider's client
   * has arrived and read the user it keeps (phones: always true).
   */
  userKnown(): boolean;
  /** Settles once the kept user has been read (the web fetches the client for it). */
  restoreUser(): Promise<void>;
  /** The signed-in user's current id token, or the empty text when nobody is signed in. */
  getIdToken(): Promise<string>;
  signOut(): Promise<void>;
  onUserChanged(listener: (user: IdentityUser | null) => void): () => void;
  sendSignInLinkToEmail(email: string, continueUrl: string): Promise<void>;
  isSignInWithEmailLink(url: string): Promise<boolean>;
  signInWithEmailLink(email: string, url: string): Promise<IdentityUser | null>;
  signInWithPhoneNumber(phoneNumber: string, verifier: PhoneVerifier): Promise<PhoneConfirmation>;
  setDisplayName(displayName: string): Promise<void>;
}

function toUser(user: User | null | undefined): IdentityUser | null {
  return user ? { uid: user.uid, displayName: user.displayName, email: user.email } : null;
}

/** The firebase binding; `createAuth` differs between phones and the web (persistence). */
export function firebaseIdentity(createAuth: (app: FirebaseApp) => Auth): Identity {
  let auth: Auth | null = null;
  const requireAuth = (): Auth => {
    if (!auth) throw new Error("The identity provider is not initialised");
    return auth;
  };
  return {
    initialize(config, emulatorUrl) {
      if (auth) return;
      auth = createAuth(initializeFirebaseApp(config));
      if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    },
    currentUser: () => toUser(auth?.currentUser),
    userKnown: () => true,
    restoreUser: () => requireAuth().authStateReady(),
    async getIdToken() {
      const user = auth?.currentUser;
      return user ? user.getIdToken() : "";
    },
    signOut: () => signOut(requireAuth()),
    onUserChanged: (listener) =>
      onAuthStateChanged(requireAuth(), (user) => listener(toUser(user))),
    sendSignInLinkToEmail: (email, continueUrl) =>
      sendSignInLinkToEmail(requireAuth(), email, { url: continueUrl, handleCodeInApp: true }),
    isSignInWithEmailLink: async (url) => isSignInWithEmailLink(requireAuth(), url),
    async signInWithEmailLink(email, url) {
      const credential = await signInWithEmailLink(requireAuth(), email, url);
      return toUser(credential.user);
    },
    async signInWithPhoneNumber(phoneNumber, verifier) {
      // The provider also calls `_reset` on a verifier after each attempt.
      const appVerifier = Object.assign(verifier, { _reset: () => undefined });
      const confirmation = await signInWithPhoneNumber(
        requireAuth(),
        phoneNumber,
        appVerifier as ApplicationVerifier,
      );
      return {
        async confirm(code) {
          const credential = await confirmation.confirm(code);
          return toUser(credential?.user);
        },
      };
    },
    async setDisplayName(displayName) {
      const user = requireAuth().currentUser;
      if (user) await updateProfile(user, { displayName });
    },
  };
}
