/**
 * Suggested corrections of places and flags on photos, sent by signed-in users. The
 * administrator decides on both in the moderation queue (their item kinds there).
 */
import { Hono } from "hono";
import { z } from "zod";

import { requireUser, requireWriter } from "../auth/middleware";
import { addPhotoFlag, FLAG_REASONS } from "../db/photoFlags";
import {
  addSuggestion,
  MOST_OPEN_PER_USER_AND_PLACE,
  SUGGESTION_REASONS,
  suggestionsOfUser,
} from "../db/suggestions";
import type { AppDeps, AppEnv } from "../env";
import { parseQuery, placeId, Refusal, text } from "../http";
import { refuseOffensive } from "../moderation/textCheck";

/** The longest note of a suggestion. */
export const SUGGESTION_NOTE_MAX = 1000;

/**
 * Null passes through, so a suggestion without a resolution time keeps null in the answer instead
 * of becoming a date in 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Sending a suggestion or a flag needs both the user and the writer check; reading one's own
 * suggestions needs only the first.
 */
export function suggestionRoutes(deps: AppDeps) {
  const { db, config, now } = deps;
  const app = new Hono<AppEnv>();
  const user = requireUser(deps.tokens);
  const writer = requireWriter(deps);

  app.post("/PostZelboSuggestion", user, writer, async (c) => {
    const { id, reason, note } = parseQuery(
      c,
      z.object({
        id: placeId,
        reason: z.enum(SUGGESTION_REASONS),
        note: text(SUGGESTION_NOTE_MAX),
      }),
    );
    // Runs before anything is stored, on the note as parsed; the stored note is trimmed of outer
    // spaces.
    refuseOffensive(config, note);
    const added = await addSuggestion(db, {
      placeId: id,
      userId: c.get("uid"),
      reason,
      note: note.trim(),
      at: now().getTime(),
    });
    // The result is either one of two refusal texts or the new suggestion's id, so both texts must
    // be ruled out before it is returned as an id.
    if (added === "unknown place") throw new Refusal(400, "bad parameter: id: unknown place");
    if (added === "too many open")
      throw new Refusal(
        400,
        `at most ${MOST_OPEN_PER_USER_AND_PLACE} open suggestions per place: wait for the open ones`,
      );
    return c.json({ success: true, id: added });
  });

  /** The signed-in user's own suggestions on a place, newest first, with their state. */
  app.get("/GetMyZelboSuggestions", user, async (c) => {
    const { data } = parseQuery(c, z.object({ data: placeId }));
    // The spread comes first so that the ISO strings replace the millisecond times of the same
    // names.
    return c.json(
      (await suggestionsOfUser(db, c.get("uid"), data)).map((s) => ({
        ...s,
        createdAt: iso(s.createdAt),
        resolvedAt: iso(s.resolvedAt),
      })),
    );
  });

  app.post("/PostPhotoFlag", user, writer, async (c) => {
    const { id, reason } = parseQuery(c, z.object({ id: placeId, reason: z.enum(FLAG_REASONS) }));
    // The hiding threshold travels with the flag, so the database function can weigh the new flag
    // against it in the same call.
    const problem = await addPhotoFlag(
      db,
      { photoId: id, userId: c.get("uid"), reason, at: now().getTime() },
      config.photoFlagsToHide,
    );
    // Here an unknown id counts as a bad parameter with a 400, unlike the photo routes, which
    // answer 404. A second flag by the same user is a 400 as well.
    if (problem === "unknown photo") throw new Refusal(400, "bad parameter: id: unknown photo");
    if (problem === "already flagged") throw new Refusal(400, "already flagged by you");
    return c.json({ success: true });
  });

  return app;
}
