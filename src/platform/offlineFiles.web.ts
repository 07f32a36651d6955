/**
 * The web build's service worker ("sw.js", written into each export by
 * scripts/webExport.ts), registered once the first rows are drawn so that the first visit
 * never waits for it. A page already kept by an older worker hears of the new one taking
 * over (the browser looks for a new worker as the page opens), which is watched from the
 * start of the code.
 */
import { facility } from "./facility";
import type { OfflineFiles } from "./offlineFiles";

export type { OfflineFiles } from "./offlineFiles";

const WORKER = "/sw.js";

const workers = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
/** The page was opened by a worker of an earlier visit: a change of worker is a new export. */
const keptBefore = Boolean(workers?.controller);
let typed = false;
let newVersion = false;
let tell: ((typed: boolean) => void) | null = null;

if (typeof document !== "undefined") {
  document.addEventListener("input", () => (typed = true), { capture: true });
}
workers?.addEventListener("controllerchange", () => {
  if (!keptBefore || newVersion) return;
  newVersion = true;
  tell?.(typed);
});

const binding: OfflineFiles = {
  start(onNewVersion) {
    if (!workers) return;
    tell = onNewVersion;
    if (newVersion) onNewVersion(typed);
    workers.register(WORKER).catch((error: unknown) => console.warn(error));
  },
  reload: () => window.location.reload(),
};

export const offlineFilesFacility = facility(binding);
export const offlineFiles = offlineFilesFacility.api;
