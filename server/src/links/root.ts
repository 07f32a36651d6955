/**
 * What this server answers at its root, standing in for two hosted services:
 * the dynamic-link service ("/?link=…" and the two well-known files that let a
 * phone open the app) and the identity provider's phone-verification page
 * ("/?appurl=…").
 */
import { Hono } from "hono";

import type { ServerConfig } from "../config";
import type { AppEnv } from "../env";
import { queryOf, Refusal } from "../http";
import { allowedTarget, requestedTarget, type TargetRules } from "./redirect";
import { verificationPage } from "./verificationPage";

export const REDIRECT_PATH = "/zelbos/EmailLinkAuthRedirectUrl";

/** A dynamic link's `link` may only lead to this API's own redirect endpoint. */
export function dynamicLinkTarget(link: string, publicUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.origin === publicUrl &&
    url.pathname === REDIRECT_PATH &&
    url.username === "" &&
    url.password === ""
    ? url.href
    : null;
}

/** The app address a share link leads to: "zelbos:///zelbos/share-<id>/link". */
const SHARED_PLACE = /^zelbos:\/\/\/?zelbos\/share-([1-9][0-9]{0,11})\/link$/;

/**
 * The web build's page of the place that a dynamic link's (allowed) target shares,
 * or null for any other target. A browser that reaches this server with a share
 * link has no app to open it (where the app is installed, the phone hands the link
 * to the app before it gets here), so it lands there, the way a link service's
 * fallback address works.
 */
export function sharedPlacePage(target: string, webOrigin: string): string | null {
  const query: Record<string, string> = {};
  for (const [name, value] of new URL(target).searchParams) query[name] ??= value;
  const id = SHARED_PLACE.exec(requestedTarget(query) ?? "")?.[1];
  return id === undefined ? null : `${webOrigin}/zelbos/share-${id}/link`;
}

/** Where the local stack and production may send a browser back to. */
export function targetRules(config: Pick<ServerConfig, "webOrigin" | "production">): TargetRules {
  return { webOrigin: config.webOrigin, allowDevClient: !config.production };
}

export function rootRoutes(config: ServerConfig) {
  const app = new Hono<AppEnv>();
  // The page returns to the same addresses as the redirect endpoint: the app, the web app.
  const rules = targetRules(config);

  app.get("/", (c) => {
    const query = queryOf(c);
    if (query.link !== undefined) {
      const target = dynamicLinkTarget(query.link, config.publicUrl);
      if (target === null) throw new Refusal(400, "link not allowed");
      return c.redirect(sharedPlacePage(target, config.webOrigin) ?? target, 302);
    }
    if (query.appurl !== undefined) {
      const appUrl = allowedTarget(query.appurl, rules);
      if (appUrl === null) throw new Refusal(400, "appurl must be an address of the app");
      const page = verificationPage(appUrl, config.recaptchaSiteKey);
      c.header("Content-Security-Policy", page.contentSecurityPolicy);
      c.header("Cache-Control", "no-store");
      c.header("Referrer-Policy", "no-referrer");
      return c.html(page.html);
    }
    throw new Refusal(404, "not found");
  });

  app.get("/.well-known/apple-app-site-association", (c) =>
    c.json({
      applinks: {
        apps: [],
        details: [
          {
            appID: config.iosAppId,
            appIDs: [config.iosAppId],
            paths: ["/"],
            components: [{ "/": "/", "?": { link: "?*" } }],
          },
        ],
      },
    }),
  );

  app.get("/.well-known/assetlinks.json", (c) =>
    c.json([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: config.androidPackage,
          sha256_cert_fingerprints: config.androidSha256,
        },
      },
    ]),
  );

  return app;
}
