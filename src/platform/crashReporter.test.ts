/*
 * Drives the reporter's binding directly against a mocked Sentry, once without and once with a
 * DSN. Both tests share one reporter, whose state carries over from test to test, so each begins
 * with init, which sets the mode anew.
 */
import * as Sentry from "@sentry/react-native";

import { crashReporterFacility, crashReporterLoaded } from "./crashReporter";

const reporter = crashReporterFacility.binding;

// Clears recorded calls but keeps the mocks' implementations, so that counts start from zero in
// the next test.
afterEach(() => jest.clearAllMocks());

describe("the crash reporter binding", () => {
  it("without a DSN writes reports to the console and gives an event id of its own", () => {
    const consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
    reporter.init("");
    const eventId = reporter.captureInScope(new Error("boom"), { componentStack: "in Shelf" });
    expect(eventId).toMatch(/^[0-9a-f]{32}$/);
    expect(consoleError).toHaveBeenCalledWith(`[crash report ${eventId}]`, new Error("boom"), {
      componentStack: "in Shelf",
    });
    expect(Sentry.init).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it("with a DSN reports to the service, also from development builds, with extras in a scope", async () => {
    reporter.init("https://key@errors.zelbos.example/1");
    await crashReporterLoaded();
    expect(Sentry.init).toHaveBeenCalledWith({
      dsn: "https://key@errors.zelbos.example/1",
      debug: true,
      enabled: true,
    });
    expect(reporter.captureException(new Error("plain"))).toBe("sentry-event-id");

    const setExtras = jest.fn();
    // Runs the callback with a small fake scope, for one call, so that the extras and the id
    // returned from inside the scope can both be checked.
    jest
      .mocked(Sentry.withScope)
      .mockImplementationOnce(((callback: (scope: unknown) => unknown) =>
        callback({ setExtras })) as never);
    expect(reporter.captureInScope(new Error("scoped"), { screen: "Home" })).toBe(
      "sentry-event-id",
    );
    expect(setExtras).toHaveBeenCalledWith({ screen: "Home" });
    expect(Sentry.captureException).toHaveBeenLastCalledWith(new Error("scoped"));
  });
});
