import { iconFont } from "../platform/icons";
import { resources } from "../platform/resources";
import { STARTUP_IMAGES, TEXT_FONTS } from "./startupFiles";

/** Fonts and images the screens need before the first screen shows. */
export async function loadResources(): Promise<void> {
  await Promise.all([
    resources.preloadImages(STARTUP_IMAGES),
    resources.loadFonts({ ...iconFont, ...TEXT_FONTS }),
  ]);
}

let early: Promise<void> | undefined;

/** Starts loading the resources before the app's views exist: the loading screen takes it up. */
export function loadResourcesEarly(): void {
  if (early !== undefined) return;
  early = loadResources();
  // The loading screen meets a failure; until then it waits quietly.
  early.catch(() => undefined);
}

/** The loading screen's job: the early loading, once, or else a loading started now. */
export function resourceLoading(): Promise<void> {
  const job = early ?? loadResources();
  early = undefined;
  return job;
}
