/*
 * Chooses the home screen's header by platform. On the web the refresh button reaches the screen
 * through the route's params, where a refreshData callback is expected.
 */
import type { StackNavigationOptions } from "@react-navigation/stack";
import { Platform, Pressable, StyleSheet } from "react-native";

import type { ScreenProps } from "../../app/screenProps";
import { Icon } from "../../platform/icons";
import { cyanHeader } from "../../views/cyanHeader";

/** Phones: no header (the search header takes its place). Web: "Zelbos" with a refresh button. */
export function homeScreenOptions({
  route,
}: Pick<ScreenProps<"Home">, "route">): StackNavigationOptions {
  if (Platform.OS !== "web") return { headerShown: false };
  return {
    ...cyanHeader("Zelbos"),
    // Both optional steps make a press do nothing while the params hold no refreshData; void
    // discards whatever the callback returns.
    headerRight: () => (
      <Pressable
        onPress={() => void route.params?.refreshData?.()}
        style={styles.refresh}
        testID="refresh-places"
        accessibilityRole="button"
        accessibilityLabel="Refresh"
      >
        <Icon name="refresh" size={24} color="#FFFFFF" />
      </Pressable>
    ),
  };
}

const styles = StyleSheet.create({
  refresh: { backgroundColor: "transparent", paddingHorizontal: 16 },
});
