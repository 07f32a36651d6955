/**
 * The navigation actions the app sends from code that has no screen at hand: the same
 * plain records the navigation library's action creators make (its routers read them on
 * phones; the web build's own navigators read the same records), without loading the
 * library's code for them.
 */
export type NavigationAction = {
  type: string;
  payload?: Record<string, unknown>;
  /** The key of the route the action comes from. */
  source?: string;
  /** The key of the navigator state that is to handle the action. */
  target?: string;
};

export const NavigationActions = {
  /** Selects the tab `name` (its parameters replaced by `params`). */
  jumpTo: (name: string, params?: object): NavigationAction => ({
    type: "JUMP_TO",
    payload: { name, params },
  }),
  /** Merges `params` into a route's parameters (the action's source, or the focused route). */
  setParams: (params: object): NavigationAction => ({ type: "SET_PARAMS", payload: { params } }),
  /** Opens `name` in a stack: a new screen on top. */
  push: (name: string, params?: object): NavigationAction => ({
    type: "PUSH",
    payload: { name, params },
  }),
  /** Closes the top `count` screens of a stack. */
  pop: (count = 1): NavigationAction => ({ type: "POP", payload: { count } }),
  /** Closes every screen of a stack above its first. */
  popToTop: (): NavigationAction => ({ type: "POP_TO_TOP" }),
  /** Opens `name` in the navigator that has it. */
  navigate: (name: string, params?: object, options?: { merge?: boolean; pop?: boolean }) =>
    ({
      type: "NAVIGATE",
      payload: { name, params, merge: options?.merge, pop: options?.pop },
    }) satisfies NavigationAction,
  goBack: (): NavigationAction => ({ type: "GO_BACK" }),
};
