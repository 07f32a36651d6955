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
  /**
   * The user id and e-mail address of a token that the provider signed and that has not
   * expired, without asking whether the user still exists (a deleted user's token passes);
   * throws InvalidTokenError for any other.
   */
  claims(idToken: string): Promise<TokenClaims>;
  /** Deletes the user at the identity provider; a user it does not know counts as deleted. */
  deleteUser(uid: string): Promise<void>;
  close(): Promise<void>;
}

export interface TokenClaims {
  uid: string;
  /** The address the provider knows the user by, if any. */
  email?: string;
  /** The provider said it no longer knows the user. */
  goneAtProvider?: true;
}

/** The subject of a token already checked (its payload's "sub"). */
function subjectOf(idToken: string): string | undefined {
  try {
    const payload = JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString());
    return typeof payload.sub === "string" && payload.sub !== "" ? payload.sub : undefined;
  } catch {
    return undefined;
  }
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
  const decode = async (idToken: string, checkRevoked: boolean) => {
    if (idToken === "") throw new InvalidTokenError("missing");
    try {
      return await auth.verifyIdToken(idToken, checkRevoked);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === "string" && REFUSALS.has(code)) throw new InvalidTokenError(code);
      throw error;
    }
  };
  return {
    verify: async (idToken) => (await decode(idToken, true)).uid,
    async claims(idToken) {
      let decoded;
      try {
        decoded = await decode(idToken, false);
      } catch (error) {
        // The emulator's tokens (which it does not sign) are always checked against its
        // users too; a token refused because its user is gone has passed its own checks.
        const uid = subjectOf(idToken);
        const gone = error instanceof InvalidTokenError && error.reason === "auth/user-not-found";
        if (!gone || uid === undefined) throw error;
        return { uid, goneAtProvider: true };
      }
      return decoded.email === undefined
        ? { uid: decoded.uid }
        : { uid: decoded.uid, email: decoded.email };
    },
    async deleteUser(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== "auth/user-not-found") throw error;
      }
    },
    close: () => deleteApp(app),
  };
}
