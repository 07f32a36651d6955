/**
 * The local stack for browser tests: the exported web build served from a folder,
 * and Chromium. The place API and the Auth emulator come from the project's own
 * starters (testing/).
 */
import { spawn } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, relative, resolve, sep } from "node:path";

import { finishWebExport } from "../scripts/webExport";
import { localEnv } from "../testing/localEnv";
import { closeServer, listenOn } from "../testing/ports";

export { AUTH_PROJECT_ID } from "../testing/authEmulator";

export const repoRoot = resolve(__dirname, "..");

export interface Service {
  url: string;
  stop(): Promise<void>;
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
      env: localEnv(env),
      stdio: "inherit",
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} ${args.join(" ")} exited ${code}`)),
    );
  });
}

/** Exports the web build for an API address into a folder, finished for hosting. */
export async function exportWebBuild(outDir: string, env: Record<string, string>): Promise<void> {
  const exportEnv = { EXPO_OFFLINE: "1", CI: "1", ...env };
  await run(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"],
    exportEnv,
  );
  finishWebExport(outDir, localEnv(exportEnv));
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".css": "text/css",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

/** The precompressed files an export holds beside each file, the smallest first. */
const PRECOMPRESSED = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
];

/** The cache headers the README's hosting section asks of a host, by the file's path. */
export function cacheControl(path: string): string {
  const name = path.split(sep).join("/");
  if (/^(_expo\/static|assets)\//.test(name)) return "public, max-age=31536000, immutable";
  if (/^icons\/|^favicon\.ico$/.test(name)) return "public, max-age=86400";
  return "no-cache";
}

/**
 * Serves a folder as the README's hosting section asks of a host (read on each request,
 * so it may be filled later): unknown paths get index.html, as a single-page app wants; a
 * file's precompressed twin (".br", ".gz") goes out when the browser accepts its
 * encoding; each file has its cache headers. Port 0 takes a free port.
 */
export async function serveStatic(root: string, port: number): Promise<Service> {
  const base = resolve(root);
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, "index.html");
    }
    // The export's precompressed twin when the browser takes it, as a host serves them.
    const accepted = String(request.headers["accept-encoding"] ?? "");
    const twin = PRECOMPRESSED.find(
      ({ encoding, suffix }) => accepted.includes(encoding) && existsSync(file + suffix),
    );
    response.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
      "cache-control": cacheControl(relative(base, file)),
      ...(twin && { "content-encoding": twin.encoding, vary: "Accept-Encoding" }),
    });
    response.end(readFileSync(twin ? file + twin.suffix : file));
  });
  const taken = await listenOn(server, port);
  return { url: `http://localhost:${taken}`, stop: () => closeServer(server) };
}

/** Chromium: a setting, or the one on PATH (Debian's package installs /usr/bin/chromium). */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  return found;
}
