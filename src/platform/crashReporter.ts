import * as Sentry from "@sentry/react-native";

import { facility } from "./facility";

export type Extras = Record<string, unknown>;

export interface CrashReporter {
  /** Starts reporting: to the crash-report service when a DSN is given, to the console otherwise. */
  init(dsn: string): void;
  /** Reports a failure and gives the event id of the report. */
  captureException(error: unknown): string;
  /** Reports a failure in a fresh scope carrying extra values; gives the event id. */
  captureInScope(error: unknown, extras: Extras): string;
}

function consoleEventId(): string {
  let id = "";
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

function consoleReport(error: unknown, extras?: Extras): string {
  const eventId = consoleEventId();
  console.error(`[crash report ${eventId}]`, error, ...(extras ? [extras] : []));
  return eventId;
}

let sentryEnabled = false;

const binding: CrashReporter = {
  init(dsn) {
    sentryEnabled = dsn !== "";
    if (sentryEnabled) {
      // Development builds report as release builds do.
      Sentry.init({ dsn, debug: true, enabled: true });
    }
  },
  captureException(error) {
    return sentryEnabled ? Sentry.captureException(error) : consoleReport(error);
  },
  captureInScope(error, extras) {
    if (!sentryEnabled) return consoleReport(error, extras);
    return (
      Sentry.withScope((scope) => {
        scope.setExtras(extras);
        return Sentry.captureException(error);
      }) ?? ""
    );
  },
};

export const crashReporterFacility = facility(binding);
export const crashReporter = crashReporterFacility.api;

/** Reports a failure that a caller handles and goes on from. */
export function report(error: unknown): void {
  crashReporter.captureException(error);
}
