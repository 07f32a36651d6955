import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import type { Zelbo } from "../src/model/Zelbo";
import { apiGet, launchBrowser, openApp } from "./browser";
import { signInByEmailLink } from "./signIn";

/** Downtown Houston. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };
const AXE = require.resolve("axe-core/axe.min.js");

const SIZES = {
  phone: { width: 420, height: 860 },
  desktop: { width: 1280, height: 800 },
};

/**
 * Text colours the design fixes by name, kept although they fall short of 4.5:1:
 * the list rows' descriptions are "gray" (3.95:1 on white), and the cyan headers
 * have white titles and buttons (white on "#00BCD4", 2.2:1). A contrast finding for
 * these alone does not fail the scan; any other colour, or pair, does.
 */
const FIXED_COLOURS: { foreground: string; background?: string }[] = [
  { foreground: "#808080" },
  { foreground: "#ffffff", background: "#00bcd4" },
];

const isFixedColour = (node: { foreground?: string; background?: string }) =>
  FIXED_COLOURS.some(
    (fixed) =>
      fixed.foreground === node.foreground &&
      (fixed.background === undefined || fixed.background === node.background),
  );

interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * The page's critical and serious accessibility violations, as axe-core finds them,
 * once the shown screen has faded in (a half-faded text would read as low contrast).
 */
async function seriousViolations(page: Page, screenTestId: string): Promise<Finding[]> {
  await page.waitForFunction((testId) => {
    const shown = [...document.querySelectorAll(`[data-testid="${testId}"]`)].find(
      (element) => (element as HTMLElement).offsetParent !== null,
    );
    for (let node: Element | null = shown ?? null; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== "1") return false;
    }
    return shown !== undefined;
  }, screenTestId);
  await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const results = await axe.run(document, { resultTypes: ["violations"] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(" "),
        foreground: (node.any[0]?.data as { fgColor?: string } | undefined)?.fgColor,
        background: (node.any[0]?.data as { bgColor?: string } | undefined)?.bgColor,
      })),
    }));
  });
  return violations
    .filter((found) => found.impact === "critical" || found.impact === "serious")
    .map(({ nodes, ...found }) => ({
      ...found,
      nodes: found.rule === "color-contrast" ? nodes.filter((node) => !isFixedColour(node)) : nodes,
    }))
    .filter((found) => found.nodes.length > 0)
    .map(({ nodes, ...found }) => ({
      ...found,
      targets: nodes.slice(0, 5).map((node) => `${node.target} ${node.foreground ?? ""}`.trim()),
    }));
}

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

const visible = { state: "visible", timeout: 30_000 } as const;

/** Every screen of the scan, each reached from the one before. */
const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  [
    "home list",
    "home-screen",
    async (page) => {
      await page.locator('[data-testid^="place-row-"]').first().waitFor(visible);
      await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
    },
  ],
  [
    "map",
    "map-screen",
    async (page) => {
      await page.getByRole("tab", { name: /Map/ }).click();
      await page.getByTestId("map-screen").waitFor(visible);
      await page.locator("[data-testid^='map-marker-']").first().waitFor({ state: "attached" });
    },
  ],
  [
    "a place's details",
    "details-screen",
    async (page) => {
      const marker = page.locator("[data-testid^='map-marker-']").first();
      const id = (await marker.getAttribute("data-testid"))!.slice("map-marker-".length);
      // Other markers may lie over this one: the click goes to the marker itself.
      await marker.dispatchEvent("click");
      await page.getByTestId(`map-callout-${id}`).click();
      await page.getByTestId("details-screen").waitFor(visible);
      await page.getByTestId("details-loading").waitFor({ state: "detached", timeout: 30_000 });
    },
  ],
  [
    "favourites",
    "favorites-screen",
    async (page) => {
      await page.getByRole("tab", { name: /Favorites/ }).click();
      await page.getByTestId("favorites-screen").waitFor(visible);
    },
  ],
  [
    "More tab",
    "about-screen",
    async (page) => {
      await page.getByRole("tab", { name: /More/ }).click();
      await page.getByTestId("about-screen").waitFor(visible);
    },
  ],
];

/** The screen shown on top whose test id is given (others may stay mounted, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator("visible=true");

/** A sample place with reviews, whose list of reviews can be opened. */
let reviewed: Zelbo;

before(async () => {
  const places = await apiGet<Zelbo[]>("FetchZelbos");
  for (const place of places) {
    const summary = await apiGet<{ numberOfReviews: number }>("GetSpaceRatingSummary", place.id);
    if (summary.numberOfReviews > 0 && place.latitude !== null) {
      reviewed = place;
      break;
    }
  }
  assert.ok(reviewed, "a sample place with reviews");
});

/** Opens the place with reviews from the home list (the search narrows the list to it). */
async function openReviewedFromList(page: Page): Promise<void> {
  await page.getByRole("tab", { name: /Home/ }).click();
  const home = shown(page, "home-screen");
  await home.waitFor({ timeout: 30_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  await home.getByPlaceholder("Search Zelbos").fill(reviewed.name!);
  await home.getByTestId(`place-row-${reviewed.id}`).click();
  await shown(page, "details-screen").getByRole("heading", { name: reviewed.name! }).waitFor();
  await page.getByTestId("details-loading").waitFor({ state: "detached", timeout: 30_000 });
}

/** The screens of a signed-out parent besides those above: sign-up, log-in, the details, the reviews. */
const PARENT_SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  [
    "sign-up form",
    "auth-screen",
    async (page) => {
      await page.getByRole("tab", { name: /More/ }).click();
      await shown(page, "about-screen").getByText("Sign up", { exact: true }).click();
      await shown(page, "auth-screen").getByTestId("auth-over-thirteen").waitFor();
    },
  ],
  [
    "log-in form",
    "auth-screen",
    async (page) => {
      await page.getByRole("button", { name: "Go back" }).locator("visible=true").click();
      await shown(page, "about-screen").getByText("Log in", { exact: true }).click();
      await shown(page, "auth-screen").getByTestId("auth-email").waitFor();
    },
  ],
  ["a place's details from the list", "details-screen", openReviewedFromList],
  [
    "reviews list",
    "reviews-screen",
    async (page) => {
      await shown(page, "details-screen").getByText("View Reviews", { exact: true }).click();
      await shown(page, "reviews-screen").getByTestId("review-row-0").waitFor(visible);
    },
  ],
];

/** A signed-in user's screens: the place form (Edit on the details), rating and review. */
const SIGNED_IN_SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  [
    "place form",
    "form-screen",
    async (page) => {
      await openReviewedFromList(page);
      await shown(page, "details-screen").getByText("Edit", { exact: true }).click();
      await shown(page, "form-screen").getByText("Edit Zelbo").waitFor(visible);
      // Some fields touched and left, so that their marks show too.
      await page.getByTestId("form-name").locator("visible=true").fill("");
      await page.getByTestId("form-city").locator("visible=true").focus();
    },
  ],
  [
    "rating",
    "rating-screen",
    async (page) => {
      await page.getByRole("button", { name: "Go back" }).locator("visible=true").click();
      await shown(page, "details-screen").getByText("Add Your Review", { exact: true }).click();
      await shown(page, "rating-screen").waitFor(visible);
      for (const mark of ["adultRating-4", "childRating-5", "cleanRating-3"]) {
        await page.getByTestId(mark).locator("visible=true").click();
      }
    },
  ],
  [
    "review",
    "review-screen",
    async (page) => {
      await page.getByTestId("rating-next").locator("visible=true").click();
      await shown(page, "review-screen").waitFor(visible);
    },
  ],
];

let signUps = 0;

for (const [size, viewport] of Object.entries(SIZES)) {
  describe(`accessibility of a parent's screens at ${size} size`, () => {
    let page: Page;
    before(async () => {
      page = await openApp(browser, {
        viewport,
        geolocation: HOUSTON,
        permissions: ["geolocation"],
      });
    });
    after(async () => {
      await page.context().close();
    });

    for (const [screen, testId, reach] of PARENT_SCREENS) {
      test(`${screen}: no critical or serious violation`, async () => {
        await reach(page);
        assert.deepEqual(await seriousViolations(page, testId), []);
      });
    }
  });

  describe(`accessibility of a signed-in user's screens at ${size} size`, () => {
    let page: Page;
    before(async () => {
      page = await openApp(browser, {
        viewport,
        geolocation: HOUSTON,
        permissions: ["geolocation"],
      });
      signUps += 1;
      await signInByEmailLink(page, { email: `scan${signUps}@zelbos.example`, firstName: "Sam" });
    });
    after(async () => {
      await page.context().close();
    });

    for (const [screen, testId, reach] of SIGNED_IN_SCREENS) {
      test(`${screen}: no critical or serious violation`, async () => {
        await reach(page);
        assert.deepEqual(await seriousViolations(page, testId), []);
      });
    }
  });

  describe(`accessibility at ${size} size`, () => {
    let page: Page;
    before(async () => {
      page = await openApp(browser, {
        viewport,
        geolocation: HOUSTON,
        permissions: ["geolocation"],
      });
    });
    after(async () => {
      await page.context().close();
    });

    for (const [screen, testId, reach] of SCREENS) {
      test(`${screen}: no critical or serious violation`, async () => {
        await reach(page);
        assert.deepEqual(await seriousViolations(page, testId), []);
      });
    }

    test("the keyboard's focus never lands in a hidden screen", async () => {
      // Every tab's stack is mounted by now; the Map tab's holds a place's details.
      const stops: { hidden: boolean; what: string }[] = [];
      for (;;) {
        await page.keyboard.press("Tab");
        const stop = await page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          // Round once: a stop seen before ends the walk.
          if (!active || active === document.body || active.dataset.focusWalk) return null;
          active.dataset.focusWalk = "seen";
          return {
            hidden: active.closest("[aria-hidden='true'], [inert]") !== null,
            what: `${active.tagName} ${active.dataset.testid ?? active.textContent?.slice(0, 30) ?? ""}`,
          };
        });
        if (stop === null) break;
        stops.push({ hidden: stop.hidden, what: stop.what });
      }
      assert.ok(stops.length > 0);
      assert.deepEqual(
        stops.filter((stop) => stop.hidden),
        [],
      );
    });
  });
}
