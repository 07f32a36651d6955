/**
 * Signing in on the web build the way a parent does: More tab, "Sign up" or
 * "Log in", the e-mail form, "Submit", then the link the Auth emulator "sent"
 * opened in the same browser, which ends on About with "Log out".
 */
import type { Page } from "playwright-core";

const PROJECT_ID = "demo-zelbos";

export const authEmulatorUrl = () => {
  const url = process.env.E2E_AUTH_EMULATOR_URL;
  if (!url)
    throw new Error(
      "E2E_AUTH_EMULATOR_URL is not set: run the browser tests with npm run test:e2e",
    );
  return url;
};

export interface EmulatorOobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The sign-in links the emulator has "sent", oldest first. */
export async function sentLinks(): Promise<EmulatorOobCode[]> {
  const response = await fetch(`${authEmulatorUrl()}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  if (!response.ok) throw new Error(`The emulator's links answered ${response.status}`);
  return ((await response.json()) as { oobCodes?: EmulatorOobCode[] }).oobCodes ?? [];
}

/** Waits for a link to `email` that was not there before (a few seconds at most). */
export async function newLinkTo(email: string, known: number): Promise<string> {
  for (let poll = 0; poll < 150; poll++) {
    const links = (await sentLinks()).filter((link) => link.email === email);
    if (links.length > known) return links[links.length - 1].oobLink;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The emulator sent no sign-in link to ${email}`);
}

export interface SignInDetails {
  email: string;
  firstName?: string;
  lastName?: string;
  /** "signUp" (the default) registers, "login" logs in. */
  mode?: "signUp" | "login";
}

/** The signed-in user's id, as the web SDK keeps it in the page's storage. */
export async function signedInUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index) ?? "";
      if (key.startsWith("firebase:authUser:")) {
        return (
          (JSON.parse(localStorage.getItem(key) ?? "null") as { uid?: string } | null)?.uid ?? null
        );
      }
    }
    return null;
  });
}

/**
 * Signs in by e-mail link from any screen of the app, nobody being signed in,
 * and returns the user's id. The page ends on About, showing "Log out".
 */
export async function signInByEmailLink(page: Page, details: SignInDetails): Promise<string> {
  const mode = details.mode ?? "signUp";
  await page.getByRole("tab", { name: /More/ }).click();
  const about = page.getByTestId("about-screen");
  await about.waitFor({ state: "visible", timeout: 30_000 });
  await about.getByText(mode === "signUp" ? "Sign up" : "Log in", { exact: true }).click();

  const form = page.getByTestId("auth-screen");
  await form.waitFor({ state: "visible", timeout: 30_000 });
  if (mode === "signUp") {
    await form.getByTestId("auth-first-name").fill(details.firstName ?? "");
    await form.getByTestId("auth-last-name").fill(details.lastName ?? "");
  }
  await form.getByTestId("auth-email").fill(details.email);
  if (mode === "signUp") {
    await form.getByTestId("auth-email-confirmation").fill(details.email);
    await form.getByTestId("auth-over-thirteen").click();
    await form.getByTestId("auth-terms").click();
  }
  const known = (await sentLinks()).filter((link) => link.email === details.email).length;
  await form.getByTestId("auth-submit").click();

  // The parent opens the mailed link in the same browser.
  await page.goto(await newLinkTo(details.email, known));
  await page
    .getByTestId("about-screen")
    .getByText("Log out", { exact: true })
    .waitFor({ state: "visible", timeout: 60_000 });
  const userId = await signedInUserId(page);
  if (!userId) throw new Error("Signed in, but the page keeps no user");
  return userId;
}

/** The local administrator's e-mail address in the Auth emulator. */
export const ADMIN_EMAIL = "admin@zelbos.example";

/**
 * Makes sure the Auth emulator holds the local administrator (as `npm start` creates
 * it), whichever test file of the run asks first.
 */
export async function ensureAdministrator(userId: string): Promise<void> {
  const response = await fetch(
    `${authEmulatorUrl()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({ localId: userId, email: ADMIN_EMAIL }),
    },
  );
  const text = await response.text();
  if (!response.ok && !text.includes("DUPLICATE_LOCAL_ID")) {
    throw new Error(`The emulator did not create the administrator: ${text}`);
  }
}
