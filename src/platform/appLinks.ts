import * as Linking from "expo-linking";

import { facility } from "./facility";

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

function flatten(params: Linking.QueryParams | null | undefined): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) {
    if (typeof value === "string") flat[name] = value;
    else if (Array.isArray(value) && typeof value[0] === "string") flat[name] = value[0];
  }
  return flat;
}

const binding: AppLinks = {
  createURL: (path) => Linking.createURL(path),
  getInitialURL: () => Linking.getInitialURL(),
  parse(url) {
    const parsed = Linking.parse(url);
    return { hostname: parsed.hostname, path: parsed.path, queryParams: flatten(parsed.queryParams) };
  },
  addUrlListener(listener) {
    return Linking.addEventListener("url", (event) => listener(event.url));
  },
};

export const appLinksFacility = facility(binding);
export const appLinks = appLinksFacility.api;
