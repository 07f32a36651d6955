import { NavigationActions, type NavigationAction } from "../navigationActions";
import {
  stackInitialState,
  stackReduce,
  tabInitialState,
  tabReduce,
  type RouterConfig,
  type StackState,
} from "./routers";

const config: RouterConfig = {
  routeNames: ["Home", "Details", "Form"],
  initialRouteName: "Home",
  initialParams: { Form: { blank: true } },
};

/** A stack of `names`, bottom first, the top one with `topParams`. */
function stackOf(names: string[], topParams?: object): StackState {
  let state = stackInitialState(config);
  for (const name of names.slice(1))
    state = stackReduce(state, NavigationActions.push(name), config)!;
  if (topParams) state = stackReduce(state, NavigationActions.setParams(topParams), config)!;
  return state;
}

const shape = (state: StackState | null) =>
  state && state.routes.map((route) => (route.params ? [route.name, route.params] : route.name));

describe("the stack's actions", () => {
  it.each<[string, StackState, NavigationAction, unknown]>([
    [
      "push adds a screen even when one of the route is open",
      stackOf(["Home", "Details"]),
      NavigationActions.push("Details", { id: 2 }),
      ["Home", "Details", ["Details", { id: 2 }]],
    ],
    [
      "navigate to the route on top replaces its parameters",
      stackOf(["Home", "Details"], { id: 1 }),
      NavigationActions.navigate("Details", { id: 2 }),
      ["Home", ["Details", { id: 2 }]],
    ],
    [
      "navigate with merge merges them",
      stackOf(["Home", "Details"], { id: 1 }),
      NavigationActions.navigate("Details", { more: true }, { merge: true }),
      ["Home", ["Details", { id: 1, more: true }]],
    ],
    [
      "navigate to a route below pushes a new screen",
      stackOf(["Home", "Details"]),
      NavigationActions.navigate("Home"),
      ["Home", "Details", "Home"],
    ],
    [
      "navigate with pop goes back to the route below",
      stackOf(["Home", "Details", "Form"]),
      NavigationActions.navigate("Home", { back: 1 }, { pop: true }),
      [["Home", { back: 1 }]],
    ],
    [
      "a screen of a route with initial parameters starts with them",
      stackOf(["Home"]),
      NavigationActions.push("Form", { id: 3 }),
      ["Home", ["Form", { blank: true, id: 3 }]],
    ],
    [
      "pop closes as many as asked, never the first",
      stackOf(["Home", "Details", "Form"]),
      NavigationActions.pop(5),
      ["Home"],
    ],
    [
      "popToTop keeps the first screen only",
      stackOf(["Home", "Details", "Form"]),
      NavigationActions.popToTop(),
      ["Home"],
    ],
    [
      "goBack closes the top screen",
      stackOf(["Home", "Details"]),
      NavigationActions.goBack(),
      ["Home"],
    ],
    [
      "goBack on the first screen is not the stack's to handle",
      stackOf(["Home"]),
      NavigationActions.goBack(),
      null,
    ],
    [
      "a route the stack lacks is not its to handle",
      stackOf(["Home"]),
      NavigationActions.navigate("Map"),
      null,
    ],
    [
      "replace swaps the top screen",
      stackOf(["Home", "Details"]),
      { type: "REPLACE", payload: { name: "Form" } },
      ["Home", ["Form", { blank: true }]],
    ],
  ])("%s", (_case, state, action, expected) => {
    expect(shape(stackReduce(state, action, config))).toEqual(expected);
  });

  it("pops from the screen an action comes from and sets parameters on it", () => {
    const state = stackOf(["Home", "Details", "Form"]);
    const [home, details] = state.routes;
    const fromDetails = { source: details.key, target: state.key };
    expect(
      shape(stackReduce(state, { ...NavigationActions.pop(), ...fromDetails }, config)),
    ).toEqual(["Home", ["Form", { blank: true }]]);
    const set = { ...NavigationActions.setParams({ a: 1 }), source: home.key, target: state.key };
    expect(stackReduce(state, set, config)!.routes[0].params).toEqual({ a: 1 });
  });
});

describe("the tab bar's actions", () => {
  const tabs: RouterConfig = {
    routeNames: ["A", "B", "C"],
    initialRouteName: "B",
    initialParams: {},
  };

  it("jumps between tabs, replacing or merging a tab's parameters, and goes back through the tabs shown", () => {
    let state = tabInitialState(tabs);
    expect(state.routes[state.index].name).toBe("B");
    expect(tabReduce(state, NavigationActions.goBack(), tabs)).toBeNull();
    state = tabReduce(state, NavigationActions.jumpTo("C", { x: 1 }), tabs)!;
    state = tabReduce(state, NavigationActions.navigate("A", { y: 1 }), tabs)!;
    state = tabReduce(state, NavigationActions.navigate("C", { z: 1 }, { merge: true }), tabs)!;
    expect(state.routes.map((route) => route.params)).toEqual([
      { y: 1 },
      undefined,
      { x: 1, z: 1 },
    ]);
    // Shown: B, C, A, C; each tab once in the history, the latest last.
    const back = (s: typeof state) => tabReduce(s, NavigationActions.goBack(), tabs)!;
    expect(state.routes[back(state).index].name).toBe("A");
    expect(state.routes[back(back(state)).index].name).toBe("B");
    expect(tabReduce(back(back(state)), NavigationActions.goBack(), tabs)).toBeNull();
    expect(tabReduce(state, NavigationActions.jumpTo("D"), tabs)).toBeNull();
  });
});
