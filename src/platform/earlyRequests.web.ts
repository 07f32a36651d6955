/**
 * What the web page asked for before the app's code ran (scripts/earlyRequests.js, in the
 * export's index.html): the position, and the answer to the request for the places nearest
 * it. Each is taken up once; a request is taken up only by the same request (method,
 * address and headers), so the app never reads an answer to a request it did not make.
 */
import type { Coordinates } from "./location";

interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
}

interface EarlyRequests {
  position?: Promise<Coordinates | null>;
  requests: EarlyRequest[];
}

function early(): EarlyRequests | undefined {
  return (globalThis as { zelbosEarly?: EarlyRequests }).zelbosEarly;
}

/** The position the page asked for, once; undefined when it asked for none (or it was taken). */
export function takeEarlyPosition(): Promise<Coordinates | null> | undefined {
  const requests = early();
  const position = requests?.position;
  if (requests) requests.position = undefined;
  return position;
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
}

/** The answer to this very request if the page sent it early, once; else undefined. */
export function takeEarlyAnswer(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<Response> | undefined {
  const requests = early()?.requests;
  if (method !== "GET" || !requests) return undefined;
  const index = requests.findIndex(
    (request) => request.url === url && sameHeaders(request.headers, headers),
  );
  if (index < 0) return undefined;
  return requests.splice(index, 1)[0].response;
}
