/*
 * Plays the app's updates in tests: each step either fails on demand or answers and counts.
 */
import type { AppUpdates } from "../updates";

type Step = "check" | "download" | "reload";

export class FakeUpdates implements AppUpdates {
  available = false;
  downloads = 0;
  reloads = 0;
  /** The step that fails, if any. */
  failingStep: Step | null = null;
  async isUpdateAvailable() {
    this.failIf("check");
    return this.available;
  }
  async downloadUpdate() {
    this.failIf("download");
    // Reached only when the step did not fail, so the count holds successful downloads.
    this.downloads += 1;
  }
  async reload() {
    this.failIf("reload");
    this.reloads += 1;
  }
  private failIf(step: Step) {
    if (this.failingStep === step) throw new Error(`update ${step} failed`);
  }
}
