import { facility } from "./facility";
import type { SqlDatabase, SqlDatabases } from "./sqlDatabase";

export type { SqlDatabase, SqlDatabases, SqlRow, SqlStatement, SqlValue } from "./sqlDatabase";

/** The web build keeps no database: every statement fails as a failed statement does. */
function unavailable(name: string): SqlDatabase {
  const fail = async (): Promise<never> => {
    throw new Error(`There is no SQL database "${name}" on the web`);
  };
  return { run: fail, runInTransaction: fail };
}

const binding: SqlDatabases = {
  open: (name) => unavailable(name),
};

export const sqlDatabaseFacility = facility(binding);
export const sqlDatabase = sqlDatabaseFacility.api;
