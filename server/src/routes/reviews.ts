/*
 * Serves a place's rating summary and reviews, lists the places a user has rated, and stores a
 * user's review. The two reads by place pass the date-header check and look the place up first, so
 * an unknown one is a 404 and not an empty answer. The other two need a signed-in user, and the
 * user id in the request goes through actingUser before the database sees it.
 */
import { Hono } from "hono";
import { z } from "zod";

import { actingUser, requireDateHeader, requireUser, requireWriter } from "../auth/middleware";
import { placeExists } from "../db/places";
import { placesRatedBy, ratingSummary, reviewsOfPlace, upsertReview } from "../db/reviews";
import type { AppDeps, AppEnv } from "../env";
import { isoDate, line, parseQuery, placeId, rating, Refusal, text } from "../http";
import { revalidatedJson } from "../listCache";
import { authorKeys } from "../moderation/authorKey";
import { refuseOffensive } from "../moderation/textCheck";

const userId = line(128);

const review = z.object({
  adultRating: rating,
  childRating: rating,
  cleanRating: rating,
  comment: text(10_000),
  spaceId: placeId,
  title: line(200),
  userId,
  visitDate: isoDate,
});

export function reviewRoutes(deps: AppDeps) {
  const { db, config, now } = deps;
  const app = new Hono<AppEnv>();
  const dateHeader = requireDateHeader(config.funOne, config.funTwo, now);
  const user = requireUser(deps.tokens);
  const writer = requireWriter(deps);
  const keyOf = authorKeys(config.authorKeySecret);

  // Hands the id back so that the check can stand inside an argument list; the outer call then
  // starts only if the place exists.
  const knownPlace = async (id: number) => {
    if (!(await placeExists(db, id))) throw new Refusal(404, "unknown place");
    return id;
  };

  app.get("/GetSpaceRatingSummary", dateHeader, async (c) => {
    const { data } = parseQuery(c, z.object({ data: placeId }));
    return revalidatedJson(
      c,
      await ratingSummary(db, await knownPlace(data), config.reportsToHide),
    );
  });

  app.get("/GetSpaceReviews", dateHeader, async (c) => {
    const { data } = parseQuery(c, z.object({ data: placeId }));
    // The same reportsToHide value goes to the summary and to this list; a different one in either
    // could make them disagree about which reviews count.
    return revalidatedJson(
      c,
      await reviewsOfPlace(db, await knownPlace(data), keyOf, config.reportsToHide),
    );
  });

  app.get("/GetSpacesUserHasRated", user, async (c) => {
    const { data } = parseQuery(c, z.object({ data: userId }));
    return revalidatedJson(c, await placesRatedBy(db, actingUser(c, data)));
  });

  app.post("/SetUserRating", user, writer, async (c) => {
    const r = parseQuery(c, review);
    const uid = actingUser(c, r.userId);
    refuseOffensive(config, r.title, r.comment);
    // The place is checked while this object is being built, so an unknown place throws before
    // upsertReview is called.
    await upsertReview(db, {
      placeId: await knownPlace(r.spaceId),
      userId: uid,
      adultRating: r.adultRating,
      childRating: r.childRating,
      cleanRating: r.cleanRating,
      title: r.title,
      comment: r.comment,
      visitDate: r.visitDate,
      at: now().getTime(),
    });
    return c.json({ success: true });
  });

  return app;
}
