/** The web build's start: its steps run in order, each in a turn of the event loop of its own. */
import { runInThisContext } from "vm";

import { startInSteps } from "./startInSteps";

// jsdom has no message channels; the browser's and Node's behave alike here.
beforeAll(() => {
  globalThis.MessageChannel ??= runInThisContext("MessageChannel");
});

describe("starting in steps", () => {
  it("runs none at once, then each in its own turn, in order", async () => {
    const seen: string[] = [];
    startInSteps([
      () => {
        seen.push("first");
        // Work the first step leaves for later in its turn is done before the next step.
        void Promise.resolve().then(() => seen.push("first's microtask"));
      },
      () => seen.push("second"),
      () => seen.push("third"),
    ]);
    expect(seen).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen).toEqual(["first", "first's microtask", "second", "third"]);
  });
});
