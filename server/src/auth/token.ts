/**
 * Id tokens of the identity provider, checked with firebase-admin.
 *
 * Tokens are checked for revocation too, which also asks the provider whether
 * the user still exists: on the local stack that is what turns away a
 * hand-made token of the (unsigned) Auth emulator for a user nobody signed up.
 */
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

import type { ServerConfig } from "../config";

export interface TokenVerifier {
  /** Gives the user id of a valid token; throws InvalidTokenError for any other. */
  verify(idToken: string): Promise<string>;
  close(): Promise<void>;
}

export class InvalidTokenError extends Error {
  constructor(readonly reason: string) {
    super("invalid id token");
    this.name = "InvalidTokenError";
  }
}

/** Provider answers that mean the token is not good (anything else is an outage). */
const REFUSALS = new Set([
  "auth/argument-error",
  "auth/invalid-argument",
  "auth/id-token-expired",
  "auth/id-token-revoked",
  "auth/invalid-id-token",
  "auth/user-disabled",
  "auth/user-not-found",
]);

let appCount = 0;

export function firebaseTokenVerifier(
  config: Pick<ServerConfig, "firebaseProjectId" | "authEmulatorHost" | "production">,
): TokenVerifier {
  // firebase-admin reads the emulator address from the environment; keep it exactly as configured.
  if (config.authEmulatorHost !== undefined && !config.production) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
  } else {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  }
  appCount += 1;
  const app = initializeApp({ projectId: config.firebaseProjectId }, `zelbos-api-${appCount}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      if (idToken === "") throw new InvalidTokenError("missing");
      try {
        const decoded = await auth.verifyIdToken(idToken, true);
        return decoded.uid;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === "string" && REFUSALS.has(code)) throw new InvalidTokenError(code);
        throw error;
      }
    },
    close: () => deleteApp(app),
  };
}
