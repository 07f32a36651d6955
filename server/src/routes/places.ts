import { Hono } from "hono";
import { z } from "zod";

import { requireDateHeader, requireUser } from "../auth/middleware";
import { addPlaceRecorded, deletePlaceRecorded, updatePlaceRecorded } from "../db/history";
import { listPlaces, placesByIds, type PlaceFields } from "../db/places";
import type { AppDeps, AppEnv } from "../env";
import { placePayloadSchema, type PlacePayloadFields } from "../../../src/model/placeSchema";
import { bool, json, parseQuery, placeId, Refusal } from "../http";
import { AnswerCache, dataVersion } from "../listCache";
import { removeObjects } from "./objects";

/** State of new places: the app's form does not send one. */
const DEFAULT_STATE = "TX";
const MAX_IDS = 1000;

type PlacePayload = PlacePayloadFields;

function fieldsOf(p: PlacePayload): PlaceFields {
  return {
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

  // Read answers are made once per change of the data and revalidated by their tag.
  const answers = new AnswerCache(dataVersion(db));

  app.get("/FetchZelbos", dateHeader, (c) => answers.get("", () => listPlaces(db)).respond(c));

  app.get("/FetchSpecificZelbos", dateHeader, (c) => {
    const { data } = parseQuery(
      c,
      z.object({
        data: json(
          20_000,
          z.array(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)).max(MAX_IDS),
        ),
      }),
    );
    return answers
      .get(JSON.stringify(data), () => (data.length === 0 ? [] : placesByIds(db, data)))
      .respond(c);
  });

  app.post("/PostZelbo", user, (c) => {
    const payload = parseQuery(c, placePayloadSchema);
    const at = now().getTime();
    const id = addPlaceRecorded(
      db,
      {
        ...fieldsOf(payload),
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

  app.put("/UpdateZelbo", user, (c) => {
    const payload = parseQuery(c, placePayloadSchema);
    if (payload.id === 0) throw new Refusal(400, "bad parameter: id");
    const updated = updatePlaceRecorded(
      db,
      payload.id,
      fieldsOf(payload),
      chosenThumbnail(payload.thumbnail),
      c.get("uid"),
      now().getTime(),
    );
    if (!updated) throw new Refusal(404, "unknown place");
    return c.json({ success: true });
  });

  app.delete("/DeleteZelbo", user, async (c) => {
    const { id } = parseQuery(c, z.object({ id: placeId, hasPhotos: bool.optional() }));
    if (c.get("uid") !== config.adminUserId) throw new Refusal(403, "administrator only");
    const objectPaths = deletePlaceRecorded(db, id, c.get("uid"), now().getTime());
    if (objectPaths === null) throw new Refusal(404, "unknown place");
    await removeObjects(deps.objects, objectPaths);
    return c.json({ success: true });
  });

  return app;
}
