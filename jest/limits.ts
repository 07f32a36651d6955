/**
 * Time limits of the app's tests, made for a loaded machine (a CI runner shared with
 * other jobs): many tests talk to a real place API or Auth emulator in another
 * process, and an answer that takes a few seconds there is slow, not wrong.
 * A wait for the screen (`waitFor`, `findBy…`) gives up before its test does, so a
 * failure names what was awaited rather than the test's time.
 */
export const WAIT_TIMEOUT_MS = 30_000;
export const TEST_TIMEOUT_MS = 60_000;
