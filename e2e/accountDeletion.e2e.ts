/**
 * Deleting an account in the browser: from the About screen (with the copy of
 * the user's data downloaded first), and from the public page "/delete-account"
 * that signs in as the app does. The place API's database and the Auth emulator
 * are read back afterwards.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { after, before, test } from "node:test";

import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";

import { launchBrowser, openApp, webUrl } from "./browser";
import { authEmulatorUrl, newLinkTo, sentLinks, signedInUserId, signInByEmailLink } from "./signIn";

/**
 * Matched exactly in the app, whereas the public page is searched for the same sentence as part of
 * a longer text.
 */
const DELETED_TOAST = "Your account has been deleted.";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

/** The rows of the place API's database that hold `needle` in any column. */
function rowsHolding(needle: string): string[] {
  const path = process.env.E2E_API_DB;
  assert.ok(path, "E2E_API_DB is not set: run the browser tests with npm run test:e2e");
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const found: string[] = [];
    // The tables come from the database's own catalogue, without SQLite's internal ones, so a
    // table added later is searched with no change here.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) {
      const columns = db.prepare("SELECT name FROM pragma_table_info(?)").all(name) as {
        name: string;
      }[];
      for (const column of columns) {
        // Table and column names cannot be bound, so they are quoted into the statement, while the
        // needle is bound. The cast lets instr search numbers and JSON text too, and a match
        // inside a longer value counts. A NULL column yields NULL, which is not above 0, so it is
        // no hit.
        const hit = db
          .prepare(
            `SELECT 1 FROM "${name}" WHERE instr(lower(CAST("${column.name}" AS TEXT)), lower(?)) > 0 LIMIT 1`,
          )
          .get(needle);
        // Each entry names a column, such as "accounts.user_id", and appears once however many
        // rows match. A failed assertion therefore shows where data was left.
        if (hit !== undefined) found.push(`${name}.${column.name}`);
      }
    }
    return found;
  } finally {
    db.close();
  }
}

/** Whether the Auth emulator still knows the user. */
async function providerKnows(uid: string): Promise<boolean> {
  // "Bearer owner" is the emulator's administrator credential, which allows a lookup by user id
  // without the user's own token. The answer leaves out "users" when no account matches, and that
  // absence is what the function reports as false.
  const response = await fetch(
    `${authEmulatorUrl()}/identitytoolkit.googleapis.com/v1/projects/demo-zelbos/accounts:lookup`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  return ((await response.json()) as { users?: unknown[] }).users !== undefined;
}

/** Presses "Delete" in the page's confirmation dialog, after checking what it says. */
async function confirmDeletion(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog");
  await dialog.waitFor({ state: "visible", timeout: 10_000 });
  const text = (await dialog.textContent()) ?? "";
  assert.match(text, /Delete Account/);
  assert.match(text, /your reviews and ratings/);
  assert.match(text, /Places and photos you added stay/);
  // The search is limited to the dialog, so the "Delete account" control on the page behind it
  // cannot match the substring "Delete".
  await dialog.getByRole("button", { name: "Delete" }).click();
}

test("a parent downloads their data, then deletes the account from About", async () => {
  const page = await openApp(browser);
  // The time in the address gives each run a new account, so rows from an earlier run cannot match
  // the needles.
  const email = `leaving.${Date.now()}@zelbos.example`;
  const uid = await signInByEmailLink(page, {
    email,
    firstName: "Morgan",
    lastName: "Farewell",
    mode: "signUp",
  });
  const about = page.getByTestId("about-screen");
  // The account record comes with the sign-up.
  for (let poll = 0; poll < 100 && rowsHolding(uid).length === 0; poll++)
    await new Promise((resolve) => setTimeout(resolve, 100));
  // The loop above gives up silently after 100 waits of 100 ms, about ten seconds; this assertion
  // is what fails when the account row did not arrive.
  assert.ok(rowsHolding(uid).includes("accounts.user_id"));

  // The wait is started before the click and awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent("download", { timeout: 30_000 });
  await about.getByText("Download my data", { exact: true }).click();
  const file = await download;
  assert.match(file.suggestedFilename(), /^zelbos-my-data-\d{4}-\d{2}-\d{2}\.json$/);
  // path() resolves once the download has finished, so the whole file is parsed.
  const copy = JSON.parse(await readFile((await file.path())!, "utf8"));
  assert.equal(copy.userId, uid);
  assert.equal(copy.account.email, email);
  assert.equal(copy.account.lastName, "Farewell");

  await about.getByText("Delete account", { exact: true }).click();
  await confirmDeletion(page);
  // The sentence may be in more than one element, and waiting on several matches would throw;
  // first() avoids that. The checks below must come after this wait, since deletion runs on after
  // the dialog's button is pressed.
  await page.getByText(DELETED_TOAST, { exact: true }).first().waitFor({ timeout: 30_000 });
  await about.getByText("Sign up", { exact: true }).waitFor({ timeout: 30_000 });
  await about.getByText("Log in", { exact: true }).waitFor();
  assert.equal(await signedInUserId(page), null);
  // The surname is searched besides the id and the address to find personal data stored in a row
  // that carries neither. The needle is the assertion message, so a failure tells which one was
  // found.
  for (const needle of [uid, email, "Farewell"]) assert.deepEqual(rowsHolding(needle), [], needle);
  assert.equal(await providerKnows(uid), false);
  await page.context().close();
});

test("the page /delete-account signs a parent in by e-mail link and deletes the account", async () => {
  // The account is made in the app, on another browser.
  const app = await openApp(browser);
  const email = `webpage.${Date.now()}@zelbos.example`;
  const uid = await signInByEmailLink(app, {
    email,
    firstName: "Sasha",
    lastName: "Pagewise",
    mode: "signUp",
  });
  // The sign-in lives in the browser context. Closing it and opening another below makes the page
  // start signed out, as it would for a visitor on another device.
  await app.context().close();

  // Built here and not with openApp, which loads the app's start address and waits for the Home
  // tab.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: { latitude: 29.7604, longitude: -95.3698 },
    permissions: ["geolocation"],
  });
  const page = await context.newPage();
  await page.goto(`${webUrl()}/delete-account`);
  const deletion = page.getByTestId("delete-account-page");
  await deletion.waitFor({ state: "visible", timeout: 60_000 });
  assert.match((await deletion.textContent()) ?? "", /your reviews and ratings/);
  await deletion.getByRole("button", { name: "Log in" }).click();

  const form = page.getByTestId("auth-screen");
  await form.waitFor({ state: "visible", timeout: 30_000 });
  await form.getByTestId("auth-email").fill(email);
  // Counted before the form is submitted, because this address already received a link at sign-up.
  // Counted afterwards, the number could already include the new link, and newLinkTo could not
  // tell it from the old one.
  const known = (await sentLinks()).filter((link) => link.email === email).length;
  await form.getByTestId("auth-submit").click();
  await page.goto(await newLinkTo(email, known));

  await deletion.getByRole("button", { name: "Delete account" }).waitFor({ timeout: 60_000 });
  // The same id as at sign-up shows that the link signed in to the existing account and did not
  // make a second one.
  assert.equal(await signedInUserId(page), uid);
  await deletion.getByRole("button", { name: "Delete account" }).click();
  await confirmDeletion(page);
  await deletion
    .getByText("Your account has been deleted.", { exact: false })
    .first()
    .waitFor({ timeout: 30_000 });
  // The return of "Log in" shows that the page itself has gone back to its signed-out state.
  await deletion.getByRole("button", { name: "Log in" }).waitFor();
  for (const needle of [uid, email, "Pagewise"]) assert.deepEqual(rowsHolding(needle), [], needle);
  assert.equal(await providerKnows(uid), false);
  await context.close();
});
