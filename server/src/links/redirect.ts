/**
 * "/zelbos/EmailLinkAuthRedirectUrl?redirectUrl=<app address>": the continue
 * address of e-mail sign-in links and the fallback of share links. It sends
 * the browser on to `redirectUrl`, but only into the app ("zelbos:") or the
 * web app's origin, and on the local stack also into the development client
 * ("exp:"), which phones run the app in while it is developed.
 */
import type { Context } from "hono";

import { queryOf, Refusal } from "../http";

export const APP_SCHEME = "zelbos:";
/** The development client's scheme: accepted only when the server runs as the local stack. */
export const DEV_CLIENT_SCHEME = "exp:";

/** Where the server may send a browser: the web app's origin, and whether it runs locally. */
export interface TargetRules {
  webOrigin: string;
  /** The local stack (not production): the development client's addresses are allowed too. */
  allowDevClient: boolean;
}

/** Parameters that the identity provider adds to a sign-in link and that the app needs to finish it. */
const SIGN_IN_PARAMETERS = ["mode", "oobCode", "apiKey", "lang", "tenantId"];

/** Blanks and control characters, which no address of ours holds. */
export const UNSAFE = /[\u0000-\u0020\u007f]/;

/**
 * The app's own paths that a browser is sent back to: a shared place, and the
 * return addresses of e-mail and SMS sign-in (spelled as the app spells them).
 */
const APP_PATH =
  /^zelbos\/(?:share-[1-9][0-9]{0,11}|emailAuthentication|smsAuthenticaitonLink)\/link$/;

/**
 * Whether an app address ("zelbos:") leads to one of the app's own paths, written
 * as the app writes them: "zelbos://<path>" (host "zelbos") or "zelbos:///<path>",
 * with no user, port or other path; a query and a fragment may follow.
 */
function isAppPath(url: URL): boolean {
  // "//" starts the (possibly empty) host; "zelbos:zelbos/..." and the like are no app address.
  if (!url.href.startsWith(`${APP_SCHEME}//`)) return false;
  if (url.username !== "" || url.password !== "" || url.port !== "") return false;
  if (url.host === "zelbos") return APP_PATH.test(`zelbos${url.pathname}`);
  return url.host === "" && APP_PATH.test(url.pathname.slice(1));
}

/**
 * An allowed address, or null. The app's own paths under its scheme and the web
 * app's origin (and locally the development client) are the only targets:
 * anything else would make this an open redirect.
 */
export function allowedTarget(address: string, rules: TargetRules): URL | null {
  if (address === "" || address.length > 2048 || UNSAFE.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === APP_SCHEME) return isAppPath(url) ? url : null;
  if (rules.allowDevClient && url.protocol === DEV_CLIENT_SCHEME) return url;
  if ((url.protocol === "http:" || url.protocol === "https:") && url.origin === rules.webOrigin)
    return url;
  return null;
}

/**
 * The `redirectUrl` of a request. Share links carry it encoded once more than
 * a query needs ("redirectUrl%3Dzelbos%253A..."), so that the query then reads
 * as one parameter named "redirectUrl=zelbos%3A...": that form is decoded too.
 */
export function requestedTarget(query: Record<string, string>): string | undefined {
  if (query.redirectUrl !== undefined) return query.redirectUrl;
  const packed = Object.keys(query).find((name) => name.startsWith("redirectUrl="));
  if (packed === undefined) return undefined;
  try {
    return decodeURIComponent(packed.slice("redirectUrl=".length));
  } catch {
    return undefined;
  }
}

export function redirectHandler(rules: TargetRules) {
  return (c: Context) => {
    const query = queryOf(c);
    const target = allowedTarget(requestedTarget(query) ?? "", rules);
    if (target === null) throw new Refusal(400, "redirect target not allowed");
    if (query.oobCode !== undefined) {
      for (const name of SIGN_IN_PARAMETERS) {
        const value = query[name];
        if (value !== undefined) target.searchParams.set(name, value);
      }
    }
    c.header("Cache-Control", "no-store");
    c.header("Referrer-Policy", "no-referrer");
    return c.redirect(target.href, 302);
  };
}
