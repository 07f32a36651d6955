import type { TokenVerifier } from "./auth/token";
import type { ServerConfig } from "./config";
import type { TokenLimits } from "./rateLimit";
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

/** Hono's context variables. */
export type AppEnv = {
  Variables: {
    uid: string;
    /** The request limits of an id token's check (set for every request that may carry one). */
    tokenLimits?: TokenLimits;
  };
};
