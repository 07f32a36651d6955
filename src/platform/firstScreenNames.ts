/**
 * The names the web page's kept first screen goes by: shared by the app, which keeps it
 * and takes it away (firstScreen.web.ts), and the page's own script, which shows it
 * before the app's code has run (scripts/firstScreen.js, filled in at export).
 */
export const FIRST_SCREEN = {
  /** The browser's local storage key of the kept screen. */
  key: "zelbos-first-screen",
  /** The element that shows it, over the app's root. */
  id: "zelbos-first-screen",
  /** The meta element that names the export: a screen is shown only by the build that kept it. */
  buildMeta: "zelbos-build",
  /** What the test ids of the kept screen's elements are renamed to (they are not the app's). */
  keptTestId: "data-kept-testid",
  /** The longest the kept screen shows when the app never takes it away (ms). */
  latestMs: 10_000,
} as const;
