/**
 * The crash reporter's behaviour, whatever way the crash-report library is
 * reached: reports go to the console until a crash-report address is set, and
 * to the service after. Where the library loads on demand, reports made while
 * it loads keep the event id they were given and go out once it has loaded.
 */
import type * as SentryModule from "@sentry/react-native";

export type Extras = Record<string, unknown>;

export interface CrashReporter {
  /** Starts reporting: to the crash-report service when a DSN is given, to the console otherwise. */
  init(dsn: string): void;
  /** Reports a failure and gives the event id of the report. */
  captureException(error: unknown): string;
  /** Reports a failure in a fresh scope carrying extra values; gives the event id. */
  captureInScope(error: unknown, extras: Extras): string;
}

/** The part of the crash-report library the reporter uses. */
export type CrashReportLibrary = Pick<
  typeof SentryModule,
  "init" | "captureException" | "withScope"
>;

function newEventId(): string {
  let id = "";
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

function consoleReport(eventId: string, error: unknown, extras?: Extras): string {
  console.error(`[crash report ${eventId}]`, error, ...(extras ? [extras] : []));
  return eventId;
}

type Report = { eventId: string; error: unknown; extras?: Extras };

function send(library: CrashReportLibrary, report: Report): string {
  const hint = { event_id: report.eventId };
  if (report.extras === undefined) return library.captureException(report.error, hint);
  const extras = report.extras;
  return (
    library.withScope((scope) => {
      scope.setExtras(extras);
      return library.captureException(report.error, hint);
    }) ?? ""
  );
}

/** A crash reporter on the library that `load` gives (at once, or once loaded); `loaded` settles when it is ready. */
export function crashReporterBinding(
  load: () => CrashReportLibrary | Promise<CrashReportLibrary>,
): { binding: CrashReporter; loaded(): Promise<void> } {
  let enabled = false;
  let library: CrashReportLibrary | undefined;
  let waiting: Report[] = [];
  let loading: Promise<void> = Promise.resolve();

  const capture = (error: unknown, extras?: Extras): string => {
    if (!enabled) return consoleReport(newEventId(), error, extras);
    if (library !== undefined) {
      if (extras === undefined) return library.captureException(error);
      const ready = library;
      return (
        ready.withScope((scope) => {
          scope.setExtras(extras);
          return ready.captureException(error);
        }) ?? ""
      );
    }
    const report = { eventId: newEventId(), error, extras };
    waiting.push(report);
    return report.eventId;
  };

  const binding: CrashReporter = {
    init(dsn) {
      enabled = dsn !== "";
      library = undefined;
      waiting = [];
      if (!enabled) return;
      const start = (loadedLibrary: CrashReportLibrary) => {
        // Development builds report as release builds do.
        loadedLibrary.init({ dsn, debug: true, enabled: true });
        library = loadedLibrary;
        for (const report of waiting.splice(0)) send(loadedLibrary, report);
      };
      const result = load();
      if (!(result instanceof Promise)) {
        start(result);
        return;
      }
      loading = result.then(start, (error: unknown) => {
        enabled = false;
        console.error("the crash-report library did not load:", error);
        for (const report of waiting.splice(0))
          consoleReport(report.eventId, report.error, report.extras);
      });
    },
    captureException: (error) => capture(error),
    captureInScope: (error, extras) => capture(error, extras),
  };
  return { binding, loaded: () => loading };
}
