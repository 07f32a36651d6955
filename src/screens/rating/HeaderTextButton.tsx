import { Pressable, StyleSheet, Text } from "react-native";

import { Icon, type IconName } from "../../platform/icons";

interface Props {
  label: string;
  onPress: () => void;
  /** A glyph after the label. */
  icon?: IconName;
  testID?: string;
}

/** A white text button at the right of the cyan header. */
export function HeaderTextButton({ label, onPress, icon, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.label}>{label}</Text>
      {icon ? <Icon name={icon} size={22} color="#FFFFFF" style={styles.icon} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: "row", alignItems: "center", marginRight: 12, paddingVertical: 4 },
  label: { color: "#FFFFFF", fontSize: 17, fontWeight: "600" },
  icon: { marginLeft: 4 },
});
