/*
 * Signs parents in through the web app, by e-mail link and by phone, against the Auth emulator,
 * and checks the results in the page, in the place API's database and in local storage. The e-mail
 * test plants a review directly through the API between logging out and the earlier sign-up, then
 * expects the next login to bring it into the page. The phone test follows the verification popup
 * and reads the SMS code from the emulator. Both share one browser but use separate contexts.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";

import { apiUrl, launchBrowser, openApp } from "./browser";
import { authEmulatorUrl, signInByEmailLink } from "./signIn";

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

interface AccountRow {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
}

/**
 * Opens a new read-only connection at each call, and the caller must close it, which both users do
 * in a finally block.
 */
function database(): Database.Database {
  const path = process.env.E2E_API_DB;
  assert.ok(path, "E2E_API_DB is not set: run the browser tests with npm run test:e2e");
  return new Database(path, { readonly: true, fileMustExist: true });
}

/**
 * Gives undefined when the user has no row. The keys keep the column names, so the test can
 * compare the whole row at once.
 */
function accountOf(userId: string): AccountRow | undefined {
  const db = database();
  try {
    return db
      .prepare("SELECT email, first_name, last_name, phone FROM accounts WHERE user_id = ?")
      .get(userId) as AccountRow | undefined;
  } finally {
    db.close();
  }
}

function somePlaceId(): number {
  const db = database();
  try {
    // Takes the lowest id, so the choice is the same at each call. The places table must hold at
    // least one row, otherwise reading id from undefined throws.
    return (db.prepare("SELECT id FROM places ORDER BY id LIMIT 1").get() as { id: number }).id;
  } finally {
    db.close();
  }
}

/** The signed-in user's id token, as the web SDK keeps it. */
async function idTokenOf(page: Page): Promise<string> {
  // This runs inside the page, since local storage belongs to its origin. The rest of the SDK's
  // key varies with the app's configuration, so the keys are scanned for the prefix. Without a
  // stored user the result is an empty string.
  return page.evaluate(() => {
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? "";
      if (key.startsWith("firebase:authUser:")) {
        const user = JSON.parse(localStorage.getItem(key) ?? "{}") as {
          stsTokenManager?: { accessToken?: string };
        };
        return user.stsTokenManager?.accessToken ?? "";
      }
    }
    return "";
  });
}

/** A review by the signed-in user, sent to the place API as the app sends it. */
async function reviewAs(page: Page, userId: string, spaceId: number): Promise<void> {
  const params = new URLSearchParams({
    adultRating: "4",
    childRating: "5",
    cleanRating: "3",
    comment: "Big slide, shady benches.",
    spaceId: String(spaceId),
    title: "Lovely",
    userId,
    visitDate: new Date().toISOString(),
  });
  // The values travel in the query string, where URLSearchParams escapes the spaces and commas of
  // the comment, and the POST has no body. The header carries the bare id token with no "Bearer"
  // before it.
  const response = await fetch(`${apiUrl()}/zelbos/SetUserRating?${params}`, {
    method: "POST",
    headers: { Authorization: await idTokenOf(page) },
  });
  assert.equal(response.status, 200, await response.text());
}

/** "Log out", then "Yes" in the "Log Out" dialog that the page draws. */
async function logOut(page: Page): Promise<void> {
  // The function returns right after "Yes" is clicked and does not wait for the logout to finish;
  // the caller has to wait for the signed-out rows.
  await page.getByTestId("about-screen").getByText("Log out", { exact: true }).click();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor({ state: "visible", timeout: 10_000 });
  assert.match((await dialog.textContent()) ?? "", /Log Out/);
  await dialog.getByRole("button", { name: "Yes" }).click();
}

test("a parent signs up by e-mail link, logs out, and logs in again to find their reviews", async () => {
  const page = await openApp(browser);
  const email = `parent.${Date.now()}@zelbos.example`;

  const userId = await signInByEmailLink(page, {
    email,
    firstName: "Ann",
    lastName: "Lee",
    mode: "signUp",
  });

  const about = page.getByTestId("about-screen");
  // count() does not wait, so these checks rely on signInByEmailLink returning only when the
  // screen already shows the signed-in rows.
  assert.equal(await about.getByText("Sign up", { exact: true }).count(), 0);
  assert.equal(await about.getByText("Log in", { exact: true }).count(), 0);
  assert.deepEqual(accountOf(userId), {
    email,
    first_name: "Ann",
    last_name: "Lee",
    phone: "",
  });

  const placeId = somePlaceId();
  // The review is sent from the test process and not by the page, so the app has to learn of it
  // from the API.
  await reviewAs(page, userId, placeId);

  await logOut(page);
  // Waiting for "Sign up" first lets the two immediate counts below see the screen after the
  // logout.
  await about.getByText("Sign up", { exact: true }).waitFor({ state: "visible", timeout: 30_000 });
  assert.equal(await about.getByText("Log in", { exact: true }).count(), 1);
  assert.equal(await about.getByText("Log out", { exact: true }).count(), 0);

  const again = await signInByEmailLink(page, { email, mode: "login" });
  assert.equal(again, userId);
  const reviewed = await page.evaluate(() => localStorage.getItem("@Zelbos:UserReviewList"));
  // The list is kept per user id, and the one review must appear under this user. A missing entry
  // parses as null and fails the comparison instead of throwing in JSON.parse.
  assert.deepEqual(JSON.parse(reviewed ?? "null"), { [userId]: [placeId] });
});

interface SentCode {
  phoneNumber: string;
  code: string;
}

async function smsCodeFor(phoneNumber: string): Promise<string> {
  const response = await fetch(
    `${authEmulatorUrl()}/emulator/v1/projects/demo-zelbos/verificationCodes`,
  );
  const codes = ((await response.json()) as { verificationCodes?: SentCode[] }).verificationCodes;
  // The emulator lists the codes of all numbers together; the last one for this number is taken,
  // in case several were sent.
  const sent = (codes ?? []).filter((code) => code.phoneNumber === phoneNumber).pop();
  assert.ok(sent, `No SMS code was sent to ${phoneNumber}`);
  return sent.code;
}

test("on the web the phone path passes the verification page's window and the SMS code", async () => {
  const page = await openApp(browser);
  // 713 and the last seven digits of the clock make a ten-digit number that differs between runs.
  // With a clock ending in 1234567, the field must show "(713) 123 - 4567", and the emulator lists
  // the code under "+1 713-123-4567".
  const number = `713${String(Date.now()).slice(-7)}`;
  await page.getByRole("tab", { name: /More/ }).click();
  await page.getByTestId("about-screen").getByText("Log in", { exact: true }).click();
  const form = page.getByTestId("auth-screen");
  await form.getByText("Phone", { exact: true }).click();
  await form.getByTestId("auth-phone-number").fill(number);
  assert.equal(
    await form.getByTestId("auth-phone-number").inputValue(),
    `(${number.slice(0, 3)}) ${number.slice(3, 6)} - ${number.slice(6)}`,
  );

  // Started before the click that opens the window, so the popup event cannot pass unnoticed.
  const verificationWindow = page.waitForEvent("popup");
  await form.getByTestId("auth-submit").click();
  const popup = await verificationWindow;
  // The page returns to the web app's address, which hands the token over and closes.
  await popup.waitForEvent("close", { timeout: 60_000 });

  await page.getByText("SMS Code Verification").waitFor({ state: "visible", timeout: 30_000 });
  const code = await smsCodeFor(
    `+1 ${number.slice(0, 3)}-${number.slice(3, 6)}-${number.slice(6)}`,
  );
  await page.getByTestId("auth-sms-code").fill(code);
  await page.getByTestId("auth-sms-submit").click();
  await page
    .getByTestId("about-screen")
    .getByText("Log out", { exact: true })
    .waitFor({ state: "visible", timeout: 30_000 });
});
