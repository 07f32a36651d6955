import FontAwesome5 from "@expo/vector-icons/FontAwesome5";

import type { IconProps } from "./icons";

/** The five faces of a scale from angry to laughing, in the outlined face font. */
export const FACE_GLYPHS = ["angry", "frown", "meh", "smile", "laugh"] as const;
export type FaceName = (typeof FACE_GLYPHS)[number];

/** A face of the outlined face font (only its regular style is loaded, at start-up). */
export function FaceIcon({ name, size = 24, color, style }: IconProps & { name: FaceName }) {
  return <FontAwesome5 name={name} size={size} color={color} style={style} />;
}
