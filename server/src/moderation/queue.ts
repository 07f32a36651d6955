/**
 * The administrator's moderation queue: one list of reported items of every kind
 * (reviews, flagged photos and suggested corrections of places; other kinds join by
 * adding an entry to ITEM_KINDS), the longest waiting first, each with its reports; and
 * the actions on an item, each recorded in the append-only moderation log.
 */
import type { Db } from "../db";
import { decidePhoto, flaggedPhotos, photoUploader } from "../db/photoFlags";
import type { PlaceRecord } from "../db/places";
import {
  openSuggestions,
  resolveSuggestion,
  suggestionAuthor,
  type Resolution,
} from "../db/suggestions";
import {
  appendLog,
  decideReview,
  isSuspended,
  reportedReviews,
  reviewAuthor,
  setSuspended,
  type ReportReason,
} from "../db/moderation";
import type { AuthorKeyOf } from "./authorKey";

export interface QueueReport {
  reason: ReportReason | string;
  text: string;
  /** ISO 8601. */
  at: string;
}

/** One item waiting for the administrator's decision. */
export interface QueueItem {
  kind: string;
  id: number;
  spaceId: number;
  placeName: string;
  /** What the item shows: a review's title. */
  title: string;
  /** A review's text. */
  text: string;
  authorKey: string;
  /** Hidden from every answer now (by the administrator, or by its reports). */
  hidden: boolean;
  authorSuspended: boolean;
  /** ISO 8601: when the item was written. */
  at: string;
  /** ISO 8601: the oldest open report. */
  oldestReportAt: string;
  reports: QueueReport[];
  /** A flagged photo's address. */
  url?: string;
  /** A suggestion's place, as its record stands (closed places too). */
  place?: PlaceRecord;
}

/**
 * Reviews and photos are hidden or restored; a suggestion is resolved by editing its place
 * ("edit": the console opens the place's form), by marking the place closed ("close"), or
 * dismissed; any item's author may be suspended.
 */
export const MODERATION_ACTIONS = [
  "hide",
  "restore",
  "suspend",
  "unsuspend",
  "edit",
  "close",
  "dismiss",
] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];

const RESOLUTIONS: Partial<Record<ModerationAction, Resolution>> = {
  edit: "edited",
  close: "closed",
  dismiss: "dismissed",
};

/** What the queue needs of one kind of item. */
interface ItemKind {
  /** The items of this kind with open reports. */
  pending(db: Db, keyOf: AuthorKeyOf, reportsToHide: number): Promise<QueueItem[]>;
  /** The author's user id, or undefined when there is no such item. */
  author(db: Db, id: number): Promise<string | undefined>;
  /** Hides (true) or restores an item, closing its open reports (kinds that can be hidden). */
  decide?(db: Db, id: number, hide: boolean, at: number): Promise<void>;
  /** Resolves an item (kinds that are resolved rather than hidden); false when it is not open. */
  resolve?(db: Db, id: number, resolution: Resolution, at: number): Promise<boolean>;
}

const iso = (ms: number) => new Date(ms).toISOString();

const reviews: ItemKind = {
  async pending(db, keyOf, reportsToHide) {
    const { reviews: rows, reports } = await reportedReviews(db);
    const byReview = new Map<number, QueueReport[]>();
    for (const r of reports) {
      const list = byReview.get(r.reviewId) ?? [];
      list.push({ reason: r.reason, text: r.text, at: iso(r.at) });
      byReview.set(r.reviewId, list);
    }
    const items: QueueItem[] = [];
    for (const row of rows) {
      const open = byReview.get(row.id) ?? [];
      items.push({
        kind: "review",
        id: row.id,
        spaceId: row.placeId,
        placeName: row.placeName,
        title: row.title,
        text: row.comment,
        authorKey: keyOf(row.userId),
        hidden: row.hiddenAt !== null || open.length >= reportsToHide,
        authorSuspended: await isSuspended(db, row.userId),
        at: iso(row.at),
        oldestReportAt: iso(row.oldestReportAt),
        reports: open,
      });
    }
    return items;
  },
  author: reviewAuthor,
  async decide(db, id, hide, at) {
    await decideReview(db, id, hide, at);
  },
};

const photos: ItemKind = {
  async pending(db, keyOf) {
    const items: QueueItem[] = [];
    for (const photo of await flaggedPhotos(db))
      items.push({
        kind: "photo",
        id: photo.id,
        spaceId: photo.placeId,
        placeName: photo.placeName,
        title: `Photo of ${photo.placeName}`,
        text: "",
        authorKey: keyOf(photo.uploadedBy),
        hidden: photo.hidden,
        authorSuspended: photo.uploadedBy !== null && (await isSuspended(db, photo.uploadedBy)),
        at: iso(photo.uploadedAt),
        oldestReportAt: iso(photo.since),
        reports: photo.flags.map((flag) => ({ reason: flag.reason, text: "", at: iso(flag.at) })),
        url: photo.url,
      });
    return items;
  },
  // A sample photo has no uploader: it is there all the same (and no one is suspended for it).
  author: async (db, id) => {
    const uploader = await photoUploader(db, id);
    return uploader === undefined ? undefined : (uploader ?? "");
  },
  decide: decidePhoto,
};

const suggestions: ItemKind = {
  async pending(db, keyOf) {
    const items: QueueItem[] = [];
    for (const suggestion of await openSuggestions(db))
      items.push({
        kind: "suggestion",
        id: suggestion.id,
        spaceId: suggestion.placeId,
        placeName: suggestion.place.name,
        title: suggestion.reason,
        text: suggestion.note,
        authorKey: keyOf(suggestion.userId),
        hidden: false,
        authorSuspended: await isSuspended(db, suggestion.userId),
        at: iso(suggestion.createdAt),
        oldestReportAt: iso(suggestion.createdAt),
        reports: [],
        place: suggestion.place,
      });
    return items;
  },
  author: suggestionAuthor,
  resolve: resolveSuggestion,
};

/** Every kind of item the queue holds. */
export const ITEM_KINDS: Record<string, ItemKind> = {
  review: reviews,
  photo: photos,
  suggestion: suggestions,
};

export interface Queue {
  items: QueueItem[];
  /** ISO 8601: the oldest open report of all (null: nothing waits). */
  oldestReportAt: string | null;
}

export async function moderationQueue(
  db: Db,
  keyOf: AuthorKeyOf,
  reportsToHide: number,
): Promise<Queue> {
  const pending = await db.read(async (t) => {
    const all: QueueItem[] = [];
    for (const kind of Object.values(ITEM_KINDS))
      all.push(...(await kind.pending(t, keyOf, reportsToHide)));
    return all;
  });
  const items = pending.sort(
    (a, b) => a.oldestReportAt.localeCompare(b.oldestReportAt) || a.id - b.id,
  );
  return { items, oldestReportAt: items[0]?.oldestReportAt ?? null };
}

/**
 * Carries out an action on an item and records it in the log, in one transaction; false
 * when there is no such item.
 */
export function moderate(
  db: Db,
  kind: string,
  id: number,
  action: ModerationAction,
  adminId: string,
  at: number,
): Promise<boolean> {
  const items = ITEM_KINDS[kind];
  if (items === undefined) return Promise.resolve(false);
  return db.transaction(async (t) => {
    const author = await items.author(t, id);
    if (author === undefined) return false;
    const resolution = RESOLUTIONS[action];
    if (action === "hide" || action === "restore") {
      if (items.decide === undefined) return false;
      await items.decide(t, id, action === "hide", at);
    } else if (resolution !== undefined) {
      if (items.resolve === undefined || !(await items.resolve(t, id, resolution, at)))
        return false;
    } else {
      if (author === "") return false;
      await setSuspended(t, author, action === "suspend", adminId, at);
    }
    await appendLog(t, { at, adminId, itemKind: kind, itemId: id, action });
    return true;
  });
}
