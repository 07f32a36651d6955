/**
 * Whole-app tests draw real screens, whose first shows load data on their own. This
 * keeps each first show's promise, so that a test can wait for all of them to end
 * before its environment is torn down.
 */
import { ScreenComponent } from "../screens/ScreenComponent";

type WithFirstShow = { firstShow(): Promise<void> };

// The screens' own mount step, taken before any test wraps it: a wrapper left in place by a
// test that failed must never end up calling itself.
const didMount = ScreenComponent.prototype.componentDidMount;

/** Follows the first show of every screen created from now on; `settled()` waits for them. */
export function followFirstShows(): { settled(): Promise<void> } {
  const pending: Promise<void>[] = [];
  const spy = jest
    .spyOn(ScreenComponent.prototype, "componentDidMount")
    .mockImplementation(function (this: ScreenComponent<unknown, unknown>) {
      const screen = this as unknown as WithFirstShow;
      const firstShow = screen.firstShow;
      // The first show runs as it would; its promise is kept.
      screen.firstShow = () => {
        const run = firstShow.call(screen);
        pending.push(run);
        return run;
      };
      didMount.call(this);
    });
  return {
    async settled() {
      // A first show may open further screens: wait until no new one has started.
      try {
        for (let seen = -1; seen !== pending.length;) {
          seen = pending.length;
          await Promise.allSettled(pending);
        }
      } finally {
        spy.mockRestore();
      }
    },
  };
}
