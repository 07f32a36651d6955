/*
 * The web build's service worker: scripts/webExport.ts writes it into each export as
 * "sw.js", with the export's files and their version in place of the two markers below.
 *
 * It keeps the export's files in a cache of that version: pages of the app (the share
 * links too) are answered with the kept index.html, the app's files from the cache, so a
 * repeat visit and an offline one start without the network. A new export is a new
 * version: it is installed beside the old one, takes over at once, and the old cache
 * goes; the page then reloads or says so (src/app/webUpdates.web.ts). Requests to other
 * origins (the place API, the identity provider, map tiles) are left to the network;
 * the page keeps the last place list itself.
 */
const VERSION = "__ZELBOS_VERSION__";
/** The export's files, relative to the worker's scope; "index.html" first. */
const FILES = ["__ZELBOS_FILES__"];
const PREFIX = "zelbos-files-";
const CACHE = PREFIX + VERSION;

const address = (path) => new URL(path, self.registration.scope).href;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache: the files of this export, not those of an older one.
      .then((cache) =>
        cache.addAll(FILES.map((path) => new Request(address(path), { cache: "reload" }))),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The kept answer for a request, else the network's. */
function kept(request, path) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(path === undefined ? request : address(path)))
    .then((answer) => answer || fetch(request));
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    // Every page of the app is its index.html.
    event.respondWith(kept(request, "index.html"));
    return;
  }
  event.respondWith(kept(request));
});
