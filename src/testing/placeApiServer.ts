/**
 * The place API for the app's tests: the project's one starter (testing/placeApi.ts),
 * run as a process of its own (the server's libraries do not load in the app's Jest
 * environments) on a free port of 127.0.0.1 that it chooses itself, with a fresh
 * database. The app's settings point at it while it runs. When an Auth emulator of
 * the test's own is running (FIREBASE_AUTH_EMULATOR_HOST), the API accepts its tokens.
 */
import { spawn } from "child_process";
import path from "path";

import { settings } from "../config";
import { localEnv } from "../../testing/localEnv";

const REPO_ROOT = path.resolve(__dirname, "../..");
/** How long a start may take: the local sample's pictures are drawn at start. */
export const PLACE_API_START_TIMEOUT_MS = 90_000;

export interface PlaceApi {
  origin: string;
  /** The server's SQLite file, for tests that read back what it stored. */
  databasePath: string;
  stop(): Promise<void>;
}

/**
 * Which places the API holds: the local stack's sample places (over 60, with pictures),
 * two places with tiny pictures, or none.
 */
export type PlaceApiSample = "local" | "small" | "none";

/**
 * Starts the place API and points `settings.apiBaseUrl` at it; `stop` undoes both.
 * `termsVersion`: the terms of use that writers must have accepted (none by default).
 */
export async function startPlaceApi(
  sample: PlaceApiSample = "local",
  { termsVersion = "" }: { termsVersion?: string } = {},
): Promise<PlaceApi> {
  const child = spawn(process.execPath, ["--import", "tsx", "testing/placeApiProcess.ts", sample], {
    cwd: REPO_ROOT,
    env: localEnv({ NODE_ENV: "development", ZELBOS_TERMS_VERSION: termsVersion }),
    stdio: ["ignore", "pipe", "pipe"],
  });
  const [origin, databasePath] = await new Promise<[string, string]>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error(`The place API did not start in time:\n${output}`));
    }, PLACE_API_START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk;
      const match = /place API listening on (\S+) database (.+)\n/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve([match[1], match[2]]);
      }
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error(`The place API stopped:\n${output}`));
    });
  });
  const savedBaseUrl = settings.apiBaseUrl;
  settings.apiBaseUrl = origin;
  return {
    origin,
    databasePath,
    async stop() {
      settings.apiBaseUrl = savedBaseUrl;
      if (child.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
    },
  };
}
