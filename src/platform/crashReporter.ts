import * as Sentry from "@sentry/react-native";

import { crashReporterBinding } from "./crashReporterBinding";
import { facility } from "./facility";

export type { CrashReporter, Extras } from "./crashReporterBinding";

// On phones the library is part of the app from its first line, to catch start-up crashes.
const reporter = crashReporterBinding(() => Sentry);

export const crashReporterFacility = facility(reporter.binding);
export const crashReporter = crashReporterFacility.api;

/** Settles once the crash-report library is ready (at once here). */
export const crashReporterLoaded = reporter.loaded;

/** Reports a failure that a caller handles and goes on from. */
export function report(error: unknown): void {
  crashReporter.captureException(error);
}
