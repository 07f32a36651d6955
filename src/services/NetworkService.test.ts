/*
 * Checks which network states count as online and when the offline alert appears, on phones and on
 * the web alike. Each test sets up the fake network, calls the check, then compares the answer and
 * the alerts shown. The expectations depend on the platform, because on the web the check returns
 * true before it reads any state.
 */
import { Platform } from "react-native";

import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { NetworkService } from "./NetworkService";

const onWeb = Platform.OS === "web";

/**
 * Spelled out here rather than imported, so a change to the service's wording fails these tests.
 * The leading blanks belong to the text.
 */
const OFFLINE_ALERT = {
  title: "Network Error",
  message:
    "There does not appear to be an active connection or it is too weak.\n" +
    "      Going into Offline Mode and using cached data.\n" +
    "\n" +
    "      Caution: Distances are no longer being calculated.\n" +
    "      ",
  buttons: undefined,
};

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

describe("checkForActiveConnection", () => {
  it.each([
    [true, true, true],
    [true, false, false],
    // The reachability probe has not answered yet: connected counts.
    [true, null, true],
    [false, true, false],
    [null, null, false],
  ])("connected %p and reachable %p: online %p", async (connected, reachable, online) => {
    fakes.network.state = { isConnected: connected, isInternetReachable: reachable };

    const result = await NetworkService.checkForActiveConnection();

    // On phones isConnected must be exactly true, so null, null gives false, although a null
    // reachability alone is accepted.
    expect(result).toBe(onWeb || online);
    expect(fakes.alerts.shown).toEqual(online || onWeb ? [] : [OFFLINE_ALERT]);
  });

  it("tells the user at every failed check on phones, never on the web", async () => {
    fakes.network.online = false;
    await NetworkService.checkForActiveConnection();
    await NetworkService.checkForActiveConnection();
    expect(fakes.alerts.shown).toHaveLength(onWeb ? 0 : 2);
  });

  it("counts an unreadable network state as offline on phones and reports it", async () => {
    const failure = new Error("network state unavailable");
    // The rejection leaves the service's `online` at its initial false, so the alert follows the
    // report.
    fakes.network.fetchState = async () => {
      throw failure;
    };

    const result = await NetworkService.checkForActiveConnection();

    expect(result).toBe(onWeb);
    expect(fakes.alerts.shown).toEqual(onWeb ? [] : [OFFLINE_ALERT]);
    expect(fakes.crashReporter.reports.map((entry) => entry.error)).toEqual(onWeb ? [] : [failure]);
  });
});
