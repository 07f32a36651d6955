/**
 * Browser tests of the web build against the local stack: exports the web
 * build, serves it, starts the Auth emulator and the place API, then runs every
 * e2e/*.e2e.ts file with Node's test runner. Their addresses reach them as
 * E2E_WEB_URL, E2E_API_URL and E2E_AUTH_EMULATOR_URL.
 */
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";
import { join } from "node:path";

import {
  exportWebBuild,
  run,
  serveStatic,
  startApiServer,
  startAuthEmulator,
  type Service,
} from "./stack";

/** A port nothing listens on now, chosen by the system. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolvePort(address.port) : reject(),
      );
    });
  });
}

async function main() {
  const only = process.env.E2E_ONLY?.split(",").map((name: string) => name.trim());
  const API_PORT = Number(process.env.E2E_API_PORT || (await freePort()));
  const WEB_PORT = Number(process.env.E2E_WEB_PORT || (await freePort()));
  const webUrl = `http://localhost:${WEB_PORT}`;
  const apiUrl = `http://localhost:${API_PORT}`;
  const buildDir = mkdtempSync(join(tmpdir(), "zelbos-web-"));
  const services: Service[] = [];
  try {
    const authEmulator = await startAuthEmulator();
    services.push(authEmulator);
    await exportWebBuild(buildDir, {
      ZELBOS_AUTH_EMULATOR_URL: authEmulator.url,
      ZELBOS_API_BASE_URL: apiUrl,
      ZELBOS_DYNAMIC_LINK_ROOT: apiUrl,
      ZELBOS_FIREBASE_AUTH_DOMAIN: `localhost:${API_PORT}`,
      ZELBOS_STORAGE_EMULATOR_HOST: `localhost:${API_PORT}`,
    });
    const api = await startApiServer(API_PORT, webUrl, authEmulator.url);
    services.push(api);
    services.push(await serveStatic(buildDir, WEB_PORT));
    const files = readdirSync(__dirname)
      .filter((name) => name.endsWith(".e2e.ts"))
      // E2E_ONLY=about,auth runs only e2e/about.e2e.ts and e2e/auth.e2e.ts.
      .filter((name) => !only || only.includes(name.replace(/\.e2e\.ts$/, "")))
      .map((name) => join("e2e", name));
    await run("node", ["--import", "tsx", "--test", "--test-concurrency=1", ...files], {
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
      E2E_AUTH_EMULATOR_URL: authEmulator.url,
      E2E_API_DB: api.databasePath,
    });
  } finally {
    for (const service of services.reverse()) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
