import { crashReporterBinding } from "./crashReporterBinding";
import { facility } from "./facility";

export type { CrashReporter, Extras } from "./crashReporterBinding";

// The browser fetches the crash-report library only when a crash-report address is set.
const reporter = crashReporterBinding(() => import("@sentry/react-native"));

export const crashReporterFacility = facility(reporter.binding);
export const crashReporter = crashReporterFacility.api;

/** Settles once the crash-report library has loaded (or failed to). */
export const crashReporterLoaded = reporter.loaded;

/** Reports a failure that a caller handles and goes on from. */
export function report(error: unknown): void {
  crashReporter.captureException(error);
}
