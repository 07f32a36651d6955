import FontAwesome5 from "@expo/vector-icons/FontAwesome5";
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import type { StyleProp, TextStyle } from "react-native";

type IoniconName = ComponentProps<typeof Ionicons>["name"];

/** Names of the icon font's older releases that the screens use, with today's glyph. */
const RENAMED: Record<string, IoniconName> = {
  more: "ellipsis-horizontal",
  "md-more": "ellipsis-vertical",
};

/**
 * The glyph of the icon font for a name, accepting the platform-prefixed names
 * ("ios-home", "md-map") and the "-empty" outline suffix of older releases.
 */
export function glyphFor(name: string): IoniconName {
  if (name in RENAMED) return RENAMED[name];
  const bare = name.replace(/^(ios|md)-/, "").replace(/-empty$/, "-outline");
  if (bare in RENAMED) return RENAMED[bare];
  return bare in Ionicons.glyphMap ? (bare as IoniconName) : "help-circle-outline";
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export function Icon({ name, size = 24, color, style }: IconProps) {
  return <Ionicons name={glyphFor(name)} size={size} color={color} style={style} />;
}

/** The five faces of a scale from angry to laughing, in the outlined face font. */
export const FACE_GLYPHS = ["angry", "frown", "meh", "smile", "laugh"] as const;
export type FaceName = (typeof FACE_GLYPHS)[number];

/** A face of the outlined face font (only its regular style is loaded). */
export function FaceIcon({ name, size = 24, color, style }: IconProps & { name: FaceName }) {
  return <FontAwesome5 name={name} size={size} color={color} style={style} />;
}

const FACE_FONT = "FontAwesome5Free-Regular";

/** The icon fonts, registered at start-up as "Ionicons" and under the names the icon views draw with. */
export const iconFont = {
  ...Ionicons.font,
  Ionicons: Ionicons.font.ionicons,
  [FACE_FONT]: (FontAwesome5.font as Record<string, typeof Ionicons.font.ionicons>)[FACE_FONT],
};
