import { act, render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";

import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { SqlDatabaseService } from "../services/SqlDatabaseService";
import { wholeAppStack } from "../testing/wholeApp";
import App from "./App";
import { ErrorBoundary } from "./ErrorBoundary";
import { loadResourcesEarly } from "./startupResources";

const stack = wholeAppStack();
let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

afterEach(() => jest.restoreAllMocks());

describe("App start-up", () => {
  it("shows the app only once fonts and images are in, without waiting for the table", async () => {
    // Table creation never completes: nothing may wait for it.
    const createTables = jest
      .spyOn(SqlDatabaseService, "createTables")
      .mockReturnValue(new Promise(() => undefined));

    render(<App />);
    expect(platform.identity.initializedWith).not.toBeNull();
    expect(Object.keys(platform.resources.fonts ?? {})).toEqual(
      expect.arrayContaining(["Ionicons", "Roboto", "Roboto_medium", "space-mono"]),
    );
    expect(platform.resources.images).toHaveLength(2);
    expect(screen.queryByTestId("tab-Home")).toBeNull();

    await act(async () => platform.resources.completeFonts());
    // Asked for at start (its code is read first), never waited for.
    expect(createTables).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("tab-Home")).toBeNull();

    await act(async () => platform.resources.completeImages());
    expect(screen.getByTestId("tab-Home")).toBeTruthy();
    expect(platform.resources.loadingScreenHidden).toBe(true);
  });

  it("takes up the fonts and images the entry started loading, without loading them again", async () => {
    loadResourcesEarly();
    expect(platform.resources.fonts).not.toBeNull();
    expect(platform.resources.images).toHaveLength(2);
    const loadFonts = jest.spyOn(platform.resources, "loadFonts");
    const preloadImages = jest.spyOn(platform.resources, "preloadImages");

    render(<App />);
    expect(screen.queryByTestId("tab-Home")).toBeNull();
    await act(async () => {
      platform.resources.completeFonts();
      platform.resources.completeImages();
    });
    expect(screen.getByTestId("tab-Home")).toBeTruthy();
    expect(loadFonts).not.toHaveBeenCalled();
    expect(preloadImages).not.toHaveBeenCalled();
  });

  it("reports a table that cannot be created and runs on the server alone", async () => {
    jest.spyOn(SqlDatabaseService, "createTables").mockRejectedValue(new Error("disk full"));
    render(<App />);
    await act(async () => {
      platform.resources.completeImages();
      platform.resources.completeFonts();
    });
    await stack.settled();
    expect(platform.crashReporter.reports.map((report) => String(report.error))).toContain(
      "Error: disk full",
    );
    expect(await screen.findByText("Sample Place 1")).toBeTruthy();
  });

  it("logs a failed resource load as a warning and goes on", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    render(<App />);
    await act(async () => {
      platform.resources.completeImages();
      platform.resources.completeFonts(new Error("font missing"));
    });
    expect(warn).toHaveBeenCalledWith(new Error("font missing"));
    expect(screen.getByTestId("tab-Home")).toBeTruthy();
    expect(Platform.OS).not.toBe("web");
  });
});

describe("ErrorBoundary", () => {
  function Broken(): never {
    throw new Error("drawing failed");
  }
  function Shelf() {
    return <Broken />;
  }

  it("reports one failure with the view chain and keeps its event id", () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    let boundary: ErrorBoundary | null = null;
    render(
      <ErrorBoundary ref={(instance) => void (boundary = instance)}>
        <Shelf />
      </ErrorBoundary>,
    );
    expect(platform.crashReporter.reports).toHaveLength(1);
    const [report] = platform.crashReporter.reports;
    expect(report.error).toEqual(new Error("drawing failed"));
    expect(String(report.extras?.componentStack)).toMatch(/Broken[\s\S]*Shelf/);
    expect(boundary!.state).toEqual({ hasError: true, eventId: report.eventId });
  });
});
