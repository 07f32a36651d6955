/**
 * The More tab in the browser: the About screen's rows and answers, and the two
 * report forms sending to the place API, read back from its database.
 * With E2E_SCREENSHOT_DIR set, the forms are also saved there as phone-size pictures.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, test } from "node:test";

import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";

import { launchBrowser, openApp } from "./browser";

/**
 * The order matters: the first test compares this whole list with the labels read from the screen.
 * The tests also find rows by these names, and Playwright matches a plain string name as a
 * case-insensitive substring, so "Help" works because no other label here contains those letters.
 */
const ROWS = [
  "What is a Zelbo?",
  "How do I add or edit a Zelbo?",
  "Zelbos Community Forum",
  "Privacy Policy",
  "Terms of Use",
  "Help",
  "Feedback & Feature Requests",
  "Report a Bug",
];
/**
 * Compared as a complete set of keys, so an additional member in the stored record fails the tests
 * just as a missing one does.
 */
const DEVICE_MEMBERS = [
  "appVersion",
  "deviceBrand",
  "deviceModel",
  "deviceName",
  "deviceVersion",
  "deviceYearClass",
  "installationId",
];
const ANSWER =
  "An area designated by the venue for kids to play in and with at least one play structure.";
const FEEDBACK_PLACEHOLDER =
  "Share your thoughts or feeling about the app or share your ideas for making it better...";
const BUG_PLACEHOLDER =
  "Please describe the problem in as much detail as possible. What led up to it? What happened when it occurred?";
/** A phone's screen. */
const PHONE = { width: 375, height: 667 };
/** Downtown Houston: the home list, shown first, finds its distances without asking. */
const HOUSTON = { latitude: 29.7604, longitude: -95.3698 };

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/**
 * Each call gets its own browser context through openApp, so a test starts signed out and sees
 * nothing another test left behind. The options given here replace openApp's defaults, so the page
 * is 375 by 667 instead of 420 by 860. The pages stay open until the browser closes after the last
 * test.
 */
async function openAbout(): Promise<Page> {
  const page = await openApp(browser, {
    viewport: PHONE,
    geolocation: HOUSTON,
    permissions: ["geolocation"],
  });
  // The home list's first load covers the page until it ends.
  await page.getByTestId("busy-overlay").waitFor({ state: "detached", timeout: 30_000 });
  await page.getByRole("tab", { name: /More/ }).click();
  await page.getByTestId("about-screen").waitFor({ state: "visible", timeout: 30_000 });
  return page;
}

async function rowLabels(page: Page): Promise<string[]> {
  const rows = page.getByTestId("about-screen").getByRole("button");
  // evaluateAll takes the buttons present at that moment and does not wait for more, so the screen
  // must already be visible, as openAbout ensures. A button without a label stays in the list as
  // an empty string and shows up as a mismatch instead of vanishing.
  const labels = await rows.evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute("aria-label") ?? ""),
  );
  return labels;
}

/**
 * The locator is looked up afresh at each use, so one call serves to wait for the dialog to
 * appear, to reach its fields, and to wait for it to go away.
 */
function form(page: Page) {
  return page.getByRole("dialog");
}

async function submitDisabled(page: Page): Promise<boolean> {
  const submit = form(page).getByRole("button", { name: "SUBMIT" });
  // The state is read from the ARIA attribute, and a button without the attribute counts as
  // enabled. It is read once, with no retry until it changes.
  return (await submit.getAttribute("aria-disabled")) === "true";
}

async function focusedPlaceholder(page: Page): Promise<string | null> {
  // Gives null when the focused element has no placeholder, such as a button, so a Tab that lands
  // in the wrong place fails the comparison.
  return page.evaluate(() => document.activeElement?.getAttribute("placeholder") ?? null);
}

async function screenshot(page: Page, name: string) {
  const dir = process.env.E2E_SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * A row of the reports table with user_id renamed and the device column already decoded from JSON.
 * Fields the sender left out are expected as empty strings, not as null.
 */
interface StoredReport {
  kind: string;
  text: string;
  email: string;
  name: string;
  userId: string;
  device: Record<string, string>;
}

/** The newest report of a kind that the place API stored. */
function storedReport(kind: "bug" | "feedback"): StoredReport | undefined {
  const path = process.env.E2E_API_DB;
  assert.ok(path, "E2E_API_DB is not set: run the browser tests with npm run test:e2e");
  // Read-only, because the API owns the file; fileMustExist makes a wrong path throw instead of
  // creating an empty database.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // The highest id counts as newest. The kind filter keeps the feedback test and the bug test
    // from reading each other's row.
    const row = db
      .prepare(
        "SELECT kind, text, email, name, user_id AS userId, device FROM reports WHERE kind = ? ORDER BY id DESC LIMIT 1",
      )
      .get(kind) as (Omit<StoredReport, "device"> & { device: string }) | undefined;
    // With no matching row the result stays undefined and JSON.parse is not reached; the callers
    // turn that into a clear assertion message.
    return row && { ...row, device: JSON.parse(row.device) };
  } finally {
    db.close();
  }
}

function assertDeviceRecord(device: Record<string, string>) {
  assert.deepEqual(Object.keys(device).sort(), [...DEVICE_MEMBERS].sort());
  assert.notEqual(device.installationId, "");
  assert.notEqual(device.deviceVersion, "");
  // The version must come without the platform's name in front: "13" passes, "Android 13" fails.
  assert.doesNotMatch(device.deviceVersion, /^Android /);
}

test("the More tab lists the eight rows, then sign-up and log-in", async () => {
  const page = await openAbout();
  assert.deepEqual(await rowLabels(page), [...ROWS, "Sign up", "Log in"]);
});

test('"What is a Zelbo?" opens and closes its answer', async () => {
  const page = await openAbout();
  const answer = page.getByText(ANSWER);
  // count() answers at once, so this shows that the answer is not in the page at all before the
  // tap. The closing check waits for "detached" for the same reason: an answer that is merely
  // hidden would not pass.
  assert.equal(await answer.count(), 0);
  await page.getByRole("button", { name: "What is a Zelbo?" }).click();
  await answer.waitFor({ state: "visible" });
  await page.getByRole("button", { name: "What is a Zelbo?" }).click();
  await answer.waitFor({ state: "detached" });
});

test("Help hands the support address to the browser as a mail link", async () => {
  const page = await openAbout();
  // window.open is replaced before the tap, so the link is recorded and no mail program is called
  // for. The list hangs on window because the later evaluate calls run separately and share only
  // the page's globals.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.getByRole("button", { name: "Help" }).click();
  // The link may be opened some time after the click. The first entry is undefined, hence falsy,
  // until then, and the wait goes on.
  await page.waitForFunction(() => (window as unknown as { openedUrls: string[] }).openedUrls[0]);
  const opened = await page.evaluate(
    () => (window as unknown as { openedUrls: string[] }).openedUrls,
  );
  assert.equal(opened.length, 1);
  // The part before the @ may hold no percent sign, so an address that was percent-encoded as a
  // whole, with %40 for the @, fails. A query after the address would pass as long as it has no
  // spaces.
  assert.match(opened[0], /^mailto:[^\s%]+@[^\s]+$/);
});

test("feedback: SUBMIT waits for 6 characters, the fields follow each other by Tab, and the place API stores it", async () => {
  const page = await openAbout();
  await page.getByRole("button", { name: "Feedback & Feature Requests" }).click();
  await form(page).getByText("Feedback Form").waitFor({ state: "visible" });

  const message = form(page).getByPlaceholder(FEEDBACK_PLACEHOLDER);
  await message.click();
  // Typed key by key to test the boundary: five characters leave SUBMIT disabled, and the sixth
  // enables it.
  await page.keyboard.type("12345");
  assert.equal(await submitDisabled(page), true);
  await screenshot(page, "feedback-inactive");
  await page.keyboard.type("6");
  assert.equal(await submitDisabled(page), false);

  // The time in milliseconds makes the text unique, so finding it in the newest row proves that
  // this submission was stored and not an earlier one. fill() replaces the "123456" typed before.
  const text = `More splash pads, please ${Date.now()}`;
  await message.fill(text);
  await page.keyboard.press("Tab");
  // Keyboard input goes to whatever has the focus, so the field is checked before each piece of
  // text is typed.
  assert.equal(await focusedPlaceholder(page), "Name (Optional)");
  await page.keyboard.type("Sam Parent");
  await page.keyboard.press("Tab");
  assert.equal(await focusedPlaceholder(page), "Email (Optional)");
  await page.keyboard.type("sam@example.com");
  await screenshot(page, "feedback-filled");
  // From the last field, Tab reaches SUBMIT and Enter sends.
  await page.keyboard.press("Tab");
  // Focus is checked before Enter is pressed, because Enter acts on the focused element. The
  // button's visible text is used if it has no aria-label.
  assert.equal(
    await page.evaluate(
      () =>
        document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent,
    ),
    "SUBMIT",
  );
  await page.keyboard.press("Enter");

  // Sending goes on after Enter returns, so the database is read only once the success message is
  // there.
  await page
    .getByText("Feedback successfully sent!")
    .waitFor({ state: "visible", timeout: 30_000 });
  await form(page).waitFor({ state: "detached" });
  const stored = storedReport("feedback");
  assert.ok(stored, "no feedback stored");
  // userId is expected empty because the form was sent without signing in.
  assert.deepEqual(
    { text: stored.text, name: stored.name, email: stored.email, userId: stored.userId },
    { text, name: "Sam Parent", email: "sam@example.com", userId: "" },
  );
  assertDeviceRecord(stored.device);
});

test("a bug report reaches the place API with the device record", async () => {
  const page = await openAbout();
  await page.getByRole("button", { name: "Report a Bug" }).click();
  await form(page).getByText("Bug Report Form").waitFor({ state: "visible" });
  await screenshot(page, "bug-report-empty");

  const description = `The map shows no pins ${Date.now()}`;
  await form(page).getByPlaceholder(BUG_PLACEHOLDER).fill(description);
  // The e-mail address is optional, but one that is given must look like an address: this value
  // disables SUBMIT although the description is long enough, and clearing the field enables it
  // again.
  await form(page).getByPlaceholder("Email (Optional)").fill("not-an-address");
  assert.equal(await submitDisabled(page), true);
  await form(page).getByPlaceholder("Email (Optional)").fill("");
  assert.equal(await submitDisabled(page), false);
  await form(page).getByRole("button", { name: "SUBMIT" }).click();

  await page
    .getByText("Feedback successfully sent!")
    .waitFor({ state: "visible", timeout: 30_000 });
  const stored = storedReport("bug");
  assert.ok(stored, "no bug report stored");
  // The name was never filled and the e-mail address was cleared; both must be stored as empty
  // strings.
  assert.deepEqual(
    { text: stored.text, name: stored.name, email: stored.email, userId: stored.userId },
    { text: description, name: "", email: "", userId: "" },
  );
  assertDeviceRecord(stored.device);
});
