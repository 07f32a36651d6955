import type { StackNavigationOptions } from "@react-navigation/stack";

import { cyanHeader } from "../../views/cyanHeader";

/** "Registration Form" or "Login Form" in white on the cyan header, the back button in "#fafafa". */
export function authScreenOptions({
  route,
}: {
  route: { params?: { action?: string } };
}): StackNavigationOptions {
  return {
    ...cyanHeader(route.params?.action === "signUp" ? "Registration Form" : "Login Form"),
    headerTintColor: "#fafafa",
    headerTitleStyle: { color: "#FFFFFF" },
  };
}
