/** What the app needs of app links on every platform, and the parsing of an address. */
export interface ParsedUrl {
  hostname: string | null;
  path: string | null;
  /** Query parameters, each value decoded once. */
  queryParams: Record<string, string>;
}

export interface Subscription {
  remove(): void;
}

export interface AppLinks {
  /** An address of this app for a path ("zelbos://..." on phones). */
  createURL(path: string): string;
  /** The address that opened the app, or null. */
  getInitialURL(): Promise<string | null>;
  parse(url: string): ParsedUrl;
  /** Addresses that open the app while it runs. */
  addUrlListener(listener: (url: string) => void): Subscription;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    // A stray "%" stays as it is.
    return text;
  }
}

/**
 * Host, path and query parameters of an address ("zelbos:///zelbos/share-1/link",
 * "https://host/?link=..."). Each query value is decoded exactly once; the first
 * of repeated names wins.
 */
export function parseUrl(url: string): ParsedUrl {
  const withoutFragment = url.split("#")[0];
  const queryStart = withoutFragment.indexOf("?");
  const base = queryStart < 0 ? withoutFragment : withoutFragment.slice(0, queryStart);
  const query = queryStart < 0 ? "" : withoutFragment.slice(queryStart + 1);
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:(?:\/\/([^/?#]*))?(.*)$/.exec(base);
  const authority = match?.[1] ?? "";
  const hostname = authority.replace(/^[^@]*@/, "").replace(/:\d*$/, "");
  const path = (match ? match[2] : base).replace(/^\/+/, "");
  const queryParams: Record<string, string> = {};
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const name = decodeOnce(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? "" : decodeOnce(pair.slice(equals + 1));
    if (!(name in queryParams)) queryParams[name] = value;
  }
  return { hostname: hostname || null, path: path || null, queryParams };
}
