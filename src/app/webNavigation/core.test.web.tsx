import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Component, createRef, useEffect, type ComponentType } from "react";
import { Pressable, Text } from "react-native";

import { NavigationService } from "../NavigationService";
import {
  createBottomTabNavigator,
  createStackNavigator,
  NavigationContainer,
  useIsFocused,
  useNavigationContainerRef,
} from "../navigators.web";
import { TABS, tabRouteName } from "../routes";
import type { ContainerApi, NestedState, ScreenNavigation } from "./core";

/** Every event a screen hears and every mount, in order: "focus Home", "mount Map"... */
let heard: string[] = [];

/** A screen that reports its mount, its focus events and what useIsFocused says. */
class ProbeScreen extends Component<{
  navigation: ScreenNavigation;
  route: { name: string; params?: object };
}> {
  stops: (() => void)[] = [];
  componentDidMount() {
    const { navigation, route } = this.props;
    heard.push(`mount ${route.name}`);
    for (const type of ["focus", "blur"]) {
      this.stops.push(navigation.addListener(type, () => heard.push(`${type} ${route.name}`)));
    }
  }
  componentWillUnmount() {
    this.stops.forEach((stop) => stop());
  }
  render() {
    const { route } = this.props;
    return (
      <>
        <Text testID={`params-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>
        <FocusLabel name={route.name} />
      </>
    );
  }
}

// Any route may show it.
const Probe = ProbeScreen as ComponentType<any>;

function FocusLabel({ name }: { name: string }) {
  const focused = useIsFocused();
  return <Text testID={`focused-${name}`}>{String(focused)}</Text>;
}

const Tab = createBottomTabNavigator();
const stacks = TABS.map((tab) => {
  const Stack = createStackNavigator();
  function TabStack() {
    return (
      <Stack.Navigator initialRouteName={tab.firstRoute}>
        {tab.routes.map((route: string) => (
          <Stack.Screen key={route} name={route} component={Probe} />
        ))}
      </Stack.Navigator>
    );
  }
  return { tab, TabStack };
});

/** The app's tabs and stacks with probe screens, handed to NavigationService as the app does. */
function App({ onReady }: { onReady?: () => void }) {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    NavigationService.setTopLevelNavigator(ref as never);
    return () => NavigationService.setTopLevelNavigator(null);
  }, [ref]);
  return (
    <NavigationContainer ref={ref} documentTitle={{ formatter: () => "Zelbos" }} onReady={onReady}>
      <Tab.Navigator
        initialRouteName={tabRouteName("Home")}
        backBehavior="history"
        screenOptions={{ headerShown: false, lazy: true }}
      >
        {stacks.map(({ tab, TabStack }) => (
          <Tab.Screen
            key={tab.name}
            name={tabRouteName(tab.name)}
            component={TabStack}
            options={{ tabBarLabel: tab.name, tabBarButtonTestID: `tab-${tab.name}` }}
          />
        ))}
      </Tab.Navigator>
    </NavigationContainer>
  );
}

type Stack = { name: string; params?: object }[];

function root(): NestedState {
  return NavigationService.rootState() as unknown as NestedState;
}

function stacksNow(): Record<string, Stack | undefined> {
  return Object.fromEntries(
    root().routes.map((tab) => [
      tab.name.replace(/Tab$/, ""),
      tab.state?.routes.map(({ name, params }) => (params ? { name, params } : { name })),
    ]),
  );
}

const selected = () => root().routes[root().index].name.replace(/Tab$/, "");
const go = (route: string, params?: Record<string, unknown>) =>
  act(() => NavigationService.navigate(route, params));

beforeEach(() => {
  heard = [];
});

describe("the web navigation core under NavigationService", () => {
  it("is ready once drawn, names the page, and runs onReady once", async () => {
    const onReady = jest.fn();
    const { rerender } = render(<App onReady={onReady} />);
    await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    rerender(<App onReady={onReady} />);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(document.title).toBe("Zelbos");
    expect(root()).toMatchObject({ type: "tab", index: 1, stale: false });
    expect(stacksNow()).toEqual({
      Favorites: undefined,
      Home: [{ name: "Home" }],
      Map: undefined,
      More: undefined,
    });
  });

  it("carries out jumps, pushes, pops and parameter merges in the right stacks", () => {
    render(<App />);
    const place = { id: 12 };
    // Into a tab not drawn yet: its stack starts on its first route with the screen over it.
    go("Details", { data: place });
    expect(stacksNow().Home).toEqual([
      { name: "Home" },
      { name: "Details", params: { data: place } },
    ]);
    fireEvent.click(screen.getByTestId("tab-Map"));
    go("Details", { data: place });
    expect(stacksNow().Map).toEqual([
      { name: "Map" },
      { name: "Details", params: { data: place } },
    ]);
    // Reviews exist in the Home tab only: Home is selected and its stack grows.
    go("Reviews", { spaceId: 12 });
    expect(selected()).toBe("Home");
    expect(stacksNow().Home!.map((route) => route.name)).toEqual(["Home", "Details", "Reviews"]);
    // Back to the home list closes the screens above it, merging the parameters.
    go("Home", { refreshed: true });
    expect(stacksNow().Home).toEqual([{ name: "Home", params: { refreshed: true } }]);
    // About of a More tab not drawn yet: the tab opens on About with the parameters.
    go("About", { showReviewFeedback: true });
    expect(selected()).toBe("More");
    expect(stacksNow().More).toEqual([{ name: "About", params: { showReviewFeedback: true } }]);
    expect(screen.getByTestId("params-About").textContent).toBe('{"showReviewFeedback":true}');
    // A tab by its name: selected as it was, its own parameters merged.
    go("Map", { from: "code" });
    expect(selected()).toBe("Map");
    expect(root().routes.find((tab) => tab.name === "MapTab")!.params).toEqual({ from: "code" });
    expect(stacksNow().Map!.map((route) => route.name)).toEqual(["Map", "Details"]);
  });

  it("gives the state the library's shape, with keys that target dispatches reach", () => {
    const ref = createRef<ContainerApi>();
    render(
      <NavigationContainer ref={ref}>
        <Tab.Navigator backBehavior="history">
          <Tab.Screen name="A" component={stacks[1].TabStack} />
          <Tab.Screen name="B" component={Probe} />
        </Tab.Navigator>
      </NavigationContainer>,
    );
    const state = ref.current!.getRootState();
    const stack = state.routes[0].state!;
    expect(stack).toMatchObject({ type: "stack", index: 0, routes: [{ name: "Home" }] });
    act(() =>
      ref.current!.dispatch({ type: "PUSH", payload: { name: "Rating" }, target: stack.key }),
    );
    act(() =>
      ref.current!.dispatch({ type: "PUSH", payload: { name: "Review" }, target: stack.key }),
    );
    const [home, , review] = ref.current!.getRootState().routes[0].state!.routes;
    act(() =>
      ref.current!.dispatch({
        type: "SET_PARAMS",
        payload: { params: { a: 1 } },
        source: home.key,
        target: stack.key,
      }),
    );
    expect(ref.current!.getRootState().routes[0].state!.routes[0].params).toEqual({ a: 1 });
    expect(ref.current!.getCurrentRoute()!.key).toBe(review.key);
    act(() => ref.current!.dispatch({ type: "POP_TO_TOP", target: stack.key }));
    expect(ref.current!.getRootState().routes[0].state!.routes.map((r) => r.name)).toEqual([
      "Home",
    ]);
    // Going back from a stack's first screen returns to the tab shown before.
    act(() =>
      ref.current!.dispatch({ type: "JUMP_TO", payload: { name: "B" }, target: state.key }),
    );
    act(() =>
      ref.current!.dispatch({ type: "JUMP_TO", payload: { name: "A" }, target: state.key }),
    );
    expect(ref.current!.canGoBack()).toBe(true);
    act(() => ref.current!.goBack());
    expect(ref.current!.getRootState().index).toBe(1);
  });
});

describe("focus", () => {
  it("tells screens of focus and blur across stacks and tabs, and draws a tab's screen when first shown", async () => {
    render(<App />);
    await waitFor(() => expect(heard).toEqual(["mount Home", "focus Home"]));
    expect(screen.getByTestId("focused-Home").textContent).toBe("true");

    heard = [];
    go("Details", { data: { id: 1 } });
    await waitFor(() => expect(heard).toEqual(["mount Details", "blur Home", "focus Details"]));
    expect(screen.getByTestId("focused-Home").textContent).toBe("false");

    heard = [];
    fireEvent.click(screen.getByTestId("tab-Favorites"));
    await waitFor(() =>
      expect(heard).toEqual(["mount Favorites", "blur Details", "focus Favorites"]),
    );

    // Back on Home: the details screen is still there, and focused again; nothing is mounted anew.
    heard = [];
    fireEvent.click(screen.getByTestId("tab-Home"));
    await waitFor(() => expect(heard).toEqual(["blur Favorites", "focus Details"]));
    expect(screen.getByTestId("focused-Details").textContent).toBe("true");
    expect(screen.queryByTestId("params-Map")).toBeNull();
  });

  it.each([
    ["goes back to its first screen", false, "Bottom"],
    ["stays when a listener prevents the default", true, "Top"],
  ])("pressing the shown tab %s", async (_case, prevented, shownAfter) => {
    const pressed = jest.fn();
    function Bottom(props: { navigation: ScreenNavigation }) {
      useEffect(
        () =>
          props.navigation.getParent()!.addListener("tabPress", (event) => {
            pressed();
            if (prevented) event.preventDefault();
          }),
        [props.navigation],
      );
      return <Probe {...props} />;
    }
    const ref = createRef<ContainerApi>();
    const Stack = createStackNavigator();
    function Held() {
      return (
        <Stack.Navigator>
          <Stack.Screen name="Bottom" component={Bottom} />
          <Stack.Screen name="Top" component={Probe} />
        </Stack.Navigator>
      );
    }
    render(
      <NavigationContainer ref={ref}>
        <Tab.Navigator>
          <Tab.Screen name="Plain" component={Probe} />
          <Tab.Screen name="Held" component={Held} options={{ tabBarButtonTestID: "tab-Held" }} />
        </Tab.Navigator>
      </NavigationContainer>,
    );
    // The first press draws the tab, whose screen then starts listening.
    fireEvent.click(screen.getByTestId("tab-Held"));
    act(() => ref.current!.navigate("Held", { screen: "Top" }));
    expect(ref.current!.getCurrentRoute()!.name).toBe("Top");
    fireEvent.click(screen.getByTestId("tab-Held"));
    expect(pressed).toHaveBeenCalledTimes(1);
    await act(() => new Promise((done) => requestAnimationFrame(done)));
    expect(ref.current!.getCurrentRoute()!.name).toBe(shownAfter);
  });
});

describe("screens' own navigation", () => {
  it("sets parameters and options, and goes back within its stack", async () => {
    const Stack = createStackNavigator();
    function Screen({
      navigation,
      route,
    }: {
      navigation: ScreenNavigation;
      route: { name: string; params?: { n?: number } };
    }) {
      return (
        <>
          <Text testID="n">{String(route.params?.n ?? 0)}</Text>
          <Pressable
            testID="more"
            onPress={() => navigation.setParams({ n: (route.params?.n ?? 0) + 1 })}
          />
          <Pressable testID="title" onPress={() => navigation.setOptions({ title: "Renamed" })} />
          <Pressable testID="push" onPress={() => navigation.push("Second")} />
          <Pressable testID="back" onPress={() => navigation.goBack()} />
          <Text testID={`can-${route.name}`}>{String(navigation.canGoBack())}</Text>
        </>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={({ route }) => ({ title: `Stack ${route.name}` })}>
          <Stack.Screen name="First" component={Screen} />
          <Stack.Screen
            name="Second"
            component={Probe}
            options={({ route }) => ({ title: `Second of ${route.name}` })}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByRole("heading", { name: "Stack First" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("more"));
    fireEvent.click(screen.getByTestId("more"));
    expect(screen.getByTestId("n").textContent).toBe("2");
    fireEvent.click(screen.getByTestId("title"));
    expect(screen.getByRole("heading", { name: "Renamed" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("push"));
    expect(await screen.findByRole("heading", { name: "Second of Second" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(screen.queryByTestId("params-Second")).toBeNull());
    // The first screen kept its parameters and its own title.
    expect(screen.getByTestId("n").textContent).toBe("2");
    expect(screen.getByRole("heading", { name: "Renamed" })).toBeTruthy();
  });
});
