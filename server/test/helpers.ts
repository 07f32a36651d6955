/**
 * Test helpers: the place API started in-process on an ephemeral port of
 * 127.0.0.1 with a temporary database and storage folder, the Auth emulator
 * that issues its tokens, and small request shorthands.
 */
import fs from "node:fs";
import type { Server } from "node:http";
import os from "node:os";
import path from "node:path";

import { buildApp } from "../src/app";
import { dateHeader } from "../src/auth/dateHeader";
import { firebaseTokenVerifier, type TokenVerifier } from "../src/auth/token";
import { readConfig, type ServerConfig } from "../src/config";
import { openDatabase, type Db } from "../src/db";
import { listen } from "../src/listen";
import { seedIfEmpty, type SampleData } from "../src/seed/load";
import { LocalObjectStore } from "../src/storage/localStore";

export const PROJECT_ID = "demo-zelbos";

// ---------------------------------------------------------------------------
// Auth emulator

export interface AuthEmulator {
  /** "host:port" */
  host: string;
  stop(): Promise<void>;
}

async function listening(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * The Auth emulator on FIREBASE_AUTH_EMULATOR_HOST (default 127.0.0.1:9099)
 * when one is listening there; otherwise one started in this process on a
 * free port, stopped by `stop()`.
 */
export async function authEmulator(): Promise<AuthEmulator> {
  const existing = process.env.FIREBASE_AUTH_EMULATOR_HOST || "127.0.0.1:9099";
  if (await listening(existing)) return { host: existing, stop: async () => {} };
  // The emulator's own server, without the CLI around it (which holds fixed hub ports).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createApp } = require("firebase-tools/lib/emulator/auth/server") as {
    createApp(
      projectId: string,
    ): Promise<{ listen(port: number, host: string, ready: () => void): Server }>;
  };
  const emulator = await createApp(PROJECT_ID);
  const server = await new Promise<Server>((resolve, reject) => {
    const s = emulator.listen(0, "127.0.0.1", () => resolve(s));
    s.once("error", reject);
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("emulator has no port");
  return {
    host: `127.0.0.1:${address.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface TestUser {
  uid: string;
  idToken: string;
}

/** A new anonymous user of the emulator, with a fresh id token. */
export async function signUp(emulatorHost: string): Promise<TestUser> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

// ---------------------------------------------------------------------------
// The place API

export interface TestApi {
  url: string;
  config: ServerConfig;
  db: Db;
  store: LocalObjectStore;
  dir: string;
  /** The server's clock; tests may move it. */
  clock: { now: Date };
  close(): Promise<void>;
}

export interface ApiOptions {
  emulatorHost?: string;
  adminUserId?: string;
  sample?: SampleData;
  now?: Date;
  config?: Partial<ServerConfig>;
}

/** A verifier for tests that never get as far as the identity provider. */
const noTokens: TokenVerifier = {
  verify: async () => {
    throw new Error("no identity provider in this test");
  },
  close: async () => {},
};

export async function startApi(options: ApiOptions = {}): Promise<TestApi> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-api-"));
  const config: ServerConfig = {
    ...readConfig({}),
    port: 0,
    dbPath: path.join(dir, "zelbos.db"),
    storageDir: path.join(dir, "storage"),
    authEmulatorHost: options.emulatorHost,
    adminUserId: options.adminUserId ?? "test-admin",
    logRequests: false,
    ...options.config,
  };
  const db = openDatabase(config.dbPath);
  const store = new LocalObjectStore(db, config.storageDir, config.storageBucket);
  const tokens = options.emulatorHost ? firebaseTokenVerifier(config) : noTokens;
  const clock = { now: options.now ?? new Date() };
  const app = buildApp({
    config,
    db,
    tokens,
    objects: store,
    localStore: store,
    now: () => clock.now,
  });
  const server = await listen(app, 0, "127.0.0.1");
  // The public address is known once the port is: routes read it per request.
  config.publicUrl = `http://127.0.0.1:${server.port}`;
  if (options.sample) seedIfEmpty(db, store, config.publicUrl, options.sample, clock.now);
  return {
    url: config.publicUrl,
    config,
    db,
    store,
    dir,
    clock,
    async close() {
      await server.close();
      await tokens.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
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

export function count(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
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
