/**
 * The checks every address that opens the app (or arrives while it runs) passes
 * before anything acts on it: only the app's own share links and its own
 * sign-in return addresses do something; any other address, another
 * "zelbos:" one included ("zelbos:javascript:..."), is ignored.
 */
import { settings } from "../config";
import { appLinks, type ParsedUrl } from "../platform/appLinks";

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

function dynamicLink(url: unknown): URL | null {
  if (!plain(url)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
  return dynamicLinkHosts().includes(parsed.hostname.toLowerCase()) ? parsed : null;
}

/** Whether `url` is an http(s) address on the app's dynamic-link domain (a share or sign-in link). */
export function isDynamicLink(url: unknown): url is string {
  return dynamicLink(url) !== null;
}

/** Whether `url` is one of the app's share links: a dynamic link whose `link` names a shared place. */
export function isShareLink(url: unknown): url is string {
  const link = dynamicLink(url)?.searchParams.get("link") ?? "";
  return /share-[1-9][0-9]{0,11}(%|\/|$)/.test(link);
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
  const ofThisApp = (url.hostname ?? "").includes(settings.dynamicLinkDomain);
  return ofThisApp && link !== undefined && link.includes("share") ? link : null;
}

/** The place id in a share link's `link` parameter: the number after "share-" up to the next "%". */
export function sharedPlaceId(link: string): number | null {
  const start = link.indexOf("share-");
  if (start < 0) return null;
  const id = Number.parseInt(link.slice(start + "share-".length).split("%")[0], 10);
  return Number.isNaN(id) ? null : id;
}
