/** `npm run server`: the place API on PORT, with sample data on a first local start. */
import { buildApp } from "./app";
import { firebaseTokenVerifier } from "./auth/token";
import { readConfig } from "./config";
import type { Db } from "./db";
import { pruneRemovals } from "./db/changes";
import { describeNearestMethod, setUpPostgis } from "./db/engine";
import { listen } from "./listen";
import { seedIfEmpty } from "./seed/load";
import { renderPlaceImage } from "./seed/images";
import { SEED_PLACES } from "./seed/places";
import { openCheckedDatabase } from "./startupChecks";
import { LocalObjectStore } from "./storage/localStore";
import { firebaseObjectStore, type ObjectStore } from "./storage/objectStore";

/** Uploader name of the sample photos (the app's own photos carry its uploader setting). */
const SAMPLE_UPLOADER = "Zelbos";
/** How long removed places are remembered for the changes since a cursor: a year. */
const REMOVALS_KEPT_MS = 365 * 24 * 60 * 60 * 1000;

async function main(): Promise<void> {
  const config = readConfig();
  const local: { store?: LocalObjectStore } = {};
  const { db, schemaVersion } = await openCheckedDatabase(config, async (opened: Db) => {
    // Phones whose cursor is older than the removals forgotten here read the whole list again.
    await pruneRemovals(opened, Date.now() - REMOVALS_KEPT_MS);
    if (config.production) return;
    local.store = new LocalObjectStore(opened, config.storageDir, config.storageBucket);
    const loaded = await seedIfEmpty(
      opened,
      local.store,
      config.publicUrl,
      { places: SEED_PLACES, render: renderPlaceImage, uploader: SAMPLE_UPLOADER },
      new Date(),
    );
    if (loaded > 0) console.log(`loaded ${loaded} sample places into ${opened.where}`);
  });
  const nearest = await setUpPostgis(db);
  const tokens = firebaseTokenVerifier(config);
  const localStore = local.store;
  const objects: ObjectStore =
    localStore ?? firebaseObjectStore(config.firebaseProjectId, config.storageBucket);

  const app = buildApp({ config, db, tokens, objects, localStore, now: () => new Date() });
  const server = await listen(app, config.port, config.host);
  console.log(
    `Zelbos place API listening on port ${server.port} (${config.host ?? "every interface"}; ` +
      `${config.production ? "production" : "local"}; database ${db.where}, schema version ${schemaVersion}; ` +
      `nearest places by ${describeNearestMethod(nearest)}; ` +
      `public address ${config.publicUrl}${config.authEmulatorHost ? `; Auth emulator ${config.authEmulatorHost}` : ""})`,
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    await server.close();
    await tokens.close();
    await objects.close?.();
    await db.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
