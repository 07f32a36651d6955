import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { NavigationState } from "@react-navigation/native";

import { Zelbo } from "../model/Zelbo";
import { wholeAppStack } from "../testing/wholeApp";
import { AppNavigator } from "./AppNavigator";
import { tabIconColor, tabIconName } from "./MainTabNavigator";
import { NavigationService } from "./NavigationService";

wholeAppStack();

type Stack = { name: string; params?: object }[];

function stacks(): Record<string, Stack | undefined> {
  const root = NavigationService.rootState()!;
  return Object.fromEntries(
    root.routes.map((tab) => [
      tab.name.replace(/Tab$/, ""),
      (tab.state as NavigationState | undefined)?.routes.map(({ name, params }) => ({
        name,
        params,
      })),
    ]),
  );
}

function selectedTab(): string {
  const root = NavigationService.rootState()!;
  return root.routes[root.index].name.replace(/Tab$/, "");
}

function go(route: string, params?: Record<string, unknown>) {
  act(() => NavigationService.navigate(route, params));
}

describe("AppNavigator", () => {
  it("opens on the Home tab and creates other tabs' screens only when first selected", async () => {
    render(<AppNavigator />);
    expect(selectedTab()).toBe("Home");
    expect(stacks()).toMatchObject({ Home: [{ name: "Home" }], Map: undefined, More: undefined });

    fireEvent.press(screen.getByTestId("tab-Map"));
    expect(selectedTab()).toBe("Map");
    expect(stacks().Map).toEqual([{ name: "Map", params: undefined }]);
  });

  it("carries out requests through NavigationService by the app's rules", () => {
    render(<AppNavigator />);
    const place = { ...new Zelbo(), id: 12 };

    // A details screen in the Map tab, then the reviews from there: Home is selected and pushed.
    fireEvent.press(screen.getByTestId("tab-Map"));
    go("Details", { data: place });
    go("Reviews", { spaceId: 12 });
    expect(selectedTab()).toBe("Home");
    expect(stacks().Home!.map((route) => route.name)).toEqual(["Home", "Reviews"]);
    expect(stacks().Map!.map((route) => route.name)).toEqual(["Map", "Details"]);

    // Back to Home from the Home stack closes the screens above the home list.
    go("Rating", { spaceId: 12 });
    go("Home");
    expect(stacks().Home!.map((route) => route.name)).toEqual(["Home"]);

    // About selects More and merges the parameter into its About screen.
    go("About", { showReviewFeedback: true });
    expect(selectedTab()).toBe("More");
    expect(stacks().More).toEqual([{ name: "About", params: { showReviewFeedback: true } }]);

    // A route that no tab holds changes nothing.
    const before = JSON.stringify(stacks());
    go("Add", {});
    expect(JSON.stringify(stacks())).toBe(before);
    expect(selectedTab()).toBe("More");

    // Leaving a tab keeps its screens: the Map tab still shows its details screen.
    fireEvent.press(screen.getByTestId("tab-Map"));
    expect(stacks().Map!.map((route) => route.name)).toEqual(["Map", "Details"]);
  });

  it("merges parameters into the most recent screen of a route", () => {
    render(<AppNavigator />);
    go("Details", { data: { id: 1 } });
    go("Form", { editData: { id: 1 } });
    go("Details", { extra: true });
    expect(stacks().Home).toEqual([
      { name: "Home", params: undefined },
      { name: "Details", params: { data: { id: 1 }, extra: true } },
    ]);
  });
});

describe("tab icons", () => {
  it.each([
    ["Favorites", true, "ios", "ios-heart-empty", "#FF4081"],
    ["Favorites", false, "ios", "ios-heart", "#ccc"],
    ["Favorites", true, "android", "md-heart-empty", "#FF4081"],
    ["Favorites", false, "android", "md-heart", "#ccc"],
    ["Home", true, "ios", "ios-home", "#FF4081"],
    ["Map", false, "android", "md-map", "#ccc"],
    ["More", false, "ios", "ios-more", "#ccc"],
  ] as const)("%s focused=%s on %s: %s in %s", (tab, focused, os, glyph, colour) => {
    expect(tabIconName(tab, focused, os)).toBe(glyph);
    expect(tabIconColor(focused)).toBe(colour);
  });
});
