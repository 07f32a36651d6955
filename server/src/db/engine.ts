/**
 * What the place data asks of its database engine beyond the queries written
 * once, in one place:
 * - the order of writers: on PostgreSQL every writing transaction first takes
 *   the change sequence's row lock, so numbers are taken and committed in order
 *   (a reader that saw number n never later finds a commit numbered below n);
 *   SQLite has one writer at a time anyway;
 * - the start-up lock (PostgreSQL's advisory lock: instances starting at once
 *   migrate and seed once);
 * - the nearest places' candidates: SQLite's R*Tree box query, PostgreSQL's
 *   plain box query on the same points, or PostGIS's index when it is installed;
 * - a consistent snapshot for reading the whole list in slices while writers go
 *   on (SQLite: a read transaction on a connection of its own, in WAL mode;
 *   PostgreSQL: a repeatable-read transaction on a connection of its own).
 * The schema's triggers (migrations.ts) are the other engine-specific part.
 */
import Database from "better-sqlite3";
import { sql, type CompiledQuery } from "kysely";
import type pg from "pg";

import type { Db } from "./types";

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

/** The advisory lock's key of the schema's migrations and the first start's sample data. */
const STARTUP_LOCK = 7_302_615_411;

/** On PostgreSQL: the change sequence's row lock, held to the end of the transaction. */
export async function lockChangeSequence(db: Db): Promise<void> {
  if (db.engine !== "postgres") return;
  await sql`SELECT value FROM change_sequence WHERE id = 1 FOR UPDATE`.execute(db.q);
}

/** Runs `work` holding the start-up lock (PostgreSQL; SQLite's start runs as it is). */
export async function startupLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.pool === undefined) return work();
  const client = await db.pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [STARTUP_LOCK]);
    try {
      return await work();
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [STARTUP_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** How the nearest places are found on this database. */
export type NearestMethod = "rtree" | "box" | "postgis";

const methods = new WeakMap<object, NearestMethod>();

/** The nearest-places method of `db` (its engine's; PostGIS once setUpPostgis found it). */
export function nearestMethod(db: Db): NearestMethod {
  if (db.engine === "sqlite") return "rtree";
  return methods.get(db.pool!) ?? "box";
}

export function describeNearestMethod(method: NearestMethod): string {
  return method === "postgis"
    ? "PostGIS's spatial index"
    : method === "rtree"
      ? "SQLite's R*Tree index of points on the unit sphere"
      : "box queries on points of the unit sphere (as on SQLite; PostGIS is not installed)";
}

/**
 * On PostgreSQL with PostGIS available: the extension, the places' geography
 * column and its index (kept by a trigger from the points), made once; gives
 * the method the nearest places use from then on.
 */
export async function setUpPostgis(db: Db, wanted = true): Promise<NearestMethod> {
  if (db.engine !== "postgres") return "rtree";
  const pool = db.pool!;
  const available =
    wanted &&
    (
      await pool.query<{ n: number }>(
        "SELECT COUNT(*)::int AS n FROM pg_available_extensions WHERE name = 'postgis'",
      )
    ).rows[0].n > 0;
  if (!available) {
    methods.set(pool, "box");
    return "box";
  }
  await startupLock(db, async () => {
    await pool.query(`
      CREATE EXTENSION IF NOT EXISTS postgis;
      ALTER TABLE place_points ADD COLUMN IF NOT EXISTS geog geography(Point, 4326);
      UPDATE place_points SET geog = ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography
        WHERE geog IS NULL;
      CREATE INDEX IF NOT EXISTS place_points_geog ON place_points USING gist (geog);
      CREATE OR REPLACE FUNCTION place_point_geog() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        NEW.geog := ST_SetSRID(ST_MakePoint(NEW.longitude, NEW.latitude), 4326)::geography;
        RETURN NEW;
      END $$;
      DROP TRIGGER IF EXISTS place_point_geog ON place_points;
      CREATE TRIGGER place_point_geog BEFORE INSERT OR UPDATE ON place_points
        FOR EACH ROW EXECUTE FUNCTION place_point_geog();
    `);
  });
  methods.set(pool, "postgis");
  return "postgis";
}

/**
 * The places whose points lie in the cube of half-side `half` around `centre`,
 * at most `limit` of them (any of them; -1: all), with their stored coordinates.
 */
export async function placesInCube(
  db: Db,
  centre: UnitVector,
  half: number,
  limit: number,
): Promise<Candidate[]> {
  const { x, y, z } = centre;
  let query = db.q
    .selectFrom("place_points")
    .select(["id", "latitude", "longitude"])
    .where("max_x", ">=", x - half)
    .where("min_x", "<=", x + half)
    .where("max_y", ">=", y - half)
    .where("min_y", "<=", y + half)
    .where("max_z", ">=", z - half)
    .where("min_z", "<=", z + half);
  if (limit >= 0) query = query.limit(limit);
  return (await query.execute()) as Candidate[];
}

/**
 * PostGIS only: the distance in metres on the sphere of the `rank`-th nearest
 * place (1 for the nearest), by the index; null when there are fewer places.
 */
export async function nthNearestDistance(
  db: Db,
  latitude: number,
  longitude: number,
  rank: number,
): Promise<number | null> {
  const point = sql`ST_SetSRID(ST_MakePoint(${longitude}, ${latitude}), 4326)::geography`;
  const row = await sql<{ d: number }>`
    SELECT ST_Distance(geog, ${point}, false) AS d FROM place_points
    ORDER BY geog <-> ${point} LIMIT 1 OFFSET ${rank - 1}`.execute(db.q);
  return row.rows[0]?.d ?? null;
}

/** PostGIS only: the places within `metres` on the sphere of a point, by the index. */
export async function placesWithin(
  db: Db,
  latitude: number,
  longitude: number,
  metres: number,
): Promise<Candidate[]> {
  const point = sql`ST_SetSRID(ST_MakePoint(${longitude}, ${latitude}), 4326)::geography`;
  const rows = await sql<Candidate>`
    SELECT id, latitude, longitude FROM place_points
    WHERE ST_DWithin(geog, ${point}, ${metres}, false)`.execute(db.q);
  return rows.rows;
}

/** Reads of one consistent state of the data, made in any number of steps until `close()`. */
export interface Snapshot {
  all<T>(query: CompiledQuery<T>): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * A snapshot of `db`'s data as it is now, which the caller may read in steps
 * while other work (writes included) runs between them: a SQLite file is read
 * on a connection of its own inside one read transaction (an in-memory
 * database, which no second connection can open, from a copy); PostgreSQL on a
 * pooled connection of its own in a repeatable-read transaction.
 */
export async function openSnapshot(db: Db): Promise<Snapshot> {
  if (db.pool !== undefined) return postgresSnapshot(await db.pool.connect());
  const source = db.sqlite!;
  const connection = source.memory
    ? new Database(source.serialize(), { readonly: true })
    : new Database(source.name, { readonly: true, fileMustExist: true });
  try {
    connection.pragma("busy_timeout = 5000");
    // It reads each page once, in order: a small page cache (2 MB) does.
    connection.pragma("cache_size = -2000");
    connection.exec("BEGIN");
    // The snapshot is taken at the first read: now, before any other work comes in.
    connection.prepare("SELECT value FROM change_sequence").get();
  } catch (error) {
    connection.close();
    throw error;
  }
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sqlText: string) => {
    let stmt = prepared.get(sqlText);
    if (stmt === undefined) {
      stmt = connection.prepare(sqlText);
      prepared.set(sqlText, stmt);
    }
    return stmt;
  };
  return {
    all: async <T>(query: CompiledQuery<T>) => prepare(query.sql).all(...query.parameters) as T[],
    async close() {
      if (!connection.open) return;
      if (connection.inTransaction) connection.exec("COMMIT");
      connection.close();
    },
  };
}

async function postgresSnapshot(client: pg.PoolClient): Promise<Snapshot> {
  try {
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
  } catch (error) {
    client.release(error as Error);
    throw error;
  }
  let open = true;
  return {
    all: async <T>(query: CompiledQuery<T>) =>
      (await client.query(query.sql, query.parameters as unknown[])).rows as T[],
    async close() {
      if (!open) return;
      open = false;
      try {
        await client.query("COMMIT");
        client.release();
      } catch (error) {
        client.release(error as Error);
      }
    },
  };
}

/** Whether a write failed on a unique key (a photo object recorded twice). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}
