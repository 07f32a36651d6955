/*
 * Lists a place's history entries and restores one of them, for the configured administrator
 * alone. Both routes need a signed-in user and parse the query first; any uid other than the
 * administrator's then gets a 403 before the database is touched. A restore records who asked and
 * when, and the list turns stored millisecond times into ISO strings.
 */
import { Hono } from "hono";
import { z } from "zod";

import { requireUser } from "../auth/middleware";
import { historyOfPlace, restorePlace } from "../db/history";
import type { AppDeps, AppEnv } from "../env";
import { parseQuery, placeId, Refusal } from "../http";

/** The administrator's view of a place's edit history, and the restore of an earlier version. */
export function historyRoutes(deps: AppDeps) {
  const { db, config, now } = deps;
  const app = new Hono<AppEnv>();
  const user = requireUser(deps.tokens);

  app.get("/GetZelboHistory", user, async (c) => {
    const { data } = parseQuery(c, z.object({ data: placeId }));
    if (c.get("uid") !== config.adminUserId) throw new Refusal(403, "administrator only");
    return c.json(
      (await historyOfPlace(db, data)).map((entry) => ({
        ...entry,
        at: new Date(entry.at).toISOString(),
      })),
    );
  });

  app.put("/RestoreZelbo", user, async (c) => {
    const { id, entry } = parseQuery(c, z.object({ id: placeId, entry: placeId }));
    if (c.get("uid") !== config.adminUserId) throw new Refusal(403, "administrator only");
    const problem = await restorePlace(db, id, entry, c.get("uid"), now().getTime());
    // Null means success. "no version" puts the blame on the entry parameter with a 400, and any
    // other outcome becomes the text of a 404.
    if (problem === "no version") throw new Refusal(400, "bad parameter: entry");
    if (problem !== null) throw new Refusal(404, problem);
    return c.json({ success: true });
  });

  return app;
}
