/**
 * The place API from the one starter (placeApi.ts) as a process of its own, for tests
 * whose environment cannot run the server's libraries (the app's Jest projects): it
 * listens on a free port of 127.0.0.1, prints its address and database file on one
 * line, and runs until SIGTERM, which removes its temporary folder.
 *
 * Arguments: the sample ("local", "small" or "none"). The settings of `npm run server`
 * that tests may rely on come from the environment as there: the administrator's id, the
 * web origin, FIREBASE_AUTH_EMULATOR_HOST, an Auth emulator whose tokens it accepts, and
 * ZELBOS_TERMS_VERSION, the terms of use that writers must have accepted.
 */
import { readConfig } from "../server/src/config";
import { startPlaceApi, type SampleName } from "./placeApi";

export const READY_LINE = "place API listening on";

async function main() {
  const sample = process.argv[2] === "none" ? undefined : (process.argv[2] as SampleName);
  const { adminUserId, webOrigin, authEmulatorHost } = readConfig(process.env);
  const api = await startPlaceApi({
    sample,
    adminUserId,
    webOrigin,
    emulatorHost: authEmulatorHost,
    // Terms of use to accept only when the test asks for them.
    config: { termsVersion: process.env.ZELBOS_TERMS_VERSION?.trim() ?? "" },
  });
  console.log(`${READY_LINE} ${api.url} database ${api.config.dbPath}`);
  process.once("SIGTERM", () => {
    void api.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
