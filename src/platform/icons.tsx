import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import type { StyleProp, TextStyle } from "react-native";

import { FACE_FONT, FACE_FONT_FILE } from "./iconFontFiles";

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

/** The icon fonts, registered at start-up as "Ionicons" and under the names the icon views draw with. */
export const iconFont = {
  ...Ionicons.font,
  Ionicons: Ionicons.font.ionicons,
  [FACE_FONT]: FACE_FONT_FILE,
};
