import { Component, startTransition } from "react";
import { Platform } from "react-native";

import { identity } from "../platform/identity";

/**
 * What the screens share: the first show starts when the screen is created, and
 * state updates apply only while the screen is shown (results that arrive after
 * it closed are dropped).
 */
export abstract class ScreenComponent<P, S> extends Component<P, S> {
  /** True from the first show until the screen closes. */
  protected shown = false;
  /** Screens whose drawing depends on the signed-in user redraw when it changes. */
  protected readonly followsSignedInUser: boolean = false;
  /**
   * Whether, on the web, `update` applies its changes as React transitions: their drawing
   * may be interrupted and is spread over several turns of the event loop. Only for screens
   * whose updates draw data, never what the user types (a field must show each key at once).
   */
  protected readonly updatesInTransitions: boolean = false;
  private stopFollowingUser: (() => void) | undefined;
  /**
   * The waits of the updates asked for and not yet applied. React drops the updates of a
   * screen that closes before they apply, callbacks and all: closing ends these waits.
   */
  private readonly pendingUpdates = new Set<() => void>();

  protected abstract firstShow(): Promise<void>;

  componentDidMount() {
    if (this.followsSignedInUser) {
      this.stopFollowingUser = identity.onUserChanged(() => this.forceUpdate());
    }
    this.shown = true;
    void this.firstShow();
  }

  componentWillUnmount() {
    this.shown = false;
    this.stopFollowingUser?.();
    for (const done of this.pendingUpdates) done();
    this.pendingUpdates.clear();
  }

  /**
   * Sets state while the screen is shown; resolves once it is applied, or once the
   * screen has closed (at once when it is closed already).
   */
  protected update(partial: Partial<S>): Promise<void> {
    return this.updateWith(() => partial);
  }

  /** As `update`, with the part to set worked out from the state as it stands then. */
  protected updateWith(next: (state: Readonly<S>) => Partial<S>): Promise<void> {
    if (!this.shown) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this.pendingUpdates.delete(done);
        resolve();
      };
      this.pendingUpdates.add(done);
      const apply = () => this.setState((state) => next(state) as S, done);
      if (Platform.OS === "web" && this.updatesInTransitions) startTransition(apply);
      else apply();
    });
  }
}
