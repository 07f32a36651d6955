/**
 * The icon library's font files that the app draws with, apart from the icon views, so
 * that start-up code can name them without reading the icon sets. Phones carry the whole
 * fonts; the web build its own cut-down copies (iconFontFiles.web.ts).
 */

/** The icon font ("Ionicons"). */
export const IONICONS_FILE = require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf");

/** The outlined faces: the regular style of the face font, the only one loaded. */
export const FACE_FONT_FILE = require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf");

export { FACE_FONT, ICON_FONT } from "./iconFontNames";
