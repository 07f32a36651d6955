/** `npm run server`: the place API on PORT, with sample data on a first local start. */
import { buildApp } from "./app";
import { firebaseTokenVerifier } from "./auth/token";
import { readConfig } from "./config";
import { pruneRemovals } from "./db/changes";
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
  const { db, schemaVersion } = openCheckedDatabase(config.dbPath);
  // Phones whose cursor is older than the removals forgotten here read the whole list again.
  pruneRemovals(db, Date.now() - REMOVALS_KEPT_MS);
  const tokens = firebaseTokenVerifier(config);

  let localStore: LocalObjectStore | undefined;
  let objects: ObjectStore;
  if (config.production) {
    objects = firebaseObjectStore(config.firebaseProjectId, config.storageBucket);
  } else {
    localStore = new LocalObjectStore(db, config.storageDir, config.storageBucket);
    objects = localStore;
    const loaded = seedIfEmpty(
      db,
      localStore,
      config.publicUrl,
      { places: SEED_PLACES, render: renderPlaceImage, uploader: SAMPLE_UPLOADER },
      new Date(),
    );
    if (loaded > 0) console.log(`loaded ${loaded} sample places into ${config.dbPath}`);
  }

  const app = buildApp({ config, db, tokens, objects, localStore, now: () => new Date() });
  const server = await listen(app, config.port, config.host);
  console.log(
    `Zelbos place API listening on port ${server.port} (${config.host ?? "every interface"}; ` +
      `${config.production ? "production" : "local"}; database ${config.dbPath}, schema version ${schemaVersion}; ` +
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
    db.close();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
