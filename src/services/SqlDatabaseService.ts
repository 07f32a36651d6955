import { Platform } from "react-native";

import { settings } from "../config";
import type { Zelbo } from "../model/Zelbo";
import { report } from "../platform/crashReporter";
import { fileSystem } from "../platform/fileSystem";
import {
  sqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from "../platform/sqlDatabase";

/** The 24 fields a cached place keeps, in column order. */
const COLUMNS = [
  "id",
  "name",
  "city",
  "state",
  "streetAddress1",
  "streetAddress2",
  "zipCode",
  "latitude",
  "longitude",
  "publishedOn",
  "website",
  "categoryId",
  "notes",
  "phone",
  "photoUrl",
  "description",
  "thumbnail",
  "hasPhotos",
  "localThumbnailUri",
  "amenities",
  "minAge",
  "maxAge",
  "openingHours",
  "osmId",
] as const;

/**
 * Columns added to the place table after its first release, with their types: a copy made
 * before them gets them (its rows stay, the new columns empty) when the tables are made.
 * `amenities` holds the record's object as JSON text.
 */
const ADDED_COLUMNS: readonly (readonly [(typeof COLUMNS)[number], string])[] = [
  ["amenities", "text"],
  ["minAge", "integer"],
  ["maxAge", "integer"],
  ["openingHours", "text"],
  ["osmId", "text"],
];

const CREATE_TABLE =
  "CREATE TABLE IF NOT EXISTS Zelbo (" +
  "id number primary key not null, name text, city text, state text, " +
  "streetAddress1 text, streetAddress2 text, zipCode text, latitude numeric, " +
  "longitude numeric, publishedOn numeric, website text, categoryId integer, notes text, " +
  "phone text, photoUrl text, description text, thumbnail text, hasPhotos boolean, " +
  "localThumbnailUri text, " +
  ADDED_COLUMNS.map(([column, type]) => `${column} ${type}`).join(", ") +
  ")";

/**
 * The cursor of the data the place rows hold: one row, written in the same transaction as
 * the rows it describes (the whole list's cursor with a refill, the changes' next cursor
 * with their rows), so the copy and its cursor always agree. No row: the copy has no cursor.
 */
const CREATE_CURSOR_TABLE =
  "CREATE TABLE IF NOT EXISTS ZelboCursor (id integer primary key check (id = 1), cursor text not null)";

const CLEAR_CURSOR: SqlStatement = { sql: "DELETE FROM ZelboCursor" };

function cursorStatements(cursor: string | null): SqlStatement[] {
  return cursor === null
    ? [CLEAR_CURSOR]
    : [{ sql: "INSERT OR REPLACE INTO ZelboCursor (id, cursor) VALUES (1, ?)", params: [cursor] }];
}

const PLACEHOLDER_GROUP = `(${COLUMNS.map(() => "?").join(", ")})`;

/**
 * What an upsert sets on a row that is there already: every field as the record gives it,
 * and the local thumbnail path the record brings, else the row's own while the thumbnail
 * address stays the same (its file is still the picture), else the record's (none).
 */
const UPSERT_TAIL =
  " ON CONFLICT(id) DO UPDATE SET " +
  [
    ...COLUMNS.filter((column) => column !== "id" && column !== "localThumbnailUri").map(
      (column) => `${column} = excluded.${column}`,
    ),
    "localThumbnailUri = CASE WHEN coalesce(excluded.localThumbnailUri, '') <> '' " +
      "THEN excluded.localThumbnailUri WHEN Zelbo.thumbnail IS excluded.thumbnail " +
      "THEN Zelbo.localThumbnailUri ELSE excluded.localThumbnailUri END",
  ].join(", ");

/** Ids per DELETE statement of removed places. */
const IDS_PER_DELETE = 500;

/** Rows per statement of Android's chunked insert. */
const ANDROID_CHUNK_SIZE = 20;

/** SQLite takes at most 32,766 bound parameters in one statement. */
const MAX_PARAMETERS_PER_STATEMENT = 32766;
const MAX_ROWS_PER_STATEMENT = Math.floor(MAX_PARAMETERS_PER_STATEMENT / COLUMNS.length);

/**
 * Rows per INSERT statement on this platform: elsewhere than Android, 500 rows, within the
 * parameter limit, where one prepared statement reused for the whole list writes fastest.
 */
const ROWS_PER_STATEMENT =
  Platform.OS === "android" ? ANDROID_CHUNK_SIZE : Math.min(500, MAX_ROWS_PER_STATEMENT);

const database = sqlDatabase.open("zelbosOfflineDatabase.db");

export interface ThumbnailResult {
  /** The full path of the thumbnail file, or null when there is no usable file. */
  localThumbnailUri: string | null;
  id: number;
}

/**
 * The download's HTTP status, or a failure once the request time limit has passed without
 * one: a server that never answers must not hold the list back. (The download itself may
 * go on; its file is never moved into place.)
 */
function withinTimeLimit(download: Promise<number>): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error("The thumbnail download ran out of time")),
      settings.requestTimeoutMs,
    );
  });
  return Promise.race([download, limit]).finally(() => clearTimeout(timer));
}

/** Runs `work` on every item, at most `limit` at a time; the results keep the items' order. */
async function mapWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker));
  return results;
}

function chunksOf<T>(list: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    chunks.push(list.slice(start, start + size));
  }
  return chunks;
}

/** The INSERT text for a number of rows, made once per number. */
const insertSql = new Map<number, string>();
function insertText(rows: number): string {
  let sql = insertSql.get(rows);
  if (sql === undefined) {
    sql = `INSERT INTO Zelbo (${COLUMNS.join(", ")}) VALUES ${Array(rows).fill(PLACEHOLDER_GROUP).join(", ")}`;
    insertSql.set(rows, sql);
  }
  return sql;
}

/**
 * INSERTs of the records, `rowsPerStatement` a statement: the full ones share one text (so
 * one prepared statement), and each statement's values are written in one pass, in column
 * order, as the record gives them (a missing field as NULL). `tail` follows each text.
 */
function insertStatements(
  records: readonly Zelbo[],
  rowsPerStatement: number,
  tail = "",
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let start = 0; start < records.length; start += rowsPerStatement) {
    const end = Math.min(start + rowsPerStatement, records.length);
    const params: SqlValue[] = new Array((end - start) * COLUMNS.length);
    let at = 0;
    for (let index = start; index < end; index++) {
      const fields = records[index] as unknown as Record<string, SqlValue | undefined>;
      for (const column of COLUMNS) params[at++] = fields[column] ?? null;
      // The amenities travel as JSON text (the one field that is an object).
      const amenities = records[index].amenities;
      if (amenities !== undefined) params[at - AMENITIES_FROM_END] = JSON.stringify(amenities);
    }
    statements.push({ sql: insertText(end - start) + tail, params });
  }
  return statements;
}

/** DELETEs of the rows with these ids, the full statements sharing one text. */
function deleteStatements(ids: readonly number[]): SqlStatement[] {
  return chunksOf(ids, IDS_PER_DELETE).map((chunk) => ({
    sql: `DELETE FROM Zelbo WHERE id IN (${chunk.map(() => "?").join(", ")})`,
    params: chunk,
  }));
}

/** How far the amenities' column is from the end of a row's values. */
const AMENITIES_FROM_END = COLUMNS.length - COLUMNS.indexOf("amenities");

/** The facts' columns, which a record leaves out when unknown. */
const FACT_COLUMNS = ["minAge", "maxAge", "openingHours", "osmId"] as const;

/**
 * A row as a place record: the values as stored, `hasPhotos` as a boolean, the amenities
 * as their object; an unknown fact (NULL) is left out, as the place API's records leave it.
 */
function toZelbo(row: SqlRow): Zelbo {
  // A non-zero number or a non-empty text is true; 0, NULL and the empty text are false.
  const zelbo = { ...row, hasPhotos: Boolean(row.hasPhotos) } as Record<string, unknown>;
  const amenities = zelbo.amenities;
  if (typeof amenities === "string" && amenities !== "") {
    try {
      zelbo.amenities = JSON.parse(amenities);
    } catch {
      delete zelbo.amenities;
    }
  } else delete zelbo.amenities;
  for (const column of FACT_COLUMNS) if (zelbo[column] === null) delete zelbo[column];
  return zelbo as unknown as Zelbo;
}

function isPlaceId(id: unknown): id is number {
  return Number.isSafeInteger(id) && (id as number) >= 1;
}

/** The offline copy of the place list (SQLite) and its thumbnail files. */
export class SqlDatabaseService {
  /** The folder of thumbnail files: the documents folder followed by "zelbo/thumbnails/". */
  static get thumbnailDirectory(): string {
    return `${fileSystem.documentDirectory()}zelbo/thumbnails/`;
  }

  private static runStatement(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return database.run(sql, params);
  }

  private static runInTransaction(statements: readonly SqlStatement[]): Promise<void> {
    return database.runInTransaction(statements);
  }

  /** Runs the statements in one transaction: true when all of them are written; a failure is reported, and nothing is written. */
  private static async writeAll(statements: readonly SqlStatement[]): Promise<boolean> {
    try {
      await SqlDatabaseService.runInTransaction(statements);
      return true;
    } catch (error) {
      report(error);
      console.log(error);
      return false;
    }
  }

  /**
   * Creates the place table and the table of its cursor when they do not exist (the rows of
   * an existing place table stay as they are); a failure is passed on.
   */
  static async createTables(): Promise<void> {
    await SqlDatabaseService.runStatement(CREATE_TABLE);
    await SqlDatabaseService.runStatement(CREATE_CURSOR_TABLE);
    await SqlDatabaseService.addMissingColumns();
    console.log("table created");
  }

  /**
   * Brings a place table made by an earlier version of the app forward: the columns it lacks
   * are added, every row kept (their new columns empty, that is unknown). Its cursor goes in
   * the same transaction, since changes it already applied may have carried values the old
   * table could not keep: the next load makes the copy again from the whole list, and shows
   * the kept rows until then.
   */
  private static async addMissingColumns(): Promise<void> {
    const present = new Set(
      (await SqlDatabaseService.runStatement("PRAGMA table_info(Zelbo)")).map((row) => row.name),
    );
    const missing = ADDED_COLUMNS.filter(([column]) => !present.has(column));
    if (missing.length === 0) return;
    await SqlDatabaseService.runInTransaction([
      ...missing.map(([column, type]) => ({
        sql: `ALTER TABLE Zelbo ADD COLUMN ${column} ${type}`,
      })),
      CLEAR_CURSOR,
    ]);
  }

  /** Drops the place table and its cursor; a failure is passed on. */
  static async dropTables(): Promise<void> {
    await SqlDatabaseService.runInTransaction([
      { sql: "DROP TABLE Zelbo" },
      { sql: "DROP TABLE IF EXISTS ZelboCursor" },
    ]);
  }

  /** Deletes every cached place, and with them their cursor. Never fails. */
  static async emptyZelbosTable(): Promise<void> {
    try {
      await SqlDatabaseService.runInTransaction([{ sql: "DELETE FROM Zelbo" }, CLEAR_CURSOR]);
    } catch (error) {
      report(error);
      console.log(error);
    }
  }

  /**
   * Inserts the records: true when they were written. Android writes more than 20 records
   * in chunks; elsewhere a list too long for one statement is split into several that run
   * in one transaction, so the insert stays all or nothing.
   */
  static async populateZelboTable(records: Zelbo[]): Promise<boolean> {
    if (!records?.length) return false;
    if (Platform.OS === "android" && records.length > ANDROID_CHUNK_SIZE) {
      return SqlDatabaseService.insertIntoZelboTableViaChunks(records);
    }
    const statements = insertStatements(records, ROWS_PER_STATEMENT);
    try {
      if (statements.length === 1) {
        await SqlDatabaseService.runStatement(statements[0].sql, statements[0].params);
      } else {
        await SqlDatabaseService.runInTransaction(statements);
      }
      return true;
    } catch (error) {
      report(error);
      console.log(error);
      return false;
    }
  }

  /**
   * Inserts the records in statements of 20, all submitted at once, each in a transaction of
   * its own: true when every chunk was written, false as soon as one fails (the chunks that
   * succeeded keep their rows, and every failed chunk is reported).
   */
  static insertIntoZelboTableViaChunks(records: Zelbo[]): Promise<boolean> {
    const chunks = insertStatements(records, ANDROID_CHUNK_SIZE);
    return new Promise((resolve) => {
      let succeeded = 0;
      for (const { sql, params } of chunks) {
        SqlDatabaseService.runStatement(sql, params).then(
          () => {
            succeeded += 1;
            if (succeeded === chunks.length) resolve(true);
          },
          (error: unknown) => {
            report(error);
            resolve(false);
          },
        );
      }
    });
  }

  /**
   * Replaces the cached places with the records, and their cursor with `cursor` (none when
   * null), in one transaction: true when the table holds exactly them; on a failure the
   * previous rows and cursor stay, it is reported and gives false. An empty list changes
   * nothing and gives false.
   */
  static async replaceZelbosTable(
    records: Zelbo[],
    cursor: string | null = null,
  ): Promise<boolean> {
    if (!records?.length) return false;
    return SqlDatabaseService.writeAll([
      { sql: "DELETE FROM Zelbo" },
      ...insertStatements(records, ROWS_PER_STATEMENT),
      ...cursorStatements(cursor),
    ]);
  }

  /**
   * Applies changes to the cached places in one transaction: the changed records are written
   * over their rows or added (a row keeps its local thumbnail path while its thumbnail address
   * stays the same, unless the record brings a path of its own), the removed ids' rows go,
   * and `cursor` becomes the copy's cursor. True when all of it is written; on a failure
   * nothing is, the previous rows and cursor stay, it is reported and gives false.
   */
  static async applyZelboChanges(
    changed: readonly Zelbo[],
    removed: readonly number[],
    cursor: string,
  ): Promise<boolean> {
    return SqlDatabaseService.writeAll([
      ...insertStatements(changed, ROWS_PER_STATEMENT, UPSERT_TAIL),
      ...deleteStatements(removed),
      ...cursorStatements(cursor),
    ]);
  }

  /**
   * The cursor of the cached places, or null when they have none. A cursor that cannot be
   * read (as before the tables are made at a phone's first start) counts as none: the copy
   * is then made again from the whole list, which reports a database that truly fails.
   */
  static async getCopyCursor(): Promise<string | null> {
    try {
      const rows = await SqlDatabaseService.runStatement(
        "SELECT cursor FROM ZelboCursor WHERE id = 1",
      );
      const cursor = rows[0]?.cursor;
      return typeof cursor === "string" && cursor !== "" ? cursor : null;
    } catch {
      return null;
    }
  }

  /**
   * Brings the thumbnails into the thumbnail folder, a few at a time (`thumbnailDownloads`),
   * and gives new records, each with `localThumbnailUri`: its file's path, the empty text
   * when it has no id or no file could be had, no value when it has no thumbnail address.
   * The records given are left as they are. Never fails.
   */
  static async cacheZelboThumbnails(records: readonly Zelbo[]): Promise<Zelbo[]> {
    await SqlDatabaseService.checkIfThumbnailDirectoryExists();
    const wanted = records.filter((record) => record.thumbnail && record.id);
    const cached = new Map(
      (await SqlDatabaseService.getCachedZelbos()).map((zelbo) => [zelbo.id, zelbo]),
    );
    const results = await mapWithLimit(wanted, settings.thumbnailDownloads, (record) =>
      SqlDatabaseService.downloadThumbnail(cached, record.thumbnail as string, record.id),
    );
    const paths = new Map(results.map((result) => [result.id, result.localThumbnailUri ?? ""]));
    return records.map((record) => ({
      ...record,
      localThumbnailUri: record.id ? paths.get(record.id) : "",
    }));
  }

  /** Creates the thumbnail folder, with its parents, when it is missing. Never fails. */
  static async checkIfThumbnailDirectoryExists(): Promise<void> {
    const directory = SqlDatabaseService.thumbnailDirectory;
    try {
      if (!(await fileSystem.exists(directory))) await fileSystem.makeDirectory(directory);
    } catch (error) {
      console.log("error", error);
      report(error);
    }
  }

  /**
   * Brings one place's thumbnail into the folder, unless its file is there already and the
   * cached row (of the cached records, or a map of them by id) holds the same address. The
   * download goes to a temporary name and moves to the file's name only when complete, so
   * a cut download never passes for the picture. Never fails: any failure gives a null path.
   */
  static async downloadThumbnail(
    cachedZelbos: readonly Zelbo[] | ReadonlyMap<number, Zelbo>,
    thumbnail: string,
    id: number,
  ): Promise<ThumbnailResult> {
    // The id names the file, so only a whole positive number may reach the path.
    if (!thumbnail || !isPlaceId(id)) return { localThumbnailUri: null, id };
    const path = `${SqlDatabaseService.thumbnailDirectory}${id}`;
    const partial = `${path}.part`;
    try {
      if (await fileSystem.exists(path)) {
        const cached =
          cachedZelbos instanceof Map
            ? cachedZelbos.get(id)
            : (cachedZelbos as readonly Zelbo[]).find((zelbo) => zelbo.id === id);
        if (cached && cached.thumbnail === thumbnail) return { localThumbnailUri: path, id };
        if (Platform.OS === "android") await fileSystem.deleteFile(path);
      }
      const status = await withinTimeLimit(fileSystem.download(thumbnail, partial));
      if (status !== 200) return { localThumbnailUri: null, id };
      await fileSystem.move(partial, path);
      return { localThumbnailUri: path, id };
    } catch {
      await fileSystem.deleteFile(partial).catch(() => undefined);
      return { localThumbnailUri: null, id };
    }
  }

  /** Every cached place; empty when there are none or the table cannot be read. */
  static async getCachedZelbos(): Promise<Zelbo[]> {
    return SqlDatabaseService.readZelbos("SELECT * FROM Zelbo");
  }

  /** Every cached place, as `getCachedZelbos` gives them; fails when the table cannot be read. */
  static async readCachedZelbos(): Promise<Zelbo[]> {
    return (await SqlDatabaseService.runStatement("SELECT * FROM Zelbo")).map(toZelbo);
  }

  /**
   * The cached places with these ids; empty when there are none or the table cannot be read.
   * A long list of ids is read in several statements, each below the engine's parameter limit.
   */
  static async getCachedFavoriteZelbos(ids: readonly number[]): Promise<Zelbo[]> {
    try {
      const found: Zelbo[] = [];
      for (const chunk of chunksOf([...new Set(ids)], MAX_PARAMETERS_PER_STATEMENT)) {
        const placeholders = chunk.map(() => "?").join(", ");
        const sql = `SELECT * FROM Zelbo WHERE id IN (${placeholders})`;
        const rows = await SqlDatabaseService.runStatement(sql, chunk);
        found.push(...rows.map(toZelbo));
      }
      return found;
    } catch (error) {
      report(error);
      console.log(error);
      return [];
    }
  }

  private static async readZelbos(sql: string, params: SqlValue[] = []): Promise<Zelbo[]> {
    try {
      const rows = await SqlDatabaseService.runStatement(sql, params);
      return rows.map(toZelbo);
    } catch (error) {
      report(error);
      console.log(error);
      return [];
    }
  }
}
