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

/** Hono's context variables. */
export type AppEnv = {
  Variables: {
    uid: string;
    /** Counts the request against the signed-in user's limits; throws when past one. */
    limitUser?: (uid: string) => void;
  };
};
