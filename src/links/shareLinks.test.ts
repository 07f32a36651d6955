import Constants, { ExecutionEnvironment } from "expo-constants";
import { Platform } from "react-native";

import { settings } from "../config";
import { appLinks, appLinksFacility, type ParsedUrl } from "../platform/appLinks";
import { shareSheetFacility } from "../platform/share";
import { installFakePlatform, type RecordingCrashReporter } from "../platform/testing";
import { FakeShareSheet } from "../platform/testing/share";
import { shareLinkOf, shareLinkTarget, sharedPlaceId, shareZelbo } from "./shareLinks";

let sheet: FakeShareSheet;
let crashReporter: RecordingCrashReporter;

beforeEach(() => {
  ({ crashReporter } = installFakePlatform());
  sheet = new FakeShareSheet();
  shareSheetFacility.use(sheet);
});

afterAll(() => shareSheetFacility.use());

const place = {
  id: 123,
  name: "Park Place",
  streetAddress1: "1 Main St",
  streetAddress2: "Suite 4",
  city: "Houston",
  zipCode: "77002",
};

describe("shareLinkOf", () => {
  it("lays the link out piece by piece", () => {
    expect(shareLinkOf(123)).toBe(
      `${settings.dynamicLinkRoot}/?link=${settings.apiBaseUrl}/zelbos/EmailLinkAuthRedirectUrl` +
        "?redirectUrl%253Dzelbos%25253A%25252F%25252F%25252Fzelbos%25252Fshare-123%25252Flink%26lang%3Den" +
        `&apn=${settings.androidPackage}&isi=${settings.appStoreId}&ibi=${settings.iosBundleId}&ius=zelbos`,
    );
  });

  it("keeps lang=en inside `link` and leads through the redirect page to the app address", () => {
    const query = new URL(shareLinkOf(123)).searchParams;
    const link = query.get("link")!;
    expect(link).toBe(
      `${settings.apiBaseUrl}/zelbos/EmailLinkAuthRedirectUrl` +
        "?redirectUrl%3Dzelbos%253A%252F%252F%252Fzelbos%252Fshare-123%252Flink&lang=en",
    );
    expect([...query.keys()]).toEqual(["link", "apn", "isi", "ibi", "ius"]);

    const redirect = new URL(link).searchParams;
    expect(redirect.get("lang")).toBe("en");
    expect(decodeURIComponent(decodeURIComponent(link.split("?")[1]))).toBe(
      "redirectUrl=zelbos:///zelbos/share-123/link&lang=en",
    );
  });

  it("reads its place id back through the app-link facility's own parsing", () => {
    // Parsing as a built app does (Jest runs as Expo Go, whose parsing needs a dev-server address).
    const builtApp = jest.replaceProperty(
      Constants,
      "executionEnvironment",
      ExecutionEnvironment.Bare,
    );
    appLinksFacility.use();
    try {
      const link = shareLinkTarget(appLinks.parse(shareLinkOf(123)));
      expect(link).not.toBeNull();
      expect(sharedPlaceId(link!)).toBe(123);
    } finally {
      builtApp.restore();
    }
  });
});

describe("shareLinkTarget", () => {
  const url = (hostname: string | null, link?: string): ParsedUrl => ({
    hostname,
    path: null,
    queryParams: link === undefined ? {} : { link },
  });

  it.each([
    ["a share link", url(settings.dynamicLinkDomain, "x/share-5%2F"), "x/share-5%2F"],
    [
      "a host that contains the domain",
      url(`a.${settings.dynamicLinkDomain}`, "share-5"),
      "share-5",
    ],
    ["an e-mail sign-in link", url(settings.dynamicLinkDomain, "x?oobCode=1"), null],
    ["no link parameter", url(settings.dynamicLinkDomain), null],
    ["another host", url("elsewhere.example", "share-5"), null],
    ["no host", url(null, "share-5"), null],
  ])("%s", (_case, parsed, expected) => {
    expect(shareLinkTarget(parsed)).toBe(expected);
  });
});

describe("sharedPlaceId", () => {
  it.each([
    ["share-123%252Flink&lang=en", 123],
    ["share-42", 42],
    ["a/share-7%2F/share-8%2F", 7],
    ["share-%2F", null],
    ["shared", null],
  ])("%p gives %p", (link, id) => {
    expect(sharedPlaceId(link)).toBe(id);
  });
});

describe("shareZelbo", () => {
  const link = shareLinkOf(123);
  const ios = Platform.OS === "ios";

  it.each([
    [
      "with a second address line",
      place,
      "Title: Park Place,\nAddress: 1 Main St Suite 4, Houston 77002",
    ],
    [
      "without a second address line",
      { ...place, streetAddress2: undefined },
      "Title: Park Place,\nAddress: 1 Main St, Houston 77002",
    ],
    [
      "with an empty second address line",
      { ...place, streetAddress2: "" },
      "Title: Park Place,\nAddress: 1 Main St, Houston 77002",
    ],
  ])("shares the place %s", async (_case, shared, text) => {
    await shareZelbo(shared);
    expect(sheet.shared).toEqual([
      {
        content: {
          // iOS sends the link as the URL alone; elsewhere it ends the message too.
          message: ios ? text : `${text}\n \n ${link}`,
          title: "I want to share a zelbo with you.\n",
          url: link,
        },
        options: ios ? { subject: "Zelbo Address" } : { dialogTitle: "Share zelbo" },
      },
    ]);
  });

  it("reports a share sheet that fails", async () => {
    sheet.failure = new Error("no share sheet");
    await expect(shareZelbo(place)).resolves.toBeUndefined();
    expect(crashReporter.reports.map((entry) => entry.error)).toEqual([sheet.failure]);
  });
});
