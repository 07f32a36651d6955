import { Hono, type Context } from "hono";
import { z } from "zod";

import { isEmailAddress } from "../../../src/model/emailAddress";
import { actingUser, requireUser, requireWriter } from "../auth/middleware";
import { insertReport, upsertAccount, type Report } from "../db/accounts";
import type { AppDeps, AppEnv } from "../env";
import { digits, line, parseQuery, text } from "../http";

/** An address the app's forms accept (the app's own rule), or none. */
const email = line(254).refine((value) => value === "" || isEmailAddress(value), "bad e-mail");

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

/** The two kinds of report: where each arrives, and the parameter its text travels in. */
const REPORTS = {
  bug: { path: "/PostBugReport", textField: "description" },
  feedback: { path: "/PostFeedback", textField: "feedbackText" },
} as const satisfies Record<Report["kind"], { path: string; textField: string }>;

/** Who sends a report, from which device. */
const sender = z.object({ ...device, email, name: line(200), userId: line(128) });
type Sender = z.output<typeof sender>;

/** A report of the kind whose text travels in `textField`. */
function reportSchema(textField: string) {
  return sender.extend({ [textField]: message }).transform((p): Sender & { text: string } => ({
    ...(p as Sender),
    text: (p as Record<string, string>)[textField],
  }));
}

function deviceOf(params: Record<keyof typeof device, string>): Record<string, string> {
  const record: Record<string, string> = {};
  for (const key of Object.keys(device) as (keyof typeof device)[]) record[key] = params[key];
  return record;
}

export function accountRoutes(deps: AppDeps) {
  const { db, now } = deps;
  const app = new Hono<AppEnv>();

  // Recorded only for the user whose id token comes with it.
  app.post("/SetUserAccount", requireUser(deps.tokens), requireWriter(deps), async (c) => {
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
    await upsertAccount(
      db,
      { userId, email: p.email, firstName: p.firstName, lastName: p.lastName, phone: p.phone },
      now().getTime(),
    );
    return c.json({ success: true });
  });

  /** Bug reports and feedback: the same device record and sender, a text under the kind's name. */
  const recordReport = (kind: Report["kind"]) => {
    const schema = reportSchema(REPORTS[kind].textField);
    return async (c: Context<AppEnv>) => {
      const p = parseQuery(c, schema);
      await insertReport(
        db,
        { kind, text: p.text, email: p.email, name: p.name, userId: p.userId, device: deviceOf(p) },
        now().getTime(),
      );
      return c.json({ success: true });
    };
  };
  for (const kind of Object.keys(REPORTS) as Report["kind"][])
    app.post(REPORTS[kind].path, recordReport(kind));

  return app;
}
