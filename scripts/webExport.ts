/**
 * Finishes a web export (`npx expo export --platform web --output-dir <dir>`) for hosting:
 * the page's early requests (scripts/earlyRequests.js, see `writeEarlyRequests`), the
 * start-up fonts' preload hints (`preloadFonts`), the code that only later pieces share
 * leaves the first page (see `deferSharedCode`), style sheets load beside the first
 * drawing (`loadStyleSheetsAside`), the last visit's first screen shown at once
 * (`writeFirstScreen`), the service worker "sw.js" that keeps the export's files (scripts/serviceWorker.js with
 * the list of files and their version), then every text file's precompressed twins beside
 * it, `<file>.gz` (gzip, level 9) and `<file>.br` (brotli, quality 11), for hosts that
 * serve them as they are. The manifest and its icons come from public/.
 *
 * `npx tsx scripts/webExport.ts <dir>` (the web export's npm script runs it).
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import { FIRST_PAGE_POSITION_OPTIONS } from "../src/location/firstPagePosition";
import { FIRST_SCREEN } from "../src/platform/firstScreenNames";
import { readSettings, type Env, type Settings } from "../src/config/settings";
import { BASE_HEADERS, endpointAddress, NEAREST_PAGE_SIZE } from "../src/services/api/endpoints";

/** Files worth compressing: text and fonts (images are compressed already). */
const COMPRESSED_KINDS = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".webmanifest",
  ".map",
  ".ttf",
  ".svg",
  ".txt",
]);

/** Every file under `dir`, as paths relative to it, with "/" between folders. */
export function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/** Writes the gzip and brotli twins of each text file of the export; gives their count. */
export function precompress(dir: string): number {
  let count = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSED_KINDS.has(extname(path))) continue;
    const file = join(dir, path);
    const bytes = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
        },
      }),
    );
    count++;
  }
  return count;
}

/** The service worker's file in an export. */
export const SERVICE_WORKER_FILE = "sw.js";

/** Files the service worker does not keep: the twins, source maps, Expo's own record. */
const NOT_KEPT = /(\.gz|\.br|\.map)$|^metadata\.json$/;

/** The files of an export that the service worker keeps, index.html first. */
export function keptFiles(dir: string): string[] {
  const files = filesUnder(dir)
    .filter((path) => path !== SERVICE_WORKER_FILE && !NOT_KEPT.test(path))
    .sort();
  return ["index.html", ...files.filter((path) => path !== "index.html")];
}

/**
 * Writes the export's service worker: the kept files and a version made from their paths
 * and contents, so that any change to the export makes a new worker. Gives the version.
 */
export function writeServiceWorker(dir: string): string {
  const files = keptFiles(dir);
  const hash = createHash("sha256");
  for (const path of files) {
    hash.update(`${path}\0`);
    hash.update(
      createHash("sha256")
        .update(readFileSync(join(dir, path)))
        .digest(),
    );
  }
  const version = hash.digest("hex").slice(0, 16);
  const template = readFileSync(join(__dirname, "serviceWorker.js"), "utf8");
  const worker = template
    .replace('"__ZELBOS_VERSION__"', JSON.stringify(version))
    .replace('["__ZELBOS_FILES__"]', JSON.stringify(files));
  writeFileSync(join(dir, SERVICE_WORKER_FILE), worker);
  return version;
}

/** The first page's script tag of the code that the later pieces share (Metro's "__common"). */
const SHARED_CODE_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the code that only later pieces share out of the first page: its script tag leaves
 * index.html, and `<meta name="zelbos-shared-code">` names it for the app's bundle loader,
 * which fetches it before the first piece that needs it (src/app/sharedCode.web.ts). The
 * first page's own modules are never in that file (Metro keeps them in the entry's). Gives
 * the file's path, or null when index.html loads none (or was finished already).
 */
export function deferSharedCode(dir: string): string | null {
  const file = join(dir, "index.html");
  const html = readFileSync(file, "utf8");
  const found = SHARED_CODE_SCRIPT.exec(html);
  if (!found) return null;
  const meta = `<meta name="zelbos-shared-code" content="${found[1]}" />`;
  writeFileSync(file, html.replace(found[0], "").replace("</head>", `  ${meta}\n  </head>`));
  return found[1];
}

/** The first page's style sheets, each with its preload hint (the map's, as Expo hoists it). */
const STYLE_SHEET =
  /(?:<link rel="preload" href="([^"]+\.css)" as="style">\s*)?<link rel="stylesheet" href="([^"]+\.css)">/g;

/**
 * The style sheets no longer hold the first drawing back: each loads beside it and applies
 * once it has arrived (the app's first screen draws nothing that they style). Gives their count.
 */
export function loadStyleSheetsAside(dir: string): number {
  const file = join(dir, "index.html");
  let count = 0;
  const html = readFileSync(file, "utf8").replace(STYLE_SHEET, (_whole, _hint, href: string) => {
    count++;
    return `<link rel="stylesheet" href="${href}" media="print" onload="this.media='all'">`;
  });
  writeFileSync(file, html);
  return count;
}

/** What the page's early requests need to know (scripts/earlyRequests.js): the app's settings. */
export function earlyRequestSettings(settings: Settings) {
  return {
    nearestAddress: endpointAddress("FetchNearestZelbos", settings, true),
    limit: NEAREST_PAGE_SIZE,
    headers: BASE_HEADERS,
    funOne: settings.funOne,
    funTwo: settings.funTwo,
    positionOptions: {
      enableHighAccuracy: FIRST_PAGE_POSITION_OPTIONS.highAccuracy,
      maximumAge: FIRST_PAGE_POSITION_OPTIONS.maximumAgeMs,
    },
  };
}

/** The early requests' code for a build's settings, for a script element of the page. */
export function earlyRequestsScript(settings: Settings): string {
  return readFileSync(join(__dirname, "earlyRequests.js"), "utf8").replace(
    '"__ZELBOS_EARLY_SETTINGS__"',
    // Inside a script element: no "</" may end it early.
    JSON.stringify(earlyRequestSettings(settings)).replace(/<\//g, "<\\/"),
  );
}

const EARLY_REQUESTS = /<script id="zelbos-early">[\s\S]*?<\/script>\n?/;

/**
 * Puts the early requests (scripts/earlyRequests.js with the app's settings, read from
 * `env`: the environment the export was made with) at the end of index.html's head, so
 * that they run before the app's scripts; one written before gives way to them.
 */
export function writeEarlyRequests(dir: string, env: Env): void {
  const file = join(dir, "index.html");
  const html = readFileSync(file, "utf8");
  const script = `<script id="zelbos-early">\n${earlyRequestsScript(readSettings(env))}</script>\n`;
  writeFileSync(file, html.replace(EARLY_REQUESTS, "").replace("</head>", `${script}</head>`));
}

const FONT_PRELOADS =
  /<link rel="preload" href="[^"]+\.woff2" as="font" type="font\/woff2" crossorigin>\n?/g;

/**
 * Hints the browser at the start-up fonts from index.html itself: the web build's WOFF2
 * files are exactly the fonts the first screen waits for, so they download beside the
 * app's code instead of after it has been read. Gives their count.
 */
export function preloadFonts(dir: string): number {
  const file = join(dir, "index.html");
  const fonts = filesUnder(dir).filter(
    (path) => path.startsWith("assets/") && path.endsWith(".woff2"),
  );
  const links = fonts
    .map((path) => `<link rel="preload" href="/${path}" as="font" type="font/woff2" crossorigin>\n`)
    .join("");
  const html = readFileSync(file, "utf8").replace(FONT_PRELOADS, "");
  writeFileSync(file, html.replace("</head>", `${links}</head>`));
  return fonts.length;
}

/** The kept first screen's code, with its names, for a script element of the page. */
export function firstScreenScript(): string {
  return readFileSync(join(__dirname, "firstScreen.js"), "utf8").replace(
    '"__ZELBOS_FIRST_SCREEN__"',
    JSON.stringify(FIRST_SCREEN),
  );
}

const FIRST_SCREEN_PARTS = new RegExp(
  `[ \\t]*<meta name="${FIRST_SCREEN.buildMeta}" content="[^"]*" />\\n?|\\n?<script id="zelbos-first-screen-script">[\\s\\S]*?</script>\\n?`,
  "g",
);

/**
 * Writes the kept first screen's script (scripts/firstScreen.js) right after the root
 * element, so that it runs as soon as the page has it, and names the export in
 * `<meta name="zelbos-build">` by its scripts (Metro names each by its contents): a screen
 * kept by another build is never shown. Gives the build's name.
 */
export function writeFirstScreen(dir: string): string {
  const file = join(dir, "index.html");
  const html = readFileSync(file, "utf8").replace(FIRST_SCREEN_PARTS, "");
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((found) => found[1]);
  const build = createHash("sha256").update(scripts.join("\n")).digest("hex").slice(0, 16);
  const meta = `<meta name="${FIRST_SCREEN.buildMeta}" content="${build}" />`;
  const script = `<script id="zelbos-first-screen-script">\n${firstScreenScript()}</script>\n`;
  writeFileSync(
    file,
    html
      .replace("</head>", `  ${meta}\n  </head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>\n${script}`),
  );
  return build;
}

/**
 * Everything an export needs after Expo has written it. `env`, the environment the export
 * was made with, gives the early requests their settings; without it the page keeps the
 * early requests it has (a second finishing of the same export), or sends none: settings
 * guessed from another environment would send them elsewhere.
 */
export function finishWebExport(dir: string, env?: Env): void {
  if (env) writeEarlyRequests(dir, env);
  preloadFonts(dir);
  deferSharedCode(dir);
  loadStyleSheetsAside(dir);
  writeFirstScreen(dir);
  writeServiceWorker(dir);
  precompress(dir);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error("usage: tsx scripts/webExport.ts <export folder>");
    process.exit(2);
  }
  finishWebExport(dir, process.env);
}
