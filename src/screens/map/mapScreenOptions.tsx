import type { StackNavigationOptions } from "@react-navigation/stack";

import { cyanHeader } from "../../views/cyanHeader";

/** "Zelbos" in white on cyan, with no back button. */
export const mapScreenOptions: StackNavigationOptions = {
  ...cyanHeader("Zelbos"),
  headerLeft: () => null,
};
