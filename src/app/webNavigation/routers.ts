/**
 * The web build's navigation states and how actions change them: a stack (screens on
 * top of each other) and a tab bar (one route per tab, with the order in which tabs were
 * shown). The states have the navigation library's shape and the actions are its records
 * (navigationActions.ts), so that code reading the state or sending actions works alike
 * on phones and on the web.
 */
import type { NavigationAction } from "../navigationActions";

export type Params = Record<string, unknown> | undefined;

export interface Route {
  readonly key: string;
  readonly name: string;
  readonly params?: Params;
}

/** What every navigator's state holds: its routes and the one shown. */
interface RoutesState {
  readonly key: string;
  readonly stale: false;
  readonly index: number;
  readonly routeNames: readonly string[];
  readonly routes: readonly Route[];
}

export interface StackState extends RoutesState {
  readonly type: "stack";
  readonly preloadedRoutes: readonly Route[];
}

export interface TabState extends RoutesState {
  readonly type: "tab";
  /** The tabs shown, oldest first, each once ("history" back behaviour). */
  readonly history: readonly { type: "route"; key: string }[];
  readonly preloadedRouteKeys: readonly string[];
}

export type State = StackState | TabState;

/** What a navigator starts from: its routes, the first one shown and initial parameters. */
export interface RouterConfig {
  routeNames: readonly string[];
  initialRouteName?: string;
  /** Each route's initial parameters, by name. */
  initialParams: Readonly<Record<string, Params>>;
}

let lastId = 0;
/** A key no other route or state of this run has. */
export function newKey(name: string): string {
  lastId += 1;
  return `${name}-${lastId.toString(36)}`;
}

function withInitial(config: RouterConfig, name: string, params: Params): Params {
  const initial = config.initialParams[name];
  return initial !== undefined ? { ...initial, ...params } : params;
}

/** A new route for `name`, its initial parameters under `params`. */
function freshRoute(config: RouterConfig, name: string, params: Params): Route {
  return { key: newKey(name), name, params: withInitial(config, name, params) };
}

/** NAVIGATE with `merge` to a route there is: `params` over its own (and its initial ones). */
function mergedParams(config: RouterConfig, route: Route, params: Params): Params {
  const initial = config.initialParams[route.name];
  return params !== undefined || initial !== undefined
    ? { ...initial, ...route.params, ...params }
    : route.params;
}

function firstName(config: RouterConfig): string {
  const { initialRouteName, routeNames } = config;
  return initialRouteName !== undefined && routeNames.includes(initialRouteName)
    ? initialRouteName
    : routeNames[0];
}

function payloadOf(action: NavigationAction) {
  return (action.payload ?? {}) as {
    name?: string;
    params?: Params;
    merge?: boolean;
    pop?: boolean;
    count?: number;
  };
}

/** SET_PARAMS: the parameters merged into the source route's (or the focused route's). */
function setParams<S extends State>(state: S, action: NavigationAction): S | null {
  const index = action.source
    ? state.routes.findIndex((route) => route.key === action.source)
    : state.index;
  if (index === -1) return null;
  const { params } = payloadOf(action);
  return {
    ...state,
    routes: state.routes.map((route, i) =>
      i === index ? { ...route, params: { ...route.params, ...params } } : route,
    ),
  };
}

export function stackInitialState(config: RouterConfig): StackState {
  const name = firstName(config);
  return {
    type: "stack",
    key: newKey("stack"),
    stale: false,
    index: 0,
    routeNames: config.routeNames,
    routes: [{ key: newKey(name), name, params: config.initialParams[name] }],
    preloadedRoutes: [],
  };
}

function popFrom(state: StackState, from: number, count: number): StackState | null {
  if (from <= 0) return null;
  const kept = Math.max(from - count + 1, 1);
  const routes = [...state.routes.slice(0, kept), ...state.routes.slice(from + 1)];
  return { ...state, index: routes.length - 1, routes };
}

/** The stack's next state for `action`, or null when the stack does not handle it. */
export function stackReduce(
  state: StackState,
  action: NavigationAction,
  config: RouterConfig,
): StackState | null {
  const payload = payloadOf(action);
  const sourceIndex =
    action.target === state.key && action.source
      ? state.routes.findIndex((route) => route.key === action.source)
      : state.index;
  switch (action.type) {
    case "PUSH":
    case "NAVIGATE": {
      const name = payload.name!;
      if (!state.routeNames.includes(name)) return null;
      let existing: Route | undefined;
      if (action.type === "NAVIGATE") {
        const current = state.routes[state.index];
        if (current.name === name) existing = current;
        else if (payload.pop) existing = state.routes.findLast((route) => route.name === name);
      }
      if (!existing) {
        const routes = [...state.routes, freshRoute(config, name, payload.params)];
        return { ...state, index: routes.length - 1, routes };
      }
      // A route there is (only NAVIGATE finds one): it comes to the top.
      const params = payload.merge
        ? mergedParams(config, existing, payload.params)
        : withInitial(config, name, payload.params);
      const below = payload.pop
        ? state.routes.slice(0, state.routes.indexOf(existing))
        : state.routes.filter((route) => route !== existing);
      const routes = [...below, { ...existing, params }];
      return { ...state, index: routes.length - 1, routes };
    }
    case "REPLACE": {
      const name = payload.name!;
      if (sourceIndex === -1 || !state.routeNames.includes(name)) return null;
      const route = freshRoute(config, name, payload.params);
      return { ...state, routes: state.routes.map((r, i) => (i === sourceIndex ? route : r)) };
    }
    case "POP":
      if (sourceIndex === -1) return null;
      return popFrom(state, sourceIndex, payload.count ?? 1);
    case "POP_TO_TOP":
      return popFrom(state, state.index, state.routes.length - 1);
    case "POP_TO": {
      const name = payload.name!;
      if (sourceIndex === -1 || !state.routeNames.includes(name)) return null;
      let at = -1;
      for (let i = sourceIndex; i >= 0 && at === -1; i--) if (state.routes[i].name === name) at = i;
      if (at === -1) {
        const routes = [
          ...state.routes.slice(0, sourceIndex),
          freshRoute(config, name, payload.params),
        ];
        return { ...state, index: routes.length - 1, routes };
      }
      const route = state.routes[at];
      const params = payload.merge
        ? { ...route.params, ...payload.params }
        : withInitial(config, name, payload.params);
      return {
        ...state,
        index: at,
        routes: [...state.routes.slice(0, at), { ...route, params }],
      };
    }
    case "GO_BACK":
      return state.index > 0 ? popFrom(state, sourceIndex, 1) : null;
    case "SET_PARAMS":
      return setParams(state, action);
    default:
      return null;
  }
}

export function tabInitialState(config: RouterConfig): TabState {
  const routes = config.routeNames.map((name) => ({
    key: newKey(name),
    name,
    params: config.initialParams[name],
  }));
  const index = Math.max(config.routeNames.indexOf(firstName(config)), 0);
  return {
    type: "tab",
    key: newKey("tab"),
    stale: false,
    index,
    routeNames: config.routeNames,
    routes,
    history: [{ type: "route", key: routes[index].key }],
    preloadedRouteKeys: [],
  };
}

function showTab(state: TabState, index: number): TabState {
  const { key } = state.routes[index];
  return {
    ...state,
    index,
    history: [...state.history.filter((item) => item.key !== key), { type: "route", key }],
  };
}

/**
 * The tab bar's next state for `action`, or null when it does not handle it. Going back
 * returns to the tab shown before ("history" back behaviour, the one the app uses).
 */
export function tabReduce(
  state: TabState,
  action: NavigationAction,
  config: RouterConfig,
): TabState | null {
  const payload = payloadOf(action);
  switch (action.type) {
    case "JUMP_TO":
    case "NAVIGATE": {
      const index = state.routes.findIndex((route) => route.name === payload.name);
      if (index === -1) return null;
      const route = state.routes[index];
      const params =
        action.type === "NAVIGATE" && payload.merge
          ? mergedParams(config, route, payload.params)
          : withInitial(config, route.name, payload.params);
      const routes =
        params === route.params
          ? state.routes
          : state.routes.map((r, i) => (i === index ? { ...route, params } : r));
      return {
        ...showTab({ ...state, routes }, index),
        preloadedRouteKeys: state.preloadedRouteKeys.filter((key) => key !== route.key),
      };
    }
    case "GO_BACK": {
      if (state.history.length <= 1) return null;
      const previous = state.history[state.history.length - 2].key;
      const index = state.routes.findIndex((route) => route.key === previous);
      if (index === -1) return null;
      return { ...state, index, history: state.history.slice(0, -1) };
    }
    case "SET_PARAMS":
      return setParams(state, action);
    default:
      return null;
  }
}
