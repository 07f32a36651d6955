import { TABS, type RouteName, type RouteParams, type TabName } from "./routes";

/** What the rules need to know of the navigation: the selected tab and each tab's stack, bottom first. */
export interface NavigationSnapshot {
  selectedTab: TabName;
  stacks: Record<TabName, readonly RouteName[]>;
}

/** How a request to open a route is carried out. */
export type NavigationPlan =
  | { kind: "none" }
  /** Select `tab` (when it is not) and go back to the screen at `index` of its stack, merging `params`. */
  | { kind: "goBackTo"; tab: TabName; index: number; params?: RouteParams }
  /** Select `tab` (when it is not) and push a new screen of `route` on its stack. */
  | { kind: "push"; tab: TabName; route: RouteName; params?: RouteParams }
  /** Select `tab` as it was, merging `params` into the tab's own parameters. */
  | { kind: "selectTab"; tab: TabName; params?: RouteParams };

function hasRoute(tab: TabName, route: string): route is RouteName {
  const routes: readonly string[] = TABS.find((candidate) => candidate.name === tab)!.routes;
  return routes.includes(route);
}

function withinStack(
  snapshot: NavigationSnapshot,
  tab: TabName,
  route: RouteName,
  params: RouteParams | undefined,
): NavigationPlan {
  const stack = snapshot.stacks[tab];
  const index = stack.lastIndexOf(route);
  if (index < 0) return { kind: "push", tab, route, params };
  const onTop = index === stack.length - 1 && tab === snapshot.selectedTab;
  if (onTop && params === undefined) return { kind: "none" };
  return { kind: "goBackTo", tab, index, params };
}

/**
 * The app's rules for a request to open `route`:
 * 1. the selected tab's stack takes it when it holds the route: back to the most
 *    recent screen of that route (merging the parameters), otherwise a push;
 * 2. otherwise a tab of that name is selected as it was (merging the parameters);
 * 3. otherwise the other tabs are tried in tab order, the first holding the route
 *    carries it out by rule 1 and becomes the selected tab;
 * 4. a route no tab holds changes nothing.
 */
export function planNavigation(
  snapshot: NavigationSnapshot,
  route: string,
  params?: RouteParams,
): NavigationPlan {
  if (hasRoute(snapshot.selectedTab, route)) {
    return withinStack(snapshot, snapshot.selectedTab, route, params);
  }
  const namedTab = TABS.find((tab) => tab.name === route);
  if (namedTab) return { kind: "selectTab", tab: namedTab.name, params };
  for (const tab of TABS) {
    if (tab.name !== snapshot.selectedTab && hasRoute(tab.name, route)) {
      return withinStack(snapshot, tab.name, route, params);
    }
  }
  return { kind: "none" };
}
