import { planNavigation, type NavigationSnapshot } from "./navigationRules";
import type { RouteName, TabName } from "./routes";

function snapshot(
  selectedTab: TabName,
  stacks: Partial<Record<TabName, RouteName[]>> = {},
): NavigationSnapshot {
  return {
    selectedTab,
    stacks: {
      Favorites: ["Favorites"],
      Home: ["Home"],
      Map: ["Map"],
      More: ["About"],
      ...stacks,
    },
  };
}

const place = { data: { id: 7 } };

describe("planNavigation", () => {
  it.each([
    [
      "Details from the home list pushes on the Home stack",
      snapshot("Home"),
      "Details",
      place,
      { kind: "push", tab: "Home", route: "Details", params: place },
    ],
    [
      "Reviews from the Map tab's details selects Home and pushes there",
      snapshot("Map", { Map: ["Map", "Details"] }),
      "Reviews",
      { spaceId: 7 },
      { kind: "push", tab: "Home", route: "Reviews", params: { spaceId: 7 } },
    ],
    [
      "Home from a screen of the Home stack goes back to the home list",
      snapshot("Home", { Home: ["Home", "Details", "Rating", "Review"] }),
      "Home",
      undefined,
      { kind: "goBackTo", tab: "Home", index: 0, params: undefined },
    ],
    [
      "the most recent screen of a route is the one gone back to, with merged parameters",
      snapshot("Home", { Home: ["Home", "Details", "Reviews", "Details", "Form"] }),
      "Details",
      { data: { id: 9 } },
      { kind: "goBackTo", tab: "Home", index: 3, params: { data: { id: 9 } } },
    ],
    [
      "a screen already on top without parameters changes nothing",
      snapshot("Home", { Home: ["Home", "Details"] }),
      "Details",
      undefined,
      { kind: "none" },
    ],
    [
      "a screen on top with parameters merges them",
      snapshot("Home"),
      "Home",
      { refreshed: true },
      { kind: "goBackTo", tab: "Home", index: 0, params: { refreshed: true } },
    ],
    [
      "Home from the Map tab's form selects the Home tab as it was",
      snapshot("Map", { Map: ["Map", "Details", "Form"], Home: ["Home", "Details"] }),
      "Home",
      undefined,
      { kind: "selectTab", tab: "Home", params: undefined },
    ],
    [
      "a tab name merges the parameters into the tab's own",
      snapshot("Home"),
      "More",
      { showReviewFeedback: true },
      { kind: "selectTab", tab: "More", params: { showReviewFeedback: true } },
    ],
    [
      "About from the home list selects More and goes back to its About screen",
      snapshot("Home", { More: ["About", "Auth"] }),
      "About",
      { showReviewFeedback: true },
      { kind: "goBackTo", tab: "More", index: 0, params: { showReviewFeedback: true } },
    ],
    [
      "Auth from the Favorites tab is pushed on the More stack",
      snapshot("Favorites"),
      "Auth",
      { action: "login" },
      { kind: "push", tab: "More", route: "Auth", params: { action: "login" } },
    ],
    [
      "Details from the More tab goes to the first tab in tab order that holds it",
      snapshot("More"),
      "Details",
      place,
      { kind: "push", tab: "Favorites", route: "Details", params: place },
    ],
    ["a route that no tab holds does nothing", snapshot("Home"), "Add", {}, { kind: "none" }],
  ])("%s", (_name, state, route, params, expected) => {
    expect(planNavigation(state, route, params)).toEqual(expected);
  });
});
