/**
 * Browser tests of the web build against the local stack: exports the web
 * build, serves it, starts the place API, then runs every e2e/*.e2e.ts file
 * with Node's test runner. Their addresses reach them as E2E_WEB_URL and E2E_API_URL.
 */
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exportWebBuild, run, serveStatic, startApiServer, type Service } from "./stack";

const API_PORT = Number(process.env.E2E_API_PORT ?? 18080);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);

async function main() {
  const webUrl = `http://localhost:${WEB_PORT}`;
  const apiUrl = `http://localhost:${API_PORT}`;
  const buildDir = mkdtempSync(join(tmpdir(), "zelbos-web-"));
  const services: Service[] = [];
  try {
    await exportWebBuild(buildDir, {
      ZELBOS_API_BASE_URL: apiUrl,
      ZELBOS_DYNAMIC_LINK_ROOT: apiUrl,
      ZELBOS_FIREBASE_AUTH_DOMAIN: `localhost:${API_PORT}`,
      ZELBOS_STORAGE_EMULATOR_HOST: `localhost:${API_PORT}`,
    });
    services.push(await startApiServer(API_PORT, webUrl));
    services.push(await serveStatic(buildDir, WEB_PORT));
    const files = readdirSync(__dirname)
      .filter((name) => name.endsWith(".e2e.ts"))
      .map((name) => join("e2e", name));
    await run("node", ["--import", "tsx", "--test", "--test-concurrency=1", ...files], {
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
    });
  } finally {
    for (const service of services.reverse()) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
