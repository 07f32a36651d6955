/**
 * Makes the web build's fonts: WOFF2 copies of the start-up fonts cut down to what the app
 * draws, written to assets/fonts/web/ and committed (the export needs no tool). The icon
 * fonts keep the glyphs of the app's icon names (src/platform/iconNames.ts), the text
 * fonts the Latin letters, punctuation and symbols of the app's texts. Phones keep the
 * whole TTF files. It also writes the icon views' table of those glyphs' character codes
 * (src/platform/iconGlyphCodes.ts), so that the app carries no whole glyph map.
 *
 * `npm run fonts:web` after changing the icon names or the character ranges; the Jest
 * test src/platform/webFonts.test.web.ts fails while the committed files differ from what
 * this script makes.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";

import FACE_CODES from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json";
import IONICON_GLYPHS from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";
import fontverter from "fontverter";
import subsetFont from "subset-font";

import { FACE_GLYPHS, iconGlyphs } from "../src/platform/iconNames";

const ROOT = join(__dirname, "..");
const ICON_FONTS = "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts";

/** Where the web fonts are written. */
export const WEB_FONT_FOLDER = join(ROOT, "assets", "fonts", "web");

/** The icon views' table of the app's glyphs. */
export const GLYPH_CODES_FILE = join(ROOT, "src", "platform", "iconGlyphCodes.ts");

/** The whole icon font's glyph map: glyph name to character code. */
const ICON_FONT_GLYPHS: Record<string, number> = IONICON_GLYPHS;

/** Inclusive ranges of character codes. */
type Ranges = readonly (readonly [number, number])[];

/** The characters the text fonts keep; others fall back to the browser's own font. */
export const TEXT_RANGES: Ranges = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x017f], // Latin Extended-A
  [0x2000, 0x206f], // General Punctuation: dashes, quotes, the ellipsis
  [0x20a0, 0x20cf], // currency symbols
  [0x2122, 0x2122], // the trade mark sign
  [0x2190, 0x21ff], // arrows
  [0x2212, 0x2212], // the minus sign
  [0x25c9, 0x25c9], // the chosen and open circles of the correction choices
  [0x25cb, 0x25cb],
  [0x2713, 0x2713], // the check mark of chosen facts
];

function codesOf(ranges: Ranges): number[] {
  return ranges.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i),
  );
}

export interface WebFont {
  /** The file written under assets/fonts/web/. */
  file: string;
  /** The whole font, relative to the project. */
  source: string;
  /** The character codes kept (those the source has; a text range may name more). */
  codes: number[];
}

/** The web build's fonts, from the current icon names and character ranges. */
export function webFonts(): WebFont[] {
  const text = codesOf(TEXT_RANGES);
  return [
    {
      file: "Ionicons.woff2",
      source: `${ICON_FONTS}/Ionicons.ttf`,
      codes: iconGlyphs(ICON_FONT_GLYPHS).map((glyph) => ICON_FONT_GLYPHS[glyph]),
    },
    {
      file: "FontAwesome5_Regular.woff2",
      source: `${ICON_FONTS}/FontAwesome5_Regular.ttf`,
      codes: FACE_GLYPHS.map((face) => FACE_CODES[face]),
    },
    {
      file: "Roboto_400Regular.woff2",
      source: "node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf",
      codes: text,
    },
    {
      file: "Roboto_500Medium.woff2",
      source: "node_modules/@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf",
      codes: text,
    },
    { file: "SpaceMono-Regular.woff2", source: "assets/fonts/SpaceMono-Regular.ttf", codes: text },
  ];
}

/**
 * The layout features a browser applies to Latin text by itself; the others (small
 * capitals, old-style figures and the like) are drawn only when a style asks for them,
 * and the app's styles never do.
 */
const DEFAULT_FEATURES = ["ccmp", "locl", "kern", "liga", "clig", "calt", "rlig", "mark", "mkmk"];

/** The WOFF2 file of a web font, made from its source. */
export async function makeWebFont(font: WebFont): Promise<Buffer> {
  const whole = readFileSync(join(ROOT, font.source));
  const cut = await subsetFont(whole, String.fromCodePoint(...font.codes), {
    targetFormat: "sfnt",
    keepFeatures: DEFAULT_FEATURES,
  });
  return fontverter.convert(bytesOf(cut), "woff2", "sfnt");
}

/**
 * The bytes as this realm's own byte array: the WOFF2 coder's bindings take no other (a
 * Node buffer is not one under a browser-like test environment).
 */
function bytesOf(file: Buffer): Uint8Array {
  return new Uint8Array(file);
}

/**
 * The character codes a font file (TTF, WOFF or WOFF2) maps to glyphs, read from its
 * character map (the Unicode subtables of formats 4 and 12).
 */
export async function fontCodes(file: Buffer): Promise<Set<number>> {
  const font = Buffer.from(
    await fontverter.convert(bytesOf(file), "sfnt", fontverter.detectFormat(file)),
  );
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString("latin1", record, record + 4) === "cmap")
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error("the font has no character map");
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = font.readUInt16BE(cmap + 6 + 8 * i);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const first = font.readUInt32BE(at + 16 + 12 * g);
        const last = font.readUInt32BE(at + 20 + 12 * g);
        for (let code = first; code <= last; code++) codes.add(code);
      }
    }
  }
  return codes;
}

/** The source of src/platform/iconGlyphCodes.ts, from the current icon names (as Prettier writes it). */
export function glyphCodesSource(): string {
  const key = (glyph: string) => (/^[A-Za-z_$][\w$]*$/.test(glyph) ? glyph : JSON.stringify(glyph));
  const entries = iconGlyphs(ICON_FONT_GLYPHS).map(
    (glyph) => `  ${key(glyph)}: ${ICON_FONT_GLYPHS[glyph]},`,
  );
  return [
    "// Made by scripts/webFonts.ts (npm run fonts:web) from the icon names in iconNames.ts:",
    "// the icon font's character code of each glyph the app draws. Not to be edited by hand.",
    "export const ICON_GLYPH_CODES = {",
    ...entries,
    "} as const;",
    "",
  ].join("\n");
}

/** Bytes of a file as a host serving precompressed twins sends it (brotli, quality 11). */
export function brotliSize(file: Buffer): number {
  return brotliCompressSync(file, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

async function main(): Promise<void> {
  writeFileSync(GLYPH_CODES_FILE, glyphCodesSource());
  console.log(`${relative(ROOT, GLYPH_CODES_FILE)}: ${iconGlyphs(ICON_FONT_GLYPHS).length} glyphs`);
  for (const font of webFonts()) {
    const made = await makeWebFont(font);
    const out = join(WEB_FONT_FOLDER, font.file);
    writeFileSync(out, made);
    const whole = readFileSync(join(ROOT, font.source));
    console.log(
      `${relative(ROOT, out)}: ${made.length} bytes (brotli ${brotliSize(made)}),` +
        ` from ${whole.length} (brotli ${brotliSize(whole)})`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
