/**
 * Finishes a web export (`npx expo export --platform web --output-dir <dir>`) for hosting:
 * every text file gets its precompressed twins beside it, `<file>.gz` (gzip, level 9) and
 * `<file>.br` (brotli, quality 11), for hosts that serve them as they are.
 *
 * `npx tsx scripts/webExport.ts <dir>` (the web export's npm script runs it).
 */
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

/** Everything an export needs after Expo has written it. */
export function finishWebExport(dir: string): void {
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
