import type { Context } from "hono";
import { createMiddleware } from "hono/factory";

import type { AppEnv } from "../env";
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
