import { Text, type StyleProp, type TextStyle } from "react-native";

export interface GlyphProps<Glyph extends string> {
  name: Glyph;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The web: an icon font's glyphs drawn as text in that font, as the icon library's views
 * draw them, without their font loader: the fonts are registered at start-up
 * (resources.web.ts), and the library's views would wait for their own loader to load
 * them again before drawing anything.
 */
export function glyphView<Glyph extends string>(
  glyphMap: Record<Glyph, number>,
  fontFamily: string,
  _fontFile: unknown,
  fontStyle?: TextStyle,
) {
  return function GlyphView({ name, size = 12, color, style }: GlyphProps<Glyph>) {
    const code = glyphMap[name];
    return (
      <Text
        selectable={false}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: "normal", fontStyle: "normal" },
          fontStyle,
        ]}
      >
        {code === undefined ? "?" : String.fromCodePoint(code)}
      </Text>
    );
  };
}
