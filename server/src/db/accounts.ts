import type { Db } from "./index";

export interface Account {
  userId: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
}

/** Records (or replaces) the account details of a user. */
export function upsertAccount(db: Db, a: Account, now: number): void {
  db.prepare(
    `INSERT INTO accounts (user_id, email, first_name, last_name, phone, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, first_name = excluded.first_name,
       last_name = excluded.last_name, phone = excluded.phone, updated_at = excluded.updated_at`,
  ).run(a.userId, a.email, a.firstName, a.lastName, a.phone, now, now);
}

export interface Report {
  kind: "bug" | "feedback";
  text: string;
  email: string;
  name: string;
  userId: string;
  device: Record<string, string>;
}

export function insertReport(db: Db, r: Report, now: number): void {
  db.prepare(
    "INSERT INTO reports (kind, text, email, name, user_id, device, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(r.kind, r.text, r.email, r.name, r.userId, JSON.stringify(r.device), now);
}
