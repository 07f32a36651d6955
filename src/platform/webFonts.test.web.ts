/**
 * The web build's fonts are cut down to what the app draws. A glyph missing from them
 * draws a box on the web only, so these tests hold the icon names, the committed font
 * files and the script that makes them together.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

import IONICON_GLYPHS from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";
import FACE_CODES from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json";

import {
  GLYPH_CODES_FILE,
  WEB_FONT_FOLDER,
  fontCodes,
  glyphCodesSource,
  makeWebFont,
  webFonts,
  type WebFont,
} from "../../scripts/webFonts";
import {
  FACE_GLYPHS,
  FALLBACK_GLYPH,
  ICON_GLYPH_CODES,
  ICON_NAMES,
  glyphFor,
  glyphIn,
} from "./iconNames";
import type { IconProps } from "./icons";

const ROOT = join(__dirname, "..", "..");

// Harfbuzz (WebAssembly) and the WOFF2 coder, over five fonts.
jest.setTimeout(60_000);

/** The whole icon font's glyph map. */
const ICON_FONT_GLYPHS: Record<string, number> = IONICON_GLYPHS;

const committed = (font: WebFont) => readFileSync(join(WEB_FONT_FOLDER, font.file));
const fontNamed = (file: string) => webFonts().find((font) => font.file === file)!;

describe("the icon names", () => {
  it.each(ICON_NAMES.map((name) => [name]))("%s is a glyph of the icon font", (name) => {
    const glyph = glyphIn(name, ICON_FONT_GLYPHS);
    expect(glyph).not.toBe(FALLBACK_GLYPH);
    // The icon views draw it with the whole font's character code.
    expect(glyphFor(name)).toBe(glyph);
    expect(ICON_GLYPH_CODES[glyphFor(name)]).toBe(ICON_FONT_GLYPHS[glyph]);
  });

  it("are the only names the icon views take", () => {
    // @ts-expect-error: a name outside the list does not type-check.
    const unlisted: IconProps = { name: "ios-rocket" };
    const listed: IconProps = { name: "ios-home" };
    expect([unlisted.name, listed.name]).toEqual(["ios-rocket", "ios-home"]);
  });

  it("reach the icon views through the platform's glyph views alone", () => {
    const sources = (folder: string): string[] =>
      readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) return sources(path);
        return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
      });
    const importers = sources(join(ROOT, "src"))
      // The icon library's sets and set makers; its font files and glyph maps are data.
      .filter((file) =>
        /["']@expo\/vector-icons(\/(?!build\/vendor\/)[^"']*)?["']/.test(
          readFileSync(file, "utf8"),
        ),
      )
      .map((file) => relative(ROOT, file))
      .sort();
    // The icon and face modules make their views with glyphView (the web draws its own).
    expect(importers).toEqual(["src/platform/glyphView.tsx"]);
  });
});

describe("the committed web fonts", () => {
  it("hold the glyph of every icon name, and the fallback", async () => {
    const codes = await fontCodes(committed(fontNamed("Ionicons.woff2")));
    const missing = [...ICON_NAMES, FALLBACK_GLYPH].filter(
      (name) => !codes.has(ICON_FONT_GLYPHS[glyphIn(name, ICON_FONT_GLYPHS)]),
    );
    expect(missing).toEqual([]);
  });

  it("hold the five faces", async () => {
    const codes = await fontCodes(committed(fontNamed("FontAwesome5_Regular.woff2")));
    expect(FACE_GLYPHS.filter((face) => !codes.has(FACE_CODES[face]))).toEqual([]);
  });

  it.each([["Roboto_400Regular.woff2"], ["Roboto_500Medium.woff2"], ["SpaceMono-Regular.woff2"]])(
    "%s keeps the Latin letters, punctuation and symbols of the whole font",
    async (file) => {
      const font = fontNamed(file);
      const whole = await fontCodes(readFileSync(join(ROOT, font.source)));
      const web = await fontCodes(committed(font));
      const kept = "Az09 !?&@ éÉñçøßÿ ĀőŁž – — ‘’ “” … • € £ ¥ → ©®™";
      const expected = [...kept].map((c) => c.codePointAt(0)!).filter((code) => whole.has(code));
      expect(expected.filter((code) => !web.has(code))).toEqual([]);
      // Cut down: the rest of the whole font (Greek, Cyrillic, ...) is left out.
      expect(web.size).toBeLessThan(whole.size);
      expect([...web].every((code) => font.codes.includes(code))).toBe(true);
    },
  );

  it("the icon views' glyph table is what `npm run fonts:web` makes from the current names", () => {
    expect(readFileSync(GLYPH_CODES_FILE, "utf8")).toBe(glyphCodesSource());
  });

  it.each(webFonts().map((font) => [font.file, font]))(
    "%s is what `npm run fonts:web` makes from the current names and ranges",
    async (_file, font) => {
      const made = await makeWebFont(font);
      expect(Buffer.compare(made, committed(font))).toBe(0);
    },
  );
});
