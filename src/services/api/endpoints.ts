import type { HttpMethod } from "../../platform/http";

/**
 * How a request is authorised: `date` the date-stamped shared header, `token` the
 * signed-in user's id token, `none` no Authorization header.
 */
export type AuthorizationKind = "date" | "token" | "none";

export interface Endpoint {
  /** "/zelbos/" followed by the endpoint name. */
  path: string;
  method: HttpMethod;
  authorization: AuthorizationKind;
  /** On the web the relay prefix goes in front of the whole address. */
  relay: boolean;
}

/** Every endpoint the app sends requests to. */
const TABLE = {
  FetchZelbos: { method: "GET", authorization: "date", relay: true },
  FetchNearestZelbos: { method: "GET", authorization: "date", relay: true },
  FetchZelboChanges: { method: "GET", authorization: "date", relay: true },
  FetchSpecificZelbos: { method: "GET", authorization: "date", relay: true },
  FetchZelboPhotos: { method: "GET", authorization: "date", relay: true },
  GetSpaceRatingSummary: { method: "GET", authorization: "date", relay: true },
  GetSpaceReviews: { method: "GET", authorization: "date", relay: true },
  GetSpacesUserHasRated: { method: "GET", authorization: "token", relay: false },
  SetUserAccount: { method: "POST", authorization: "token", relay: false },
  SetUserRating: { method: "POST", authorization: "token", relay: false },
  PostBugReport: { method: "POST", authorization: "none", relay: false },
  PostFeedback: { method: "POST", authorization: "none", relay: false },
  PostZelbo: { method: "POST", authorization: "token", relay: true },
  UpdateZelbo: { method: "PUT", authorization: "token", relay: true },
  DeleteZelbo: { method: "DELETE", authorization: "token", relay: true },
  PostZelboPhotos: { method: "POST", authorization: "token", relay: true },
  DeleteZelboPhoto: { method: "DELETE", authorization: "token", relay: true },
  GetZelboHistory: { method: "GET", authorization: "token", relay: true },
  RestoreZelbo: { method: "PUT", authorization: "token", relay: true },
  PostZelboSuggestion: { method: "POST", authorization: "token", relay: true },
  GetMyZelboSuggestions: { method: "GET", authorization: "token", relay: true },
  PostPhotoFlag: { method: "POST", authorization: "token", relay: true },
  GetModerationQueue: { method: "GET", authorization: "token", relay: true },
  ModerateItem: { method: "POST", authorization: "token", relay: true },
  DeleteUserAccount: { method: "DELETE", authorization: "token", relay: false },
  GetUserData: { method: "GET", authorization: "token", relay: false },
  GetMyAuthorKey: { method: "GET", authorization: "token", relay: false },
  PostReviewReport: { method: "POST", authorization: "token", relay: false },
  BlockUser: { method: "POST", authorization: "token", relay: false },
  /** The same address as BlockUser, with DELETE. */
  DeleteBlockUser: { method: "DELETE", authorization: "token", relay: false, name: "BlockUser" },
  GetBlockedUsers: { method: "GET", authorization: "token", relay: false },
  AcceptTerms: { method: "POST", authorization: "token", relay: false },
} as const satisfies Record<string, Omit<Endpoint, "path"> & { name?: string }>;

export type EndpointName = keyof typeof TABLE;

/** The path under the API base address of an endpoint name. */
export function endpointPath(name: string): string {
  return `/zelbos/${name}`;
}

export const ENDPOINTS = Object.fromEntries(
  Object.entries(TABLE).map(
    ([name, { name: serverName, ...endpoint }]: [
      string,
      Omit<Endpoint, "path"> & { name?: string },
    ]) => [name, { path: endpointPath(serverName ?? name), ...endpoint }],
  ),
) as Record<EndpointName, Endpoint>;

/** Sent with every request. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
};

/** How many places the first page of the home list holds: the nearest ones. */
export const NEAREST_PAGE_SIZE = 50;

/**
 * The address of an endpoint under an API base address: on the web, relayed endpoints get
 * the relay prefix in front.
 */
export function endpointAddress(
  name: EndpointName,
  where: { apiBaseUrl: string; webRelayPrefix: string },
  web: boolean,
): string {
  const address = where.apiBaseUrl + ENDPOINTS[name].path;
  return web && ENDPOINTS[name].relay ? where.webRelayPrefix + address : address;
}

/**
 * The e-mail sign-in links and share links lead to this endpoint (with `redirectUrl`);
 * the app hands its address on but never requests it.
 */
export const EMAIL_LINK_REDIRECT_PATH = endpointPath("EmailLinkAuthRedirectUrl");
