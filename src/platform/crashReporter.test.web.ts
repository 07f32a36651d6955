/*
 * Checks the queue that holds reports while the library loads on demand, and that an empty DSN
 * skips the load. Reports made right after init get an id at once, wait, and are sent when the
 * load settles; crashReporterLoaded is the point to wait for before looking at the mocks.
 */
import * as Sentry from "@sentry/react-native";

import { crashReporterFacility, crashReporterLoaded } from "./crashReporter";

const reporter = crashReporterFacility.binding;

afterEach(() => jest.clearAllMocks());

describe("the browser's crash reporter", () => {
  it("sends what was reported while the library loaded, under the ids it gave", async () => {
    reporter.init("https://key@errors.zelbos.example/1");
    const plain = reporter.captureException(new Error("early"));
    const scoped = reporter.captureInScope(new Error("early, scoped"), { screen: "Home" });
    expect(plain).toMatch(/^[0-9a-f]{32}$/);
    expect(scoped).toMatch(/^[0-9a-f]{32}$/);

    const setExtras = jest.fn();
    // Must be in place before the wait below, because the queued scoped report is sent during it.
    jest
      .mocked(Sentry.withScope)
      .mockImplementationOnce(((callback: (scope: unknown) => unknown) =>
        callback({ setExtras })) as never);
    await crashReporterLoaded();
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    // The id already handed out travels as event_id, so caller and service know the report by the
    // same one.
    expect(Sentry.captureException).toHaveBeenCalledWith(new Error("early"), { event_id: plain });
    expect(Sentry.captureException).toHaveBeenCalledWith(new Error("early, scoped"), {
      event_id: scoped,
    });
    expect(setExtras).toHaveBeenCalledWith({ screen: "Home" });
  });

  it("without a DSN never loads the library", async () => {
    const consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
    reporter.init("");
    reporter.captureException(new Error("local"));
    await crashReporterLoaded();
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.captureException).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
