/**
 * Where place data comes from, in one place: the place API first, then the offline
 * copy, then what a screen shows. Each load says where its data came from and what
 * failed; the screen decides what to tell the user. Records handed out are new,
 * frozen objects: distances and local thumbnail paths go onto copies, so nothing a
 * screen holds changes under it.
 */
import { Platform } from "react-native";

import { ratingValues, toPhotoItem, type PhotoItem, type RatingSummary } from "../model/records";
import { isCoordinateMissing, type Coordinate, type Zelbo } from "../model/Zelbo";
import { report } from "../platform/crashReporter";
import { geocoder } from "../platform/geocoder";
import { identity } from "../platform/identity";
import { sendRequest } from "../services/api";
import { KeyValueState } from "../services/keyValueState";
import { NetworkService } from "../services/NetworkService";

/** The offline copy, read on first use: the web build's first page does without its code. */
const offlineCopy = async () => (await import("../services/SqlDatabaseService")).SqlDatabaseService;

/** A place record as screens receive it: never changed once handed out. */
export type Place = Readonly<Zelbo>;

/** Why the server's data did not arrive. */
export type LoadFailure =
  /** The connectivity check found no connection (and has told the user). */
  | { reason: "offline" }
  /** The request failed, ran out of time or brought a malformed answer (reported). */
  | { reason: "request"; error: unknown };

/** Where a list came from. */
export type ListResult =
  /**
   * The server's list (possibly empty), handed out at once. On phones the thumbnails download
   * behind it: `withLocalThumbnails` completes with the same list, each record carrying its
   * `localThumbnailUri`, once the downloads have ended (it never fails). It is absent where
   * nothing downloads (the web, the favourites, a list no longer wanted).
   */
  | { kind: "server"; places: readonly Place[]; withLocalThumbnails?: Promise<readonly Place[]> }
  /** The server answered without a body: what is shown stays. */
  | { kind: "noBody" }
  /** The offline copy's records (possibly none), because of the failure. */
  | { kind: "copy"; places: readonly Place[]; failure: LoadFailure }
  /** No offline copy here (the web), and the failure. */
  | { kind: "none"; failure: LoadFailure };

export type FavoritesResult = ListResult | { kind: "noFavorites" };

/** The places of a result as a list to show, or null when what is shown stays. */
export function placesOf(result: FavoritesResult): readonly Place[] | null {
  switch (result.kind) {
    case "server":
    case "copy":
      return result.places;
    case "none":
    case "noFavorites":
      return [];
    case "noBody":
      return null;
  }
}

/**
 * The records as a frozen list of frozen records. They are frozen where they are, not
 * copied: every caller hands over records that were just decoded or read, which nothing
 * else changes (copying 10,000 of them took longer than checking them).
 */
function handOut(records: readonly Zelbo[]): readonly Place[] {
  for (const record of records) Object.freeze(record);
  return Object.freeze(records.slice());
}

/** A thumbnail file known to be in the folder, and the address it was brought from. */
interface KnownThumbnail {
  thumbnail: string;
  path: string;
}

/** A list request started this long ago or more is not taken up: a new one goes out. */
const EARLY_LIST_MAX_AGE_MS = 30_000;

/** Values of the app run, never saved. */
const placeRun: {
  copyRefreshed: boolean;
  earlyList?: { answer: Promise<Zelbo[]>; startedAt: number };
  /** By place id: the thumbnail files that this run's caching found or brought. */
  thumbnails: Map<number, KnownThumbnail>;
} = { copyRefreshed: false, thumbnails: new Map() };

/** A new start of the app's code: tests use this to simulate one. */
export function startNewPlaceRun(): void {
  placeRun.copyRefreshed = false;
  placeRun.earlyList = undefined;
  placeRun.thumbnails = new Map();
}

/** Keeps what a caching run found: a record's file, or that it has none for its address. */
function rememberThumbnails(records: readonly Zelbo[]): void {
  for (const { id, thumbnail, localThumbnailUri } of records) {
    if (!thumbnail) continue;
    if (localThumbnailUri) placeRun.thumbnails.set(id, { thumbnail, path: localThumbnailUri });
    else placeRun.thumbnails.delete(id);
  }
}

/**
 * The places with the local thumbnail paths known in this run: a record whose thumbnail
 * address is the one a file was brought from for its id gets that file's path. Records
 * that change are new and frozen, the others stay as they are; a list without a change
 * is given back itself.
 */
export function withKnownThumbnails<T extends Place>(places: readonly T[]): readonly T[] {
  const known = placeRun.thumbnails;
  if (known.size === 0) return places;
  let changed = false;
  const result = places.map((place) => {
    const file = known.get(place.id);
    if (file === undefined || file.thumbnail !== place.thumbnail) return place;
    if (place.localThumbnailUri === file.path) return place;
    changed = true;
    return Object.freeze({ ...place, localThumbnailUri: file.path });
  });
  return changed ? Object.freeze(result) : places;
}

/**
 * The thumbnails of a list the server delivered, brought into the folder: the list with
 * every record's local path (the offline copy keeps these), and the paths remembered for
 * the lists handed out later in the run. Never fails.
 */
async function cacheThumbnails(answer: readonly Zelbo[]): Promise<readonly Place[]> {
  try {
    const cached = await (await offlineCopy()).cacheZelboThumbnails(answer);
    rememberThumbnails(cached);
    return handOut(cached);
  } catch (error) {
    report(error);
    return handOut(answer);
  }
}

/**
 * Sends the place list request while the app is still starting (loading its fonts), so
 * that the first list load finds the answer on its way. Once per app run; the load
 * that takes it up meets its failure as it would its own request's.
 */
export function requestPlacesEarly(): void {
  if (placeRun.earlyList !== undefined) return;
  const answer = sendRequest("FetchZelbos");
  // Not taken up (offline, or too late), it is dropped without a word.
  answer.catch(() => undefined);
  placeRun.earlyList = { answer, startedAt: Date.now() };
}

/** The early list request, once, while it is recent enough; it is dropped either way. */
function takeEarlyList(): Promise<Zelbo[]> | undefined {
  const early = placeRun.earlyList;
  if (early === undefined) return undefined;
  placeRun.earlyList = { answer: early.answer, startedAt: -Infinity };
  return Date.now() - early.startedAt < EARLY_LIST_MAX_AGE_MS ? early.answer : undefined;
}

/**
 * Creates the offline copy's table at start-up. A failure is reported and the app goes
 * on with the server alone (reads of the copy then give nothing). Never fails.
 */
export async function prepareOfflineCopy(): Promise<boolean> {
  try {
    await (await offlineCopy()).createTables();
    return true;
  } catch (error) {
    report(error);
    console.log(error);
    return false;
  }
}

export interface LoadPlacesOptions {
  /** Whether the server's list is still wanted once it arrived: its thumbnails download only then. */
  stillWanted?: () => boolean;
}

/**
 * The whole place list: from the server, else from the offline copy (on phones). The
 * server's list comes without waiting for its thumbnails: its records carry the local
 * paths already known in this run, and on phones the downloads go on behind it (see
 * `withLocalThumbnails`).
 */
export async function loadPlaces(options: LoadPlacesOptions = {}): Promise<ListResult> {
  const early = takeEarlyList();
  if (!(await NetworkService.checkForActiveConnection())) {
    return {
      kind: "copy",
      places: handOut(await (await offlineCopy()).getCachedZelbos()),
      failure: { reason: "offline" },
    };
  }
  let answer: Zelbo[];
  try {
    answer = await (early ?? sendRequest("FetchZelbos"));
  } catch (error) {
    return fromCopy(error, async () => (await offlineCopy()).getCachedZelbos());
  }
  if (!Array.isArray(answer)) return { kind: "noBody" };
  const places = withKnownThumbnails(handOut(answer));
  // The web has no thumbnail folder: its rows use the addresses.
  if (Platform.OS === "web" || !(options.stillWanted?.() ?? true)) {
    return { kind: "server", places };
  }
  return { kind: "server", places, withLocalThumbnails: cacheThumbnails(answer) };
}

/** After a failed request: reported, then the offline copy (none on the web). */
async function fromCopy(error: unknown, read: () => Promise<Zelbo[]>): Promise<ListResult> {
  report(error);
  const failure: LoadFailure = { reason: "request", error };
  if (Platform.OS === "web") return { kind: "none", failure };
  return { kind: "copy", places: handOut(await read()), failure };
}

/**
 * Refills the offline copy with a list the server delivered, once per app run: the first
 * non-empty list offered wins, and the copy stays as it is for the rest of the run. Gives
 * whether the copy was rewritten.
 */
export async function refreshOfflineCopy(places: readonly Place[]): Promise<boolean> {
  if (placeRun.copyRefreshed || places.length === 0 || Platform.OS === "web") return false;
  placeRun.copyRefreshed = true;
  return (await offlineCopy()).replaceZelbosTable(places as Zelbo[]);
}

/** The stored favourite ids; a store that cannot be read is reported and counts as none. */
async function favoriteIds(): Promise<number[]> {
  try {
    return await KeyValueState.readFavorites();
  } catch (error) {
    report(error);
    return [];
  }
}

/** The user's favourite places: from the server, else from the offline copy (on phones). */
export async function loadFavorites(): Promise<FavoritesResult> {
  const ids = await favoriteIds();
  if (ids.length === 0) return { kind: "noFavorites" };
  if (!(await NetworkService.checkForActiveConnection())) {
    return {
      kind: "copy",
      places: handOut(await (await offlineCopy()).getCachedFavoriteZelbos(ids)),
      failure: { reason: "offline" },
    };
  }
  let answer: Zelbo[];
  try {
    answer = await sendRequest("FetchSpecificZelbos", { data: ids });
  } catch (error) {
    return fromCopy(error, async () => (await offlineCopy()).getCachedFavoriteZelbos(ids));
  }
  return Array.isArray(answer) ? { kind: "server", places: handOut(answer) } : { kind: "noBody" };
}

/** The point a place's map shows. */
export interface MapPoint {
  latitude: Coordinate;
  longitude: Coordinate;
}

export type PhotosResult =
  /** The place has no uploaded photos, or the server listed none. */
  | { kind: "none" }
  | { kind: "server"; photos: readonly PhotoItem[] }
  /** No connection: the photos were skipped (the check has told the user). */
  | { kind: "offline" }
  /** The request failed (reported). */
  | { kind: "failed"; error: unknown };

/** Everything the details screen shows beyond the record itself. */
export interface PlaceDetails {
  /** A copy of the record the screen was opened with. */
  place: Place;
  /** The record's own coordinates, or its geocoded address, or 0, 0 when that failed (reported). */
  point: MapPoint;
  photos: PhotosResult;
  /** All zeros offline, after a failure (reported) and for a place without reviews. */
  summary: RatingSummary;
  isFavorite: boolean;
  /** The signed-in user has reviewed the place; false when nobody is signed in. */
  hasReviewed: boolean;
}

/** The address text that is geocoded: first street line and city. */
export function geocodingAddress(place: Pick<Zelbo, "streetAddress1" | "city">): string {
  return `${place.streetAddress1 ?? ""}, ${place.city ?? ""}`;
}

/** The record's coordinates, or the first match for its street and city. */
async function locate(place: Place): Promise<MapPoint> {
  if (!isCoordinateMissing(place.latitude) && !isCoordinateMissing(place.longitude)) {
    return { latitude: place.latitude, longitude: place.longitude };
  }
  try {
    const found = await geocoder.geocode(geocodingAddress(place));
    if (found.length > 0) return { latitude: found[0].latitude, longitude: found[0].longitude };
    report(new Error(`The address of place ${place.id} gave no coordinates`));
  } catch (error) {
    report(error);
  }
  return { latitude: 0, longitude: 0 };
}

/** The connectivity check, run (and shown to the user) at most once for one loading. */
type ConnectionCheck = () => Promise<boolean>;

function onceConnectionCheck(): ConnectionCheck {
  let answer: Promise<boolean> | undefined;
  return () => (answer ??= NetworkService.checkForActiveConnection());
}

async function loadPhotos(place: Place, connected: ConnectionCheck): Promise<PhotosResult> {
  if (place.hasPhotos !== true) return { kind: "none" };
  if (!(await connected())) return { kind: "offline" };
  try {
    const answer = await sendRequest("FetchZelboPhotos", { data: place.id });
    return Array.isArray(answer) && answer.length > 0
      ? { kind: "server", photos: Object.freeze(answer.map(toPhotoItem)) }
      : { kind: "none" };
  } catch (error) {
    report(error);
    return { kind: "failed", error };
  }
}

async function loadRatingSummary(
  placeId: number,
  connected: ConnectionCheck,
): Promise<RatingSummary> {
  if (!(await connected())) return ratingValues(null);
  try {
    return ratingValues(await sendRequest("GetSpaceRatingSummary", { data: placeId }));
  } catch (error) {
    report(error);
    return ratingValues(null);
  }
}

async function isFavorite(placeId: number): Promise<boolean> {
  try {
    return await KeyValueState.isFavorite(placeId);
  } catch (error) {
    report(error);
    return false;
  }
}

async function hasReviewed(placeId: number): Promise<boolean> {
  const user = identity.currentUser();
  if (!user) return false;
  try {
    return await KeyValueState.hasReviewed(user.uid, placeId);
  } catch (error) {
    report(error);
    return false;
  }
}

/**
 * A place's details, in this order: the map point, the photos (only for a place that has
 * some), the rating summary, the favourite mark and the review state. The connectivity
 * check runs once for the photos and the summary, so that without a connection the user
 * is told once.
 */
export async function loadPlaceDetails(record: Zelbo): Promise<PlaceDetails> {
  const place = Object.freeze({ ...record });
  const point = await locate(place);
  const connected = onceConnectionCheck();
  const photos = await loadPhotos(place, connected);
  const summary = await loadRatingSummary(place.id, connected);
  return {
    place,
    point,
    photos,
    summary,
    isFavorite: await isFavorite(place.id),
    hasReviewed: await hasReviewed(place.id),
  };
}
