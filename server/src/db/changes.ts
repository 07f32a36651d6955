/**
 * Changes since a cursor. Every write that changes a place record as the list
 * gives it moves the database's change sequence on inside its own transaction
 * (the triggers of the schema, so every writer counts); each place carries the
 * number of its last change and each removed place the number of its removal.
 * A cursor names this database and a number of the sequence: the changes after
 * it are the places whose number is higher and the removals numbered higher.
 */
import { sql } from "kysely";

import type { Db } from "./index";
import { selectPlaces, toRecords, type PlaceRecord, type PlaceRow } from "./places";

/** Where the data stands: this database's id and the last number of its change sequence. */
export interface ChangeState {
  databaseId: string;
  sequence: number;
  /** Removals numbered up to this one are forgotten: cursors before it cannot be answered. */
  prunedThrough: number;
}

export interface Cursor {
  databaseId: string;
  sequence: number;
}

const CURSOR = /^([0-9a-f]{32})\.(0|[1-9][0-9]{0,15})$/;

export function formatCursor(cursor: Cursor): string {
  return `${cursor.databaseId}.${cursor.sequence}`;
}

/** The cursor a text names, or null when it is not of the cursor's form. */
export function parseCursor(text: string): Cursor | null {
  const match = CURSOR.exec(text);
  if (match === null) return null;
  const sequence = Number(match[2]);
  return Number.isSafeInteger(sequence) ? { databaseId: match[1], sequence } : null;
}

export async function changeState(db: Db): Promise<ChangeState> {
  return db.q
    .selectFrom("change_sequence")
    .select(["database_id as databaseId", "value as sequence", "pruned_through as prunedThrough"])
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
}

export type ChangesPage =
  { refill: true } | { places: PlaceRecord[]; removed: number[]; cursor: string; more: boolean };

/** Records (places and removals together) in one page of changes. */
export const CHANGES_PAGE_SIZE = 2000;

/**
 * The changes after `since`, oldest first, at most `pageSize` of them, read in
 * one transaction; `more` when others follow the returned cursor. A cursor of
 * another database, one ahead of this database's sequence (an older copy of it)
 * or one before its forgotten removals gets a refill.
 */
export function changesSince(
  db: Db,
  since: Cursor,
  pageSize = CHANGES_PAGE_SIZE,
): Promise<ChangesPage> {
  return db.read(async (t): Promise<ChangesPage> => {
    const state = await changeState(t);
    if (
      since.databaseId !== state.databaseId ||
      since.sequence > state.sequence ||
      since.sequence < state.prunedThrough
    )
      return { refill: true };
    const changed = (await selectPlaces(t.q)
      .select("p.change_seq as changeSeq")
      .where("p.change_seq", ">", since.sequence)
      .where("p.closed_at", "is", null)
      .orderBy("p.change_seq")
      .limit(pageSize + 1)
      .execute()) as (PlaceRow & { changeSeq: number })[];
    const removed = await t.q
      .selectFrom("removed_places")
      .select(["place_id as id", "change_seq as changeSeq"])
      .where("change_seq", ">", since.sequence)
      .orderBy("change_seq")
      .limit(pageSize + 1)
      .execute();
    // The page takes the lowest numbers of both lists; every number is used once.
    const places: PlaceRow[] = [];
    const removedIds: number[] = [];
    let c = 0;
    let r = 0;
    let last = since.sequence;
    while (places.length + removedIds.length < pageSize) {
      const nextChanged = changed[c]?.changeSeq ?? Infinity;
      const nextRemoved = removed[r]?.changeSeq ?? Infinity;
      if (nextChanged === Infinity && nextRemoved === Infinity) break;
      if (nextChanged < nextRemoved) {
        const { changeSeq, ...place } = changed[c++];
        places.push(place);
        last = changeSeq;
      } else {
        removedIds.push(removed[r].id);
        last = removed[r++].changeSeq;
      }
    }
    const more = c < changed.length || r < removed.length;
    return {
      places: toRecords(places),
      removed: removedIds,
      cursor: formatCursor({
        databaseId: state.databaseId,
        sequence: more ? last : state.sequence,
      }),
      more,
    };
  });
}

/**
 * Forgets the removals recorded before `removedBefore` (ms since the epoch):
 * cursors from before the last of them get a refill from then on. Gives the
 * number of removals forgotten.
 */
export function pruneRemovals(db: Db, removedBefore: number): Promise<number> {
  return db.transaction(async (t) => {
    const { seq: last } = await t.q
      .selectFrom("removed_places")
      .select((eb) => eb.fn.max("change_seq").as("seq"))
      .where("removed_at", "<", removedBefore)
      .executeTakeFirstOrThrow();
    if (last === null) return 0;
    await t.q
      .updateTable("change_sequence")
      .set({
        pruned_through: sql<number>`CASE WHEN pruned_through > ${last} THEN pruned_through ELSE ${last} END`,
      })
      .where("id", "=", 1)
      .execute();
    const result = await t.q
      .deleteFrom("removed_places")
      .where("change_seq", "<=", last)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}
