import type { StackNavigationOptions } from "@react-navigation/stack";

import { cyanHeader } from "../../views/cyanHeader";

/** "REVIEWS" in white on the cyan header. */
export const reviewsScreenOptions: StackNavigationOptions = cyanHeader("REVIEWS");
