/**
 * Test helpers: the place API started in-process on an ephemeral port of
 * 127.0.0.1 with a temporary database and storage folder, the Auth emulator
 * that issues its tokens, and small request shorthands.
 */
import http from "node:http";
import { gunzipSync, inflateSync } from "node:zlib";

import { startAuthEmulator, type AuthEmulator } from "../../testing/authEmulator";
import { startPlaceApi, type PlaceApiOptions, type RunningPlaceApi } from "../../testing/placeApi";
import { dateHeader } from "../src/auth/dateHeader";
import { createTestDatabase, testPostgres } from "../../testing/testDatabase";
import { openPostgres, openSqlite, type Db } from "../src/db";
import type { Migration } from "../src/db/migrations";
import type { SampleData } from "../src/seed/load";

export const PROJECT_ID = "demo-zelbos";

// ---------------------------------------------------------------------------
// Auth emulator and place API: the project's one starter of each

export type { AuthEmulator } from "../../testing/authEmulator";

/** An Auth emulator of this test's own, on a free port; stopped by `stop()`. */
export function authEmulator(): Promise<AuthEmulator> {
  return startAuthEmulator();
}

export interface TestUser {
  uid: string;
  idToken: string;
}

/** A new user of the emulator (anonymous, or with an e-mail address), with a fresh id token. */
export async function signUp(emulatorHost: string, email?: string): Promise<TestUser> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(
        email === undefined
          ? { returnSecureToken: true }
          : { email, password: "not-a-secret-1", returnSecureToken: true },
      ),
    },
  );
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

export type TestApi = RunningPlaceApi;
export type ApiOptions = PlaceApiOptions;

/** The place API on a free port of 127.0.0.1, with a temporary database and storage folder. */
export function startApi(options: ApiOptions = {}): Promise<TestApi> {
  return startPlaceApi(options);
}

/** An Auth emulator, an administrator and a user of it, and a place API with the fixture. */
export interface AdminStack {
  api: TestApi;
  admin: TestUser;
  user: TestUser;
  close(): Promise<void>;
}

export async function startAdminStack(): Promise<AdminStack> {
  const emulator = await authEmulator();
  const admin = await signUp(emulator.host);
  const user = await signUp(emulator.host);
  const api = await startApi({
    emulatorHost: emulator.host,
    adminUserId: admin.uid,
    sample: FIXTURE,
    now: new Date("2026-12-23T10:00:00Z"),
  });
  return {
    api,
    admin,
    user,
    async close() {
      await api.close();
      await emulator.stop();
    },
  };
}

// ---------------------------------------------------------------------------
// Requests

export type Params = Record<string, string | number | boolean | object>;

/** Writes parameters the way the app's HTTP client does: texts as they are, numbers and booleans with String(), the rest as JSON. */
export function query(params: Params = {}): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    search.append(name, typeof value === "object" ? JSON.stringify(value) : String(value));
  }
  const text = search.toString();
  return text === "" ? "" : `?${text}`;
}

export function todayHeader(api: TestApi, at: Date = api.clock.now): string {
  return dateHeader(api.config.funOne, api.config.funTwo, at);
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export async function call(
  api: TestApi,
  method: string,
  endpoint: string,
  params: Params = {},
  authorization?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { "Access-Control-Allow-Origin": "*" };
  if (authorization !== undefined) headers.Authorization = authorization;
  const response = await fetch(`${api.url}/zelbos/${endpoint}${query(params)}`, {
    method,
    headers,
    redirect: "manual",
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

/** Whether this run's databases are on PostgreSQL (else SQLite files). */
export const ON_POSTGRES = testPostgres() !== undefined;

/** For tests of SQLite's file itself: the reason they do not run on PostgreSQL, or false. */
export const SQLITE_FILE_ONLY = ON_POSTGRES ? "a test of SQLite's own file" : false;

/** A new database of this run's engine with the given migrations applied; `close()` removes it. */
export async function emptyDatabase(migrations: Migration[]): Promise<Db> {
  if (!ON_POSTGRES) return openSqlite(":memory:", migrations);
  const created = await createTestDatabase();
  const db = await openPostgres(created.url, { migrations });
  const close = () => db.close();
  return Object.assign(Object.create(db) as Db, {
    async close() {
      await close();
      await created.drop();
    },
  });
}

/** The tables of the database with their columns, by table name in order. */
export async function tableColumns(db: Db): Promise<Map<string, string[]>> {
  const rows =
    db.engine === "postgres"
      ? await db.all<{ tableName: string; column: string }>(
          `SELECT table_name AS tableName, column_name AS column FROM information_schema.columns
           WHERE table_schema = 'public' AND NOT EXISTS (
             -- the tables of extensions (PostGIS's spatial_ref_sys)
             SELECT 1 FROM pg_class c JOIN pg_depend d ON d.objid = c.oid AND d.deptype = 'e'
             WHERE c.relname = table_name)
           ORDER BY table_name, ordinal_position`,
        )
      : await db.all<{ tableName: string; column: string }>(
          `SELECT m.name AS tableName, c.name AS column FROM sqlite_master m, pragma_table_info(m.name) c
           WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.cid`,
        );
  const tables = new Map<string, string[]>();
  for (const { tableName, column } of rows)
    tables.set(tableName, [...(tables.get(tableName) ?? []), column]);
  return tables;
}

/**
 * A new database with the schema, for a command run against it: the SQLite file `file`,
 * or a new database on the test run's PostgreSQL server; `where` names it as the
 * command's settings do (ZELBOS_DB, or ZELBOS_DATABASE_URL). `db.close()` removes the latter.
 */
export async function databaseOfItsOwn(file: string): Promise<{ db: Db; where: string }> {
  if (!ON_POSTGRES) return { db: openSqlite(file), where: file };
  const created = await createTestDatabase();
  const db = await openPostgres(created.url);
  const close = () => db.close();
  return {
    db: Object.assign(Object.create(db) as Db, {
      async close() {
        await close();
        await created.drop();
      },
    }),
    where: created.url,
  };
}

/** A copy of the API's SQLite file, taken while it runs. */
export async function backupOf(api: TestApi, file: string): Promise<void> {
  await api.db.sqlite!.backup(file);
}

/** The rows of a table (a name of this test's own, never outside input). */
export async function count(db: Db, table: string): Promise<number> {
  return Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
}

/** A small valid PNG (1x1), for fixtures that need image bytes. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** Sample data of three places: with photos and reviews, with a cover picture, without coordinates. */
export const FIXTURE: SampleData = {
  uploader: "Zelbos",
  render: () => TINY_PNG,
  places: [
    {
      name: "Fixture Park",
      categoryId: 6,
      streetAddress1: "1 Park Rd",
      streetAddress2: "",
      city: "Houston",
      state: "TX",
      zipCode: "77002",
      latitude: 29.76,
      longitude: -95.37,
      phone: "7135550100",
      website: "https://park.example",
      description: "A park with a big slide.",
      notes: "",
      hasCoverPhoto: false,
      photoCount: 2,
      reviews: [
        {
          userId: "u1",
          adultRating: 5,
          childRating: 4,
          cleanRating: 3,
          title: "Older",
          comment: "Fine.",
          daysAgo: 10,
        },
        {
          userId: "u2",
          adultRating: 3,
          childRating: 2,
          cleanRating: 1,
          title: "Newer",
          comment: "Meh.",
          daysAgo: 1,
        },
      ],
    },
    {
      name: "Fixture Diner",
      categoryId: 3,
      streetAddress1: "2 Main St",
      streetAddress2: "Suite 5",
      city: "Houston",
      state: "TX",
      zipCode: "77003",
      latitude: 29.75,
      longitude: -95.36,
      phone: "7135550101",
      website: "",
      description: "A diner with an indoor playplace.",
      notes: "Closed Mondays.",
      hasCoverPhoto: true,
      photoCount: 0,
      reviews: [],
    },
    {
      name: "Fixture Mall",
      categoryId: 4,
      streetAddress1: "3 Mall Dr",
      streetAddress2: "",
      city: "Katy",
      state: "TX",
      zipCode: "77494",
      latitude: null,
      longitude: null,
      phone: "",
      website: "",
      description: "A mall with a soft play area.",
      notes: "",
      hasCoverPhoto: false,
      photoCount: 0,
      reviews: [],
    },
  ],
};

/** An answer as it came over the wire: status, headers and the bytes, not decoded. */
export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A request whose answer is read as bytes on the wire, with the given request headers. */
export function rawRequest(
  url: string,
  headers: Record<string, string>,
  method = "GET",
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .request(url, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        response.on("error", reject);
      })
      .on("error", reject)
      .end();
  });
}

/** The body of a raw answer, decoded as its Content-Encoding says. */
export function decodedBody(raw: RawAnswer): Buffer {
  const encoding = raw.headers["content-encoding"];
  return encoding === "gzip"
    ? gunzipSync(raw.bytes)
    : encoding === "deflate"
      ? inflateSync(raw.bytes)
      : raw.bytes;
}

/** A photo object put into the local store, and the record the app would send for it. */
export async function uploadedPhoto(
  api: TestApi,
  spaceId: number,
  name: string,
  isThumbnail = false,
) {
  const storageLocation = `spacePhotos/${spaceId}/${name}`;
  const object = await api.store.put(storageLocation, TINY_PNG, "image/png");
  return {
    isThumbnail,
    spaceId,
    storageLocation,
    uploader: "Zelbos",
    url: api.store.downloadUrl(api.url, object),
  };
}
