import type { StackNavigationOptions } from "@react-navigation/stack";

import { NavigationService } from "../../app/NavigationService";
import type { RouteParamList } from "../../app/routes";
import { cyanHeader } from "../../views/cyanHeader";
import { HeaderTextButton } from "./HeaderTextButton";
import { allMarksGiven } from "./rating";

/** "RATINGS" on the cyan header; "Next" with a forward arrow once all three marks are given. */
export function ratingScreenOptions({
  route,
}: {
  route: { params?: RouteParamList["Rating"] };
}): StackNavigationOptions {
  const params = route.params;
  if (!params || !allMarksGiven(params))
    return { ...cyanHeader("RATINGS"), headerRight: undefined };
  const { childRating, adultRating, cleanRating, spaceId } = params;
  return {
    ...cyanHeader("RATINGS"),
    headerRight: () => (
      <HeaderTextButton
        label="Next"
        icon="arrow-forward"
        testID="rating-next"
        onPress={() =>
          NavigationService.navigate("Review", { childRating, adultRating, cleanRating, spaceId })
        }
      />
    ),
  };
}
