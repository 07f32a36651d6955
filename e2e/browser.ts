import { chromium, type Browser, type BrowserContextOptions, type Page } from "playwright-core";

import { chromiumPath } from "./stack";

export const webUrl = () => process.env.E2E_WEB_URL ?? "http://localhost:18081";
export const apiUrl = () => process.env.E2E_API_URL ?? "http://localhost:18080";

/** Headless Chromium without its background traffic, on a fresh profile. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--no-first-run",
    ],
  });
}

/** Opens the web app in a new page and waits for its tab bar. */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, ...options });
  const page = await context.newPage();
  await page.goto(webUrl());
  await page.getByRole("tab", { name: /Home/ }).waitFor({ timeout: 60_000 });
  return page;
}

/** The label of each tab, in tab-bar order (the icon glyph left out). */
export async function tabLabels(page: Page): Promise<string[]> {
  const texts = await page.getByRole("tab").allTextContents();
  return texts.map((text) => text.replace(/[^\x20-\x7e]/g, "").trim());
}
