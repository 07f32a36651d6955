import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { ScreenComponent } from "./ScreenComponent";

interface CountState {
  count: number;
}

/** A screen with nothing to load: tests ask for its updates themselves. */
class CountScreen extends ScreenComponent<object, CountState> {
  state: CountState = { count: 0 };

  protected async firstShow(): Promise<void> {}

  setCount(count: number): Promise<void> {
    return this.update({ count });
  }

  addToCount(step: number): Promise<void> {
    return this.updateWith(({ count }) => ({ count: count + step }));
  }

  render() {
    return <Text testID="count">{this.state.count}</Text>;
  }
}

const asks: [string, (view: CountScreen) => Promise<void>][] = [
  ["a part to set", (view) => view.setCount(1)],
  ["a part worked out from the state", (view) => view.addToCount(1)],
];

function showCount(): { view: CountScreen; unmount(): void } {
  let view: CountScreen | null = null;
  const { unmount } = render(<CountScreen ref={(instance) => void (view ??= instance)} />);
  return { view: view!, unmount };
}

beforeAll(() => {
  // Updates apply on their own, outside act(), as they do on a phone.
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
});

describe.each(asks)("an update with %s", (_name, ask) => {
  it("ends once it is drawn", async () => {
    const { view } = showCount();
    await ask(view);
    expect(screen.getByTestId("count")).toHaveTextContent("1");
  });

  it("ends when the screen closes before it applies", async () => {
    const { view, unmount } = showCount();
    const applied = ask(view);
    unmount();
    await applied;
    expect(view.state.count).toBe(0);
  });

  it("on a closed screen, ends at once and sets nothing", async () => {
    const { view, unmount } = showCount();
    unmount();
    const setState = jest.spyOn(view, "setState");
    await ask(view);
    expect(setState).not.toHaveBeenCalled();
  });
});
