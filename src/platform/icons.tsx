import createIconSet from "@expo/vector-icons/createIconSet";
import type { StyleProp, TextStyle } from "react-native";

import { FACE_FONT, FACE_FONT_FILE, ICON_FONT, IONICONS_FILE } from "./iconFontFiles";
import { ICON_GLYPH_CODES, glyphFor, type IconGlyph, type IconName } from "./iconNames";

export { glyphFor, type IconName } from "./iconNames";

/**
 * The icon views: the icon library's icon set, drawing with the icon font file that this
 * platform carries (the whole font on phones, the app's glyphs alone on the web).
 */
const Ionicons = createIconSet(
  ICON_GLYPH_CODES as Record<IconGlyph, number>,
  ICON_FONT,
  IONICONS_FILE,
);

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
