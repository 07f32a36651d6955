/**
 * The one starter of the place API for tests (the app's service and screen tests,
 * the server's tests and the browser tests): the server of this repository in this
 * process, on a temporary database and storage folder that `close()` removes.
 * Port 0 (the default) takes a free port; a port given by number that another
 * program holds stops the start with "port N is taken".
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CompressionStream } from "node:stream/web";

import { buildApp } from "../server/src/app";
import type { TokenVerifier } from "../server/src/auth/token";
import { readConfig, type ServerConfig } from "../server/src/config";
import { type Db } from "../server/src/db";
import { listen } from "../server/src/listen";
import { renderPlaceImage } from "../server/src/seed/images";
import { seedIfEmpty, type SampleData } from "../server/src/seed/load";
import { SEED_PLACES } from "../server/src/seed/places";
import { LocalObjectStore } from "../server/src/storage/localStore";
import { openTestDatabase } from "./testDatabase";

export interface PlaceApiOptions {
  /** 0 (the default): a free port. */
  port?: number;
  /** The interface to listen on; 127.0.0.1 by default. */
  host?: string;
  /** The host name of the public address; the listening interface by default. */
  publicHost?: string;
  /**
   * Places loaded at start: none by default, "local" for the local stack's sample places,
   * "small" for two places with tiny pictures (for tests that need answers, not content).
   */
  sample?: SampleData | SampleName;
  /** "host:port" of an Auth emulator whose id tokens the API accepts. */
  emulatorHost?: string;
  adminUserId?: string;
  /** The web app's origin (an allowed redirect target). */
  webOrigin?: string;
  /** The server's clock at start; tests may move `clock.now`. */
  now?: Date;
  config?: Partial<ServerConfig>;
}

export interface RunningPlaceApi {
  /** The server's public address, "http://127.0.0.1:port" unless `publicHost` says otherwise. */
  url: string;
  port: number;
  config: ServerConfig;
  db: Db;
  store: LocalObjectStore;
  /** The temporary folder of the database and the stored objects. */
  dir: string;
  clock: { now: Date };
  close(): Promise<void>;
}

/** For tests that never get as far as the identity provider. */
const noProvider = async (): Promise<never> => {
  throw new Error("no identity provider in this test");
};
const noTokens: TokenVerifier = {
  verify: noProvider,
  claims: noProvider,
  deleteUser: noProvider,
  close: async () => {},
};

/**
 * The Auth emulator's id tokens, checked by the server's own verifier. Loaded only when
 * asked for: firebase-admin does not load in the web tests' browser-like environment.
 */
function emulatorTokens(config: ServerConfig): TokenVerifier {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { firebaseTokenVerifier } = require("../server/src/auth/token") as {
    firebaseTokenVerifier(config: ServerConfig): TokenVerifier;
  };
  return firebaseTokenVerifier(config);
}

/** A 1x1 PNG: the pictures' content does not matter to the tests. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

const SAMPLES = {
  local: { places: SEED_PLACES, render: renderPlaceImage, uploader: "Zelbos" },
  small: {
    uploader: "Zelbos",
    render: () => TINY_PNG,
    places: [1, 2].map((n) => ({
      name: `Sample Place ${n}`,
      categoryId: 6,
      streetAddress1: `${n} Main St`,
      streetAddress2: "",
      city: "Houston",
      state: "TX",
      zipCode: "77002",
      latitude: 29.76 + n / 100,
      longitude: -95.37,
      phone: "",
      website: "",
      description: "A park.",
      notes: "",
      hasCoverPhoto: false,
      photoCount: 0,
      reviews: [],
    })),
  },
} satisfies Record<string, SampleData>;

export type SampleName = keyof typeof SAMPLES;

export async function startPlaceApi(options: PlaceApiOptions = {}): Promise<RunningPlaceApi> {
  // jsdom (the web tests' environment) lacks the stream the server compresses answers with.
  globalThis.CompressionStream ??= CompressionStream as typeof globalThis.CompressionStream;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zelbos-api-"));
  const host = options.host ?? "127.0.0.1";
  const config: ServerConfig = {
    ...readConfig({}),
    port: options.port ?? 0,
    host,
    dbPath: path.join(dir, "zelbos.db"),
    storageDir: path.join(dir, "storage"),
    authEmulatorHost: options.emulatorHost,
    adminUserId: options.adminUserId ?? "test-admin",
    logRequests: false,
    // Writers need not have accepted terms of use unless a test asks for terms (termsVersion).
    termsVersion: "",
    ...(options.webOrigin ? { webOrigin: options.webOrigin } : {}),
    ...options.config,
  };
  const { db, drop } = await openTestDatabase(config);
  const store = new LocalObjectStore(db, config.storageDir, config.storageBucket);
  const tokens = options.emulatorHost ? emulatorTokens(config) : noTokens;
  const clock = { now: options.now ?? new Date() };
  const app = buildApp({
    config,
    db,
    tokens,
    objects: store,
    localStore: store,
    now: () => clock.now,
  });
  const removeAll = async () => {
    await tokens.close();
    await db.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let server;
  try {
    server = await listen(app, config.port, host);
  } catch (error) {
    await removeAll();
    throw error;
  }
  // The public address is known once the port is: routes read it per request.
  config.port = server.port;
  config.publicUrl = `http://${options.publicHost ?? host}:${server.port}`;
  const running = server;
  const sample = typeof options.sample === "string" ? SAMPLES[options.sample] : options.sample;
  if (sample) {
    try {
      await seedIfEmpty(db, store, config.publicUrl, sample, clock.now);
    } catch (error) {
      await running.close();
      await removeAll();
      throw error;
    }
  }
  return {
    url: config.publicUrl,
    port: server.port,
    config,
    db,
    store,
    dir,
    clock,
    async close() {
      await running.close();
      await removeAll();
    },
  };
}
