/**
 * The web page's kept first screen: what the app keeps of the home screen as it stands,
 * and what the page's own script (as the export writes it) shows of it on the next visit.
 */
import { firstScreenScript } from "../../scripts/webExport";
import { dropFirstScreen, keepFirstScreen } from "./firstScreen";
import { FIRST_SCREEN } from "./firstScreenNames";

const HOME = `
  <div data-testid="home-screen" id="home">
    <input placeholder="Search Zelbos" />
    <div data-testid="place-row-7" tabindex="0"><span>Splash pad</span></div>
    <div data-testid="place-row-3" tabindex="0"><span>Play park</span></div>
  </div>`;

/** A page of the export `build` drawing `markup` in its root, at the start page. */
function page(build: string | null, markup = HOME) {
  history.replaceState(null, "", "/");
  document.head.innerHTML =
    (build === null ? "" : `<meta name="${FIRST_SCREEN.buildMeta}" content="${build}" />`) +
    `<style id="expo-reset">#root { display: flex; }</style>` +
    `<style id="react-native-stylesheet">.r-row { flex-direction: row; }</style>`;
  document.body.innerHTML = `<div id="root">${markup}</div>`;
}

/** The next visit, as the page is parsed: its root is empty and the page's script runs. */
function nextVisit(build: string, at = "/") {
  page(build, "");
  history.replaceState(null, "", at);
  new Function(firstScreenScript())();
  return document.getElementById(FIRST_SCREEN.id);
}

beforeEach(() => localStorage.clear());
afterEach(() => jest.useRealTimers());

describe("the kept first screen", () => {
  it("shows the home screen the last visit of the build drew, inert and hidden, until the app takes it away", () => {
    page("build-1");
    expect(keepFirstScreen()).toBe(true);

    jest.useFakeTimers();
    const shown = nextVisit("build-1");
    expect(shown).not.toBeNull();
    expect(shown!.getAttribute("aria-hidden")).toBe("true");
    expect(shown!.hasAttribute("inert")).toBe(true);
    expect(
      Array.from(shown!.querySelectorAll(`[${FIRST_SCREEN.keptTestId}^="place-row-"]`), (row) =>
        row.textContent?.trim(),
      ),
    ).toEqual(["Splash pad", "Play park"]);
    // The test ids and element ids are the live app's alone.
    expect(document.querySelectorAll("[data-testid], #home")).toHaveLength(0);
    // Its styles, but not the page's own reset (the page has it already).
    const style = shown!.querySelector("style")!.textContent!;
    expect(style).toContain(".r-row");
    expect(style).not.toContain("#root");

    dropFirstScreen();
    expect(document.getElementById(FIRST_SCREEN.id)).toBeNull();

    // An app that never takes it away: it goes on its own.
    nextVisit("build-1");
    jest.advanceTimersByTime(FIRST_SCREEN.latestMs);
    expect(document.getElementById(FIRST_SCREEN.id)).toBeNull();
  });

  it.each([
    ["another build", "build-2", "/"],
    ["a share link", "build-1", "/zelbos/share-12/link"],
    ["a sign-in link", "build-1", "/?oobCode=abc&mode=signIn"],
  ])("is not shown on %s", (_case, build, at) => {
    page("build-1");
    expect(keepFirstScreen()).toBe(true);
    expect(nextVisit(build, at)).toBeNull();
  });

  it("is not shown at another width, nor when what was kept cannot be read", () => {
    page("build-1");
    keepFirstScreen();
    const kept = JSON.parse(localStorage.getItem(FIRST_SCREEN.key)!);
    localStorage.setItem(FIRST_SCREEN.key, JSON.stringify({ ...kept, width: kept.width + 1 }));
    expect(nextVisit("build-1")).toBeNull();
    localStorage.setItem(FIRST_SCREEN.key, "{not json");
    expect(nextVisit("build-1")).toBeNull();
  });

  it.each([
    ["in development (no build named)", () => page(null)],
    ["away from the start page", () => (page("build-1"), history.replaceState(null, "", "/x"))],
    [
      "with a dialog over it",
      () => page("build-1", `${HOME}<div role="dialog" aria-modal="true">Network Error</div>`),
    ],
    [
      "scrolled down",
      () => {
        page("build-1");
        Object.defineProperty(document.getElementById("home")!, "scrollTop", { value: 300 });
      },
    ],
  ])("is not kept %s", (_case, arrange) => {
    arrange();
    expect(keepFirstScreen()).toBe(false);
    expect(localStorage.getItem(FIRST_SCREEN.key)).toBeNull();
  });
});
