import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { DEV_FUN_ONE, DEV_FUN_TWO } from "../src/config/devDefaults";
import { dateStampedHeader } from "../src/services/api/dateStamp";
import { apiUrl, launchBrowser, openApp } from "./browser";

interface Place {
  id: number;
  name: string;
  description: string;
  zipCode: string;
  city: string;
  latitude: number | null;
  thumbnail?: string;
  hasPhotos?: boolean;
}

interface Photo {
  id: number;
  url: string;
}

/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

async function read<T>(endpoint: string, params: Record<string, string> = {}): Promise<T> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${apiUrl()}/zelbos/${endpoint}${query ? `?${query}` : ""}`, {
    headers: {
      Authorization: dateStampedHeader(new Date(), { funOne: DEV_FUN_ONE, funTwo: DEV_FUN_TWO }),
    },
  });
  return (await response.json()) as T;
}

const places = () => read<Place[]>("FetchZelbos");

async function openList(): Promise<Page> {
  const page = await openApp(browser);
  await page
    .getByTestId(/^place-row-/)
    .first()
    .waitFor({ timeout: 30_000 });
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  return page;
}

async function openPlace(page: Page, place: Place): Promise<void> {
  await page.getByTestId(`place-row-${place.id}`).click();
  await page.getByText("Edit Zelbo").waitFor({ timeout: 30_000 });
  await page
    .getByTestId("form-name")
    .and(page.locator(`[value="${place.name}"]`))
    .waitFor();
}

async function addPhoto(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("form-upload-photo").click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
}

test("a tap on a sample place opens its form filled in, with its photos; photos can be added", async () => {
  const place = (await places()).find((candidate) => candidate.hasPhotos)!;
  const page = await openList();
  await openPlace(page, place);
  assert.equal(await page.getByTestId("form-description").inputValue(), place.description);
  assert.equal(await page.getByTestId("form-zipCode").inputValue(), place.zipCode);
  await page.getByTestId("form-delete").waitFor();
  const stored = await read<Photo[]>("FetchZelboPhotos", { data: String(place.id) });
  await page.getByTestId(`form-photo-${stored.length - 1}`).waitFor({ timeout: 10_000 });

  await addPhoto(page, "one.png");
  await page.getByRole("heading", { name: `Photo #${stored.length + 1}` }).waitFor();
  const options = await page.getByTestId("form-thumbnail").locator("option").allTextContents();
  assert.ok(options.includes(`Photo #${stored.length + 1}`), options.join(", "));
});
