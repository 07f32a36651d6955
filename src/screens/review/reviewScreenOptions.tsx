import type { StackNavigationOptions } from "@react-navigation/stack";

import type { RouteParamList } from "../../app/routes";
import { cyanHeader } from "../../views/cyanHeader";
import { HeaderTextButton } from "../rating/HeaderTextButton";

/** "REVIEW" on the cyan header; "SUBMIT" while the screen says the review may be submitted. */
export function reviewScreenOptions({
  route,
}: {
  route: { params?: Partial<RouteParamList["Review"]> };
}): StackNavigationOptions {
  const { disableSubmit, handleSubmit } = route.params ?? {};
  return {
    ...cyanHeader("REVIEW"),
    headerRight:
      disableSubmit === false && handleSubmit
        ? () => <HeaderTextButton label="SUBMIT" onPress={handleSubmit} testID="review-submit" />
        : undefined,
  };
}
