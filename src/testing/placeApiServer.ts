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

async function waitUntilAnswering(origin: string, server: ChildProcess, log: () => string) {
  const deadline = Date.now() + PLACE_API_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The place API stopped:\n${log()}`);
    try {
      await fetch(`${origin}/zelbos/FetchZelbos`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The place API did not answer in time:\n${log()}`);
}

/** Starts the place API and points `settings.apiBaseUrl` at it; `stop` undoes both. */
export async function startPlaceApi(): Promise<PlaceApi> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "zelbos-api-"));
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
  let output = "";
  server.stdout?.on("data", (chunk) => (output += chunk));
  server.stderr?.on("data", (chunk) => (output += chunk));
  await waitUntilAnswering(origin, server, () => output);

  const savedBaseUrl = settings.apiBaseUrl;
  settings.apiBaseUrl = origin;
  return {
    origin,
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
