/**
 * Finishes a web export (`npx expo export --platform web --output-dir <dir>`) for hosting:
 * the service worker "sw.js" that keeps the export's files (scripts/serviceWorker.js with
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

/** Everything an export needs after Expo has written it. */
export function finishWebExport(dir: string): void {
  writeServiceWorker(dir);
  precompress(dir);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error("usage: tsx scripts/webExport.ts <export folder>");
    process.exit(2);
  }
  finishWebExport(dir);
}
