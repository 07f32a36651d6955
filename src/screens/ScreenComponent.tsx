import { Component } from "react";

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
  private stopFollowingUser: (() => void) | undefined;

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
  }

  /** Sets state while the screen is shown; resolves once it is applied. */
  protected update(partial: Partial<S>): Promise<void> {
    if (!this.shown) return Promise.resolve();
    return new Promise((resolve) => this.setState(partial as S, resolve));
  }
}
