/*
 * Answers reads of places as a whole list, a nearest-first page, the changes since a cursor or a
 * set of ids, and handles adding, editing and deleting them. Reads pass the date-header check;
 * writes need a signed-in user. Adding and editing share one path: parse the payload, refuse
 * offensive texts, read the facts from the query, then merge both with fieldsOf. The two caches
 * are made once per call of placeRoutes and shared by its requests.
 */
import { Hono } from "hono";
import { z } from "zod";

import { requireDateHeader, requireUser, requireWriter } from "../auth/middleware";
import { changesSince, parseCursor } from "../db/changes";
import { addPlaceRecorded, deletePlaceRecorded, updatePlaceRecorded } from "../db/history";
import { nearestPlaces } from "../db/nearest";
import { placesByIds, storedAges, type PlaceFacts, type PlaceFields } from "../db/places";
import type { AppDeps, AppEnv } from "../env";
import { placeFactsProblem } from "../../../src/model/placeFactsSchema";
import { placePayloadSchema, type PlacePayloadFields } from "../../../src/model/placeSchema";
import { bool, json, parseQuery, placeId, queryOf, Refusal } from "../http";
import { AnswerCache, encodingFor, respondWith } from "../listCache";
import { PlaceListCache } from "../placeList";
import { refuseOffensive } from "../moderation/textCheck";
import { removeObjects } from "./objects";

/** State of new places: the app's form does not send one. */
const DEFAULT_STATE = "TX";
const MAX_IDS = 1000;
/** Places in a nearest-first page: by default, and at most. */
const NEAREST_DEFAULT = 50;
const NEAREST_MAX = 500;

/** The response header that carries the cursor of the list's data. */
export const CURSOR_HEADER = "Zelbos-Cursor";

/** A coordinate of a position: a decimal number (as `String(n)` writes it) within ±limit. */
const position = (limit: number) =>
  z
    .string()
    .regex(/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i)
    .transform(Number)
    .refine((value) => Math.abs(value) <= limit);

/**
 * Each value is matched as text before it becomes a number, since Number would turn an empty
 * string into 0. "1e2" becomes 100, which is refused as a latitude and accepted as a longitude.
 * For the limit, "500" passes, "501" matches the pattern but fails the maximum, and "050" fails
 * the pattern.
 */
const nearestQuery = z.object({
  latitude: position(90),
  longitude: position(180),
  limit: z
    .string()
    .regex(/^[1-9][0-9]{0,2}$/)
    .transform(Number)
    .refine((value) => value <= NEAREST_MAX)
    .default(NEAREST_DEFAULT),
});

const changesQuery = z.object({
  since: z
    .string()
    .max(100)
    .transform((text, ctx) => {
      const cursor = parseCursor(text);
      if (cursor === null) {
        // The added issue is what makes the parse fail; the returned z.NEVER only satisfies the
        // type of the transform.
        ctx.addIssue({ code: "custom", message: "bad cursor" });
        return z.NEVER;
      }
      return cursor;
    }),
});

type PlacePayload = PlacePayloadFields;

/** The facts a payload carries (amenities, ages, hours), or a refusal that names the fault. */
function factsOf(c: Parameters<typeof queryOf>[0]): PlaceFacts {
  // Read from the query itself, not from the parsed payload, so these four values get their only
  // check here.
  const { amenities, minAge, maxAge, openingHours } = queryOf(c);
  const checked = placeFactsProblem({ amenities, minAge, maxAge, openingHours });
  if (checked.problem !== null) throw new Refusal(400, `bad parameter: ${checked.problem}`);
  return checked.facts;
}

/**
 * Leaves out the state and the thumbnail, which adding and editing treat differently: a new place
 * gets the default state, while an edit passes no state at all. The facts are spread first, so a
 * named field would win over a fact of the same name.
 */
function fieldsOf(p: PlacePayload, facts: PlaceFacts): PlaceFields {
  return {
    ...facts,
    name: p.name.trim(),
    categoryId: p.category,
    city: p.city,
    streetAddress1: p.streetAddress1,
    streetAddress2: p.streetAddress2,
    zipCode: p.zipCode,
    latitude: p.latitude,
    longitude: p.longitude,
    phone: p.phone,
    photoUrl: p.photoUrl,
    website: p.website,
    description: p.description,
    notes: p.notes,
  };
}

/** The thumbnail to store: an address; a photo title or nothing leaves it to the photo records. */
function chosenThumbnail(thumbnail: string | undefined): string | undefined {
  return thumbnail !== undefined && /^(?:(?:https?|ftp):)?\/\/\S+$/i.test(thumbnail)
    ? thumbnail
    : undefined;
}

export function placeRoutes(deps: AppDeps) {
  const { db, config, now } = deps;
  const app = new Hono<AppEnv>();
  const dateHeader = requireDateHeader(config.funOne, config.funTwo, now);
  const user = requireUser(deps.tokens);
  const writer = requireWriter(deps);
  /** A place's texts that others read: refused with offensive language. */
  const checkTexts = (p: PlacePayload) => refuseOffensive(config, p.name, p.description, p.notes);

  // Read answers are made once per change of the data and revalidated by their tag; the
  // whole list's in slices, off the event loop's longer steps.
  const answers = new AnswerCache(db);
  const list = new PlaceListCache(db);

  app.get("/FetchZelbos", dateHeader, async (c) => {
    const answer = await list.answer();
    // The answer must be ready in the encoding this client will get before respondWith sends it.
    await answer.ready(encodingFor(c, answer.length));
    // Taken from the same answer object as the body, so the cursor matches the list that is sent
    // with it.
    c.header(CURSOR_HEADER, answer.cursor);
    return respondWith(c, answer);
  });

  app.get("/FetchNearestZelbos", dateHeader, async (c) => {
    const { latitude, longitude, limit } = parseQuery(c, nearestQuery);
    return c.json(await nearestPlaces(db, latitude, longitude, limit));
  });

  app.get("/FetchZelboChanges", dateHeader, async (c) => {
    const { since } = parseQuery(c, changesQuery);
    return c.json(await changesSince(db, since));
  });

  app.get("/FetchSpecificZelbos", dateHeader, async (c) => {
    const { data } = parseQuery(
      c,
      z.object({
        data: json(
          20_000,
          z.array(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)).max(MAX_IDS),
        ),
      }),
    );
    // The key is the parsed list written out again, so spacing in the query makes no difference,
    // but order does: [1,2] and [2,1] are cached separately.
    const answer = await answers.get(JSON.stringify(data), (t) => placesByIds(t, data));
    return answer.respond(c);
  });

  app.post("/PostZelbo", user, writer, async (c) => {
    const payload = parseQuery(c, placePayloadSchema);
    checkTexts(payload);
    const facts = factsOf(c);
    // One reading of the clock serves as both the publication time and the time of the history
    // record.
    const at = now().getTime();
    const id = await addPlaceRecorded(
      db,
      {
        ...fieldsOf(payload, facts),
        state: DEFAULT_STATE,
        thumbnail: chosenThumbnail(payload.thumbnail) ?? "",
        publishedOn: at,
        createdBy: c.get("uid"),
      },
      c.get("uid"),
      at,
    );
    return c.json({ success: true, id });
  });

  app.put("/UpdateZelbo", user, writer, async (c) => {
    const payload = parseQuery(c, placePayloadSchema);
    // The payload schema is shared with adding, where the id is not used, so an edit has to refuse
    // 0 itself.
    if (payload.id === 0) throw new Refusal(400, "bad parameter: id");
    checkTexts(payload);
    const facts = factsOf(c);
    // An edit that gives one age is checked against the other as stored.
    const stored = await storedAges(db, payload.id);
    if (stored === null) throw new Refusal(404, "unknown place");
    // Undefined means that the age was not sent and the stored one counts; null is a given value
    // and switches the comparison off. With 2 to 10 stored and only a minAge of 12 sent, 12 is
    // compared with 10 and refused. Equal ages pass.
    const minAge = facts.minAge === undefined ? stored.minAge : facts.minAge;
    const maxAge = facts.maxAge === undefined ? stored.maxAge : facts.maxAge;
    if (minAge !== null && maxAge !== null && minAge > maxAge)
      throw new Refusal(400, "bad parameter: minAge: greater than maxAge");
    const updated = await updatePlaceRecorded(
      db,
      payload.id,
      fieldsOf(payload, facts),
      chosenThumbnail(payload.thumbnail),
      c.get("uid"),
      now().getTime(),
    );
    // The place was there when its ages were read, but it can be deleted before the update runs.
    if (!updated) throw new Refusal(404, "unknown place");
    return c.json({ success: true });
  });

  app.delete("/DeleteZelbo", user, async (c) => {
    const { id } = parseQuery(c, z.object({ id: placeId, hasPhotos: bool.optional() }));
    if (c.get("uid") !== config.adminUserId) throw new Refusal(403, "administrator only");
    const objectPaths = await deletePlaceRecorded(db, id, c.get("uid"), now().getTime());
    // Null means no such place. An empty list is a success: the place had no objects to remove.
    if (objectPaths === null) throw new Refusal(404, "unknown place");
    await removeObjects(deps.objects, objectPaths);
    return c.json({ success: true });
  });

  return app;
}
