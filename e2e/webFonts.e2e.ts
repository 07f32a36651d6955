/**
 * The web build's fonts: the cut-down WOFF2 files, registered under the phones' names,
 * are the only fonts the page and its service worker fetch; the whole TTF files are not
 * even in the export.
 */
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { launchBrowser, webUrl } from "./browser";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/** Every file under a folder, relative to it. */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(`${dir}/${prefix}`, { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

test("the export carries the web fonts and no TTF file", () => {
  const dir = process.env.E2E_WEB_DIR;
  assert.ok(dir, "E2E_WEB_DIR names the exported build");
  const fonts = filesUnder(dir).filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
  assert.deepEqual(
    fonts.map((path) => path.replace(/^.*\//, "").replace(/\.[0-9a-f]{32}\./, ".")).sort(),
    [
      "FontAwesome5_Regular.woff2",
      "Ionicons.woff2",
      "Roboto_400Regular.woff2",
      "Roboto_500Medium.woff2",
      "SpaceMono-Regular.woff2",
    ],
  );
});

test("the page and its service worker fetch the WOFF2 fonts and never a TTF file", async () => {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: { latitude: 29.7604, longitude: -95.3698 },
    permissions: ["geolocation"],
  });
  const fetched: string[] = [];
  // The context sees the service worker's requests too (it fetches the export's files).
  context.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  try {
    const page = await context.newPage();
    await page.goto(webUrl());
    await page.getByRole("tab", { name: /Home/ }).waitFor({ timeout: 60_000 });
    await page.locator('[data-testid^="place-row-"]').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole("tab", { name: /More/ }).click();
    await page.getByText("Privacy Policy").waitFor({ timeout: 30_000 });

    // Each name the app registers is a face of the page's font set, loaded.
    const faces = await page.evaluate(() =>
      [...document.fonts].map((face) => [face.family.replace(/"/g, ""), face.status]),
    );
    assert.deepEqual(faces.map(([family]) => family).sort(), [
      "FontAwesome5Free-Regular",
      "Ionicons",
      "Roboto",
      "Roboto_medium",
      "ionicons",
      "space-mono",
    ]);
    for (const [family, status] of faces) assert.equal(status, "loaded", family);

    const fonts = fetched.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
    assert.deepEqual(
      fonts.filter((path) => !path.endsWith(".woff2")),
      [],
    );
    const names = new Set(
      fonts.map((path) => path.replace(/^.*\//, "").replace(/\.[0-9a-f]{32}\./, ".")),
    );
    assert.deepEqual([...names].sort(), [
      "FontAwesome5_Regular.woff2",
      "Ionicons.woff2",
      "Roboto_400Regular.woff2",
      "Roboto_500Medium.woff2",
      "SpaceMono-Regular.woff2",
    ]);
  } finally {
    await context.close();
  }
});
