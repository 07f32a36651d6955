/*
 * Stores users' account details and reports with the caller's time: saving an account again
 * overwrites the user's one row, while each report adds a row.
 */
import type { Db } from "./index";

export interface Account {
  userId: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/** Records (or replaces) the account details of a user. */
export async function upsertAccount(db: Db, a: Account, now: number): Promise<void> {
  // The conflict update leaves out created_at, so saves at 1000 and 2000 end with created_at 1000
  // and updated_at 2000; an empty phone replaces a stored one.
  await db.q
    .insertInto("accounts")
    .values({
      user_id: a.userId,
      email: a.email,
      first_name: a.firstName,
      last_name: a.lastName,
      phone: a.phone,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet((eb) => ({
        email: eb.ref("excluded.email"),
        first_name: eb.ref("excluded.first_name"),
        last_name: eb.ref("excluded.last_name"),
        phone: eb.ref("excluded.phone"),
        updated_at: eb.ref("excluded.updated_at"),
      })),
    )
    .execute();
}

export interface Report {
  kind: "bug" | "feedback";
  text: string;
  /**
   * When empty, account deletion can find the report by userId alone.
   */
  email: string;
  name: string;
  userId: string;
  device: Record<string, string>;
}

export async function insertReport(db: Db, r: Report, now: number): Promise<void> {
  // device goes in as JSON text, which the user's data copy reads back with JSON.parse.
  await db.q
    .insertInto("reports")
    .values({
      kind: r.kind,
      text: r.text,
      email: r.email,
      name: r.name,
      user_id: r.userId,
      device: JSON.stringify(r.device),
      created_at: now,
    })
    .execute();
}
