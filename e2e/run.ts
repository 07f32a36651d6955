/**
 * Browser tests of the web build against the local stack: starts the web server (on
 * an empty folder for now), the Auth emulator and the place API, each on a free port
 * that it holds from then on, exports the web build for those addresses into the
 * folder, then runs every e2e/*.e2e.ts file with Node's test runner. Their addresses
 * reach them as E2E_WEB_URL, E2E_API_URL and E2E_AUTH_EMULATOR_URL, and the place API's
 * SQLite file (for tests that read back what it stored) as E2E_API_DB, and the exported
 * build's folder (for a test that exports anew) as E2E_WEB_DIR. E2E_WEB_PORT,
 * E2E_API_PORT and E2E_AUTH_PORT fix the ports (a taken one stops the run with
 * "port N is taken"); E2E_ONLY=home,map runs only e2e/home.e2e.ts and e2e/map.e2e.ts.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { readConfig } from "../server/src/config";
import { startAuthEmulator } from "../testing/authEmulator";
import { startPlaceApi } from "../testing/placeApi";
import { exportWebBuild, run, serveStatic, type Service } from "./stack";

/** A port setting: a number, or 0 (a free port) when not set. */
function portSetting(name: string, text: string | undefined): number {
  if (text === undefined || text === "") return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number`);
  }
  return port;
}

async function main() {
  const only = process.env.E2E_ONLY?.split(",").map((name: string) => name.trim());
  const buildDir = mkdtempSync(join(tmpdir(), "zelbos-web-"));
  const services: Service[] = [];
  try {
    const web = await serveStatic(buildDir, portSetting("E2E_WEB_PORT", process.env.E2E_WEB_PORT));
    services.push(web);
    const auth = await startAuthEmulator({
      port: portSetting("E2E_AUTH_PORT", process.env.E2E_AUTH_PORT),
    });
    services.push(auth);
    const api = await startPlaceApi({
      port: portSetting("E2E_API_PORT", process.env.E2E_API_PORT),
      // The local stack's administrator, as the web build made below has it.
      adminUserId: readConfig({}).adminUserId,
      publicHost: "localhost",
      sample: "local",
      webOrigin: web.url,
      emulatorHost: auth.host,
      config: { logRequests: true },
    });
    services.push({ url: api.url, stop: () => api.close() });
    const apiHost = new URL(api.url).host;
    await exportWebBuild(buildDir, {
      ZELBOS_AUTH_EMULATOR_URL: auth.url,
      ZELBOS_API_BASE_URL: api.url,
      ZELBOS_DYNAMIC_LINK_ROOT: api.url,
      ZELBOS_FIREBASE_AUTH_DOMAIN: apiHost,
      ZELBOS_STORAGE_EMULATOR_HOST: apiHost,
    });
    const files = readdirSync(__dirname)
      .filter((name) => name.endsWith(".e2e.ts"))
      .filter((name) => !only || only.includes(name.replace(/\.e2e\.ts$/, "")))
      .map((name) => join("e2e", name));
    await run("node", ["--import", "tsx", "--test", "--test-concurrency=1", ...files], {
      E2E_WEB_URL: web.url,
      E2E_API_URL: api.url,
      E2E_AUTH_EMULATOR_URL: auth.url,
      E2E_API_DB: api.config.dbPath,
      E2E_WEB_DIR: buildDir,
    });
  } finally {
    for (const service of services.reverse()) await service.stop();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
