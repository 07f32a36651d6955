import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from "@react-navigation/native";
import { Platform } from "react-native";

import { NavigationActions } from "./navigationActions";
import { planNavigation, type NavigationPlan, type NavigationSnapshot } from "./navigationRules";
import {
  TABS,
  tabOfRouteName,
  tabRouteName,
  type RouteName,
  type RouteParams,
  type TabName,
} from "./routes";

type Navigator = NavigationContainerRef<Record<string, object | undefined>>;
type AnyState = NavigationState | PartialState<NavigationState>;

let topLevelNavigator: Navigator | null = null;

/**
 * The web build's own routes, for the administrators' console: its lists ask for
 * "Add" after handing a place to the place form, and the form returns to "List".
 */
const WEB_ROUTES: Readonly<Record<string, RouteName>> = { Add: "Form", List: "Home" };

function stackOf(rootState: NavigationState, tab: TabName): AnyState | undefined {
  const tabRoute = rootState.routes.find((route) => route.name === tabRouteName(tab));
  return tabRoute?.state as AnyState | undefined;
}

function snapshotOf(rootState: NavigationState): NavigationSnapshot {
  const selectedTab = tabOfRouteName(rootState.routes[rootState.index].name) ?? "Home";
  const stacks = {} as Record<TabName, RouteName[]>;
  for (const tab of TABS) {
    const stack = stackOf(rootState, tab.name);
    // A tab not shown yet holds only its first route.
    stacks[tab.name] = stack
      ? stack.routes.map((route) => route.name as RouteName)
      : [tab.firstRoute];
  }
  return { selectedTab, stacks };
}

function carryOut(navigator: Navigator, rootState: NavigationState, plan: NavigationPlan): void {
  if (plan.kind === "none") return;
  const tabRoute = rootState.routes.find((route) => route.name === tabRouteName(plan.tab))!;
  const stack = stackOf(rootState, plan.tab);
  const select = () => {
    if (rootState.routes[rootState.index].key !== tabRoute.key) {
      navigator.dispatch({ ...NavigationActions.jumpTo(tabRoute.name), target: rootState.key });
    }
  };
  switch (plan.kind) {
    case "selectTab":
      select();
      if (plan.params) {
        navigator.dispatch({
          ...NavigationActions.setParams(plan.params),
          source: tabRoute.key,
          target: rootState.key,
        });
      }
      return;
    case "goBackTo": {
      if (!stack?.key) {
        // The tab's stack does not exist yet: its first screen opens with the parameters.
        const firstRoute = TABS.find((tab) => tab.name === plan.tab)!.firstRoute;
        navigator.navigate(tabRoute.name, { screen: firstRoute, params: plan.params });
        return;
      }
      select();
      const above = stack.routes.length - 1 - plan.index;
      if (above > 0) navigator.dispatch({ ...NavigationActions.pop(above), target: stack.key });
      const screen = stack.routes[plan.index];
      if (plan.params && screen.key) {
        navigator.dispatch({
          ...NavigationActions.setParams(plan.params),
          source: screen.key,
          target: stack.key,
        });
      }
      return;
    }
    case "push":
      if (!stack?.key) {
        navigator.navigate(tabRoute.name, {
          screen: plan.route,
          params: plan.params,
          initial: false,
        });
        return;
      }
      select();
      navigator.dispatch({ ...NavigationActions.push(plan.route, plan.params), target: stack.key });
      return;
  }
}

/** Opens routes from code that has no screen at hand, by the app's navigation rules. */
export const NavigationService = {
  setTopLevelNavigator(navigator: Navigator | null): void {
    topLevelNavigator = navigator;
  },

  /** The whole navigation state, once the navigator is ready. */
  rootState(): NavigationState | undefined {
    return topLevelNavigator?.isReady() ? topLevelNavigator.getRootState() : undefined;
  },

  /** Opens `route`; does nothing before the navigator is handed over. */
  navigate(requested: string, params?: RouteParams): void {
    const route = Platform.OS === "web" ? (WEB_ROUTES[requested] ?? requested) : requested;
    const navigator = topLevelNavigator;
    const rootState = NavigationService.rootState();
    if (!navigator || !rootState) return;
    carryOut(navigator, rootState, planNavigation(snapshotOf(rootState), route, params));
  },
};
