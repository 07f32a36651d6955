/**
 * Where place data comes from, in one place: the place API first, then the offline
 * copy, then what a screen shows. Each load says where its data came from and what
 * failed; the screen decides what to tell the user. Records handed out are new,
 * frozen objects: distances and local thumbnail paths go onto copies, so nothing a
 * screen holds changes under it.
 *
 * A phone whose copy has a cursor asks the server only for the changes since it, lays
 * them over the copy's rows, and writes them into the copy once per run; without a
 * cursor (or when the server can no longer answer it) it reads the whole list, whose
 * answer names the cursor of its data. The home list's first load may draw early lists
 * before the whole list: the places nearest the user, and on such a phone the copy as
 * it stands.
 */
import { Platform } from "react-native";

import { firstPagePosition } from "../location/distance";
import { quickPlaceList } from "../model/placeRecordCheck";
import { ratingValues, toPhotoItem, type PhotoItem, type RatingSummary } from "../model/records";
import { isCoordinateMissing, type Coordinate, type Zelbo } from "../model/Zelbo";
import { report } from "../platform/crashReporter";
import { geocoder } from "../platform/geocoder";
import { identity } from "../platform/identity";
import { lastList, type KeptList } from "../platform/lastList";
import type { Coordinates } from "../platform/location";
import { CURSOR_HEADER, sendRequest, sendRequestReadingHeader } from "../services/api";
import { NEAREST_PAGE_SIZE } from "../services/api/endpoints";
import { KeyValueState } from "../services/keyValueState";
import { NetworkService } from "../services/NetworkService";
import { fetchChanges, withChanges, type GatheredChanges } from "./changes";

/** The offline copy, read on first use: the web build's first page does without its code. */
const offlineCopy = async () => (await import("../services/SqlDatabaseService")).SqlDatabaseService;

/**
 * A list the web build kept (the whole list, or its first page), as the browser kept it:
 * its records once they pass the plain list check, else none (a kept list that cannot be
 * read is as good as none). Never fails.
 */
async function readLastList(list: KeptList = "places"): Promise<Zelbo[] | null> {
  try {
    const text = await lastList.read(list);
    if (text === null) return null;
    return (quickPlaceList(JSON.parse(text)) as Zelbo[] | undefined) ?? null;
  } catch (error) {
    report(error);
    return null;
  }
}

/** Keeps a list in the browser for the next visit; gives whether it was kept. Never fails. */
async function keepList(list: KeptList, places: readonly Zelbo[]): Promise<boolean> {
  try {
    // In a turn of the event loop of its own: writing a whole list out takes a while, and
    // nothing waits for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await lastList.write(list, JSON.stringify(places));
    return true;
  } catch (error) {
    report(error);
    return false;
  }
}

/** The list kept for offline use: phones' offline copy, the browser's last list (or none). */
async function keptPlaces(): Promise<Zelbo[] | null> {
  if (Platform.OS === "web") return readLastList();
  return (await offlineCopy()).getCachedZelbos();
}

/** A place record as screens receive it: never changed once handed out. */
export type Place = Readonly<Zelbo>;

/** Why the server's data did not arrive. */
export type LoadFailure =
  /** The connectivity check found no connection (and has told the user). */
  | { reason: "offline" }
  /** The request failed, ran out of time or brought a malformed answer (reported). */
  | { reason: "request"; error: unknown };

/**
 * How the offline copy takes up a list the server delivered (phones): made again from the
 * whole list, whose data is that of `cursor` (null: the answer named none); or the changes
 * since the copy's cursor written over it, `cursor` then being the next one.
 */
export type CopyUpdate =
  | { kind: "refill"; cursor: string | null }
  | { kind: "changes"; changed: ReadonlySet<number>; removed: readonly number[]; cursor: string };

/** Where a list came from. */
export type ListResult =
  /**
   * The server's list (possibly empty), handed out at once: the whole list, or on a phone
   * whose copy has a cursor, the copy with the changes since it. On phones the thumbnails
   * download behind it: `withLocalThumbnails` completes with the same list, each record
   * carrying its `localThumbnailUri`, once the downloads have ended (it never fails). It is
   * absent where nothing downloads (the web, the favourites, a list no longer wanted).
   * `copyUpdate` (phones) is what `refreshOfflineCopy` writes with it.
   */
  | {
      kind: "server";
      places: readonly Place[];
      withLocalThumbnails?: Promise<readonly Place[]>;
      copyUpdate?: CopyUpdate;
    }
  /** The server answered without a body: what is shown stays. */
  | { kind: "noBody" }
  /** The offline copy's records (possibly none), because of the failure. */
  | { kind: "copy"; places: readonly Place[]; failure: LoadFailure }
  /** No offline copy here (the web), and the failure. */
  | { kind: "none"; failure: LoadFailure };

export type FavoritesResult = ListResult | { kind: "noFavorites" };

/** A list the home list may draw before the whole list has been read. */
export type EarlyList =
  /** The places nearest `position` (at most `NEAREST_PAGE_SIZE`), without their distances yet. */
  | { kind: "nearest"; places: readonly Place[]; position: Coordinates }
  /**
   * The offline copy as it stands, before the changes since its cursor (phones), and the
   * position of the first page when one is known by then.
   */
  | { kind: "copy"; places: readonly Place[]; position: Coordinates | null };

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

export { NEAREST_PAGE_SIZE };

/** Early requests started this long ago or more are not taken up: new ones go out. */
const EARLY_LIST_MAX_AGE_MS = 30_000;

/**
 * The web build asks for the whole list once the first page is drawn; without a position
 * by this time (a permission the user has not answered yet, say) it asks for it all the same.
 */
const POSITION_WAIT_MS = 3000;

/** Values of the app run, never saved. */
const placeRun: {
  copyRefreshed: boolean;
  early?: FirstRequests;
  /** By place id: the thumbnail files that this run's caching found or brought. */
  thumbnails: Map<number, KnownThumbnail>;
} = { copyRefreshed: false, thumbnails: new Map() };

/** A new start of the app's code: tests use this to simulate one. */
export function startNewPlaceRun(): void {
  placeRun.copyRefreshed = false;
  placeRun.early?.drop();
  placeRun.early = undefined;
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
 * The list with the thumbnails that it has no file for yet brought into the folder (the
 * copy's rows carry theirs): the same list, those records with their local paths. Never fails.
 */
async function cacheMissingThumbnails(places: readonly Place[]): Promise<readonly Place[]> {
  const missing = places.filter((place) => place.thumbnail && !place.localThumbnailUri);
  if (missing.length === 0) return places;
  let cached: Zelbo[];
  try {
    cached = await (await offlineCopy()).cacheZelboThumbnails(missing);
  } catch (error) {
    report(error);
    return places;
  }
  rememberThumbnails(cached);
  const byId = new Map(cached.map((record) => [record.id, record]));
  return handOut(places.map((place) => byId.get(place.id) ?? place));
}

/** What the request for the whole list brought. */
type WholeAnswer =
  /** The server's list (null: the answer had no body) and the cursor of its data. */
  | { kind: "list"; answer: Zelbo[] | null; cursor: string | null }
  /** The copy's rows and the changes since its cursor. */
  | { kind: "changes"; rows: readonly Zelbo[]; changes: GatheredChanges };

/** The request for the whole list, under way. */
interface WholeRequest {
  /**
   * On a phone whose copy has a cursor: the copy's rows as they stand, read while the
   * changes are asked for; null where the whole list is asked for (or the rows cannot be read).
   */
  copy: Promise<readonly Zelbo[] | null>;
  /** Fails when a request fails or brings a malformed answer. */
  answer: Promise<WholeAnswer>;
}

/** The whole list from the server, and the cursor its answer names. */
async function fetchWholeList(): Promise<WholeAnswer> {
  const { answer, header } = await sendRequestReadingHeader("FetchZelbos", CURSOR_HEADER);
  return {
    kind: "list",
    answer: Array.isArray(answer) ? answer : null,
    cursor: header !== null && header !== "" ? header : null,
  };
}

/**
 * Sends the request for the whole list: on a phone whose copy has a cursor, the changes
 * since it (the copy's rows are read meanwhile), else the whole list. Rows that cannot be
 * read, or a server that can no longer answer the cursor, make it the whole list.
 */
function requestWholeList(): WholeRequest {
  if (Platform.OS === "web") return { copy: Promise.resolve(null), answer: fetchWholeList() };
  // A copy whose code or file cannot be opened has no cursor: the server's list still comes.
  const cursor = offlineCopy().then(
    (copy) => copy.getCopyCursor(),
    () => null,
  );
  const rows = cursor.then(async (since) =>
    since === null ? null : (await offlineCopy()).readCachedZelbos(),
  );
  const answer = cursor.then(async (since): Promise<WholeAnswer> => {
    if (since === null) return fetchWholeList();
    const changes = fetchChanges(since);
    // Its failure is met below, once the rows are in.
    changes.catch(() => undefined);
    let copyRows: readonly Zelbo[] | null;
    try {
      copyRows = await rows;
    } catch (error) {
      report(error);
      return fetchWholeList();
    }
    const gathered = await changes;
    if (gathered === "refill" || copyRows === null) return fetchWholeList();
    return { kind: "changes", rows: copyRows, changes: gathered };
  });
  return { copy: rows.catch(() => null), answer };
}

/** The first page as the server gave it: the places nearest the position, nearest first. */
interface NearestPage {
  position: Coordinates;
  places: readonly Place[];
}

/**
 * The first load's requests, sent as early as the app can: the position, then the places
 * nearest it, and the whole list (on the web only once the first page is drawn, so that its
 * answer does not hold the first rows back; at once without a position).
 */
class FirstRequests {
  readonly startedAt = Date.now();
  /** A load has taken these up (or let them go): no other one does. */
  taken = false;
  /** The first page's position, or null without one. */
  readonly position: Promise<Coordinates | null>;
  /** Once read: the position, or null. */
  knownPosition: Coordinates | null | undefined;
  /** The first page; null without a position or an answer with a body; fails when the request does. */
  readonly nearest: Promise<NearestPage | null>;
  /** The whole list's request, once it has gone out. */
  readonly wholeList: Promise<WholeRequest>;
  /**
   * The web build: the first page drawn on the last visit, as the browser kept it, read at
   * once (phones: null). It is small: the whole list kept is read only when it is needed.
   */
  readonly lastFirstPage: Promise<Zelbo[] | null>;
  /** The first page once it has arrived with places (the web: see `nearestPageInHand`). */
  nearestInHand: NearestPage | undefined;
  /** The home list drew the first page in its first drawing: the load does not draw it again. */
  nearestDrawn = false;
  private whole: WholeRequest | undefined;
  private sendWhole!: (request: WholeRequest) => void;
  private positionTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.wholeList = new Promise((resolve) => (this.sendWhole = resolve));
    this.lastFirstPage = Platform.OS === "web" ? readLastList("first") : Promise.resolve(null);
    this.position = firstPagePosition().then((position) => (this.knownPosition = position));
    this.nearest = this.position.then((position) => position && requestNearestPage(position));
    // A failure is met by the load that takes these up; one not taken up is dropped.
    this.nearest.then(
      (page) => {
        if (page !== null && page.places.length > 0) this.nearestInHand = page;
      },
      () => undefined,
    );
    if (Platform.OS !== "web") {
      this.startWholeList();
      return;
    }
    this.positionTimer = setTimeout(() => this.startWholeList(), POSITION_WAIT_MS);
    void this.position.then((position) => {
      clearTimeout(this.positionTimer);
      if (position === null) this.startWholeList();
    });
  }

  /** Whether they were started recently enough to be taken up. */
  recent(): boolean {
    return Date.now() - this.startedAt < EARLY_LIST_MAX_AGE_MS;
  }

  /** Not taken up: the whole list's request does not go out on its own any more. */
  drop(): void {
    this.taken = true;
    clearTimeout(this.positionTimer);
  }

  /** Sends the whole list's request, unless it has gone out already, and gives it. */
  startWholeList(): WholeRequest {
    if (this.whole === undefined) {
      clearTimeout(this.positionTimer);
      this.whole = requestWholeList();
      // Not taken up (offline, or too late), it is dropped without a word.
      this.whole.answer.catch(() => undefined);
      this.sendWhole(this.whole);
    }
    return this.whole;
  }
}

async function requestNearestPage(position: Coordinates): Promise<NearestPage | null> {
  const answer = await sendRequest("FetchNearestZelbos", {
    latitude: position.latitude,
    longitude: position.longitude,
    limit: NEAREST_PAGE_SIZE,
  });
  return Array.isArray(answer) ? { position, places: handOut(answer) } : null;
}

/**
 * Starts the first list load's requests while the app is still starting (loading its
 * fonts), so that the home list's first load finds them on their way. Once per app run;
 * the load that takes them up meets their failures as it would its own requests'.
 */
export function requestPlacesEarly(): void {
  if (placeRun.early !== undefined) return;
  placeRun.early = new FirstRequests();
}

/**
 * The web: the first page, when the early requests have brought it before the home list
 * is first drawn (the page's early requests are usually answered by then), so that the
 * first drawing holds its rows; the first load then does not draw it again. Undefined
 * when it has not arrived (the load draws it when it comes), and on phones.
 */
export function nearestPageInHand(): EarlyList | undefined {
  const early = placeRun.early;
  if (Platform.OS !== "web" || early === undefined || early.taken) return undefined;
  const page = early.nearestInHand;
  if (page === undefined || !early.recent()) return undefined;
  early.nearestDrawn = true;
  return { kind: "nearest", ...page };
}

/** The early requests, once, while they are recent enough; they are dropped either way. */
function takeEarlyRequests(): FirstRequests | undefined {
  const early = placeRun.early;
  if (early === undefined || early.taken) return undefined;
  early.taken = true;
  if (early.recent()) return early;
  early.drop();
  return undefined;
}

/**
 * Resolves once the browser has drawn what was just set (on phones at once): a request
 * whose answer would occupy the page then waits no longer than a frame for it.
 */
function afterNextPaint(): Promise<void> {
  if (Platform.OS !== "web") return Promise.resolve();
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    const frame = (globalThis as { requestAnimationFrame?: (task: () => void) => unknown })
      .requestAnimationFrame;
    frame?.(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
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
  /**
   * The home list's first load: the lists that may come before the whole list are given
   * here as they come (each call resolves once the list is drawn), the nearest places and
   * on a phone whose copy has a cursor the copy as it stands; none after the whole list.
   */
  showEarly?: (list: EarlyList) => Promise<void>;
}

/**
 * The whole place list: from the server (on a phone whose copy has a cursor, the copy with
 * the changes since it), else from the offline copy (on phones). The server's list comes
 * without waiting for its thumbnails: its records carry the local paths already known in
 * this run, and on phones the downloads go on behind it (see `withLocalThumbnails`).
 */
export async function loadPlaces(options: LoadPlacesOptions = {}): Promise<ListResult> {
  const early = takeEarlyRequests();
  if (!(await NetworkService.checkForActiveConnection())) {
    early?.drop();
    const kept = await keptPlaces();
    const failure: LoadFailure = { reason: "offline" };
    return kept === null
      ? { kind: "none", failure }
      : { kind: "copy", places: handOut(kept), failure };
  }
  const stillWanted = options.stillWanted ?? (() => true);
  if (options.showEarly === undefined) {
    return wholeListResult(early?.startWholeList() ?? requestWholeList(), stillWanted);
  }
  return withEarlyLists(early ?? new FirstRequests(), options.showEarly, stillWanted);
}

/**
 * The first load: early lists drawn as they come, in order (the nearest places, then the
 * copy as it stands, never one after the other has been drawn), until the whole list is in.
 */
async function withEarlyLists(
  first: FirstRequests,
  show: (list: EarlyList) => Promise<void>,
  stillWanted: () => boolean,
): Promise<ListResult> {
  let drawing: Promise<void> = Promise.resolve();
  /**
   * 0: nothing drawn yet, 1: the browser's last list (the web), 2: the nearest places,
   * 3: the copy (phones), 4: the whole list is in.
   */
  let stage = first.nearestDrawn ? 2 : 0;
  const draw = (list: EarlyList, at: number) =>
    (drawing = drawing.then(async () => {
      if (stage >= at) return;
      stage = at;
      await show(list);
    }));
  // The web: the first page of the last visit draws first (nearest first once the position
  // is in, which comes before the nearest places can), then the nearest places replace it.
  void first.lastFirstPage.then(async (rows) => {
    if (rows === null || rows.length === 0) return;
    // No longer than the whole list waits for a position.
    const position =
      first.knownPosition !== undefined
        ? first.knownPosition
        : await positionWithin(first.position, POSITION_WAIT_MS);
    await draw({ kind: "copy", places: handOut(rows), position }, 1);
  });
  void first.nearest
    .then(
      async (page) => {
        // No places near: nothing is drawn before the whole list.
        if (page === null || page.places.length === 0) return;
        if (!first.nearestDrawn) await draw({ kind: "nearest", ...page }, 2);
        await afterNextPaint();
        // The web keeps it for the first drawing of the next visit.
        if (Platform.OS === "web") void keepList("first", page.places);
      },
      (error: unknown) => report(error),
    )
    .then(() => first.startWholeList());
  const request = await first.wholeList;
  void request.copy.then(async (rows) => {
    if (rows === null || rows.length === 0) return;
    // The rows wait for the position as long as the whole list is on its way, no longer.
    const position =
      first.knownPosition !== undefined
        ? first.knownPosition
        : await Promise.race([first.position, request.answer.then(answered, answered)]);
    if (position === ANSWERED) return;
    await draw({ kind: "copy", places: withKnownThumbnails(handOut(rows)), position }, 3);
  });
  const result = await wholeListResult(request, stillWanted);
  stage = 4;
  await drawing;
  return result;
}

/** The position when it comes within `ms`, else null. */
function positionWithin(
  position: Promise<Coordinates | null>,
  ms: number,
): Promise<Coordinates | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([position, late]).finally(() => clearTimeout(timer));
}

const ANSWERED: unique symbol = Symbol("answered");
const answered = (): typeof ANSWERED => ANSWERED;

/** The result of a request for the whole list: the list, else the offline copy. */
async function wholeListResult(
  request: WholeRequest,
  stillWanted: () => boolean,
): Promise<ListResult> {
  let answer: WholeAnswer;
  try {
    answer = await request.answer;
  } catch (error) {
    return fromCopy(error, async () => (await offlineCopy()).getCachedZelbos(), readLastList);
  }
  if (answer.kind === "changes") {
    const { rows, changes } = answer;
    const places = withKnownThumbnails(handOut(withChanges(rows, changes)));
    const copyUpdate: CopyUpdate = {
      kind: "changes",
      changed: new Set(changes.changed.keys()),
      removed: [...changes.removed],
      cursor: changes.cursor,
    };
    if (!stillWanted()) return { kind: "server", places, copyUpdate };
    return {
      kind: "server",
      places,
      withLocalThumbnails: cacheMissingThumbnails(places),
      copyUpdate,
    };
  }
  if (answer.answer === null) return { kind: "noBody" };
  const places = withKnownThumbnails(handOut(answer.answer));
  // The web has no thumbnail folder and no copy: its rows use the addresses.
  if (Platform.OS === "web") return { kind: "server", places };
  const copyUpdate: CopyUpdate = { kind: "refill", cursor: answer.cursor };
  if (!stillWanted()) return { kind: "server", places, copyUpdate };
  return {
    kind: "server",
    places,
    withLocalThumbnails: cacheThumbnails(answer.answer),
    copyUpdate,
  };
}

/**
 * After a failed request: reported, then the offline copy (phones), or on the web what
 * `readOnWeb` gives (the browser's last list for the home list; without it, none).
 */
async function fromCopy(
  error: unknown,
  read: () => Promise<Zelbo[]>,
  readOnWeb?: () => Promise<Zelbo[] | null>,
): Promise<ListResult> {
  report(error);
  const failure: LoadFailure = { reason: "request", error };
  if (Platform.OS === "web") {
    const kept = readOnWeb ? await readOnWeb() : null;
    return kept === null
      ? { kind: "none", failure }
      : { kind: "copy", places: handOut(kept), failure };
  }
  return { kind: "copy", places: handOut(await read()), failure };
}

/**
 * Brings the offline copy up to date with a list the server delivered, once per app run:
 * the first list offered wins (a whole list only when it holds places), and the copy stays
 * as it is for the rest of the run. A whole list replaces the copy's rows, with the cursor
 * of its data; changes since the copy's cursor are written over them, with the next cursor
 * (`update`: the list's `copyUpdate`; without one, a whole list without a cursor). The
 * records carry their local thumbnail paths. Gives whether the copy was written.
 */
export async function refreshOfflineCopy(
  places: readonly Place[],
  update: CopyUpdate = { kind: "refill", cursor: null },
): Promise<boolean> {
  if (placeRun.copyRefreshed) return false;
  if (Platform.OS === "web") {
    // The browser keeps the whole list for the next visit, and for one without the network.
    if (places.length === 0) return false;
    placeRun.copyRefreshed = true;
    return keepList("places", places);
  }
  if (update.kind === "refill") {
    if (places.length === 0) return false;
    placeRun.copyRefreshed = true;
    return (await offlineCopy()).replaceZelbosTable(places as Zelbo[], update.cursor);
  }
  placeRun.copyRefreshed = true;
  const changed = places.filter((place) => update.changed.has(place.id));
  return (await offlineCopy()).applyZelboChanges(changed, update.removed, update.cursor);
}

/**
 * The places the map shows: on phones the offline copy, never the server; the web build
 * keeps no copy, so it asks the place API (a failed request is reported and shows none).
 */
export async function loadMapPlaces(): Promise<readonly Place[]> {
  if (Platform.OS !== "web") return handOut(await (await offlineCopy()).getCachedZelbos());
  try {
    if (!(await NetworkService.checkForActiveConnection())) return [];
    const answer = await sendRequest("FetchZelbos");
    return Array.isArray(answer) ? handOut(answer) : [];
  } catch (error) {
    report(error);
    return [];
  }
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

/**
 * A shared place that the list does not hold (a closed place, which the lists leave out):
 * its record from the server, marked closed when it is; null when there is none or it
 * cannot be had.
 */
export async function loadSharedPlace(id: number): Promise<Place | null> {
  try {
    const answer = await sendRequest("FetchSpecificZelbos", { data: [id] });
    const found = Array.isArray(answer) ? answer.find((place) => place.id === id) : undefined;
    return found === undefined ? null : handOut([found])[0];
  } catch (error) {
    report(error);
    return null;
  }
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
