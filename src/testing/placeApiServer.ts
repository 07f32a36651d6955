/**
 * The place API from this repository, started for a test file on 127.0.0.1 with
 * a fresh database (the sample places load on first start). The app's settings
 * point at it while it runs.
 */
import { spawn, type ChildProcess } from "child_process";
import { mkdtempSync, rmSync } from "fs";
import { createServer } from "net";
import { tmpdir } from "os";
import path from "path";

import { settings } from "../config";

const REPO_ROOT = path.resolve(__dirname, "../..");
export const PLACE_API_START_TIMEOUT_MS = 90_000;

export interface PlaceApi {
  origin: string;
  /** The server's SQLite file, for tests that read back what it stored. */
  databasePath: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/**
 * Waits for the server's own word that it listens on its port. A free port may be taken
 * by another test process before the server binds it: the server then stops, and the
 * start is tried again on another port (probing the port could reach the other process).
 */
function listening(server: ChildProcess, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`The place API did not start in time:\n${output}`)),
      PLACE_API_START_TIMEOUT_MS,
    );
    const collect = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(`listening on port ${port} `)) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    server.stdout?.on("data", collect);
    server.stderr?.on("data", collect);
    server.once("exit", () => {
      clearTimeout(timer);
      if (output.includes("EADDRINUSE")) resolve(false);
      else reject(new Error(`The place API stopped:\n${output}`));
    });
  });
}

const START_ATTEMPTS = 5;

/** Starts the place API and points `settings.apiBaseUrl` at it; `stop` undoes both. */
export async function startPlaceApi(): Promise<PlaceApi> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "zelbos-api-"));
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        NODE_ENV: "development",
        PORT: String(port),
        HOST: "127.0.0.1",
        ZELBOS_DB: path.join(dataDir, "zelbos.db"),
        ZELBOS_STORAGE_DIR: path.join(dataDir, "storage"),
        ZELBOS_PUBLIC_URL: origin,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    if (await listening(server, port)) return pointSettingsAt(origin, server, dataDir);
    if (attempt === START_ATTEMPTS) throw new Error("No free port for the place API");
  }
}

function pointSettingsAt(origin: string, server: ChildProcess, dataDir: string): PlaceApi {
  const savedBaseUrl = settings.apiBaseUrl;
  settings.apiBaseUrl = origin;
  return {
    origin,
    databasePath: path.join(dataDir, "zelbos.db"),
    async stop() {
      settings.apiBaseUrl = savedBaseUrl;
      if (server.exitCode === null) {
        await new Promise<void>((resolve) => {
          server.once("exit", () => resolve());
          server.kill("SIGTERM");
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
