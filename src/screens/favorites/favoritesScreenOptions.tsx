import type { StackNavigationOptions } from "@react-navigation/stack";

import { HomeStyles } from "../../views/HomeStyles";

/** "Favorites" in white on the cyan header (on Android drawn 24 points higher). */
export const favoritesScreenOptions: StackNavigationOptions = {
  title: "Favorites",
  headerStyle: HomeStyles.headerBackground,
  headerTintColor: "#FFFFFF",
  headerTitleStyle: { color: "#FFFFFF" },
};
