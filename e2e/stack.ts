/**
 * The local stack for browser tests: the exported web build served from a
 * folder, the place API on its own port with a fresh database, the Auth
 * emulator in this process on a free port, and Chromium.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";

export const repoRoot = resolve(__dirname, "..");

export interface Service {
  url: string;
  stop(): Promise<void>;
}

/** The place API, with the SQLite file it stores into (tests read back what it stored). */
export interface ApiService extends Service {
  databasePath: string;
}

function waitForPort(port: number, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolvePort, reject) => {
    const attempt = () => {
      const socket = createConnection({ host: "127.0.0.1", port });
      socket.once("connect", () => {
        socket.end();
        resolvePort();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`Nothing listens on port ${port}`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
    child.once("exit", () => resolveStop());
    // The process group: npx starts the real server as a child.
    try {
      process.kill(-child.pid!, "SIGTERM");
    } catch {
      child.kill("SIGTERM");
    }
  });
}

/** Runs a command to completion, with its output passed through. */
export function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: "inherit",
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} ${args.join(" ")} exited ${code}`)),
    );
  });
}

/** Exports the web build for an API address into a folder. */
export async function exportWebBuild(outDir: string, env: Record<string, string>): Promise<void> {
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"], {
    EXPO_OFFLINE: "1",
    CI: "1",
    ...env,
  });
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".css": "text/css",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

/** Serves a folder; unknown paths get index.html, as a single-page app wants. */
export function serveStatic(root: string, port: number): Promise<Service> {
  const base = resolve(root);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, "index.html");
    }
    response.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolveServe) => {
    server.listen(port, "127.0.0.1", () =>
      resolveServe({
        url: `http://localhost:${port}`,
        stop: () => new Promise((resolveStop) => server.close(() => resolveStop())),
      }),
    );
  });
}

export const AUTH_PROJECT_ID = "demo-zelbos";

/**
 * The Auth emulator's own server (without the CLI around it, which holds fixed
 * ports), listening on a free port of 127.0.0.1. `url` is its address.
 */
export async function startAuthEmulator(): Promise<Service> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createApp } = require("firebase-tools/lib/emulator/auth/server") as {
    createApp(projectId: string): Promise<{ listen(port: number, host: string): Server }>;
  };
  const app = await createApp(AUTH_PROJECT_ID);
  const server = app.listen(0, "127.0.0.1");
  await new Promise<void>((resolveListen, reject) => {
    server.once("listening", resolveListen);
    server.once("error", reject);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolveStop) => {
        server.close(() => resolveStop());
        server.closeAllConnections();
      }),
  };
}

/**
 * Starts the place API on a port with a fresh database and storage folder; with
 * an Auth emulator's address it accepts that emulator's id tokens.
 */
export async function startApiServer(
  port: number,
  webOrigin: string,
  authEmulatorUrl?: string,
): Promise<ApiService> {
  const dataDir = mkdtempSync(join(tmpdir(), "zelbos-e2e-"));
  const databasePath = join(dataDir, "zelbos.db");
  const url = `http://localhost:${port}`;
  const child = spawn("npx", ["tsx", "server/src/main.ts"], {
    cwd: repoRoot,
    detached: true,
    stdio: ["ignore", "inherit", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      ZELBOS_DB: databasePath,
      ZELBOS_STORAGE_DIR: join(dataDir, "storage"),
      ZELBOS_PUBLIC_URL: url,
      ZELBOS_WEB_ORIGIN: webOrigin,
      ...(authEmulatorUrl ? { FIREBASE_AUTH_EMULATOR_HOST: new URL(authEmulatorUrl).host } : {}),
    },
  });
  await waitForPort(port, 60_000);
  return { url, databasePath, stop: () => stopProcess(child) };
}

/** Chromium: a setting, or the one on PATH (Debian's package installs /usr/bin/chromium). */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  return found;
}
