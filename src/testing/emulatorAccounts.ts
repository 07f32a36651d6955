/**
 * Accounts of the Auth emulator for tests: a user with a chosen id, signed in with
 * a password, and its id token (which the place API accepts while it trusts the emulator).
 */
import { EMULATOR_PROJECT_ID } from "./authEmulator";

const PASSWORD = "local-test-password";

/** Creates the user `localId` (once per emulator) and gives a fresh id token of it. */
export async function emulatorIdToken(emulatorUrl: string, localId: string): Promise<string> {
  const email = `${localId.toLowerCase()}@zelbos.example`;
  const created = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
      body: JSON.stringify({ localId, email, password: PASSWORD }),
    },
  );
  const answer = await created.text();
  if (!created.ok && !answer.includes("DUPLICATE")) {
    throw new Error(`Creating ${localId} failed: ${answer}`);
  }
  const signedIn = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator-key`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  if (!signedIn.ok) throw new Error(`Signing in ${localId} failed: ${await signedIn.text()}`);
  return ((await signedIn.json()) as { idToken: string }).idToken;
}
