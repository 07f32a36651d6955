/**
 * The web build's navigation core: the container, the navigators' state and the
 * navigation object each screen gets (actions, parameters, options, events, focus). It
 * follows the navigation library's interface as far as the app uses it, so that screens,
 * `NavigationService` and the navigators' views are the same code on phones and on the
 * web, with a fraction of the library's code on the first page.
 */
import {
  Children,
  createContext,
  Fragment,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";

import { NavigationActions, type NavigationAction } from "../navigationActions";
import {
  stackInitialState,
  stackReduce,
  tabInitialState,
  tabReduce,
  type Params,
  type Route,
  type RouterConfig,
  type StackState,
  type State,
  type TabState,
} from "./routers";

type Listener = (event: NavigationEvent) => void;
type Options = Record<string, unknown>;
type OptionsOf = Options | ((props: { navigation: ScreenNavigation; route: Route }) => Options);
type Listeners =
  | Record<string, Listener>
  | ((props: { navigation: ScreenNavigation; route: Route }) => Record<string, Listener>);

/** An event sent to a route's listeners: `focus`, `blur`, `tabPress`, `tabLongPress`. */
export interface NavigationEvent {
  readonly type: string;
  readonly target?: string;
  readonly data?: unknown;
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

/** A route with the state of the navigator drawn in it, once there is one. */
export type NestedRoute = Route & { readonly state?: NestedState };
/** A state with the states of the navigators inside its routes, as `getRootState` gives it. */
export type NestedState =
  | (Omit<StackState, "routes"> & { readonly routes: readonly NestedRoute[] })
  | (Omit<TabState, "routes"> & { readonly routes: readonly NestedRoute[] });

/** The navigation object a screen gets as its `navigation` prop. */
export interface ScreenNavigation {
  dispatch(action: NavigationAction | ((state: NestedState) => NavigationAction)): void;
  navigate(name: string, params?: object, options?: { merge?: boolean; pop?: boolean }): void;
  push(name: string, params?: object): void;
  replace(name: string, params?: object): void;
  pop(count?: number): void;
  popTo(name: string, params?: object, options?: { merge?: boolean }): void;
  popToTop(): void;
  goBack(): void;
  jumpTo(name: string, params?: object): void;
  setParams(params: object): void;
  setOptions(options: object): void;
  addListener(type: string, listener: Listener): () => void;
  removeListener(type: string, listener: Listener): void;
  isFocused(): boolean;
  canGoBack(): boolean;
  getParent(): ScreenNavigation | undefined;
  getState(): NestedState;
  getId(): undefined;
}

/** A screen of a navigator, as `<X.Screen>` declares it. */
export interface ScreenConfig {
  name: string;
  component: ComponentType<any>;
  options?: OptionsOf;
  initialParams?: object;
  listeners?: Listeners;
}

/** What a navigator hands its view for each of its routes. */
export interface Descriptor<O> {
  route: Route;
  navigation: ScreenNavigation;
  options: O;
  render(): ReactNode;
}

/** What a screen's subtree knows of the screen: its navigator and its route's key. */
interface ScreenContextValue {
  navigator: Navigator;
  routeKey: string;
  navigation: ScreenNavigation;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);
const ContainerContext = createContext<Container | null>(null);

function makeEvent(type: string, target: string | undefined, data: unknown, canPrevent: boolean) {
  let prevented = false;
  return {
    type,
    target,
    data,
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      if (canPrevent) prevented = true;
    },
  } satisfies NavigationEvent;
}

/** The container: finds navigators by their state's key and tells screens of focus changes. */
class Container {
  root: Navigator | null = null;
  readonly byKey = new Map<string, Navigator>();
  /** The routes focused at the last check, outermost first. */
  private focused: [Navigator, string][] = [];
  mounted = false;
  readyCalled = false;
  onReady?: () => void;
  documentTitle?: () => string;

  isReady = () => this.root !== null;

  /** Takes a navigator drawn (the root, or one in a route); gives what forgets it. */
  register(navigator: Navigator): () => void {
    const { parent } = navigator;
    const key = navigator.state.key;
    this.byKey.set(key, navigator);
    if (parent) parent.navigator.children.set(parent.routeKey, navigator);
    else this.root = navigator;
    this.ready();
    return () => {
      this.byKey.delete(key);
      if (parent) {
        if (parent.navigator.children.get(parent.routeKey) === navigator) {
          parent.navigator.children.delete(parent.routeKey);
        }
      } else if (this.root === navigator) this.root = null;
    };
  }

  find(key: string): Navigator | undefined {
    return this.byKey.get(key);
  }

  /** After a commit: `blur` for the routes that lost focus, then `focus` for those that got it. */
  syncFocus() {
    const now: [Navigator, string][] = [];
    for (let navigator = this.root; navigator;) {
      const key = navigator.state.routes[navigator.state.index].key;
      now.push([navigator, key]);
      navigator = navigator.children.get(key) ?? null;
    }
    const was = this.focused;
    this.focused = now;
    const has = (list: [Navigator, string][], [n, k]: [Navigator, string]) =>
      list.some(([m, j]) => m === n && j === k);
    for (const entry of was) if (!has(now, entry)) entry[0].emit("blur", entry[1]);
    for (const entry of now) if (!has(was, entry)) entry[0].emit("focus", entry[1]);
    if (this.documentTitle && typeof document !== "undefined") {
      document.title = this.documentTitle();
    }
  }

  configure(onReady: (() => void) | undefined, documentTitle: (() => string) | undefined) {
    this.onReady = onReady;
    this.documentTitle = documentTitle;
  }

  markMounted() {
    this.mounted = true;
    this.ready();
  }

  ready() {
    if (this.mounted && this.root && !this.readyCalled) {
      this.readyCalled = true;
      this.onReady?.();
    }
  }
}

/** The router a navigator runs: its first state and how actions change it. */
export interface Router {
  initial(config: RouterConfig): State;
  reduce(state: State, action: NavigationAction, config: RouterConfig): State | null;
}

export const StackRouter: Router = {
  initial: stackInitialState,
  reduce: (state, action, config) =>
    state.type === "stack" ? stackReduce(state, action, config) : null,
};

export const TabRouter: Router = {
  initial: tabInitialState,
  reduce: (state, action, config) =>
    state.type === "tab" ? tabReduce(state, action, config) : null,
};

/** One navigator's state, its routes' navigation objects, listeners and options. */
class Navigator {
  state: State;
  readonly children = new Map<string, Navigator>();
  private readonly listeners = new Map<string, Map<string, Set<Listener>>>();
  private readonly navigations = new Map<string, ScreenNavigation>();
  private readonly contexts = new Map<string, ScreenContextValue>();
  readonly ownOptions = new Map<string, Options>();
  screens: Readonly<Record<string, ScreenConfig>> = {};
  config: RouterConfig;
  redraw: () => void = () => {};

  constructor(
    readonly container: Container,
    readonly router: Router,
    /** The screen this navigator is drawn in; none for the root. */
    readonly parent: ScreenContextValue | null,
    config: RouterConfig,
  ) {
    this.config = config;
    const route = parent?.navigator.routeOf(parent.routeKey);
    const nested = route?.params as
      { screen?: string; params?: Params; initial?: boolean } | undefined;
    const asked = typeof nested?.screen === "string" && config.routeNames.includes(nested.screen);
    if (asked && nested.initial !== false) {
      // Opened on a screen of its own (navigate(tab, { screen, params })): that one first.
      this.state = router.initial({
        ...config,
        initialRouteName: nested.screen,
        initialParams: {
          ...config.initialParams,
          [nested.screen!]: nested.params
            ? { ...config.initialParams[nested.screen!], ...nested.params }
            : config.initialParams[nested.screen!],
        },
      });
    } else {
      this.state = router.initial(config);
      if (asked) {
        // `initial: false`: the first route, and the screen asked for over it.
        const next = router.reduce(
          this.state,
          NavigationActions.navigate(nested.screen!, nested.params),
          config,
        );
        if (next) this.state = next;
      }
    }
  }

  /** Takes the screens and settings of the navigator's latest drawing. */
  configure(screens: Record<string, ScreenConfig>, config: RouterConfig, redraw: () => void) {
    this.screens = screens;
    this.config = config;
    this.redraw = redraw;
  }

  current(): State {
    return this.state;
  }

  routeOf(key: string): Route | undefined {
    return this.state.routes.find((route) => route.key === key);
  }

  /** The state with the states of the navigators drawn in its routes. */
  nestedState(): NestedState {
    const routes = this.state.routes.map((route) => {
      const child = this.children.get(route.key);
      return child ? { ...route, state: child.nestedState() } : route;
    });
    return { ...this.state, routes } as NestedState;
  }

  isFocused(routeKey: string): boolean {
    if (this.state.routes[this.state.index].key !== routeKey) return false;
    return this.parent ? this.parent.navigation.isFocused() : true;
  }

  private apply(next: State) {
    const gone = this.state.routes.filter((route) => !next.routes.includes(route));
    this.state = next;
    for (const route of gone) {
      if (next.routes.some((r) => r.key === route.key)) continue;
      this.navigations.delete(route.key);
      this.contexts.delete(route.key);
      this.ownOptions.delete(route.key);
      this.listeners.delete(route.key);
    }
    this.redraw();
  }

  /**
   * Carries `action` out: to the navigator its target names, else here, else in the
   * navigator around this one; a root that cannot carry it out tries the navigators drawn
   * in its routes, the focused one first. Gives whether one did.
   */
  dispatch(action: NavigationAction, fromChild = false): boolean {
    if (action.target !== undefined && action.target !== this.state.key) {
      const target = this.container.find(action.target);
      return target ? target.dispatch(action) : false;
    }
    const next = this.router.reduce(this.state, action, this.config);
    if (next) {
      this.apply(next);
      this.navigateNested(action);
      return true;
    }
    const { source, target, ...plain } = action;
    void source;
    void target;
    if (this.parent) {
      return this.parent.navigator.dispatch(plain, true);
    }
    if (fromChild) return false;
    return this.dispatchToChildren(plain);
  }

  private dispatchToChildren(action: NavigationAction): boolean {
    const focused = this.state.routes[this.state.index].key;
    const children = [...this.children.entries()].sort(([a], [b]) =>
      a === focused ? -1 : b === focused ? 1 : 0,
    );
    for (const [, child] of children) {
      const next = child.router.reduce(child.state, action, child.config);
      if (next) {
        child.apply(next);
        return true;
      }
      if (child.dispatchToChildren(action)) return true;
    }
    return false;
  }

  /** `navigate(route, { screen, params })` to a route whose navigator is drawn: it opens the screen. */
  private navigateNested(action: NavigationAction) {
    if (action.type !== "NAVIGATE" && action.type !== "JUMP_TO") return;
    const { name, params } = (action.payload ?? {}) as {
      name?: string;
      params?: { screen?: unknown; params?: object };
    };
    if (typeof params?.screen !== "string") return;
    const route = this.state.routes.find((r) => r.name === name);
    const child = route && this.children.get(route.key);
    child?.dispatch(NavigationActions.navigate(params.screen, params.params));
  }

  /** Sends an event to a route's listeners (all routes' when no target); gives the event. */
  emit(type: string, target?: string, data?: unknown, canPreventDefault = false) {
    const event = makeEvent(type, target, data, canPreventDefault);
    const keys = target === undefined ? this.state.routes.map((route) => route.key) : [target];
    for (const key of keys) {
      const route = this.routeOf(key);
      const declared = route && this.screens[route.name]?.listeners;
      const fromProps =
        typeof declared === "function"
          ? declared({ navigation: this.navigationOf(key), route: route! })
          : declared;
      fromProps?.[type]?.(event);
      for (const listener of [...(this.listeners.get(key)?.get(type) ?? [])]) listener(event);
    }
    return event;
  }

  addListener(routeKey: string, type: string, listener: Listener): () => void {
    let byType = this.listeners.get(routeKey);
    if (!byType) this.listeners.set(routeKey, (byType = new Map()));
    let set = byType.get(type);
    if (!set) byType.set(type, (set = new Set()));
    set.add(listener);
    return () => this.listeners.get(routeKey)?.get(type)?.delete(listener);
  }

  canGoBack(): boolean {
    if (this.router.reduce(this.state, NavigationActions.goBack(), this.config)) return true;
    return this.parent ? this.parent.navigation.canGoBack() : false;
  }

  /** The navigation object of a route: one per route, kept while the route lives. */
  navigationOf(routeKey: string): ScreenNavigation {
    const known = this.navigations.get(routeKey);
    if (known) return known;
    const send = (action: NavigationAction) => {
      this.dispatch({ source: routeKey, target: this.state.key, ...action });
    };
    const navigation: ScreenNavigation = {
      dispatch: (action) =>
        send(typeof action === "function" ? action(this.nestedState()) : action),
      navigate: (name, params, options) => send(NavigationActions.navigate(name, params, options)),
      push: (name, params) => send(NavigationActions.push(name, params)),
      replace: (name, params) => send({ type: "REPLACE", payload: { name, params } }),
      pop: (count) => send(NavigationActions.pop(count)),
      popTo: (name, params, options) =>
        send({ type: "POP_TO", payload: { name, params, merge: options?.merge } }),
      popToTop: () => send(NavigationActions.popToTop()),
      goBack: () => send(NavigationActions.goBack()),
      jumpTo: (name, params) => send(NavigationActions.jumpTo(name, params)),
      setParams: (params) => send(NavigationActions.setParams(params)),
      setOptions: (options) => {
        if (!this.routeOf(routeKey)) return;
        this.ownOptions.set(routeKey, { ...this.ownOptions.get(routeKey), ...options });
        this.redraw();
      },
      addListener: (type, listener) => this.addListener(routeKey, type, listener),
      removeListener: (type, listener) => this.listeners.get(routeKey)?.get(type)?.delete(listener),
      isFocused: () => this.isFocused(routeKey),
      canGoBack: () => this.canGoBack(),
      getParent: () => this.parent?.navigation,
      getState: () => this.nestedState(),
      getId: () => undefined,
    };
    this.navigations.set(routeKey, navigation);
    return navigation;
  }

  contextOf(routeKey: string): ScreenContextValue {
    let context = this.contexts.get(routeKey);
    if (!context) {
      context = { navigator: this, routeKey, navigation: this.navigationOf(routeKey) };
      this.contexts.set(routeKey, context);
    }
    return context;
  }
}

/** A screen drawn afresh only when its route changes (its parameters, say). */
const SceneView = memo(function SceneView({
  component: Component,
  route,
  navigation,
}: {
  component: ComponentType<any>;
  route: Route;
  navigation: ScreenNavigation;
}) {
  return <Component route={route} navigation={navigation} />;
});

function resolve(options: OptionsOf | undefined, navigation: ScreenNavigation, route: Route) {
  return typeof options === "function" ? options({ navigation, route }) : options;
}

/** The `<X.Screen>` elements among a navigator's children (in arrays or fragments too). */
function screensOf(children: ReactNode, screen: ComponentType<any>): ScreenConfig[] {
  const found: ScreenConfig[] = [];
  Children.forEach(children, (child) => {
    if (!isValidElement(child)) return;
    const element = child as ReactElement<any>;
    if (element.type === screen) found.push(element.props as ScreenConfig);
    else if (element.type === Fragment) found.push(...screensOf(element.props.children, screen));
  });
  return found;
}

export interface NavigatorProps {
  children?: ReactNode;
  initialRouteName?: string;
  screenOptions?: OptionsOf;
}

/**
 * The part of a navigator its view builds on: its state, a descriptor per route (its
 * options merged from the navigator's, the screen's and `setOptions`; its drawing),
 * and the navigator itself for events and actions.
 */
export function useNavigator<O>(
  router: Router,
  screen: ComponentType<any>,
  props: NavigatorProps,
): {
  state: State;
  descriptors: Record<string, Descriptor<O>>;
  navigator: Navigator;
  /** The navigation of the screen this navigator is drawn in; none for the root. */
  parentNavigation: ScreenNavigation | undefined;
} {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("A navigator needs a NavigationContainer around it.");
  const parent = useContext(ScreenContext);
  const list = screensOf(props.children, screen);
  const screens = Object.fromEntries(list.map((config) => [config.name, config]));
  const config: RouterConfig = {
    routeNames: list.map((config) => config.name),
    initialRouteName: props.initialRouteName,
    initialParams: Object.fromEntries(
      list.map((config) => [config.name, config.initialParams as Params]),
    ),
  };
  const [navigator] = useState(() => new Navigator(container, router, parent, config));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  navigator.configure(screens, config, redraw);

  useLayoutEffect(() => container.register(navigator), [container, navigator]);

  const state = navigator.current();
  useEffect(() => container.syncFocus(), [container, state]);

  const descriptors: Record<string, Descriptor<O>> = {};
  for (const route of state.routes) {
    const navigation = navigator.navigationOf(route.key);
    const own = screens[route.name];
    const options = {
      ...resolve(props.screenOptions, navigation, route),
      ...resolve(own?.options, navigation, route),
      ...navigator.ownOptions.get(route.key),
    } as O;
    const context = navigator.contextOf(route.key);
    descriptors[route.key] = {
      route,
      navigation,
      options,
      render: () =>
        own ? (
          <ScreenContext.Provider value={context}>
            <SceneView component={own.component} route={route} navigation={navigation} />
          </ScreenContext.Provider>
        ) : null,
    };
  }
  return { state, descriptors, navigator, parentNavigation: parent?.navigation };
}

export type { Navigator };

/** Whether the screen around the caller is focused; redrawn when that changes. */
export function useIsFocused(): boolean {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error("useIsFocused is for screens inside a navigator.");
  const { navigation } = screen;
  return useSyncExternalStore(
    (changed) => {
      const stopFocus = navigation.addListener("focus", changed);
      const stopBlur = navigation.addListener("blur", changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    navigation.isFocused,
    navigation.isFocused,
  );
}

/** The navigation of the screen around the caller. */
export function useNavigation(): ScreenNavigation {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error("useNavigation is for screens inside a navigator.");
  return screen.navigation;
}

/** What the app's code may ask of the container (`NavigationService` and the tests do). */
export interface ContainerApi {
  isReady(): boolean;
  getRootState(): NestedState;
  getState(): NestedState;
  dispatch(action: NavigationAction): void;
  navigate(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
  getCurrentRoute(): Route | undefined;
}

/**
 * The container of the navigators: its `ref` gets the API above; `documentTitle`'s
 * formatter names the page; `onReady` runs once the navigators are drawn.
 */
export function NavigationContainer({
  ref,
  documentTitle,
  onReady,
  children,
}: {
  ref?: Ref<ContainerApi | null>;
  documentTitle?: { formatter?: () => string };
  onReady?: () => void;
  children: ReactNode;
}) {
  const [container] = useState(() => new Container());
  container.configure(onReady, documentTitle?.formatter);
  useImperativeHandle(ref, () => containerApi(container), [container]);
  useEffect(() => container.markMounted(), [container]);
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

function containerApi(container: Container): ContainerApi {
  const root = () => {
    if (!container.root) throw new Error("The navigation container is not ready yet.");
    return container.root;
  };
  return {
    isReady: container.isReady,
    getRootState: () => root().nestedState(),
    getState: () => root().nestedState(),
    dispatch: (action) => void root().dispatch(action),
    navigate: (name, params) => void root().dispatch(NavigationActions.navigate(name, params)),
    goBack: () => void root().dispatch(NavigationActions.goBack()),
    canGoBack: () => container.root?.canGoBack() ?? false,
    getCurrentRoute: () => {
      for (let navigator = container.root; navigator;) {
        const route = navigator.state.routes[navigator.state.index];
        const child = navigator.children.get(route.key);
        if (!child) return route;
        navigator = child;
      }
      return undefined;
    },
  };
}

/**
 * A ref for the container whose methods work on whatever container it is given to, as
 * the navigation library's `useNavigationContainerRef` gives.
 */
export function createNavigationContainerRef(): ContainerApi & { current: ContainerApi | null } {
  const ref = {
    current: null as ContainerApi | null,
    isReady: () => ref.current?.isReady() ?? false,
    getRootState: () => ref.current!.getRootState(),
    getState: () => ref.current!.getState(),
    dispatch: (action: NavigationAction) => ref.current?.dispatch(action),
    navigate: (name: string, params?: object) => ref.current?.navigate(name, params),
    goBack: () => ref.current?.goBack(),
    canGoBack: () => ref.current?.canGoBack() ?? false,
    getCurrentRoute: () => ref.current?.getCurrentRoute(),
  };
  return ref;
}

export function useNavigationContainerRef() {
  const [ref] = useState(createNavigationContainerRef);
  return ref;
}
