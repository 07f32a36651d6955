import type { StackNavigationOptions } from "@react-navigation/stack";
import { Platform, StatusBar } from "react-native";

/** How much higher than its place the header is drawn on Android, in points. */
const ANDROID_HEADER_RAISE = 24;

/**
 * The screens' cyan header: the title in white on "#00BCD4". On Android it is
 * drawn 24 points higher; a navigation header takes no margin, so the status
 * bar's room above its content shrinks instead.
 */
export function cyanHeader(title: string): StackNavigationOptions {
  return {
    title,
    headerStyle: { backgroundColor: "#00BCD4" },
    headerTintColor: "#FFFFFF",
    headerTitleStyle: { color: "#FFFFFF" },
    ...(Platform.OS === "android"
      ? {
          headerStatusBarHeight: Math.max((StatusBar.currentHeight ?? 0) - ANDROID_HEADER_RAISE, 0),
        }
      : null),
  };
}
