import { dropFirstScreen } from "./firstScreen";
import { whenIdle } from "./whenIdle";

type Task = () => void;

/** Tasks waiting for the first rows; null once they have been drawn. */
let waiting: Task[] | null = [];

/**
 * The longest the tasks wait for the home list's first rows (an app opened on another
 * screen, or a list that never comes, still gets them).
 */
const LATEST_MS = 10_000;
let latest: ReturnType<typeof setTimeout> | undefined;

/**
 * Runs a task at the first free moment after the home list has drawn its first rows (or
 * has ended its first load without any): for the code and work that the first rows do not
 * need (the sign-in client, the dialogs' hosts, the in-app browser). An operation that needs
 * such a piece sooner loads it itself.
 */
export function afterFirstRow(task: Task): void {
  if (waiting === null) {
    whenIdle(task);
    return;
  }
  waiting.push(task);
  latest ??= setTimeout(firstRowDrawn, LATEST_MS);
}

/**
 * The home list has drawn its first rows (or ended its first load): the web page's kept
 * first screen gives way to them, and the waiting tasks run.
 */
export function firstRowDrawn(): void {
  if (waiting === null) return;
  dropFirstScreen();
  const tasks = waiting;
  waiting = null;
  clearTimeout(latest);
  for (const task of tasks) whenIdle(task);
}

/** Tests: a new start of the app's code, with the first rows not drawn yet. */
export function resetFirstRow(): void {
  clearTimeout(latest);
  latest = undefined;
  waiting = [];
}
