import type { StackScreenProps } from "@react-navigation/stack";

import type { RouteName, RouteParamList } from "./routes";

/** What the navigator hands every screen: its navigation and its route with parameters. */
export type ScreenProps<R extends RouteName = RouteName> = StackScreenProps<RouteParamList, R>;
