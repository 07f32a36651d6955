type IdleScheduler = (task: () => void, options: { timeout: number }) => unknown;

/**
 * Runs a task once the page or app has a free moment (after the first screen is drawn,
 * as a rule), at the latest after `timeoutMs`: for code and data wanted soon, not first.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(task, { timeout: timeoutMs });
  else setTimeout(task, 1);
}
