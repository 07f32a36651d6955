import { StyleSheet, View } from "react-native";
// @ts-expect-error: react-native-web's own element factory has no type declarations.
import { unstable_createElement as createElement } from "react-native-web";

import type { CheckBoxProps } from "./checkBox";

export type { CheckBoxProps } from "./checkBox";

/**
 * The browser's own check box, drawn as the phones' box. The input itself carries the
 * name (the text beside it, by `aria-labelledby`), so that nothing else needs one.
 */
export function CheckBox({
  value,
  onValueChange,
  color = "#4630EB",
  style,
  testID,
  accessibilityLabel,
  labelledBy,
}: CheckBoxProps) {
  const input = createElement("input", {
    type: "checkbox",
    checked: value,
    onChange: (event: { target: { checked: boolean } }) => onValueChange(event.target.checked),
    "aria-labelledby": labelledBy,
    "aria-label": labelledBy ? undefined : accessibilityLabel,
    "data-testid": testID,
    style: styles.input,
  });
  return (
    <View style={[styles.root, style]}>
      {input}
      <View
        pointerEvents="none"
        style={[styles.box, { borderColor: color }, value && { backgroundColor: color }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: 20, height: 20 },
  // Covers the drawn box, invisible, so that the box is the input's click area.
  input: {
    ...StyleSheet.absoluteFill,
    margin: 0,
    opacity: 0,
    width: "100%",
    height: "100%",
    cursor: "pointer",
  } as object,
  box: { ...StyleSheet.absoluteFill, borderWidth: 2, borderRadius: 2 },
});
