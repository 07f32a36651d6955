import type { StyleProp, TextStyle } from "react-native";

import { glyphView } from "./glyphView";
import { FACE_FONT, FACE_FONT_FILE, ICON_FONT, IONICONS_FILE } from "./iconFontFiles";
import { ICON_GLYPH_CODES, glyphFor, type IconName } from "./iconNames";

export { glyphFor, type IconName } from "./iconNames";

/**
 * The icon views, drawing with the icon font file that this platform carries (the whole
 * font on phones, the app's glyphs alone on the web; see glyphView).
 */
const Ionicons = glyphView(ICON_GLYPH_CODES, ICON_FONT, IONICONS_FILE);

export interface IconProps<Name extends string = IconName> {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size = 24, color, style }: IconProps) {
  return <Ionicons name={glyphFor(name)} size={size} color={color} style={style} />;
}

/** The icon fonts, registered at start-up as "Ionicons" and under the names the icon views draw with. */
export const iconFont = {
  [ICON_FONT]: IONICONS_FILE,
  Ionicons: IONICONS_FILE,
  [FACE_FONT]: FACE_FONT_FILE,
};
