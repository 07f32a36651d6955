import { settings } from "../config";
import { takeEarlyAnswer } from "./earlyRequests";
import { facility } from "./facility";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";
export type QueryValue =
  string | number | boolean | Date | null | undefined | readonly unknown[] | object;

export interface HttpRequest {
  method: HttpMethod;
  /** The complete address, without query string. */
  url: string;
  headers: Record<string, string>;
  /** Placed in the query string, each field under its own name. */
  params?: Record<string, QueryValue>;
  /**
   * Given the answer's headers once the exchange has succeeded, before its body is handed
   * over (a double that never calls it answers as one without those headers).
   */
  onHeaders?: (headers: AnswerHeaders) => void;
}

/** The headers of an answer, read by name (any case); null for a header it does not carry. */
export interface AnswerHeaders {
  get(name: string): string | null;
}

export interface Http {
  /** Sends one request; gives the parsed JSON answer, or null when the answer has no body. */
  send(request: HttpRequest): Promise<unknown>;
}

/** A failed exchange: a status outside 200–299. A refusal's JSON answer travels along in `body`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly body: unknown = null,
  ) {
    super(`HTTP ${status} from ${url}`);
    this.name = "HttpError";
  }
}

/** A request that had no complete answer within the time limit. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
  }
}

function parseJson(text: string): unknown {
  return text.trim() === "" ? null : JSON.parse(text);
}

/**
 * How a parameter travels in the query string: texts as they are, numbers and
 * booleans in decimal/"true"/"false", dates as ISO 8601, lists and records as JSON.
 * Absent values are left out.
 */
export function encodeQueryValue(value: QueryValue): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

export function buildUrl(url: string, params: Record<string, QueryValue> = {}): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    const text = encodeQueryValue(value);
    if (text !== undefined) query.append(name, text);
  }
  const search = query.toString();
  return search === "" ? url : `${url}${url.includes("?") ? "&" : "?"}${search}`;
}

/** The work, unless the signal aborts first (an answer already on its way cannot be stopped). */
function withinLimit<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
    work.then(resolve, reject);
  });
}

/**
 * One exchange within the time limit (`settings.requestTimeoutMs`, read per request): a
 * server that does not answer, or stops half-way through its answer, fails the request.
 */
async function exchange(request: HttpRequest): Promise<{ response: Response; text: string }> {
  const url = buildUrl(request.url, request.params);
  const timeoutMs = settings.requestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // The web page may have sent this very request before the app's code ran.
    const early = takeEarlyAnswer(request.method, url, request.headers);
    if (early)
      return await withinLimit(
        early.then(async (response) => ({ response, text: await response.text() })),
        controller.signal,
      );
    const response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      signal: controller.signal,
    });
    return { response, text: await response.text() };
  } catch (error) {
    throw timedOut ? new HttpTimeoutError(request.url, timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}

const binding: Http = {
  async send(request) {
    const { response, text } = await exchange(request);
    if (!response.ok) {
      let body: unknown = null;
      try {
        body = parseJson(text);
      } catch {
        // Not JSON: the status says enough.
      }
      throw new HttpError(response.status, request.url, body);
    }
    request.onHeaders?.(response.headers);
    return parseJson(text);
  },
};

export const httpFacility = facility(binding);
export const http = httpFacility.api;
