import type { StackNavigationOptions } from "@react-navigation/stack";

import { cyanHeader } from "../../views/cyanHeader";

/** "Favorites" in white on the cyan header. */
export const favoritesScreenOptions: StackNavigationOptions = cyanHeader("Favorites");
