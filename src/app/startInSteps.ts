/**
 * The web build's start: each step runs in its own turn of the page's event loop, so that
 * reading the app's code never holds the page for long at a time (between steps the
 * browser answers the page's requests and input, and the early requests' answers are
 * read). The steps keep their order; a step that fails stops the ones after it, as a
 * failure while reading the code would, and is thrown in its own turn.
 */
export function startInSteps(steps: readonly (() => void)[]): void {
  const channel = new MessageChannel();
  let next = 0;
  const runNext = () => {
    const step = steps[next++];
    if (step === undefined) {
      channel.port1.close();
      return;
    }
    step();
    channel.port2.postMessage(null);
  };
  channel.port1.onmessage = runNext;
  // Even the first step waits for its turn: the script's own turn only reads the code.
  channel.port2.postMessage(null);
}
