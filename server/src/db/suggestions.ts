/**
 * Suggested corrections of places: a signed-in user says that a place closed,
 * moved, or that its details are wrong; the administrator resolves each one (by
 * editing the place, or by marking it closed) or dismisses it.
 */
import type { Db } from "./index";
import { placesByIds, type PlaceRecord } from "./places";

export const SUGGESTION_REASONS = ["closed", "moved", "details", "other"] as const;
export type SuggestionReason = (typeof SUGGESTION_REASONS)[number];

/** Open, or how it ended: the place edited, the place marked closed, or dismissed. */
export type SuggestionState = "open" | "edited" | "closed" | "dismissed";

/** Suggestions one user may have open on one place. */
export const MOST_OPEN_PER_USER_AND_PLACE = 10;

export interface Suggestion {
  id: number;
  placeId: number;
  reason: SuggestionReason;
  note: string;
  state: SuggestionState;
  /** ms since the epoch */
  createdAt: number;
  resolvedAt: number | null;
}

const COLUMNS = `id, place_id AS placeId, reason, note, state, created_at AS createdAt,
  resolved_at AS resolvedAt`;

export type AddProblem = "unknown place" | "too many open";

/** Records a suggestion; gives its id, or why it was not recorded. */
export function addSuggestion(
  db: Db,
  suggestion: {
    placeId: number;
    userId: string;
    reason: SuggestionReason;
    note: string;
    at: number;
  },
): Promise<number | AddProblem> {
  return db.transaction(async (db): Promise<number | AddProblem> => {
    if ((await db.get("SELECT 1 FROM places WHERE id = ?", suggestion.placeId)) === undefined)
      return "unknown place";
    const open = (
      (await db.get(
        "SELECT COUNT(*) AS n FROM place_suggestions WHERE user_id = ? AND place_id = ? AND state = 'open'",
        suggestion.userId,
        suggestion.placeId,
      )) as { n: number }
    ).n;
    if (open >= MOST_OPEN_PER_USER_AND_PLACE) return "too many open";
    const result = (await db.get<{ id: number }>(
      `INSERT INTO place_suggestions (place_id, user_id, reason, note, created_at)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
      suggestion.placeId,
      suggestion.userId,
      suggestion.reason,
      suggestion.note,
      suggestion.at,
    ))!;
    return Number(result.id);
  });
}

/** A user's own suggestions on a place, newest first. */
export async function suggestionsOfUser(
  db: Db,
  userId: string,
  placeId: number,
): Promise<Suggestion[]> {
  return (await db.all(
    `SELECT ${COLUMNS} FROM place_suggestions WHERE user_id = ? AND place_id = ? ORDER BY id DESC`,
    userId,
    placeId,
  )) as Suggestion[];
}

/** The open suggestions, newest first, each with its sender and its place (closed places too). */
export async function openSuggestions(
  db: Db,
  limit = 500,
): Promise<(Suggestion & { userId: string; place: PlaceRecord })[]> {
  const rows = (await db.all(
    `SELECT ${COLUMNS}, user_id AS userId FROM place_suggestions WHERE state = 'open'
     ORDER BY id DESC LIMIT ?`,
    limit,
  )) as (Suggestion & { userId: string })[];
  const places = new Map(
    (await placesByIds(db, [...new Set(rows.map((row) => row.placeId))])).map((place) => [
      place.id,
      place,
    ]),
  );
  return rows.map((row) => ({ ...row, place: places.get(row.placeId)! }));
}

export type Resolution = "edited" | "closed" | "dismissed";

/** The user who sent a suggestion, or undefined when there is no such suggestion. */
export async function suggestionAuthor(db: Db, id: number): Promise<string | undefined> {
  const row = (await db.get("SELECT user_id AS userId FROM place_suggestions WHERE id = ?", id)) as
    { userId: string } | undefined;
  return row?.userId;
}

/**
 * Ends an open suggestion: "closed" marks its place closed too (in the same transaction),
 * which takes it out of the lists and the nearest places; its record and history stay.
 * Gives false when there is no such open suggestion.
 */
export function resolveSuggestion(
  db: Db,
  id: number,
  resolution: Resolution,
  at: number,
): Promise<boolean> {
  return db.transaction(async (db) => {
    const row = (await db.get(
      "SELECT place_id AS placeId FROM place_suggestions WHERE id = ? AND state = 'open'",
      id,
    )) as { placeId: number } | undefined;
    if (row === undefined) return false;
    await db.run(
      "UPDATE place_suggestions SET state = ?, resolved_at = ? WHERE id = ?",
      resolution,
      at,
      id,
    );
    if (resolution === "closed") await closePlace(db, row.placeId, at);
    return true;
  });
}

/** Marks a place closed (once: a closed place keeps the time it closed). */
export async function closePlace(db: Db, placeId: number, at: number): Promise<void> {
  await db.run("UPDATE places SET closed_at = ? WHERE id = ? AND closed_at IS NULL", at, placeId);
}
