import type { StackNavigationOptions } from "@react-navigation/stack";
import type { ComponentType } from "react";
import { Platform } from "react-native";

import { authScreenOptions } from "../screens/auth/authScreenOptions";
import { detailsScreenOptions } from "../screens/details/detailsScreenOptions";
import { favoritesScreenOptions } from "../screens/favorites/favoritesScreenOptions";
import { HomeScreen } from "../screens/home/HomeScreen";
import { homeScreenOptions } from "../screens/home/homeScreenOptions";
import { mapScreenOptions } from "../screens/map/mapScreenOptions";
import { ratingScreenOptions } from "../screens/rating/ratingScreenOptions";
import { reviewScreenOptions } from "../screens/review/reviewScreenOptions";
import { reviewsScreenOptions } from "../screens/reviews/reviewsScreenOptions";
import { cyanHeader } from "../views/cyanHeader";
import {
  AboutScreen,
  AuthScreen,
  DeleteAccountScreen,
  DetailsScreen,
  FavoritesScreen,
  FormScreen,
  MapScreen,
  ModerationScreen,
  RatingScreen,
  ReviewScreen,
  ReviewsScreen,
} from "./deferredScreens";
import type { RouteName } from "./routes";
import { withAddButton } from "./webConsole";

export interface ScreenEntry {
  // Each screen takes the props of its own route.
  component: ComponentType<any>;
  /** The screen's own header (each screen carries its header). */
  options?: StackNavigationOptions | ((props: { route: any }) => StackNavigationOptions);
}

/** The screen of every route. */
export const SCREENS: Record<RouteName, ScreenEntry> = {
  Home: {
    component: HomeScreen,
    options: Platform.OS === "web" ? withAddButton(homeScreenOptions) : homeScreenOptions,
  },
  Details: { component: DetailsScreen, options: detailsScreenOptions },
  Map: { component: MapScreen, options: mapScreenOptions },
  Favorites: { component: FavoritesScreen, options: favoritesScreenOptions },
  Rating: { component: RatingScreen, options: ratingScreenOptions },
  Review: { component: ReviewScreen, options: reviewScreenOptions },
  Reviews: { component: ReviewsScreen, options: reviewsScreenOptions },
  Form: { component: FormScreen, options: cyanHeader("Zelbo") },
  Auth: { component: AuthScreen, options: authScreenOptions },
  // Phones: no header. The web build gives the More tab the header its other tabs have.
  About: {
    component: AboutScreen,
    options: Platform.OS === "web" ? cyanHeader("More") : { headerShown: false },
  },
  DeleteAccount: { component: DeleteAccountScreen, options: cyanHeader("Delete Account") },
  Moderation: { component: ModerationScreen, options: cyanHeader("Moderation Queue") },
};
