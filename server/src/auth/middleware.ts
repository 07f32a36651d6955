import type { Context } from "hono";
import { createMiddleware } from "hono/factory";

import { hasAcceptedTerms, isSuspended } from "../db/moderation";
import type { AppDeps, AppEnv } from "../env";
import { Refusal } from "../http";
import { isValidDateHeader } from "./dateHeader";
import { InvalidTokenError, type TokenVerifier } from "./token";

/** Lets a request through only with today's (or yesterday's or tomorrow's) date-stamped header. */
export function requireDateHeader(funOne: string, funTwo: string, now: () => Date) {
  return createMiddleware<AppEnv>(async (c, next) => {
    if (!isValidDateHeader(c.req.header("Authorization"), funOne, funTwo, now())) {
      throw new Refusal(401, "unauthorized");
    }
    await next();
  });
}

/** Checks an id token (without scheme word); gives the user id, or refuses with 401 (503 when the provider fails). */
export async function userOfToken(tokens: TokenVerifier, idToken: string): Promise<string> {
  try {
    return await tokens.verify(idToken);
  } catch (error) {
    if (error instanceof InvalidTokenError) throw new Refusal(401, "unauthorized");
    console.error("id token check failed:", error instanceof Error ? error.message : error);
    throw new Refusal(503, "identity provider unavailable");
  }
}

/**
 * The user of a request's id token (null: the request carries none in the form its
 * endpoint takes), within the request limits: the client address's count comes
 * before the check (a failed check counts more), the user's after it.
 */
export async function checkedUser(
  c: Context<AppEnv>,
  tokens: TokenVerifier,
  idToken: string | null,
): Promise<string> {
  const limits = c.get("tokenLimits");
  await limits?.beforeCheck();
  let uid: string;
  try {
    if (idToken === null) throw new Refusal(401, "unauthorized");
    uid = await userOfToken(tokens, idToken);
  } catch (error) {
    if (error instanceof Refusal && error.status === 401) await limits?.checkFailed();
    throw error;
  }
  await limits?.signedIn(uid);
  return uid;
}

/** Lets a request through only with a valid id token as the whole Authorization value; sets `uid`. */
export function requireUser(tokens: TokenVerifier) {
  return createMiddleware<AppEnv>(async (c, next) => {
    c.set("uid", await checkedUser(c, tokens, c.req.header("Authorization")?.trim() ?? ""));
    await next();
  });
}

/** The acting user is the token's; a user id parameter naming anybody else is refused. */
export function actingUser(c: Context<AppEnv>, claimed: string): string {
  const uid = c.get("uid");
  if (claimed !== "" && claimed !== uid) throw new Refusal(403, "user mismatch");
  return uid;
}

/** The answer to a suspended user's write. */
export const SUSPENDED_ERROR = "account suspended";
/** The answer to a write by a user who has not accepted the terms of use in force. */
export const TERMS_NOT_ACCEPTED_ERROR = "terms not accepted";

/**
 * After `requireUser`, on writes: refuses (403) a suspended user, and a user who has not
 * accepted the terms of use in force (when the server has terms to accept). Deleting the
 * account, the data copy, blocking and accepting the terms do not pass through here.
 */
export function requireWriter(deps: Pick<AppDeps, "db" | "config">) {
  return createMiddleware<AppEnv>(async (c, next) => {
    const uid = c.get("uid");
    if (await isSuspended(deps.db, uid)) throw new Refusal(403, SUSPENDED_ERROR);
    const version = deps.config.termsVersion;
    if (version !== "" && !(await hasAcceptedTerms(deps.db, uid, version)))
      throw new Refusal(403, TERMS_NOT_ACCEPTED_ERROR);
    await next();
  });
}

/** Lets only the administrator through (after `requireUser`). */
export function requireAdministrator(adminUserId: string) {
  return createMiddleware<AppEnv>(async (c, next) => {
    if (c.get("uid") !== adminUserId) throw new Refusal(403, "administrator only");
    await next();
  });
}
