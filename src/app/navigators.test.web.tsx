import type { NavigationContainerRef } from "@react-navigation/native";
import type { StackNavigationOptions } from "@react-navigation/stack";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef, useState } from "react";
import { Pressable, Text } from "react-native";

import { createBottomTabNavigator, createStackNavigator, NavigationContainer } from "./navigators";

type Nav = { navigate(name: string, params?: object): void; goBack(): void };

/** A screen that counts its presses: the count shows whether it stayed mounted. */
function Counter({ navigation, route }: { navigation: Nav; route: { name: string } }) {
  const [count, setCount] = useState(0);
  return (
    <>
      <Pressable testID={`${route.name}-count`} onPress={() => setCount(count + 1)}>
        <Text>{`${route.name} pressed ${count}`}</Text>
      </Pressable>
      <Pressable testID={`${route.name}-next`} onPress={() => navigation.navigate("Second")}>
        <Text>next</Text>
      </Pressable>
    </>
  );
}

const Tab = createBottomTabNavigator();
const HomeStack = createStackNavigator();

/** Home: a stack of First and Second; Other: one screen. */
function App({
  ref,
  second = { title: "Second" },
  tabListeners,
}: {
  ref?: React.Ref<NavigationContainerRef<any>>;
  second?: StackNavigationOptions;
  tabListeners?: { tabPress?: (event: { preventDefault(): void }) => void };
}) {
  function Home() {
    return (
      <HomeStack.Navigator>
        <HomeStack.Screen name="First" component={Counter} options={{ title: "First title" }} />
        <HomeStack.Screen name="Second" component={Counter} options={second} />
      </HomeStack.Navigator>
    );
  }
  return (
    <NavigationContainer ref={ref}>
      <Tab.Navigator screenOptions={{ headerShown: false, lazy: true }} backBehavior="history">
        <Tab.Screen name="Home" component={Home} options={{ tabBarButtonTestID: "tab-Home" }} />
        <Tab.Screen
          name="Other"
          component={Counter}
          listeners={tabListeners}
          options={{ tabBarLabel: "Elsewhere", tabBarButtonTestID: "tab-Other" }}
        />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

const shown = (testId: string) => {
  for (let node: HTMLElement | null = screen.getByTestId(testId); node; node = node.parentElement) {
    if (getComputedStyle(node).display === "none") return false;
  }
  return true;
};

describe("web stack and tab navigators", () => {
  it("draw the first tab's first screen with its titled header, no back button, and the other tab not yet", () => {
    render(<App />);
    expect(screen.getByRole("heading", { name: "First title" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Go back" })).toBeNull();
    expect(screen.queryByTestId("Other-count")).toBeNull();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([
      ["Home", "true"],
      ["Elsewhere", "false"],
    ]);
    expect(screen.getByRole("tablist")).toBeTruthy();
  });

  it("push a screen over the first, which stays mounted under it, and go back by the header's button", async () => {
    render(<App />);
    fireEvent.click(screen.getByTestId("First-count"));
    fireEvent.click(screen.getByTestId("First-next"));
    await screen.findByRole("heading", { name: "Second" });
    expect(shown("Second-count")).toBe(true);
    expect(shown("First-count")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(screen.queryByTestId("Second-count")).toBeNull());
    expect(shown("First-count")).toBe(true);
    expect(screen.getByText("First pressed 1")).toBeTruthy();
  });

  it.each<[string, StackNavigationOptions, () => void]>([
    [
      "a text headerTitle over the title",
      { title: "Plain", headerTitle: "Shown" },
      () => expect(screen.getByRole("heading", { name: "Shown" })).toBeTruthy(),
    ],
    [
      "no header at all",
      { headerShown: false },
      () => expect(screen.queryByRole("heading", { name: "Second" })).toBeNull(),
    ],
    [
      "headerTitle drawn by a function",
      { headerTitle: ({ children }) => <Text testID="own-title">{`[${children}]`}</Text> },
      () => expect(screen.getByTestId("own-title").textContent).toBe("[Second]"),
    ],
  ])("honour %s", async (_case, options, check) => {
    const ref = createRef<NavigationContainerRef<any>>();
    render(<App ref={ref} second={{ title: "Second", ...options }} />);
    act(() => ref.current?.navigate("Home", { screen: "Second" }));
    await screen.findByTestId("Second-count");
    check();
  });

  it("give headerLeft and headerRight what they need to go back, and the tint", async () => {
    const seen: object[] = [];
    const ref = createRef<NavigationContainerRef<any>>();
    render(
      <App
        ref={ref}
        second={{
          title: "Second",
          headerTintColor: "#FFFFFF",
          headerLeft: ({ onPress, canGoBack, tintColor, label }) => {
            seen.push({ canGoBack, tintColor, label });
            return (
              <Pressable testID="own-back" onPress={onPress}>
                <Text>back</Text>
              </Pressable>
            );
          },
          headerRight: ({ canGoBack, tintColor }) => (
            <Text>{`right ${canGoBack} ${tintColor}`}</Text>
          ),
        }}
      />,
    );
    act(() => ref.current?.navigate("Home", { screen: "Second" }));
    await screen.findByText("right true #FFFFFF");
    expect(seen.at(-1)).toEqual({ canGoBack: true, tintColor: "#FFFFFF", label: "First title" });
    expect(screen.queryByRole("button", { name: "Go back" })).toBeNull();
    fireEvent.click(screen.getByTestId("own-back"));
    await waitFor(() => expect(screen.queryByTestId("Second-count")).toBeNull());
  });

  it("lay a transparent header over its screen, after it in the page", async () => {
    const ref = createRef<NavigationContainerRef<any>>();
    render(<App ref={ref} second={{ title: "Over", headerTransparent: true }} />);
    act(() => ref.current?.navigate("Home", { screen: "Second" }));
    const title = await screen.findByRole("heading", { name: "Over" });
    const content = screen.getByTestId("Second-count");
    expect(content.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("switch tabs by their buttons, drawing a tab when first shown and keeping the one left", async () => {
    render(<App />);
    fireEvent.click(screen.getByTestId("First-count"));
    fireEvent.click(screen.getByTestId("tab-Other"));
    await screen.findByTestId("Other-count");
    expect(shown("Other-count")).toBe(true);
    expect(shown("First-count")).toBe(false);
    expect(screen.getByTestId("tab-Other").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("tab-Home"));
    await waitFor(() => expect(shown("First-count")).toBe(true));
    expect(screen.getByText("First pressed 1")).toBeTruthy();
  });

  it("let a tabPress listener keep the tab shown", () => {
    const tabPress = jest.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(<App tabListeners={{ tabPress }} />);
    fireEvent.click(screen.getByTestId("tab-Other"));
    expect(tabPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("Other-count")).toBeNull();
    expect(screen.getByTestId("tab-Home").getAttribute("aria-selected")).toBe("true");
  });

  it("go back to a stack's first screen when its tab is pressed while shown", async () => {
    render(<App />);
    fireEvent.click(screen.getByTestId("First-next"));
    await screen.findByTestId("Second-count");
    fireEvent.click(within(screen.getByRole("tablist")).getByTestId("tab-Home"));
    await waitFor(() => expect(screen.queryByTestId("Second-count")).toBeNull());
    expect(shown("First-count")).toBe(true);
  });
});
