// The face font's glyph map (all its styles), read only with the faces: not on the first page.
import FACE_CODES from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json";
import createIconSet from "@expo/vector-icons/createIconSet";
import { Platform } from "react-native";

import { FACE_FONT, FACE_FONT_FILE } from "./iconFontFiles";
import type { FaceName } from "./iconNames";
import type { IconProps } from "./icons";

export { FACE_GLYPHS, type FaceName } from "./iconNames";

/**
 * The outlined faces: the regular style of the icon library's face font, alone (the other
 * styles are never drawn), with the weight that style draws with on iOS.
 */
const Faces = createIconSet(
  FACE_CODES as Record<FaceName, number>,
  FACE_FONT,
  FACE_FONT_FILE,
  Platform.select({ ios: { fontWeight: "400" }, default: {} }),
);

/** A face of the outlined face font (only its regular style is loaded, at start-up). */
export function FaceIcon({ name, size = 24, color, style }: IconProps<FaceName>) {
  return <Faces name={name} size={size} color={color} style={style} />;
}
