/*
 * Checks the service behind the About screen: the base request it builds, its e-mail rule, the
 * device record and the two kinds of report. Requests are first caught by an HTTP double, which
 * shows exactly what is sent, and then go to a started place API, whose database is read to see
 * what was stored. Each test gets new platform fakes and sets the device, the identity or the
 * network on them before calling the service. Settings and the HTTP facility are shared by the
 * whole run, so tests that change them rely on their being put back.
 */
import Database from "better-sqlite3";
import { createServer } from "net";
import { Platform } from "react-native";

import { settings } from "../config";
import type { DeviceDetails } from "../platform/device";
import { httpFacility } from "../platform/http";
import { installFakePlatform, type FakePlatform } from "../platform/testing";
import {
  PLACE_API_START_TIMEOUT_MS,
  startPlaceApi,
  type PlaceApi,
} from "../testing/placeApiServer";
import { AboutService } from "./AboutService";
import { sendRequestOptions } from "./api";
import { RecordingHttp } from "./api/testing";
import { INSTALLATION_ID_KEY } from "./keyValueState";
import { OFFLINE_ALERT_TITLE } from "./NetworkService";

const savedPrefix = settings.webRelayPrefix;
/**
 * The offline test further down runs only where this is true.
 */
const onPhone = Platform.OS !== "web";
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

// Undoes what a test may have changed in the shared settings and HTTP facility, also when that
// test failed.
afterEach(() => {
  settings.webRelayPrefix = savedPrefix;
  httpFacility.use();
});

describe("getBaseRequestOptions", () => {
  const review = { spaceId: 7, title: "Great", visitDate: new Date("2026-12-20T00:00:00Z") };

  it("is a POST to the plain API address with the base header alone, never relayed", () => {
    // A relay prefix is set on purpose: the expected address has no trace of it.
    settings.webRelayPrefix = "https://relay.example/";
    expect(AboutService.getBaseRequestOptions(review, "SetUserRating")).toEqual({
      method: "Post",
      url: `${settings.apiBaseUrl}/zelbos/SetUserRating`,
      headers: { "Access-Control-Allow-Origin": "*" },
      params: review,
    });
  });

  // The options carry the method as "Post", while the request that leaves has "POST", so
  // sendRequestOptions is what turns it into capitals.
  it("goes out as an HTTP POST, with an Authorization the caller added", async () => {
    const http = new RecordingHttp();
    httpFacility.use(http);
    const options = AboutService.getBaseRequestOptions(review, "SetUserRating");
    // Writes into the headers object it was given, as a caller may do; the last check of this test
    // depends on that.
    options.headers.Authorization = "user-token";

    await sendRequestOptions(options);

    expect(http.last).toEqual({
      method: "POST",
      url: `${settings.apiBaseUrl}/zelbos/SetUserRating`,
      headers: { "Access-Control-Allow-Origin": "*", Authorization: "user-token" },
      params: review,
    });
    // A second call must not carry the token added above, so each call has to return a headers
    // object of its own and not a shared one.
    expect(AboutService.getBaseRequestOptions(review, "SetUserRating").headers).toEqual({
      "Access-Control-Allow-Origin": "*",
    });
  });
});

describe("validateEmail", () => {
  // The cases mark out how much is let through. A bracketed domain needs four groups of one to
  // three digits and no check of their values, so 999 passes; a quoted local part may hold blanks,
  // dots and even an @.
  it.each([
    ["a plain address", "ann@example.com"],
    ["capitals, as their small forms", "Ann.Lee@Example.COM"],
    ["atoms joined by single dots", "ann.b.lee@mail.example.co"],
    ["atom characters outside letters and digits", "a+b!#$%&'*/=?^_`{|}~-@example.com"],
    ["letters outside a to z in the local part", "zoë@example.com"],
    ["a quoted local part with blanks and @", '"ann lee@home"@example.com'],
    ["a quoted local part with dots anywhere", '".ann..lee."@example.com'],
    ["a bracketed numeric domain without value checks", "ann@[999.999.999.999]"],
    ["labels with - at either end", "ann@-mail-.example.com"],
    ["digits in labels before the last", "ann@mail2.3com.org"],
  ])("accepts %s", (_case, text) => {
    expect(AboutService.validateEmail(text)).toBe(true);
  });

  // These lie just outside the rule. The last label needs at least two letters and no digit, so
  // "c" and "c0m" fail; a bracketed domain fails with three groups or with a group of four digits.
  // The text is not trimmed first, so a blank at the end is enough to refuse it.
  it.each([
    ["two dots in a row", "ann..lee@example.com"],
    ["a leading dot", ".ann@example.com"],
    ["a trailing dot", "ann.@example.com"],
    ["a blank in an atom", "ann lee@example.com"],
    ["a second @", "ann@home@example.com"],
    ["an empty quoted local part", '""@example.com'],
    ["a line break in a quoted local part", '"ann\nlee"@example.com'],
    ["a domain without a dot", "ann@localhost"],
    ["a single-letter last label", "ann@example.c"],
    ["a digit in the last label", "ann@example.c0m"],
    ["an underscore in the domain", "ann@my_mail.example.com"],
    ["letters outside a to z in the domain", "ann@exämple.com"],
    ["an empty label", "ann@example..com"],
    ["three bracketed groups", "ann@[10.0.0]"],
    ["a bracketed group of four digits", "ann@[1000.0.0.1]"],
    ["a trailing blank", "ann@example.com "],
    ["no @", "ann.example.com"],
    ["the empty text", ""],
  ])("rejects %s", (_case, text) => {
    expect(AboutService.validateEmail(text)).toBe(false);
  });
});

describe("getDeviceData", () => {
  // Has both osVersion and iosPlatformVersion; one of the cases clears the second to show that the
  // version then comes from osVersion.
  const iosDetails: DeviceDetails = {
    appVersion: "2.1.0",
    brand: "Apple",
    manufacturer: "Apple",
    modelName: "iPhone 15",
    deviceName: "Ann's iPhone",
    osName: "iOS",
    osVersion: "18.2",
    iosPlatformVersion: "18.2",
    deviceYearClass: 2023,
  };
  // The brand is null, so the record has to take "samsung" from the manufacturer.
  const androidDetails: DeviceDetails = {
    appVersion: "2.1.0",
    brand: null,
    manufacturer: "samsung",
    modelName: "SM-S918B",
    deviceName: "Galaxy S23",
    osName: "Android",
    osVersion: "14",
    iosPlatformVersion: null,
    deviceYearClass: 2022,
  };
  // A browser names neither brand, manufacturer nor model, and these must arrive as empty texts,
  // not as null.
  const webDetails: DeviceDetails = {
    appVersion: "2.1.0",
    brand: null,
    manufacturer: null,
    modelName: null,
    deviceName: "Chrome",
    osName: "Mac OS",
    osVersion: "10.15.7",
    iosPlatformVersion: null,
    deviceYearClass: null,
  };

  // What each platform's device says, and the device version it is sent as.
  const cases: Record<string, [string, DeviceDetails, Partial<Record<string, unknown>>][]> = {
    ios: [
      ["with platform details", iosDetails, { deviceBrand: "Apple", deviceVersion: "iOS 18.2" }],
      [
        "without platform details",
        { ...iosDetails, osVersion: "17.5", iosPlatformVersion: null },
        { deviceVersion: "iOS 17.5" },
      ],
    ],
    android: [
      [
        "with the manufacturer for a missing brand",
        androidDetails,
        { deviceBrand: "samsung", deviceModel: "SM-S918B", deviceVersion: "Android 14" },
      ],
    ],
    web: [
      [
        "with the browser's platform",
        webDetails,
        { deviceBrand: "", deviceModel: "", deviceVersion: "Mac OS 10.15.7" },
      ],
      [
        "with a platform named without a version",
        { ...webDetails, osName: "Linux x86_64", osVersion: null },
        { deviceVersion: "Linux x86_64" },
      ],
    ],
  };

  // Platform.OS picks the cases, so a run checks just the platform it is made for, and a further
  // platform would need an entry of its own.
  it.each(cases[Platform.OS])("describes the device %s", async (_case, details, expected) => {
    fakes.device.current = details;
    fakes.device.installationId = "platform-id";
    const record = await AboutService.getDeviceData();
    // Compares lists of keys, so the order of the members counts as well as their names.
    expect(Object.keys(record)).toEqual([
      "appVersion",
      "deviceBrand",
      "deviceModel",
      "deviceName",
      "deviceVersion",
      "deviceYearClass",
      "installationId",
    ]);
    // `expected` is spread last and adds what is particular to the case; members it does not name
    // go unchecked.
    expect(record).toMatchObject({
      appVersion: "2.1.0",
      deviceName: details.deviceName,
      deviceYearClass: details.deviceYearClass,
      installationId: "platform-id",
      ...expected,
    });
  });

  it("gives empty texts for what the device does not say", async () => {
    // The device gives a version without a system name. The expectation leaves deviceVersion out,
    // so that text is not fixed by this test. The year class stays null, unlike the texts.
    fakes.device.current = {
      appVersion: null,
      brand: null,
      manufacturer: null,
      modelName: null,
      deviceName: null,
      osName: null,
      osVersion: "1",
      iosPlatformVersion: null,
      deviceYearClass: null,
    };
    expect(await AboutService.getDeviceData()).toMatchObject({
      appVersion: "",
      deviceBrand: "",
      deviceModel: "",
      deviceName: "",
      deviceYearClass: null,
    });
  });

  it("uses the platform's own installation id and stores none", async () => {
    fakes.device.installationId = "vendor-id";
    expect((await AboutService.getDeviceData()).installationId).toBe("vendor-id");
    // The vendor's id is asked for anew each time; a stored copy could later differ from it.
    expect(fakes.keyValueStore.values.has(INSTALLATION_ID_KEY)).toBe(false);
  });

  it("makes one installation id on first use where the platform has none, and keeps it", async () => {
    // Null stands for a platform without an id of its own, as opposed to a failure to read one,
    // which a later test covers.
    fakes.device.installationId = null;
    const first = (await AboutService.getDeviceData()).installationId;
    const second = (await AboutService.getDeviceData()).installationId;
    expect(first).toBe("made-installation-id-1");
    // The fake numbers the ids it makes, so a second one would not equal the first; equal ids mean
    // the stored one was read back.
    expect(second).toBe(first);
    expect(fakes.keyValueStore.values.get(INSTALLATION_ID_KEY)).toBe(first);
  });

  it("reports a platform id that cannot be read and falls back to the kept one", async () => {
    fakes.keyValueStore.values.set(INSTALLATION_ID_KEY, "kept-id");
    // Reading the id now throws. The kept id is still returned, and the very same error object
    // reaches the crash reporter.
    fakes.device.installationIdFailure = new Error("no vendor id");
    expect((await AboutService.getDeviceData()).installationId).toBe("kept-id");
    expect(fakes.crashReporter.reports.map((entry) => entry.error)).toEqual([
      fakes.device.installationIdFailure,
    ]);
  });
});

describe("the report request", () => {
  // Each row holds a function, not a started call, so the request goes out inside the test, after
  // the double and the signed-in user are in place.
  it.each([
    [
      "bug report",
      () => AboutService.submitBugReport("It crashed", "Ann", "ann@example.com"),
      "PostBugReport",
      ["description", "email", "name", "userId"],
    ],
    [
      "feedback",
      () => AboutService.submitFeedback("Lovely app", "Ann", "ann@example.com"),
      "PostFeedback",
      ["email", "feedbackText", "name", "userId"],
    ],
  ])("of a %s carries the device record, then its members, in order", async (...row) => {
    const [, submit, endpoint, members] = row;
    const http = new RecordingHttp();
    // Both requests count as successful only when the answer has `success` true.
    http.answer = { success: true };
    httpFacility.use(http);
    fakes.identity.signIn({ uid: "user-1", displayName: "Ann", email: "ann@example.com" });

    expect(await submit()).toEqual({ success: true });

    expect(http.last.method).toBe("POST");
    expect(http.last.url).toBe(`${settings.apiBaseUrl}/zelbos/${endpoint}`);
    expect(http.last.headers).toEqual({ "Access-Control-Allow-Origin": "*" });
    // The seven device members come first, then those of the report in the order the row gives.
    expect(Object.keys(http.last.params ?? {})).toEqual([
      "appVersion",
      "deviceBrand",
      "deviceModel",
      "deviceName",
      "deviceVersion",
      "deviceYearClass",
      "installationId",
      ...members,
    ]);
    // No user id was passed to the call, so it must come from the signed-in identity.
    expect(http.last.params?.userId).toBe("user-1");
  });

  // The exchange itself worked and only the answer says no, so there is nothing to report as a
  // crash. A refusal with status 400, tested further down, does give a crash report.
  it("answered without success true is refused: no toast, no crash report", async () => {
    const http = new RecordingHttp();
    http.answer = { success: false };
    httpFacility.use(http);
    expect(await AboutService.submitFeedback("Lovely app", "", "")).toEqual({ success: false });
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.crashReporter.reports).toEqual([]);
  });
});

describe("reports sent to the place API", () => {
  let api: PlaceApi;

  beforeAll(async () => {
    // One server serves this whole group, so its reports add up from test to test.
    api = await startPlaceApi();
  }, PLACE_API_START_TIMEOUT_MS);

  afterAll(() => api.stop());

  // A row as the SELECT below returns it, with the column names of the database; `device` is the
  // device record as JSON text.
  interface StoredReport {
    kind: string;
    text: string;
    email: string;
    name: string;
    user_id: string;
    device: string;
  }

  function storedReports(): StoredReport[] {
    // Opened anew for each reading and read-only, so the test cannot change the data of the
    // running server. A wrong path throws, because the file must already exist.
    const db = new Database(api.databasePath, { readonly: true, fileMustExist: true });
    try {
      return db
        .prepare("SELECT kind, text, email, name, user_id, device FROM reports ORDER BY id")
        .all() as StoredReport[];
    } finally {
      // Runs also when the query throws, so no connection stays open on the server's file.
      db.close();
    }
  }

  it("stores feedback with the device record, the user's id and one toast", async () => {
    fakes.identity.signIn({ uid: "user-7", displayName: "Ann", email: "ann@example.com" });
    fakes.device.installationId = "install-7";
    // Reports of earlier tests stay in the table, and rows come in the order of their ids. With 3
    // rows before, slice(3) leaves just those this test added.
    const before = storedReports().length;

    const result = await AboutService.submitFeedback("Lovely app!", "Ann", "ann@example.com");

    expect(result).toEqual({ success: true });
    expect(fakes.ui.toasts).toEqual([{ text: "Feedback successfully sent!", style: "success" }]);
    const stored = storedReports().slice(before);
    expect(stored).toEqual([
      {
        kind: "feedback",
        text: "Lovely app!",
        email: "ann@example.com",
        name: "Ann",
        user_id: "user-7",
        device: expect.any(String),
      },
    ]);
    const record = await AboutService.getDeviceData();
    // The record travels as request parameters, which are text, so a year class such as 2023 is
    // stored as "2023"; the other members come back unchanged.
    expect(JSON.parse(stored[0].device)).toEqual({
      ...record,
      deviceYearClass: String(record.deviceYearClass),
    });
  });

  it("stores a bug report sent while signed out with an empty user id and no name", async () => {
    // No sign-in here: the fakes installed before each test start signed out.
    const before = storedReports().length;

    expect(await AboutService.submitBugReport("The map is blank", "", "")).toEqual({
      success: true,
    });

    expect(storedReports().slice(before)).toEqual([
      expect.objectContaining({
        kind: "bug",
        text: "The map is blank",
        email: "",
        name: "",
        user_id: "",
      }),
    ]);
    // A bug report is thanked with the same text as feedback.
    expect(fakes.ui.toasts.map((toast) => toast.text)).toEqual(["Feedback successfully sent!"]);
  });

  // The service sends both texts and the server refuses them: three blanks count as an empty
  // report, and an address needs a dot in its domain. The 400 arrives as an error, which is why a
  // crash report is expected.
  it.each([
    ["an empty report", () => AboutService.submitFeedback("   ", "Ann", "")],
    [
      "an address it does not take",
      () => AboutService.submitBugReport("Crash", "Ann", "ann@localhost"),
    ],
  ])("refused (%s) is no success: a crash report, no toast", async (_case, submit) => {
    const before = storedReports().length;
    expect(await submit()).toEqual({ success: false });
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0].error).toMatchObject({ status: 400 });
    // The number of stored rows is the same as before, so a refused report leaves nothing behind.
    expect(storedReports()).toHaveLength(before);
  });

  (onPhone ? it : it.skip)("offline sends nothing and shows only the network alert", async () => {
    fakes.network.online = false;
    const before = storedReports().length;

    expect(await AboutService.submitFeedback("Lovely app!", "Ann", "")).toEqual({
      success: false,
    });
    expect(await AboutService.submitBugReport("It crashed", "Ann", "")).toEqual({
      success: false,
    });

    // Two submissions give two alerts, one for each call, and neither adds a toast.
    expect(fakes.alerts.shown.map((alert) => alert.title)).toEqual([
      OFFLINE_ALERT_TITLE,
      OFFLINE_ALERT_TITLE,
    ]);
    expect(fakes.ui.toasts).toEqual([]);
    expect(storedReports()).toHaveLength(before);
  });

  it("to a server that does not answer is no success and is reported", async () => {
    // Read when the request is built, so changing the setting is enough to send the report to a
    // dead address.
    settings.apiBaseUrl = await unusedOrigin();
    try {
      expect(await AboutService.submitFeedback("Lovely app!", "", "")).toEqual({
        success: false,
      });
    } finally {
      // In a finally block, so that tests after this one reach the started server even if the
      // expectation fails.
      settings.apiBaseUrl = api.origin;
    }
    expect(fakes.ui.toasts).toEqual([]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
  });
});

/** An origin on 127.0.0.1 where nothing listens. */
async function unusedOrigin(): Promise<string> {
  // Port 0 lets the system choose a free port. The probe is closed before the number is returned,
  // so a connection to it is refused.
  const port = await new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      // Resolves in the callback of close, when the port is no longer listened on. address() may
      // also be a text or null, neither of which has a port, and then the promise rejects.
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(),
      );
    });
  });
  return `http://127.0.0.1:${port}`;
}
