import type { StackHeaderLeftProps, StackNavigationOptions } from "@react-navigation/stack";
import { Pressable, StyleSheet } from "react-native";

import { Icon } from "../../platform/icons";

/** A light arrow on a round, half-transparent dark background. */
function BackButton({ onPress }: StackHeaderLeftProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      hitSlop={8}
      testID="details-back"
      accessibilityRole="button"
      accessibilityLabel="Go back"
    >
      <Icon name="arrow-back" size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/** Laid over the content (the photos show through), no title, only the back button. */
export const detailsScreenOptions: StackNavigationOptions = {
  headerTransparent: true,
  title: "",
  headerTitle: () => null,
  headerLeft: (props) => <BackButton {...props} />,
};

const styles = StyleSheet.create({
  back: {
    marginLeft: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.5)",
  },
});
