/**
 * What the place data asks of its database engine beyond plain SQL, in one
 * place: the spatial index's box query (SQLite's R*Tree module, kept by the
 * schema's triggers) and a consistent snapshot for reading the whole list in
 * slices (a read transaction on a connection of its own: in WAL mode it sees
 * the data as it was when it began while writers go on). The schema's triggers
 * (migrations.ts) are the other engine-specific part.
 */
import Database from "better-sqlite3";

import type { Db } from "./index";
import { statement } from "./statements";

/** A point on the unit sphere. */
export interface UnitVector {
  x: number;
  y: number;
  z: number;
}

export interface Candidate {
  id: number;
  latitude: number;
  longitude: number;
}

const IN_BOX = `SELECT id, latitude, longitude FROM place_points
  WHERE max_x >= ? AND min_x <= ? AND max_y >= ? AND min_y <= ? AND max_z >= ? AND min_z <= ?
  LIMIT ?`;

/**
 * The places whose points lie in the cube of half-side `half` around `centre`,
 * at most `limit` of them (any of them; -1: all), with their stored coordinates.
 */
export function placesInCube(db: Db, centre: UnitVector, half: number, limit: number): Candidate[] {
  const { x, y, z } = centre;
  return statement(db, IN_BOX).all(
    x - half,
    x + half,
    y - half,
    y + half,
    z - half,
    z + half,
    limit,
  ) as Candidate[];
}

/** Reads of one consistent state of the data, made in any number of steps until `close()`. */
export interface Snapshot {
  all<T>(sql: string, ...params: unknown[]): T[];
  get<T>(sql: string, ...params: unknown[]): T | undefined;
  close(): void;
}

/**
 * A snapshot of `db`'s data as it is now, which the caller may read in steps
 * while other work (writes included) runs between them: a database in a file is
 * read on a connection of its own inside one read transaction; an in-memory
 * database, which no second connection can open, is read from a copy.
 */
export function openSnapshot(db: Db): Snapshot {
  const connection = db.memory
    ? new Database(db.serialize(), { readonly: true })
    : new Database(db.name, { readonly: true, fileMustExist: true });
  try {
    connection.pragma("busy_timeout = 5000");
    // It reads each page once, in order: a small page cache (2 MB) does.
    connection.pragma("cache_size = -2000");
    connection.exec("BEGIN");
  } catch (error) {
    connection.close();
    throw error;
  }
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = prepared.get(sql);
    if (stmt === undefined) {
      stmt = connection.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  return {
    all: <T>(sql: string, ...params: unknown[]) => prepare(sql).all(...params) as T[],
    get: <T>(sql: string, ...params: unknown[]) => prepare(sql).get(...params) as T | undefined,
    close() {
      if (!connection.open) return;
      if (connection.inTransaction) connection.exec("COMMIT");
      connection.close();
    },
  };
}
