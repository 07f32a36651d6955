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
import { http, type HttpMethod, type HttpRequest, type QueryValue } from "../../platform/http";
import { identity } from "../../platform/identity";
import { TERMS_NOT_ACCEPTED_ERROR } from "../../model/moderation";
import { dateStampedHeader } from "./dateStamp";
import { refusalError } from "./refusals";
import {
  BASE_HEADERS,
  ENDPOINTS,
  endpointAddress,
  endpointPath,
  type AuthorizationKind,
  type EndpointName,
} from "./endpoints";

export { BASE_HEADERS } from "./endpoints";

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

/** Where the date-stamped header reads the time; tests put a fixed clock here. */
export const requestClock = { now: (): Date => new Date() };

/** The answer header of "FetchZelbos" naming the cursor of the data the list holds. */
export const CURSOR_HEADER = "Zelbos-Cursor";

/** What each endpoint takes as query parameters. */
export interface EndpointParams {
  FetchZelbos: Record<string, never>;
  /** A point in degrees; `limit`: at most this many places (1 to 500; the server's default 50). */
  FetchNearestZelbos: { latitude: number; longitude: number; limit?: number };
  /** `since`: a cursor as the server gave it (never read by the app). */
  FetchZelboChanges: { since: string };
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
  /** The signed-in user's own id. */
  DeleteUserAccount: { userId: string };
  /** The signed-in user's own id. */
  GetUserData: { userId: string };
  GetMyAuthorKey: Record<string, never>;
  PostReviewReport: { spaceId: number; authorKey: string; reason: string; text?: string };
  /** From a review (`spaceId`, the place of the author's review) or a photo (`photoId`). */
  BlockUser: { authorKey: string; spaceId?: number; photoId?: number };
  DeleteBlockUser: { authorKey: string };
  GetBlockedUsers: Record<string, never>;
  AcceptTerms: Record<string, never>;
  /** A suggested correction of the place `id`; `note` at most 1,000 characters. */
  PostZelboSuggestion: { id: number; reason: SuggestionReason; note: string };
  /** `data`: the place id. */
  GetMyZelboSuggestions: { data: number };
  /** A flag on the photo `id`. */
  PostPhotoFlag: { id: number; reason: PhotoFlagReason };
  GetModerationQueue: Record<string, never>;
  /** `kind`: "review", "photo" or "suggestion"; `action`: what the kind takes (see ModerationAction). */
  ModerateItem: { kind: string; id: number; action: string };
}

/**
 * Reviews and photos are hidden or restored; a suggestion is resolved by editing its place,
 * by marking the place closed, or dismissed; any item's author may be suspended.
 */
export type ModerationAction =
  "hide" | "restore" | "suspend" | "unsuspend" | "edit" | "close" | "dismiss";

/** One author the user blocked, by the review or photo the block was made from. */
export interface BlockedUser {
  authorKey: string;
  title: string;
  /** ISO 8601: when that review or photo was written. */
  date: string;
  blockedAt: string;
}

/** One item of the administrator's moderation queue. */
export interface QueueItem {
  kind: string;
  id: number;
  spaceId: number;
  placeName: string;
  title: string;
  text: string;
  authorKey: string;
  hidden: boolean;
  authorSuspended: boolean;
  at: string;
  oldestReportAt: string;
  reports: { reason: string; text: string; at: string }[];
  /** A flagged photo's address. */
  url?: string;
  /** A suggestion's place, as its record stands. */
  place?: Zelbo;
}

export interface ModerationQueue {
  items: QueueItem[];
  oldestReportAt: string | null;
  log: { at: string; adminId: string; itemKind: string; itemId: number; action: string }[];
}

/** Why a place needs correcting. */
export type SuggestionReason = "closed" | "moved" | "details" | "other";

/** Why a photo is flagged. */
export type PhotoFlagReason = "inappropriate" | "not-this-place" | "other";

/** One of the user's own suggestions on a place, with what became of it. */
export interface MySuggestion {
  id: number;
  reason: SuggestionReason;
  note: string;
  /** "open", or how it ended: "edited", "closed", "dismissed". */
  state: string;
  createdAt: string;
  resolvedAt: string | null;
}

/** One item of the moderation queue, as far as the console reads it. */
export type ModerationItem = Pick<
  QueueItem,
  | "kind"
  | "id"
  | "spaceId"
  | "placeName"
  | "title"
  | "text"
  | "hidden"
  | "at"
  | "reports"
  | "url"
  | "place"
>;

/** One change in a place's edit history, as the place API lists them. */
export interface HistoryEntry {
  id: number;
  userId: string;
  at: string;
  action: string;
  before: unknown;
  after: unknown;
  /** The place as the entry left it (an addition, edit, restore or baseline whose record reads), or null. */
  version: Omit<Zelbo, "distanceInMiles" | "localThumbnailUri"> | null;
}

/** One page of the changes to the place list since a cursor. */
export interface ZelboChangePage {
  /** The places added or changed, as whole records. */
  places: Zelbo[];
  /** The ids of the places removed. */
  removed: number[];
  /** Where the next page, or the next run's changes, start. */
  cursor: string;
  /** Another page follows: ask again with `cursor`. */
  more: boolean;
}

/** The server can no longer answer the cursor: the copy is made again from the whole list. */
export interface ZelboRefill {
  refill: true;
}

export type ZelboChanges = ZelboChangePage | ZelboRefill;

/** What each endpoint answers (as far as the app reads it). */
export interface EndpointAnswers {
  FetchZelbos: Zelbo[];
  /** Nearest first; places without coordinates never appear. */
  FetchNearestZelbos: Zelbo[];
  FetchZelboChanges: ZelboChanges;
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
  GetMyAuthorKey: { authorKey: string };
  PostReviewReport: Result;
  BlockUser: Result;
  DeleteBlockUser: Result;
  GetBlockedUsers: BlockedUser[];
  AcceptTerms: Result;
  GetModerationQueue: ModerationQueue;
  ModerateItem: Result;
  /** `deleted` false: the account was already deleted, nothing was left to do. */
  DeleteUserAccount: Result & { deleted?: boolean };
  /** Everything the place API holds about the user, section by section. */
  GetUserData: UserData;
  PostZelboSuggestion: Result & { id?: number };
  GetMyZelboSuggestions: MySuggestion[];
  PostPhotoFlag: Result;
}

/** The copy of a user's data: the user's id, when it was made, and one member per kind of record. */
export interface UserData {
  userId: string;
  madeAt: string;
  [section: string]: unknown;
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
  return endpointAddress(name, settings, Platform.OS === "web");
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
  FetchNearestZelbos: quickPlaceList,
  FetchZelboChanges: quickChanges,
};

const isPlaceId = (value: unknown) => Number.isSafeInteger(value) && (value as number) > 0;

/** A page of changes whose records pass the plain list check, or a refill; undefined for anything else. */
function quickChanges(value: unknown): ZelboChanges | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const answer = value as Record<string, unknown>;
  if (answer.refill === true && Object.keys(answer).length === 1) return { refill: true };
  const { removed, cursor, more } = answer;
  if (typeof cursor !== "string" || cursor === "" || typeof more !== "boolean") return undefined;
  if (!Array.isArray(removed) || !removed.every(isPlaceId)) return undefined;
  const places = quickPlaceList(answer.places) as Zelbo[] | undefined;
  return places && { places, removed: removed as number[], cursor, more };
}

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

function sendOnce(options: RequestOptions, onHeaders?: HttpRequest["onHeaders"]): Promise<unknown> {
  return http.send({
    method: HTTP_METHODS[options.method],
    url: options.url,
    headers: options.headers,
    params: options.params,
    ...(onHeaders && { onHeaders }),
  });
}

/**
 * What the app does when the place API refuses a write because the account has not
 * accepted the terms of use in force: shows them and gives true once the user agreed.
 * The prompt's code is loaded when it is first needed.
 */
export const termsGate = {
  ask: (): Promise<boolean> => import("../termsPrompt").then((m) => m.askToAcceptTerms()),
};

/**
 * Sends prepared request options; gives the parsed answer and throws when the exchange
 * fails. `onHeaders` is given the answer's headers (see `HttpRequest`). A write refused
 * for terms not accepted shows the terms; once the user agrees, the acceptance is sent
 * with the same token and the write again.
 */
export async function sendRequestOptions(
  options: RequestOptions,
  onHeaders?: HttpRequest["onHeaders"],
): Promise<unknown> {
  try {
    return await sendOnce(options, onHeaders);
  } catch (error) {
    if (refusalError(error) !== TERMS_NOT_ACCEPTED_ERROR || !(await termsGate.ask())) throw error;
    await sendOnce({
      method: "Post",
      url: requestAddress("AcceptTerms"),
      headers: { ...BASE_HEADERS, Authorization: options.headers.Authorization ?? "" },
      params: {},
    });
    return sendOnce(options, onHeaders);
  }
}

/**
 * The request options of a call: built now where no token is waited for, so that the
 * request can go out before the caller's first wait.
 */
function optionsFor<N extends EndpointName>(
  name: N,
  params: ParamsArgument<N>,
): RequestOptions | Promise<RequestOptions> {
  // The rules load while the request is on its way (a list's answer needs them only when faulty).
  if (!QUICK_DECODERS[name]) void loadAnswerSchemas();
  const authorization = immediateAuthorization(ENDPOINTS[name].authorization);
  return authorization
    ? requestOptions(name, params[0], authorization)
    : buildRequest(name, ...params);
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
  const options = optionsFor(name, params);
  const sent = sendRequestOptions(options instanceof Promise ? await options : options);
  return decodeAnswer(name, await sent);
}

/** An answer with the value of one of its headers (null when it carries none). */
export interface AnswerWithHeader<T> {
  answer: T;
  header: string | null;
}

/** As `sendRequest`, and gives the value of the answer's header `header` as well. */
export async function sendRequestReadingHeader<N extends EndpointName>(
  name: N,
  header: string,
  ...params: ParamsArgument<N>
): Promise<AnswerWithHeader<EndpointAnswers[N]>> {
  const prepared = optionsFor(name, params);
  const options = prepared instanceof Promise ? await prepared : prepared;
  let value: string | null = null;
  const body = await sendRequestOptions(options, (headers) => (value = headers.get(header)));
  return { answer: await decodeAnswer(name, body), header: value };
}
