/**
 * The place API's settings, read from the environment.
 *
 * Every setting has a default for the local stack; a production deployment
 * (NODE_ENV=production) must bring its own header pieces and must not point at
 * the Auth emulator. server/README.md lists every variable.
 */
import path from "node:path";

import { isExtraWord } from "../../src/model/offensiveLanguage";

import {
  DEV_FUN_ONE,
  DEV_FUN_TWO,
  LOCAL_ADMIN_USER_ID,
  LOCAL_API_PORT,
  LOCAL_FIREBASE_PROJECT_ID,
  LOCAL_WEB_PORT,
} from "../../src/config/devDefaults";

export interface ServerConfig {
  production: boolean;
  port: number;
  /** Interface to listen on; undefined listens on all of them. */
  host?: string;
  dbPath: string;
  /** A PostgreSQL server's address (postgres://...): the data is there, and no SQLite file is used. */
  databaseUrl?: string;
  funOne: string;
  funTwo: string;
  adminUserId: string;
  /** This server's public origin (no trailing slash). */
  publicUrl: string;
  /** Origin of the web app, an allowed redirect target. */
  webOrigin: string;
  storageDir: string;
  storageBucket: string;
  firebaseProjectId: string;
  /** "host:port" of the Auth emulator; never set in production. */
  authEmulatorHost?: string;
  iosAppId: string;
  androidPackage: string;
  androidSha256: string[];
  recaptchaSiteKey: string;
  /** Write one line per request to the console. */
  logRequests: boolean;
  /** How many requests each user and each client address may make. */
  rateLimits: RateLimits;
  /** Addresses of reverse proxies whose X-Forwarded-For names the client; none: the socket's peer is the client. */
  trustedProxies: string[];
  /** Largest photo object the local object store takes, in bytes. */
  maxPhotoBytes: number;
  /** The secret under which user ids become the opaque `authorKey`s of reviews and photos. */
  authorKeySecret: string;
  /** Words (or phrases) the language check refuses besides its own list. */
  offensiveWords: string[];
  /** Reports by this many different users keep a review out of every answer until it is decided. */
  reportsToHide: number;
  /** Flags by this many different users hide a photo (from every answer, and as a thumbnail). */
  photoFlagsToHide: number;
  /** The version of the terms of use that writers must have accepted; empty: no such check. */
  termsVersion: string;
}

/** At most `count` requests (or photos) in each window of `windowMs`. */
export interface Limit {
  count: number;
  windowMs: number;
}

export interface RateLimits {
  /** Reads with an id token, per user. */
  reads: Limit;
  /** Writes with an id token (adding, editing, deleting, rating, the account, uploads), per user. */
  writes: Limit;
  /** Places added, per user. */
  placesAdded: Limit;
  /** Photo records posted, per user (each photo counts). */
  photosAdded: Limit;
  /** Bug reports and feedback, per client address. */
  reports: Limit;
  /**
   * Requests to an endpoint that checks an id token, per client address, counted before
   * the check; a request whose token fails the check counts FAILED_TOKEN_COST times.
   */
  addressRequests: Limit;
  /** Writes with an id token, per client address, whichever users make them. */
  addressWrites: Limit;
  /** Suggested corrections and photo flags, per user (on top of the writes). */
  suggestions: Limit;
}

/** What a request whose id token fails the check counts as, against its address's requests. */
export const FAILED_TOKEN_COST = 10;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  reads: { count: 600, windowMs: MINUTE },
  writes: { count: 120, windowMs: MINUTE },
  placesAdded: { count: 50, windowMs: DAY },
  photosAdded: { count: 300, windowMs: DAY },
  reports: { count: 30, windowMs: HOUR },
  addressRequests: { count: 1200, windowMs: MINUTE },
  addressWrites: { count: 600, windowMs: MINUTE },
  suggestions: { count: 30, windowMs: HOUR },
};

/** The local object store's largest photo; the same as the production rules (storage.rules). */
export const DEFAULT_MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The local stack's secret for author keys; a deployment must bring its own. */
export const DEV_AUTHOR_KEY_SECRET = "zelbos-local-author-key-secret";

/** Reports of different users that hide a review until it is decided. */
export const DEFAULT_REPORTS_TO_HIDE = 3;
export const DEFAULT_PHOTO_FLAGS_TO_HIDE = 3;

/** The version of the terms of use in force when ZELBOS_TERMS_VERSION is not set (empty: no terms to accept). */
export const DEFAULT_TERMS_VERSION = "1";

type Env = Record<string, string | undefined>;

const REPO_ROOT = path.resolve(__dirname, "../..");
const HEADER_PIECE = /^[A-Za-z0-9]{1000}$/;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? fallback : value;
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) origin`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.origin === "null") {
    throw new Error(`${name} must be an http(s) origin`);
  }
  return url.origin;
}

/** A limit written as "<count>/<seconds>", for example "120/60". */
function limit(env: Env, name: string, fallback: Limit): Limit {
  const value = env[name]?.trim();
  if (value === undefined || value === "") return fallback;
  const match = /^([1-9][0-9]{0,8})\/([1-9][0-9]{0,7})$/.exec(value);
  if (match === null) throw new Error(`${name} must be <count>/<seconds>, for example 120/60`);
  return { count: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

function rateLimitsOf(env: Env): RateLimits {
  const d = DEFAULT_RATE_LIMITS;
  return {
    reads: limit(env, "ZELBOS_LIMIT_READS", d.reads),
    writes: limit(env, "ZELBOS_LIMIT_WRITES", d.writes),
    placesAdded: limit(env, "ZELBOS_LIMIT_PLACES_ADDED", d.placesAdded),
    photosAdded: limit(env, "ZELBOS_LIMIT_PHOTOS_ADDED", d.photosAdded),
    reports: limit(env, "ZELBOS_LIMIT_REPORTS", d.reports),
    addressRequests: limit(env, "ZELBOS_LIMIT_ADDRESS_REQUESTS", d.addressRequests),
    addressWrites: limit(env, "ZELBOS_LIMIT_ADDRESS_WRITES", d.addressWrites),
    suggestions: limit(env, "ZELBOS_LIMIT_SUGGESTIONS", d.suggestions),
  };
}

/** ZELBOS_DATABASE_URL: a postgres:// or postgresql:// address, or none. */
function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (url === undefined || url === "") return undefined;
  if (!/^postgres(?:ql)?:\/\//.test(url))
    throw new Error("ZELBOS_DATABASE_URL must be a postgres:// address");
  return url;
}

export function readConfig(env: Env = process.env): ServerConfig {
  const production = env.NODE_ENV === "production";
  const port = Number(pick(env, "PORT", String(LOCAL_API_PORT)));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error("PORT must be a port number");

  const config: ServerConfig = {
    production,
    port,
    // Whoever reaches an API that takes the emulator's unsigned tokens can act as any user:
    // then only this machine, unless HOST says otherwise.
    host:
      env.HOST?.trim() ||
      (env.FIREBASE_AUTH_EMULATOR_HOST?.trim() && !production ? "127.0.0.1" : undefined),
    dbPath: path.resolve(REPO_ROOT, pick(env, "ZELBOS_DB", "data/zelbos.db")),
    databaseUrl: databaseUrl(env.ZELBOS_DATABASE_URL),
    funOne: pick(env, "ZELBOS_FUN_ONE", DEV_FUN_ONE),
    funTwo: pick(env, "ZELBOS_FUN_TWO", DEV_FUN_TWO),
    adminUserId: pick(env, "ZELBOS_ADMIN_USER_ID", LOCAL_ADMIN_USER_ID),
    publicUrl: origin(
      "ZELBOS_PUBLIC_URL",
      pick(env, "ZELBOS_PUBLIC_URL", `http://localhost:${LOCAL_API_PORT}`),
    ),
    webOrigin: origin(
      "ZELBOS_WEB_ORIGIN",
      pick(env, "ZELBOS_WEB_ORIGIN", `http://localhost:${LOCAL_WEB_PORT}`),
    ),
    storageDir: path.resolve(REPO_ROOT, pick(env, "ZELBOS_STORAGE_DIR", "data/storage")),
    storageBucket: pick(env, "ZELBOS_STORAGE_BUCKET", `${LOCAL_FIREBASE_PROJECT_ID}.appspot.com`),
    firebaseProjectId: pick(env, "FIREBASE_PROJECT_ID", LOCAL_FIREBASE_PROJECT_ID),
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined,
    iosAppId: pick(env, "ZELBOS_IOS_APP_ID", "ABCDE12345.com.zelbos.app"),
    androidPackage: pick(env, "ZELBOS_ANDROID_PACKAGE", "com.zelbos.app"),
    androidSha256: (env.ZELBOS_ANDROID_SHA256 ?? "")
      .split(",")
      .map((value) => value.trim())
      .filter((value) => value !== ""),
    recaptchaSiteKey: env.ZELBOS_RECAPTCHA_SITE_KEY?.trim() ?? "",
    logRequests: true,
    rateLimits: rateLimitsOf(env),
    trustedProxies: (env.ZELBOS_TRUSTED_PROXIES ?? "")
      .split(",")
      .map((value) => value.trim())
      .filter((value) => value !== ""),
    maxPhotoBytes: Number(pick(env, "ZELBOS_MAX_PHOTO_BYTES", String(DEFAULT_MAX_PHOTO_BYTES))),
    authorKeySecret: pick(env, "ZELBOS_AUTHOR_KEY_SECRET", DEV_AUTHOR_KEY_SECRET),
    offensiveWords: (env.ZELBOS_OFFENSIVE_WORDS ?? "")
      .split(",")
      .map((value) => value.trim())
      .filter((value) => value !== ""),
    reportsToHide: Number(pick(env, "ZELBOS_REPORTS_TO_HIDE", String(DEFAULT_REPORTS_TO_HIDE))),
    photoFlagsToHide: Number(
      pick(env, "ZELBOS_PHOTO_FLAGS_TO_HIDE", String(DEFAULT_PHOTO_FLAGS_TO_HIDE)),
    ),
    termsVersion: pick(env, "ZELBOS_TERMS_VERSION", DEFAULT_TERMS_VERSION),
  };
  if (!Number.isInteger(config.reportsToHide) || config.reportsToHide < 1)
    throw new Error("ZELBOS_REPORTS_TO_HIDE must be a whole number of reports (1 or more)");
  if (!Number.isInteger(config.photoFlagsToHide) || config.photoFlagsToHide < 1)
    throw new Error("ZELBOS_PHOTO_FLAGS_TO_HIDE must be a whole number of flags (1 or more)");
  for (const word of config.offensiveWords) {
    if (!isExtraWord(word))
      throw new Error(
        "ZELBOS_OFFENSIVE_WORDS must be words or phrases (letters, digits, blanks, apostrophes) separated by commas",
      );
  }
  if (!Number.isInteger(config.maxPhotoBytes) || config.maxPhotoBytes < 1)
    throw new Error("ZELBOS_MAX_PHOTO_BYTES must be a number of bytes");
  checkConfig(config);
  return config;
}

/** Refuses settings that must never reach a deployment. */
export function checkConfig(config: ServerConfig): void {
  for (const [name, value] of [
    ["ZELBOS_FUN_ONE", config.funOne],
    ["ZELBOS_FUN_TWO", config.funTwo],
  ] as const) {
    if (!HEADER_PIECE.test(value)) throw new Error(`${name} must be 1000 letters or digits`);
  }
  if (!config.production) return;
  if (config.authEmulatorHost !== undefined) {
    throw new Error("FIREBASE_AUTH_EMULATOR_HOST must not be set in production");
  }
  if (config.funOne === DEV_FUN_ONE || config.funTwo === DEV_FUN_TWO) {
    throw new Error("ZELBOS_FUN_ONE and ZELBOS_FUN_TWO must be set to production values");
  }
  if (config.authorKeySecret === DEV_AUTHOR_KEY_SECRET || config.authorKeySecret.length < 32) {
    throw new Error(
      "ZELBOS_AUTHOR_KEY_SECRET must be set to a production secret of 32 characters or more",
    );
  }
}
