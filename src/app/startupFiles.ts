/**
 * The files the first screen waits for: the text fonts by the names they are registered
 * under, the icon fonts' files and the two images. Nothing else lives here, so that the web
 * build can ask the browser for these files before the rest of the app's code is read.
 * The web build has cut-down copies of the fonts (startupFiles.web.ts).
 */
import { FACE_FONT_FILE, IONICONS_FILE } from "../platform/iconFontFiles";

export { STARTUP_IMAGES } from "./startupImages";

/** The UI kit's text fonts and the app's own, under their registered names. */
export const TEXT_FONTS = {
  Roboto: require("@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf"),
  Roboto_medium: require("@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf"),
  "space-mono": require("../../assets/fonts/SpaceMono-Regular.ttf"),
};

/** The icon library's font files that the app draws with: the icons and the outlined faces. */
export const ICON_FONT_FILES = [IONICONS_FILE, FACE_FONT_FILE];
