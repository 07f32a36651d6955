import { isDeletedUser } from "../db/accountDeletion";
import type { Db } from "../db";
import { InvalidTokenError, type TokenVerifier } from "./token";

/**
 * The verifier every endpoint checks id tokens with: a token of a user whose
 * account was deleted is refused like a bad one, even while the identity
 * provider still knows the user (its part of the deletion failed and waits for
 * a retry).
 */
export function refusingDeletedUsers(tokens: TokenVerifier, db: Db): TokenVerifier {
  return {
    ...tokens,
    async verify(idToken) {
      const uid = await tokens.verify(idToken);
      if (await isDeletedUser(db, uid)) throw new InvalidTokenError("account deleted");
      return uid;
    },
    async claims(idToken) {
      const claims = await tokens.claims(idToken);
      if (await isDeletedUser(db, claims.uid)) throw new InvalidTokenError("account deleted");
      return claims;
    },
  };
}
