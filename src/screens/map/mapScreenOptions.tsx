import type { StackNavigationOptions } from "@react-navigation/stack";
import { Platform, StatusBar } from "react-native";

/** How much higher than its place the header is drawn on Android, in points. */
const ANDROID_HEADER_RAISE = 24;

/**
 * "Zelbos" in white on cyan, with no back button. On Android the header is drawn 24 points
 * higher: the header takes no margin, so the status bar's room above its content shrinks instead.
 */
export const mapScreenOptions: StackNavigationOptions = {
  title: "Zelbos",
  headerLeft: () => null,
  headerStyle: { backgroundColor: "#00BCD4" },
  headerTintColor: "#FFFFFF",
  headerTitleStyle: { color: "#FFFFFF" },
  ...(Platform.OS === "android"
    ? {
        headerStatusBarHeight: Math.max((StatusBar.currentHeight ?? 0) - ANDROID_HEADER_RAISE, 0),
      }
    : null),
};
