/**
 * The place API as a Hono app, built from its dependencies so that tests can
 * run it in-process with their own database, folder, clock and identity provider.
 */
import { Hono } from "hono";
import { compress } from "hono/compress";
import { cors } from "hono/cors";

import { refusingDeletedUsers } from "./auth/deletedUsers";
import { placeExists } from "./db/places";
import type { AppDeps, AppEnv } from "./env";
import { isStorageFailure, Refusal, STORAGE_RETRY_AFTER_SECONDS } from "./http";
import { rateLimits, TooManyRequests } from "./rateLimit";
import { redirectHandler } from "./links/redirect";
import { REDIRECT_PATH, rootRoutes, targetRules } from "./links/root";
import { accountDeletionRoutes } from "./routes/accountDeletion";
import { accountRoutes } from "./routes/accounts";
import { geocodeRoutes } from "./routes/geocode";
import { historyRoutes } from "./routes/history";
import { moderationRoutes } from "./routes/moderation";
import { photoRoutes } from "./routes/photos";
import { CURSOR_HEADER, placeRoutes } from "./routes/places";
import { reviewRoutes } from "./routes/reviews";
import { suggestionRoutes } from "./routes/suggestions";
import { storageRoutes } from "./storage/routes";

export function buildApp(given: AppDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Every endpoint refuses the id tokens of deleted accounts; the deletion itself takes them
  // (a repeated request finishes it).
  const deps: AppDeps = { ...given, tokens: refusingDeletedUsers(given.tokens, given.db) };

  if (deps.config.logRequests) {
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      // The path only: query strings carry personal details.
      console.log(
        `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
      );
    });
  }

  // The web build calls the API from another origin, and sends "Access-Control-Allow-Origin"
  // and "Authorization" as request headers; no cookies are involved, so any origin may ask.
  // It reads the list's cursor from its response header.
  app.use(
    cors({
      origin: "*",
      allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      exposeHeaders: [CURSOR_HEADER],
      maxAge: 600,
    }),
  );
  app.use(async (c, next) => {
    await next();
    // On the response's own headers: c.header() now would copy the body into a new response.
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  });
  app.use("/zelbos/*", compress());

  const limits = rateLimits(deps.config, deps.now, deps.db);
  app.use("/zelbos/*", limits.users);
  app.use("/v0/b/*", limits.users);
  app.post("/zelbos/PostBugReport", limits.reports);
  app.post("/zelbos/PostFeedback", limits.reports);

  app.get(REDIRECT_PATH, redirectHandler(targetRules(deps.config)));
  for (const routes of [
    placeRoutes,
    photoRoutes,
    reviewRoutes,
    accountRoutes,
    historyRoutes,
    moderationRoutes,
    suggestionRoutes,
  ])
    app.route("/zelbos", routes(deps));
  app.route("/zelbos", accountDeletionRoutes(given));
  if (deps.localStore !== undefined) {
    app.route(
      "/",
      storageRoutes(deps.localStore, deps.tokens, deps.now, deps.config.maxPhotoBytes, (id) =>
        placeExists(deps.db, id),
      ),
    );
    // The local stack's stand-in for the geocoding web service.
    app.route("/", geocodeRoutes(deps.db));
  }
  app.route("/", rootRoutes(deps.config));

  app.notFound((c) => c.json({ success: false, error: "not found" }, 404));
  app.onError((error, c) => {
    if (error instanceof TooManyRequests) c.header("Retry-After", String(error.retryAfterSeconds));
    if (error instanceof Refusal)
      return c.json({ success: false, error: error.error }, error.status);
    if (isStorageFailure(error)) {
      // A full disk, an I/O error or a lock held too long: the request may succeed later.
      const { code, message } = error as Error & { code: string };
      console.error(`${c.req.method} ${c.req.path}: storage unavailable: ${code} ${message}`);
      c.header("Retry-After", String(STORAGE_RETRY_AFTER_SECONDS));
      return c.json({ success: false, error: "storage unavailable" }, 503);
    }
    console.error(`${c.req.method} ${c.req.path} failed:`, error);
    return c.json({ success: false, error: "internal error" }, 500);
  });
  return app;
}
