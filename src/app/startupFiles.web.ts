/**
 * Web: the files the first screen waits for, as on phones, with the fonts as WOFF2 files
 * cut down to what the app draws (scripts/webFonts.ts makes them): the text fonts to the
 * Latin letters, punctuation and symbols (other characters fall back to the browser's
 * font), the icon fonts to the app's glyphs. Registered under the same names as on phones.
 */
import { FACE_FONT_FILE, IONICONS_FILE } from "../platform/iconFontFiles";

export { STARTUP_IMAGES } from "./startupImages";

/** The UI kit's text fonts and the app's own, under their registered names. */
export const TEXT_FONTS = {
  Roboto: require("../../assets/fonts/web/Roboto_400Regular.woff2"),
  Roboto_medium: require("../../assets/fonts/web/Roboto_500Medium.woff2"),
  "space-mono": require("../../assets/fonts/web/SpaceMono-Regular.woff2"),
};

/** The icon fonts that the app draws with: the icons and the outlined faces. */
export const ICON_FONT_FILES = [IONICONS_FILE, FACE_FONT_FILE];
