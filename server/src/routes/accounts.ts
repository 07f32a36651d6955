import { Hono } from "hono";
import { z } from "zod";

import { actingUser, requireUser } from "../auth/middleware";
import { insertReport, upsertAccount } from "../db/accounts";
import type { AppDeps, AppEnv } from "../env";
import { digits, line, parseQuery, text } from "../http";

const email = line(254).refine(
  (value) => value === "" || /^[^\s@]+@[^\s@]+$/.test(value),
  "bad e-mail",
);

/** The device record that bug reports and feedback carry. */
const device = {
  appVersion: line(100),
  deviceBrand: line(100),
  deviceModel: line(100),
  deviceName: line(200),
  deviceVersion: line(100),
  deviceYearClass: line(20),
  installationId: line(200),
};

const message = text(10_000).refine((value) => value.trim() !== "", "message required");

const bugReport = z.object({
  ...device,
  description: message,
  email,
  name: line(200),
  userId: line(128),
});
const feedback = z.object({
  ...device,
  feedbackText: message,
  email,
  name: line(200),
  userId: line(128),
});

function deviceOf(params: Record<keyof typeof device, string>): Record<string, string> {
  const record: Record<string, string> = {};
  for (const key of Object.keys(device) as (keyof typeof device)[]) record[key] = params[key];
  return record;
}

export function accountRoutes(deps: AppDeps) {
  const { db, now } = deps;
  const app = new Hono<AppEnv>();

  // Recorded only for the user whose id token comes with it.
  app.post("/SetUserAccount", requireUser(deps.tokens), (c) => {
    const p = parseQuery(
      c,
      z.object({
        email,
        firstName: line(100),
        lastName: line(100),
        phone: digits(15),
        userId: line(128),
      }),
    );
    const userId = actingUser(c, p.userId);
    upsertAccount(
      db,
      { userId, email: p.email, firstName: p.firstName, lastName: p.lastName, phone: p.phone },
      now().getTime(),
    );
    return c.json({ success: true });
  });

  app.post("/PostBugReport", (c) => {
    const p = parseQuery(c, bugReport);
    insertReport(
      db,
      {
        kind: "bug",
        text: p.description,
        email: p.email,
        name: p.name,
        userId: p.userId,
        device: deviceOf(p),
      },
      now().getTime(),
    );
    return c.json({ success: true });
  });

  app.post("/PostFeedback", (c) => {
    const p = parseQuery(c, feedback);
    insertReport(
      db,
      {
        kind: "feedback",
        text: p.feedbackText,
        email: p.email,
        name: p.name,
        userId: p.userId,
        device: deviceOf(p),
      },
      now().getTime(),
    );
    return c.json({ success: true });
  });

  return app;
}
