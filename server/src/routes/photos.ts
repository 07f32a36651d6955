/*
 * Lists a place's photos, records new ones in batches and deletes single ones. Only records pass
 * through here: a post carries the storage location and address of each picture, not its bytes. A
 * batch is validated as a whole, its places are looked up, and one insert call stores it. Deletion
 * takes the record out first and then the stored object, using the path that the record held.
 */
import { Hono } from "hono";
import { z } from "zod";

import { requireDateHeader, requireUser, requireWriter } from "../auth/middleware";
import { isUniqueViolation } from "../db/engine";
import { deletePhotoRecorded, insertPhotosRecorded } from "../db/history";
import { photosOfPlace } from "../db/photos";
import { placeExists } from "../db/places";
import type { AppDeps, AppEnv } from "../env";
import { httpAddress, json, line, parseQuery, placeId, Refusal, wholeNumber } from "../http";
import { revalidatedJson } from "../listCache";
import { authorKeys } from "../moderation/authorKey";
import { objectPathProblem } from "../storage/paths";
import { removeObjects } from "./objects";

const MAX_PHOTOS = 50;

/** A photo record as the app sends it; its object lies under spacePhotos/<place id>/. */
const sentPhoto = z
  .object({
    isThumbnail: z.boolean().default(false),
    spaceId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
    storageLocation: z.string().max(300),
    uploader: line(100),
    url: httpAddress(2048),
  })
  .refine(
    (p) =>
      objectPathProblem(p.storageLocation) === null &&
      new RegExp(`^spacePhotos/${p.spaceId}/[A-Za-z0-9._-]{1,100}$`).test(p.storageLocation),
    { message: "storageLocation outside the place's folder", path: ["storageLocation"] },
  );

export function photoRoutes(deps: AppDeps) {
  const { db, config, now } = deps;
  const app = new Hono<AppEnv>();
  const dateHeader = requireDateHeader(config.funOne, config.funTwo, now);
  const user = requireUser(deps.tokens);
  const writer = requireWriter(deps);
  const keyOf = authorKeys(config.authorKeySecret);

  app.get("/FetchZelboPhotos", dateHeader, async (c) => {
    const { data } = parseQuery(c, z.object({ data: placeId }));
    if (!(await placeExists(db, data))) throw new Refusal(404, "unknown place");
    return revalidatedJson(c, await photosOfPlace(db, data, keyOf));
  });

  app.post("/PostZelboPhotos", user, writer, async (c) => {
    const { data } = parseQuery(
      c,
      z.object({ data: json(100_000, z.array(sentPhoto).min(1).max(MAX_PHOTOS)) }),
    );
    // All places are checked before the insert, so one unknown place refuses the whole batch with
    // nothing recorded.
    for (const photo of data)
      if (!(await placeExists(db, photo.spaceId))) throw new Refusal(404, "unknown place");
    // Read once, so all photos of a batch share the same upload time as their history record.
    const at = now().getTime();
    try {
      await insertPhotosRecorded(
        db,
        data.map((photo) => ({
          placeId: photo.spaceId,
          storageLocation: photo.storageLocation,
          url: photo.url,
          uploader: photo.uploader,
          isThumbnail: photo.isThumbnail,
          uploadedBy: c.get("uid"),
          uploadedAt: at,
        })),
        c.get("uid"),
        at,
      );
    } catch (error) {
      // A photo that is already recorded shows up as a broken unique constraint and becomes a 409;
      // other errors are passed on unchanged.
      if (isUniqueViolation(error)) throw new Refusal(409, "photo already recorded");
      throw error;
    }
    return c.json({ success: true });
  });

  app.delete("/DeleteZelboPhoto", user, async (c) => {
    const { data } = parseQuery(c, z.object({ data: wholeNumber }));
    if (c.get("uid") !== config.adminUserId) throw new Refusal(403, "administrator only");
    // An id of 0 skips the database and joins the path of an unknown photo, ending in the same
    // 404.
    const objectPath =
      data === 0 ? null : await deletePhotoRecorded(db, data, c.get("uid"), now().getTime());
    if (objectPath === null) throw new Refusal(404, "unknown photo");
    // Reached only once the record is deleted. A failed removal does not reject, so the caller
    // still gets a success.
    await removeObjects(deps.objects, [objectPath]);
    return c.json({ success: true });
  });

  return app;
}
