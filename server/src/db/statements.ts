import type { Statement } from "better-sqlite3";

import type { Db } from "./index";

const prepared = new WeakMap<Db, Map<string, Statement>>();

/** The statement for `sql` on `db`, prepared on first use and kept with the connection. */
export function statement(db: Db, sql: string): Statement {
  let statements = prepared.get(db);
  if (statements === undefined) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let stmt = statements.get(sql);
  if (stmt === undefined) {
    stmt = db.prepare(sql);
    statements.set(sql, stmt);
  }
  return stmt;
}
