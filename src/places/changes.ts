/**
 * The changes to the place list since a cursor: every page asked for in turn, gathered into
 * one set of changes, and laid over the offline copy's rows. Nothing here writes the copy.
 */
import type { Zelbo } from "../model/Zelbo";
import { HttpError } from "../platform/http";
import { MalformedAnswerError, sendRequest, type ZelboChanges } from "../services/api";

/** Every page of changes since a cursor, in one: later pages win over earlier ones. */
export interface GatheredChanges {
  /** By id: the places added or changed, as the server last gave them. */
  changed: Map<number, Zelbo>;
  /** The ids of the places removed (none of them in `changed`). */
  removed: Set<number>;
  /** The cursor after the last page. */
  cursor: string;
}

/**
 * One page of changes. A cursor the server refuses as not of its form (it may have changed
 * the form since the copy was made) counts as one it can no longer answer.
 */
async function changesPage(since: string): Promise<ZelboChanges | null> {
  try {
    return await sendRequest("FetchZelboChanges", { since });
  } catch (error) {
    if (error instanceof HttpError && error.status === 400) return { refill: true };
    throw error;
  }
}

/**
 * Asks for the changes since `since`, page after page while the server says there are more,
 * and gives them gathered, or "refill" when the server can no longer answer the cursor.
 * Throws when a page fails or is malformed: then nothing of the earlier pages counts.
 */
export async function fetchChanges(since: string): Promise<GatheredChanges | "refill"> {
  const changed = new Map<number, Zelbo>();
  const removed = new Set<number>();
  let cursor = since;
  for (;;) {
    const page = await changesPage(cursor);
    if (page === null) throw new MalformedAnswerError("FetchZelboChanges", "answer: no body");
    if ("refill" in page) return "refill";
    for (const place of page.places) {
      changed.set(place.id, place);
      removed.delete(place.id);
    }
    for (const id of page.removed) {
      changed.delete(id);
      removed.add(id);
    }
    // A page that says more is to come without moving on would be asked for for ever.
    if (page.more && page.cursor === cursor) {
      throw new MalformedAnswerError(
        "FetchZelboChanges",
        "cursor: more to come from the same cursor",
      );
    }
    cursor = page.cursor;
    if (!page.more) return { changed, removed, cursor };
  }
}

/**
 * The copy's rows with the changes laid over them, as new lists of the records: a removed
 * place goes, a changed one takes the server's record in its row's place (with the row's
 * local thumbnail path while the thumbnail address stays the same), an added one comes
 * last. The rows and records given are not changed.
 */
export function withChanges(rows: readonly Zelbo[], changes: GatheredChanges): Zelbo[] {
  const list: Zelbo[] = [];
  const placed = new Set<number>();
  for (const row of rows) {
    if (changes.removed.has(row.id)) continue;
    const change = changes.changed.get(row.id);
    if (change === undefined) {
      list.push(row);
      continue;
    }
    placed.add(row.id);
    const keepsFile = Boolean(row.localThumbnailUri) && row.thumbnail === change.thumbnail;
    list.push(keepsFile ? { ...change, localThumbnailUri: row.localThumbnailUri } : change);
  }
  for (const change of changes.changed.values()) {
    if (!placed.has(change.id)) list.push(change);
  }
  return list;
}
