/**
 * The web build's early requests (earlyRequests.web.ts); phones start none, so there is
 * never anything to take up.
 */
import type { Coordinates } from "./location";

export function takeEarlyPosition(): Promise<Coordinates | null> | undefined {
  return undefined;
}

export function takeEarlyAnswer(
  _method: string,
  _url: string,
  _headers: Readonly<Record<string, string>>,
): Promise<Response> | undefined {
  return undefined;
}
