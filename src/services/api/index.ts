/**
 * Requests to the place API: addresses, the headers every request carries, the
 * three kinds of authorisation, and one function that sends a request to an
 * endpoint. Parameters travel in the query string (no request has a body).
 */
import { Platform } from "react-native";

import { settings } from "../../config";
import type {
  DeviceRecord,
  PlacePayload,
  PostZelboResult,
  RatedPlace,
  RatingSummary,
  ReceivedPhoto,
  Result,
  Review,
} from "../../model/records";
import { quickPlaceList } from "../../model/placeRecordCheck";
import type { Zelbo } from "../../model/Zelbo";
import { http, type HttpMethod, type QueryValue } from "../../platform/http";
import { identity } from "../../platform/identity";
import { dateStampedHeader } from "./dateStamp";
import { ENDPOINTS, endpointPath, type AuthorizationKind, type EndpointName } from "./endpoints";

export { ENDPOINTS, EMAIL_LINK_REDIRECT_PATH, endpointPath } from "./endpoints";
export type { AuthorizationKind, Endpoint, EndpointName } from "./endpoints";
export { dateStampedHeader, utcDateText } from "./dateStamp";

/** Methods as request options write them. */
export type RequestMethod = "Get" | "Post" | "Put" | "Delete";

export type QueryParams = Record<string, QueryValue>;

/** A complete request: method, address, headers and the query parameters. */
export interface RequestOptions {
  method: RequestMethod;
  url: string;
  headers: Record<string, string>;
  params: QueryParams;
}

const HTTP_METHODS: Record<RequestMethod, HttpMethod> = {
  Get: "GET",
  Post: "POST",
  Put: "PUT",
  Delete: "DELETE",
};

const REQUEST_METHODS: Record<HttpMethod, RequestMethod> = {
  GET: "Get",
  POST: "Post",
  PUT: "Put",
  DELETE: "Delete",
};

/** Sent with every request. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
};

/** Where the date-stamped header reads the time; tests put a fixed clock here. */
export const requestClock = { now: (): Date => new Date() };

/** What each endpoint takes as query parameters. */
export interface EndpointParams {
  FetchZelbos: Record<string, never>;
  /** The favourite place ids. */
  FetchSpecificZelbos: { data: number[] };
  FetchZelboPhotos: { data: number };
  GetSpaceRatingSummary: { data: number };
  GetSpaceReviews: { data: number };
  /** The user's id. */
  GetSpacesUserHasRated: { data: string };
  SetUserAccount: {
    email: string;
    firstName: string;
    lastName: string;
    phone: string;
    userId: string;
  };
  SetUserRating: {
    adultRating: number;
    childRating: number;
    cleanRating: number;
    comment: string;
    spaceId: number;
    title: string;
    userId: string;
    visitDate: Date;
  };
  PostBugReport: DeviceRecord & {
    description: string;
    email: string;
    name: string;
    userId: string;
  };
  PostFeedback: DeviceRecord & {
    email: string;
    feedbackText: string;
    name: string;
    userId: string;
  };
  PostZelbo: PlacePayload;
  UpdateZelbo: PlacePayload;
  DeleteZelbo: { id: number; hasPhotos: boolean };
  /** `data`: the sent photo records as JSON text. */
  PostZelboPhotos: { data: string };
  /** `data`: the photo id, or 0 for a photo without one. */
  DeleteZelboPhoto: { data: number };
  /** `data`: the place id (the administrator only). */
  GetZelboHistory: { data: number };
  /** The place and the history entry whose version comes back (the administrator only). */
  RestoreZelbo: { id: number; entry: number };
}

/** One change in a place's edit history, as the place API lists them. */
export interface HistoryEntry {
  id: number;
  userId: string;
  at: string;
  action: string;
  before: unknown;
  after: unknown;
  /** The place as the entry left it (an addition, edit or restore whose record reads), or null. */
  version: Omit<Zelbo, "distanceInMiles" | "localThumbnailUri"> | null;
}

/** What each endpoint answers (as far as the app reads it). */
export interface EndpointAnswers {
  FetchZelbos: Zelbo[];
  FetchSpecificZelbos: Zelbo[];
  FetchZelboPhotos: ReceivedPhoto[];
  GetSpaceRatingSummary: RatingSummary;
  GetSpaceReviews: Review[];
  GetSpacesUserHasRated: RatedPlace[];
  SetUserAccount: Result;
  SetUserRating: Result;
  PostBugReport: Result;
  PostFeedback: Result;
  PostZelbo: PostZelboResult;
  UpdateZelbo: Result;
  DeleteZelbo: Result;
  /** Not read: any answer means done. */
  PostZelboPhotos: unknown;
  DeleteZelboPhoto: Result;
  GetZelboHistory: HistoryEntry[];
  RestoreZelbo: Result;
}

/** The parameters argument, optional for endpoints that take none. */
type ParamsArgument<N extends EndpointName> =
  Record<string, never> extends EndpointParams[N]
    ? [params?: EndpointParams[N]]
    : [params: EndpointParams[N]];

/** The API base address followed by the endpoint's path, on every platform. */
export function apiAddress(name: string): string {
  return settings.apiBaseUrl + endpointPath(name);
}

/** The address a request goes to: on the web, relayed endpoints get the relay prefix in front. */
export function requestAddress(name: EndpointName): string {
  const address = apiAddress(name);
  return Platform.OS === "web" && ENDPOINTS[name].relay
    ? settings.webRelayPrefix + address
    : address;
}

/** The Authorization header of a kind that needs no wait, built now; undefined for a token. */
function immediateAuthorization(kind: AuthorizationKind): Record<string, string> | undefined {
  switch (kind) {
    case "date":
      return { Authorization: dateStampedHeader(requestClock.now(), settings) };
    case "token":
      return undefined;
    case "none":
      return {};
  }
}

/** The Authorization header of a kind, built now (no header for kind none). */
export async function authorizationHeader(
  kind: AuthorizationKind,
): Promise<Record<string, string>> {
  // A token is sent even when nobody is signed in: it is then the empty text.
  return immediateAuthorization(kind) ?? { Authorization: await identity.getIdToken() };
}

function requestOptions(
  name: EndpointName,
  params: object | undefined,
  authorization: Record<string, string>,
): RequestOptions {
  return {
    method: REQUEST_METHODS[ENDPOINTS[name].method],
    url: requestAddress(name),
    headers: { ...BASE_HEADERS, ...authorization },
    params: { ...(params as QueryParams | undefined) },
  };
}

/** The complete request to an endpoint, its Authorization taken at this moment. */
export async function buildRequest<N extends EndpointName>(
  name: N,
  ...[params]: ParamsArgument<N>
): Promise<RequestOptions> {
  return requestOptions(name, params, await authorizationHeader(ENDPOINTS[name].authorization));
}

/** An answer that does not have the form its endpoint promises: the request has failed. */
export class MalformedAnswerError extends Error {
  constructor(
    readonly endpoint: EndpointName,
    readonly problem: string,
  ) {
    super(`Malformed answer from ${endpoint}: ${problem}`);
    this.name = "MalformedAnswerError";
  }
}

/**
 * Plain passes with an endpoint's schema rules, tried first: each gives the answer as the
 * schema decodes it, or undefined to leave the answer (and the naming of its fault) to the
 * schema. A good place list is thus decoded without waiting for the schema library.
 */
const QUICK_DECODERS: Partial<Record<EndpointName, (answer: unknown) => unknown>> = {
  FetchZelbos: quickPlaceList,
  FetchSpecificZelbos: quickPlaceList,
};

let answerSchemas: Promise<typeof import("./answerSchemas")> | undefined;
/** The decoding rules, loaded once; the first request that may need them starts loading them. */
const loadAnswerSchemas = () => (answerSchemas ??= import("./answerSchemas"));

/**
 * The answer checked against its endpoint's schema: a malformed one throws, so that it
 * fails as a failed exchange does and no half-read record reaches a screen. An answer
 * without a body (null) stays null.
 */
export async function decodeAnswer<N extends EndpointName>(
  name: N,
  answer: unknown,
): Promise<EndpointAnswers[N]> {
  if (answer === null) return null as EndpointAnswers[N];
  const quick = QUICK_DECODERS[name]?.(answer);
  if (quick !== undefined) return quick as EndpointAnswers[N];
  const schema = (await loadAnswerSchemas()).ANSWER_SCHEMAS[name];
  if (!schema) return answer as EndpointAnswers[N];
  const result = schema.safeParse(answer);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.map(String).join(".") : "answer";
    throw new MalformedAnswerError(name, `${where}: ${issue?.message ?? "invalid"}`);
  }
  return result.data as EndpointAnswers[N];
}

/** Sends prepared request options; gives the parsed answer and throws when the exchange fails. */
export function sendRequestOptions(options: RequestOptions): Promise<unknown> {
  return http.send({
    method: HTTP_METHODS[options.method],
    url: options.url,
    headers: options.headers,
    params: options.params,
  });
}

/**
 * Sends one request to an endpoint and gives its answer, decoded where the endpoint
 * has a schema. Throws when the exchange fails or the answer is malformed; the caller
 * runs the connectivity check first.
 */
export async function sendRequest<N extends EndpointName>(
  name: N,
  ...params: ParamsArgument<N>
): Promise<EndpointAnswers[N]> {
  // The rules load while the request is on its way (a list's answer needs them only when faulty).
  if (!QUICK_DECODERS[name]) void loadAnswerSchemas();
  // Without a token to wait for, the request goes out before this call returns.
  const authorization = immediateAuthorization(ENDPOINTS[name].authorization);
  const options = authorization
    ? requestOptions(name, params[0], authorization)
    : await buildRequest(name, ...params);
  return decodeAnswer(name, await sendRequestOptions(options));
}
