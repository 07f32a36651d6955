/**
 * Every icon name the app may draw, in one list. `Icon` takes only these names (its `name`
 * is `IconName`), and the web build's icon font is cut down to their glyphs
 * (scripts/webFonts.ts), so a name missing here fails the type check rather than drawing a
 * box on the web. Plain data, without the icon views, so that the font script can read it.
 * The icon views carry the character codes of these names' glyphs alone (iconGlyphCodes.ts,
 * made by the same script), not the icon font's whole glyph map.
 */
import { ICON_GLYPH_CODES } from "./iconGlyphCodes";

export const ICON_NAMES = [
  // The tab bar: "ios-" or "md-" by platform, the Favorites heart outlined while selected.
  "ios-home",
  "md-home",
  "ios-map",
  "md-map",
  "ios-heart",
  "md-heart",
  "ios-heart-empty",
  "md-heart-empty",
  "ios-more",
  "md-more",
  // Headers.
  "arrow-back",
  "arrow-forward",
  "refresh",
  "add",
  // The home list and its filter sheet.
  "ios-search",
  "funnel",
  "options",
  "checkmark-circle",
  "ellipse-outline",
  // A place's details and its facts.
  "share-social",
  "ios-star",
  "ios-happy",
  "ios-diamond",
  "ios-navigate",
  "ios-call",
  "ios-link",
  "ios-arrow-forward",
  "close-circle",
  "time",
  "time-outline",
  "people",
  // Ratings and reviews.
  "star",
  "star-outline",
  "diamond",
  "diamond-outline",
  // The place form and its photos.
  "trash",
  "close",
  // The About page and its report forms.
  "arrow-up",
  "arrow-down",
  "create",
  "person",
  "mail",
  "text",
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** A glyph of the icon font that the app draws. */
export type IconGlyph = keyof typeof ICON_GLYPH_CODES;

export { ICON_GLYPH_CODES };

/** Drawn for a name the icon font has no glyph for. */
export const FALLBACK_GLYPH = "help-circle-outline";

/** Names of the icon font's older releases that the screens use, with today's glyph. */
const RENAMED: Record<string, string> = {
  more: "ellipsis-horizontal",
  "md-more": "ellipsis-vertical",
};

/**
 * The glyph for a name in an icon font with these glyphs, accepting the platform-prefixed
 * names ("ios-home", "md-map") and the "-empty" outline suffix of older releases.
 */
export function glyphIn(name: string, glyphs: Readonly<Record<string, number>>): string {
  if (name in RENAMED) return RENAMED[name];
  const bare = name.replace(/^(ios|md)-/, "").replace(/-empty$/, "-outline");
  if (bare in RENAMED) return RENAMED[bare];
  return bare in glyphs ? bare : FALLBACK_GLYPH;
}

/** The glyph the icon views draw for a name. */
export function glyphFor(name: IconName): IconGlyph {
  return glyphIn(name, ICON_GLYPH_CODES) as IconGlyph;
}

/** The glyphs of the names in the whole icon font, and the fallback: what the app draws. */
export function iconGlyphs(font: Readonly<Record<string, number>>): string[] {
  return [...new Set([...ICON_NAMES.map((name) => glyphIn(name, font)), FALLBACK_GLYPH])].sort();
}

/** The five faces of a scale from angry to laughing, in the outlined face font. */
export const FACE_GLYPHS = ["angry", "frown", "meh", "smile", "laugh"] as const;
export type FaceName = (typeof FACE_GLYPHS)[number];
