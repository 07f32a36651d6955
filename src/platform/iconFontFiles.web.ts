/**
 * Web: the icon fonts cut down to the glyphs the app draws, as WOFF2 files
 * (scripts/webFonts.ts makes them from the icon library's fonts and the app's icon names),
 * so that the first screen does not wait for the whole fonts. Same names as on phones.
 */

/** The icon font ("Ionicons"): the glyphs of the app's icon names alone. */
export const IONICONS_FILE = require("../../assets/fonts/web/Ionicons.woff2");

/** The outlined faces: the five faces alone. */
export const FACE_FONT_FILE = require("../../assets/fonts/web/FontAwesome5_Regular.woff2");

export { FACE_FONT, ICON_FONT } from "./iconFontNames";
