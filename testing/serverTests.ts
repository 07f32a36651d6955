/**
 * `npm run test:server`: the place API's whole test suite on SQLite, then on a
 * PostgreSQL server of its own (testing/postgres.ts) with PostGIS, then the
 * nearest places and the changes on PostgreSQL without PostGIS. Without
 * PostgreSQL installed, the PostgreSQL runs are skipped with one line saying
 * how to install it; in CI (CI=true) that is a failure, never a skip.
 *
 * Arguments, when given, are the test files to run (all of server/test by default).
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { INSTALL_HINT, postgresBin, startTestPostgres } from "./postgres";
import { TEST_POSTGRES } from "./testDatabase";

const ROOT = path.join(__dirname, "..");
/** The files run once more on PostgreSQL without PostGIS: what the nearest method changes. */
const WITHOUT_POSTGIS = ["server/test/nearest.test.ts", "server/test/instances.test.ts"];

function suite(files: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "--test", ...files], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: "inherit",
    });
    child.once("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const given = process.argv.slice(2);
  const files =
    given.length > 0
      ? given
      : fs
          .readdirSync(path.join(ROOT, "server", "test"))
          .filter((name) => name.endsWith(".test.ts"))
          .sort()
          .map((name) => `server/test/${name}`);
  const ci = process.env.CI === "true";

  console.log("--- the place API's tests on SQLite");
  const sqlite = await suite(files, { [TEST_POSTGRES]: "" });

  if (postgresBin() === null) {
    const line = `PostgreSQL is not installed: its runs of the place API's tests are skipped (install it with: ${INSTALL_HINT})`;
    if (ci) {
      console.error(`${line}; in CI they must run.`);
      return 1;
    }
    console.log(line);
    return sqlite;
  }

  const server = await startTestPostgres();
  try {
    if (!server.postgis && ci) {
      console.error(`PostGIS is not installed (${INSTALL_HINT}); in CI it must be.`);
      return 1;
    }
    console.log(
      `--- the place API's tests on PostgreSQL (port ${server.port}, ${server.postgis ? "with PostGIS" : "PostGIS is not installed"})`,
    );
    const postgres = await suite(files, { [TEST_POSTGRES]: server.url });
    const again = files.filter((file) => WITHOUT_POSTGIS.includes(file));
    let plain = 0;
    if (server.postgis && again.length > 0) {
      console.log("--- the nearest places on PostgreSQL without PostGIS");
      plain = await suite(again, { [TEST_POSTGRES]: server.url, ZELBOS_TEST_POSTGIS: "off" });
    }
    return sqlite || postgres || plain;
  } finally {
    await server.remove();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
