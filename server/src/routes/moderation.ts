/**
 * Reports, blocks, the terms of use, and the administrator's moderation queue.
 */
import { Hono } from "hono";
import { z } from "zod";

import { requireAdministrator, requireUser, requireWriter } from "../auth/middleware";
import {
  acceptTerms,
  blocksOf,
  deleteBlock,
  insertBlock,
  insertReviewReport,
  moderationLog,
  photoWithAuthor,
  REPORT_REASONS,
  reviewsWithAuthors,
} from "../db/moderation";
import { placeExists } from "../db/places";
import type { AppDeps, AppEnv } from "../env";
import { parseQuery, placeId, Refusal, text, wholeNumber } from "../http";
import { AUTHOR_KEY_LENGTH, authorKeys } from "../moderation/authorKey";
import { MODERATION_ACTIONS, moderate, moderationQueue } from "../moderation/queue";
import { refuseOffensive } from "../moderation/textCheck";

/**
 * Anchored at both ends: exactly AUTHOR_KEY_LENGTH lowercase hex digits pass, so a key sent in
 * capitals is refused rather than folded.
 */
const authorKey = z.string().regex(new RegExp(`^[0-9a-f]{${AUTHOR_KEY_LENGTH}}$`));
const iso = (ms: number) => new Date(ms).toISOString();
/** Log entries the queue's answer carries, newest first. */
const LOG_ENTRIES = 50;

export function moderationRoutes(deps: AppDeps) {
  const { db, config, now } = deps;
  const app = new Hono<AppEnv>();
  const user = requireUser(deps.tokens);
  const writer = requireWriter(deps);
  const administrator = requireAdministrator(config.adminUserId);
  // A key is never turned back into a user id here. The routes compute the key of each candidate
  // user and compare, which is why every lookup by key first loads a list or a record to search.
  const keyOf = authorKeys(config.authorKeySecret);

  /** The review of a place whose author has the key, or a 404. */
  const reviewOf = async (spaceId: number, key: string) => {
    // Checked first so that an unknown place and a known place without a matching review give
    // different messages.
    if (!(await placeExists(db, spaceId))) throw new Refusal(404, "unknown place");
    const review = (await reviewsWithAuthors(db, spaceId)).find((r) => keyOf(r.userId) === key);
    if (review === undefined) throw new Refusal(404, "unknown review");
    return review;
  };

  app.get("/GetMyAuthorKey", user, (c) => c.json({ authorKey: keyOf(c.get("uid")) }));

  app.post("/PostReviewReport", user, writer, async (c) => {
    const p = parseQuery(
      c,
      z.object({
        spaceId: placeId,
        authorKey,
        reason: z.enum(REPORT_REASONS),
        text: text(1000),
      }),
    );
    const review = await reviewOf(p.spaceId, p.authorKey);
    const uid = c.get("uid");
    // This can be tested only after the lookup, because the request names the author by key and
    // the review supplies the user id.
    if (review.userId === uid) throw new Refusal(403, "own review");
    refuseOffensive(config, p.text);
    const recorded = await insertReviewReport(db, {
      reviewId: review.id,
      reporterId: uid,
      reason: p.reason,
      text: p.text,
      at: now().getTime(),
    });
    // A falsy result means that nothing new was stored, and the caller is told of the earlier
    // report with a 409.
    if (!recorded) throw new Refusal(409, "already reported");
    return c.json({ success: true });
  });

  // Blocking stays open to suspended users and to those who have not accepted the terms.
  app.post("/BlockUser", user, async (c) => {
    const p = parseQuery(
      c,
      z.object({ authorKey, spaceId: placeId.optional(), photoId: placeId.optional() }),
    );
    const uid = c.get("uid");
    // Compared as keys, so blocking oneself is refused before a review or photo is looked up.
    if (p.authorKey === keyOf(uid)) throw new Refusal(400, "own author key");
    let blocked: { userId: string; title: string; at: number };
    // The key alone is not enough to block: it must belong to the author of a named review or
    // photo, which yields the user id. When both ids are sent, spaceId wins and photoId is
    // ignored; with neither, the request is a 400.
    if (p.spaceId !== undefined) {
      blocked = await reviewOf(p.spaceId, p.authorKey);
    } else if (p.photoId !== undefined) {
      const photo = await photoWithAuthor(db, p.photoId);
      // A photo without a recorded user has nobody to block and gets the same 404 as a missing
      // photo or a key that does not match its user.
      if (photo === undefined || photo.userId === null || keyOf(photo.userId) !== p.authorKey)
        throw new Refusal(404, "unknown photo");
      blocked = { userId: photo.userId, title: `Photo of ${photo.placeName}`, at: photo.at };
    } else {
      throw new Refusal(400, "bad parameter: spaceId");
    }
    // The title and time of the review or photo are passed along with the time of the block, so
    // the two times must not be swapped.
    await insertBlock(db, uid, blocked.userId, blocked.title, blocked.at, now().getTime());
    return c.json({ success: true });
  });

  app.delete("/BlockUser", user, async (c) => {
    const p = parseQuery(c, z.object({ authorKey }));
    const uid = c.get("uid");
    // Only the caller's own blocks are searched, so lifting a block needs the key but no place or
    // photo, unlike setting one.
    const block = (await blocksOf(db, uid)).find((b) => keyOf(b.blockedId) === p.authorKey);
    if (block === undefined) throw new Refusal(404, "not blocked");
    await deleteBlock(db, uid, block.blockedId);
    return c.json({ success: true });
  });

  app.get("/GetBlockedUsers", user, async (c) =>
    c.json(
      (await blocksOf(db, c.get("uid"))).map((b) => ({
        authorKey: keyOf(b.blockedId),
        title: b.title,
        date: iso(b.shownAt),
        blockedAt: iso(b.blockedAt),
      })),
    ),
  );

  app.post("/AcceptTerms", user, async (c) => {
    // The version recorded is the configured one; the client sends none and learns it from the
    // answer. With no version configured, nothing is written and the answer is still a success.
    if (config.termsVersion !== "")
      await acceptTerms(db, c.get("uid"), config.termsVersion, now().getTime());
    return c.json({ success: true, version: config.termsVersion });
  });

  app.get("/GetModerationQueue", user, administrator, async (c) =>
    c.json({
      ...(await moderationQueue(db, keyOf, config.reportsToHide)),
      log: (await moderationLog(db, LOG_ENTRIES)).map(({ at, ...entry }) => ({
        ...entry,
        at: iso(at),
      })),
    }),
  );

  // The administrator check is middleware here, so other users are turned away before the query is
  // parsed.
  app.post("/ModerateItem", user, administrator, async (c) => {
    // The kind is limited only in length at this point; whether an item of that kind and id can be
    // acted on is left to moderate, whose falsy result becomes the 404.
    const p = parseQuery(
      c,
      z.object({ kind: z.string().max(20), id: wholeNumber, action: z.enum(MODERATION_ACTIONS) }),
    );
    if (!(await moderate(db, p.kind, p.id, p.action, c.get("uid"), now().getTime())))
      throw new Refusal(404, "unknown item");
    return c.json({ success: true });
  });

  return app;
}
