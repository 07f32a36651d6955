/**
 * Every icon name the app may draw, in one list. `Icon` takes only these names (its `name`
 * is `IconName`), and the web build's icon font is cut down to their glyphs
 * (scripts/webFonts.ts), so a name missing here fails the type check rather than drawing a
 * box on the web. Plain data, without the icon views, so that the font script can read it.
 */
import IONICON_GLYPHS from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json";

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

/** A glyph of the icon font. */
export type IconGlyph = keyof typeof IONICON_GLYPHS;

/** Drawn for a name the icon font has no glyph for. */
export const FALLBACK_GLYPH: IconGlyph = "help-circle-outline";

/** Names of the icon font's older releases that the screens use, with today's glyph. */
const RENAMED: Record<string, IconGlyph> = {
  more: "ellipsis-horizontal",
  "md-more": "ellipsis-vertical",
};

/**
 * The glyph of the icon font for a name, accepting the platform-prefixed names
 * ("ios-home", "md-map") and the "-empty" outline suffix of older releases.
 */
export function glyphFor(name: string): IconGlyph {
  if (name in RENAMED) return RENAMED[name];
  const bare = name.replace(/^(ios|md)-/, "").replace(/-empty$/, "-outline");
  if (bare in RENAMED) return RENAMED[bare];
  return bare in IONICON_GLYPHS ? (bare as IconGlyph) : FALLBACK_GLYPH;
}

/** The icon font's glyphs that the app draws: those of the names, and the fallback. */
export function iconGlyphs(): IconGlyph[] {
  return [...new Set([...ICON_NAMES.map(glyphFor), FALLBACK_GLYPH])].sort();
}

/** The glyph map of the icon font: glyph name to character code. */
export const ICON_GLYPH_CODES: Record<string, number> = IONICON_GLYPHS;

/** The five faces of a scale from angry to laughing, in the outlined face font. */
export const FACE_GLYPHS = ["angry", "frown", "meh", "smile", "laugh"] as const;
export type FaceName = (typeof FACE_GLYPHS)[number];
