import type { StackNavigationOptions } from "@react-navigation/stack";
import type { ComponentType } from "react";

import { DetailsScreen } from "../screens/details/DetailsScreen";
import { detailsScreenOptions } from "../screens/details/detailsScreenOptions";
import { FavoritesScreen } from "../screens/favorites/FavoritesScreen";
import { favoritesScreenOptions } from "../screens/favorites/favoritesScreenOptions";
import { HomeScreen } from "../screens/home/HomeScreen";
import { homeScreenOptions } from "../screens/home/homeScreenOptions";
import { MapScreen } from "../screens/map/MapScreen";
import { mapScreenOptions } from "../screens/map/mapScreenOptions";
import { cyanHeader } from "../views/cyanHeader";
import { RoutePlaceholder } from "./RoutePlaceholder";
import type { RouteName } from "./routes";

export interface ScreenEntry {
  // Each screen takes the props of its own route.
  component: ComponentType<any>;
  /** The screen's own header (each screen carries its header). */
  options?: StackNavigationOptions | ((props: { route: any }) => StackNavigationOptions);
}

/** The screen of every route. */
export const SCREENS: Record<RouteName, ScreenEntry> = {
  Home: { component: HomeScreen, options: homeScreenOptions },
  Details: { component: DetailsScreen, options: detailsScreenOptions },
  Map: { component: MapScreen, options: mapScreenOptions },
  Favorites: { component: FavoritesScreen, options: favoritesScreenOptions },
  Rating: { component: RoutePlaceholder, options: cyanHeader("Rating") },
  Review: { component: RoutePlaceholder, options: cyanHeader("Review") },
  Reviews: { component: RoutePlaceholder, options: cyanHeader("Reviews") },
  Form: { component: RoutePlaceholder, options: cyanHeader("Form") },
  Auth: { component: RoutePlaceholder, options: cyanHeader("Auth") },
  About: { component: RoutePlaceholder, options: { headerShown: false } },
};
