/**
 * The checks every address that opens the app (or arrives while it runs) passes
 * before anything acts on it: only the app's own share links and its own
 * sign-in return addresses do something; any other address, another
 * "zelbos:" one included ("zelbos:javascript:..."), is ignored.
 */
import { settings } from "../config";
import { appLinks, type ParsedUrl } from "../platform/appLinks";
import { EMAIL_LINK_REDIRECT_PATH } from "../services/api/endpoints";

/** Longer addresses are nobody's link of this app. */
const MAX_LINK_LENGTH = 16_384;
/** Blanks and control characters never appear in a link the app made. */
const UNSAFE = /[\s\u0000-\u001f\u007f]/;

function plain(url: unknown): url is string {
  return typeof url === "string" && url.length <= MAX_LINK_LENGTH && !UNSAFE.test(url);
}

/** The app address the verification page returns to, with `token`. */
export const SMS_LINK_PATH = "zelbos/smsAuthenticaitonLink/link";
/** The app address an e-mail sign-in link returns to. */
export const EMAIL_LINK_PATH = "zelbos/emailAuthentication/link";

/**
 * Whether `url` is this app's own address for `path` (as `appLinks.createURL`
 * makes it on this platform), with nothing but a query or fragment after it.
 */
export function isAppAddressFor(url: unknown, path: string): url is string {
  if (!plain(url)) return false;
  const own = appLinks.createURL(path).split(/[?#]/)[0];
  if (own === "" || !url.toLowerCase().startsWith(own.toLowerCase())) return false;
  const rest = url.slice(own.length);
  return rest === "" || rest.startsWith("?") || rest.startsWith("#");
}

function dynamicLinkHosts(): string[] {
  const hosts = [settings.dynamicLinkDomain.toLowerCase()];
  try {
    hosts.push(new URL(settings.dynamicLinkRoot).hostname.toLowerCase());
  } catch {
    // no usable root: the domain alone
  }
  return hosts;
}

/** Whether a host is the app's dynamic-link domain (or its root's host), letter case aside. */
function isDynamicLinkHost(hostname: string | null): boolean {
  return hostname !== null && dynamicLinkHosts().includes(hostname.toLowerCase());
}

function dynamicLink(url: unknown): URL | null {
  if (!plain(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
  return isDynamicLinkHost(parsed.hostname) ? parsed : null;
}

/** Whether `url` is an http(s) address on the app's dynamic-link domain (a share or sign-in link). */
export function isDynamicLink(url: unknown): url is string {
  return dynamicLink(url) !== null;
}

/** Whether `url` is one of the app's share links: a dynamic link whose `link` names a shared place. */
export function isShareLink(url: unknown): url is string {
  const link = dynamicLink(url)?.searchParams.get("link");
  return link != null && sharedPlaceId(link) !== null;
}

/** A place id as share links write it: 1 to 12 digits, no leading zero. */
const SHARED_ID = /\/zelbos\/share-([1-9][0-9]{0,11})\/link(?:[?#]|$)/;

/**
 * The place id of an address of the app's own share path ("<app>/zelbos/share-<id>/link",
 * the address a share link's fallback lands on in the web build), or null.
 */
export function sharePathPlaceId(url: unknown): number | null {
  if (!plain(url)) return null;
  const id = SHARED_ID.exec(url)?.[1];
  if (id === undefined || !isAppAddressFor(url, `zelbos/share-${id}/link`)) return null;
  return Number(id);
}

/** The `link` parameter of a parsed URL when it is a share link of this app, otherwise null. */
export function shareLinkTarget(url: ParsedUrl): string | null {
  const link = url.queryParams.link;
  return isDynamicLinkHost(url.hostname) && link !== undefined && sharedPlaceId(link) !== null
    ? link
    : null;
}

/** The app address the redirect page of a share link sends on to. */
const SHARE_TARGET = /^zelbos:\/\/\/zelbos\/share-([1-9][0-9]{0,11})\/link$/;

/** The place API's redirect endpoint on the API's own origin, as share links name it. */
function redirectEndpoint(): URL | null {
  try {
    return new URL(`${settings.apiBaseUrl}${EMAIL_LINK_REDIRECT_PATH}`);
  } catch {
    return null;
  }
}

/**
 * The redirect page's target in its query: `redirectUrl`, or the form share links
 * carry, encoded once more so that the query reads as one parameter named
 * "redirectUrl=zelbos%3A...".
 */
function redirectTarget(query: URLSearchParams): string | null {
  const plainTarget = query.get("redirectUrl");
  if (plainTarget !== null) return plainTarget;
  const packed = [...query.keys()].find((name) => name.startsWith("redirectUrl="));
  if (packed === undefined) return null;
  try {
    return decodeURIComponent(packed.slice("redirectUrl=".length));
  } catch {
    return null;
  }
}

/**
 * The place id that a share link's `link` parameter (decoded once) names, or null.
 * `link` must be the place API's redirect endpoint itself (its origin and path
 * exactly, no user name), sending on to the app's share address of one place
 * ("zelbos:///zelbos/share-<id>/link").
 */
export function sharedPlaceId(link: string): number | null {
  const endpoint = redirectEndpoint();
  if (endpoint === null || !plain(link)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (
    endpoint.origin === "null" ||
    url.origin !== endpoint.origin ||
    url.pathname !== endpoint.pathname ||
    url.username !== "" ||
    url.password !== ""
  )
    return null;
  const id = SHARE_TARGET.exec(redirectTarget(url.searchParams) ?? "")?.[1];
  return id === undefined ? null : Number(id);
}
