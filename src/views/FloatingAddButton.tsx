import { Platform, Pressable, StyleSheet } from "react-native";

import { Icon } from "../platform/icons";

/** The round pink button at the bottom right of the place lists that opens the place form. */
export function FloatingAddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.fab}
      testID="add-place"
      accessibilityRole="button"
      accessibilityLabel="Add a place"
    >
      <Icon
        name="add"
        size={30}
        color="#fff"
        style={Platform.OS === "ios" ? styles.iosIcon : null}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: "absolute",
    right: 20,
    bottom: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: "#FF1493",
    alignItems: "center",
    justifyContent: "center",
    elevation: 4,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  iosIcon: { marginTop: 4 },
});
