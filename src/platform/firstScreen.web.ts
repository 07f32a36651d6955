/**
 * The home screen as the web page last drew it, kept for the next visit of the same build:
 * the page's own script (scripts/firstScreen.js, in the export's index.html) shows it at
 * once, before the app's code has arrived and run, as a still picture (inert, and hidden
 * from assistive technology). The app takes it away as soon as it has drawn its own first
 * rows, or when its first load has ended without any.
 *
 * What is kept is the root's markup (with test ids and element ids renamed or left out, as
 * they belong to the live app), the page's style rules and the registered fonts, and the
 * width it was drawn at; a screen of another build or width is never shown.
 */
import { FIRST_SCREEN } from "./firstScreenNames";
import { fontFaceRules } from "./resources.web";

/** A kept screen larger than this is not kept (the browser's local storage is small). */
const LARGEST_KEPT = 512 * 1024;

export interface KeptFirstScreen {
  build: string;
  width: number;
  style: string;
  markup: string;
}

/** The export's name, from its index.html; none in development (nothing is kept then). */
function buildName(): string | null {
  return (
    document.querySelector(`meta[name="${FIRST_SCREEN.buildMeta}"]`)?.getAttribute("content") ??
    null
  );
}

/** The page's style rules, but for the ones of the kept screen shown and the page's own reset. */
function styleRules(): string[] {
  const rules = fontFaceRules();
  for (const element of Array.from(document.querySelectorAll("style"))) {
    if (element.id === "expo-reset" || element.closest(`#${FIRST_SCREEN.id}`)) continue;
    for (const rule of Array.from(element.sheet?.cssRules ?? [])) rules.push(rule.cssText);
  }
  return rules;
}

/** Whether the page shows the home screen as it first draws: at its top, nothing over it. */
function showsFirstScreen(root: HTMLElement): boolean {
  if (location.pathname !== "/" || document.getElementById(FIRST_SCREEN.id)) return false;
  if (document.querySelector('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')) {
    return false;
  }
  return Array.from(root.querySelectorAll("*")).every((element) => element.scrollTop === 0);
}

/** The root's markup, its test ids renamed and its element ids left out. */
function markupOf(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const element of Array.from(copy.querySelectorAll("[data-testid], [id]"))) {
    const testId = element.getAttribute("data-testid");
    if (testId !== null) {
      element.setAttribute(FIRST_SCREEN.keptTestId, testId);
      element.removeAttribute("data-testid");
    }
    element.removeAttribute("id");
  }
  return copy.innerHTML;
}

/**
 * Keeps the page's screen for the next visit when it is the home screen as a visit opens
 * on (the start page, at its top, no dialog over it). Gives whether it was kept; never fails.
 */
export function keepFirstScreen(): boolean {
  try {
    const root = document.getElementById("root");
    const build = buildName();
    if (root === null || build === null || !showsFirstScreen(root)) return false;
    const kept: KeptFirstScreen = {
      build,
      width: window.innerWidth,
      style: styleRules().join("\n"),
      markup: markupOf(root),
    };
    const text = JSON.stringify(kept);
    if (text.length > LARGEST_KEPT) {
      localStorage.removeItem(FIRST_SCREEN.key);
      return false;
    }
    localStorage.setItem(FIRST_SCREEN.key, text);
    return true;
  } catch {
    // Storage refused (full, or turned off): the next visit opens as a first one does.
    return false;
  }
}

/** Takes the kept screen away, if the page shows one: the app's own screen is drawn. */
export function dropFirstScreen(): void {
  document.getElementById(FIRST_SCREEN.id)?.remove();
}
