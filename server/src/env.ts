import type { TokenVerifier } from "./auth/token";
import type { ServerConfig } from "./config";
import type { Db } from "./db";
import type { LocalObjectStore } from "./storage/localStore";
import type { ObjectStore } from "./storage/objectStore";

/** What the app is built from; tests build it with their own database, folder and clock. */
export interface AppDeps {
  config: ServerConfig;
  db: Db;
  tokens: TokenVerifier;
  /** Where photo objects are deleted. */
  objects: ObjectStore;
  /** The local object store served by this server (never in production). */
  localStore?: LocalObjectStore;
  now: () => Date;
}

/** The limits around an id token's check, for one request. */
export interface TokenLimits {
  /** Before the token is checked: counts the request against its client address; throws past the limit. */
  beforeCheck(): Promise<void>;
  /** After the check failed: the request counts FAILED_TOKEN_COST (config.ts) times against its address in all. */
  checkFailed(): Promise<void>;
  /** After the check passed: counts the request against the user's limits (and a write against the address's writes). */
  signedIn(uid: string): Promise<void>;
}

/** Hono's context variables. */
export type AppEnv = {
  Variables: {
    uid: string;
    /** The request limits of an id token's check (set for every request that may carry one). */
    tokenLimits?: TokenLimits;
  };
};
