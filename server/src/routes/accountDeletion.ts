import { Hono, type Context } from "hono";
import { z } from "zod";

import { actingUser, requireUser, userOfToken } from "../auth/middleware";
import { refusingDeletedUsers } from "../auth/deletedUsers";
import { InvalidTokenError, type TokenClaims } from "../auth/token";
import {
  deleteAccountData,
  deletionOf,
  markProviderDeleted,
  userData,
} from "../db/accountDeletion";
import type { AppDeps, AppEnv } from "../env";
import { line, parseQuery, Refusal } from "../http";

const ownUser = z.object({ userId: line(128) });

/** What a deletion whose identity provider failed answers (503: the retry finishes it). */
export const PROVIDER_PENDING_ERROR =
  "the account's data is deleted, but the identity provider could not delete the sign-in: send the request again";

/**
 * A user's own account: its deletion (the place API's data in one transaction,
 * then the identity provider's account) and the copy of its data.
 */
export function accountDeletionRoutes(deps: AppDeps) {
  const { db, config, now, tokens } = deps;
  const app = new Hono<AppEnv>();

  /** The claims of a signed, unexpired token (its user may be deleted since), within the request limits. */
  const claimsOf = async (c: Context<AppEnv>, idToken: string) => {
    const limits = c.get("tokenLimits");
    await limits?.beforeCheck();
    let claims: TokenClaims;
    try {
      claims = await tokens.claims(idToken);
    } catch (error) {
      if (error instanceof InvalidTokenError) {
        await limits?.checkFailed();
        throw new Refusal(401, "unauthorized");
      }
      console.error("id token check failed:", error instanceof Error ? error.message : error);
      throw new Refusal(503, "identity provider unavailable");
    }
    await limits?.signedIn(claims.uid);
    return claims;
  };

  // The token's user alone; not the administrator. A repeated request finishes what the
  // first left undone (the identity provider's account), or has nothing to do.
  app.delete("/DeleteUserAccount", async (c) => {
    const idToken = c.req.header("Authorization")?.trim() ?? "";
    const claims = await claimsOf(c, idToken);
    const { userId } = parseQuery(c, ownUser);
    if (userId !== "" && userId !== claims.uid) throw new Refusal(403, "user mismatch");
    if (claims.uid === config.adminUserId)
      throw new Refusal(403, "the administrator's account cannot be deleted");

    const remembered = await deletionOf(db, claims.uid);
    if (remembered === undefined) {
      // A deletion starts only with a token that passes every check: not revoked, of a
      // user the identity provider knows.
      await userOfToken(tokens, idToken);
      await deleteAccountData(db, claims.uid, claims.email ? [claims.email] : [], now().getTime());
    } else if (remembered.providerDeletedAt !== null) {
      return c.json({ success: true, deleted: false });
    }
    try {
      if (!claims.goneAtProvider) await tokens.deleteUser(claims.uid);
    } catch (error) {
      console.error(
        "DeleteUserAccount: the identity provider did not delete the user:",
        error instanceof Error ? error.message : error,
      );
      return c.json({ success: false, error: PROVIDER_PENDING_ERROR, dataDeleted: true }, 503);
    }
    await markProviderDeleted(db, claims.uid, now().getTime());
    return c.json({ success: true, deleted: true });
  });

  app.get("/GetUserData", requireUser(refusingDeletedUsers(tokens, db)), async (c) => {
    const uid = actingUser(c, parseQuery(c, ownUser).userId);
    return c.json(await userData(db, uid, now().getTime()));
  });

  return app;
}
