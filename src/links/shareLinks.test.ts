/*
 * Round-trips share links: addresses built by shareLinkOf go through the same check, parse and id
 * steps as the home list's link handling and must give back the place id they started from. Near
 * misses, altered in host, path, target or id, must give null. The last group hands a place to a
 * recording share sheet and compares the text, title and link it received. Each test starts with
 * newly installed fakes, while the tables of cases are built earlier, when Jest collects the file.
 */
import Constants, { ExecutionEnvironment } from "expo-constants";
import { Platform } from "react-native";

import { settings } from "../config";
import { appLinks, appLinksFacility, type ParsedUrl } from "../platform/appLinks";
import { shareSheetFacility } from "../platform/share";
import { installFakePlatform, type RecordingCrashReporter } from "../platform/testing";
import { FakeShareSheet } from "../platform/testing/share";
import { isShareLink } from "./incomingLinks";
import { shareLinkOf, shareLinkTarget, sharedPlaceId, shareZelbo } from "./shareLinks";

/**
 * Replaced before each test, so the shares recorded by one test cannot appear in the exact list
 * another one expects.
 */
let sheet: FakeShareSheet;
let crashReporter: RecordingCrashReporter;

beforeEach(() => {
  ({ crashReporter } = installFakePlatform());
  sheet = new FakeShareSheet();
  shareSheetFacility.use(sheet);
});

// Calling use without an argument drops the fake sheet set in beforeEach.
afterAll(() => shareSheetFacility.use());

/** The `link` parameter of the app's share link of a place, decoded once as the app reads it. */
const sharedTarget = (id: number) => new URL(shareLinkOf(id)).searchParams.get("link")!;

/**
 * The id has to stay 123, because the shareZelbo cases expect the link of shareLinkOf(123). The
 * cases vary the second address line by spreading over this object.
 */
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
    // The target is encoded once more than its surroundings, so each reading step peels one layer.
    // The colon after zelbos goes from %25253A to %253A when the outer query is read, to %3A when
    // the query of `link` is read, and to a plain colon in redirectTarget's own decoding.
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
    // lang must be absent here. Its ampersand is written %26 in the outer address; a bare one
    // would end `link` early and turn lang into a parameter of the dynamic link.
    expect([...query.keys()]).toEqual(["link", "apn", "isi", "ibi", "ius"]);

    const redirect = new URL(link).searchParams;
    expect(redirect.get("lang")).toBe("en");
    // Two decodings are needed because the equals sign is encoded once (%3D) but the target's
    // colon and slashes twice (%253A, %252F).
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
      // Runs even when an expectation fails, so later tests do not see the Bare environment.
      builtApp.restore();
    }
  });
});

describe("shareLinkTarget", () => {
  // Leaves the `link` key out altogether when none is given, as in a parsed address without that
  // parameter.
  const url = (hostname: string | null, link?: string): ParsedUrl => ({
    hostname,
    path: null,
    queryParams: link === undefined ? {} : { link },
  });
  // Evaluated while Jest collects the tests, before any beforeEach has run, so shareLinkOf must
  // work without the fakes.
  const own = sharedTarget(5);

  // The result is the `link` text itself, not the place id. The host is compared as a whole with
  // letter case aside, so a longer host fails at either end. The e-mail case has the right host
  // but fails because its `link` names no place.
  it.each([
    ["a share link", url(settings.dynamicLinkDomain, own), own],
    [
      "a share link on the domain in capitals",
      url(settings.dynamicLinkDomain.toUpperCase(), own),
      own,
    ],
    ["a host that contains the domain", url(`a.${settings.dynamicLinkDomain}`, own), null],
    [
      "a host that starts with the domain",
      url(`${settings.dynamicLinkDomain}.evil.example`, own),
      null,
    ],
    ["an e-mail sign-in link", url(settings.dynamicLinkDomain, "x?oobCode=1"), null],
    ["no link parameter", url(settings.dynamicLinkDomain), null],
    ["another host", url("elsewhere.example", own), null],
    ["no host", url(null, own), null],
  ])("%s", (_case, parsed, expected) => {
    expect(shareLinkTarget(parsed)).toBe(expected);
  });
});

describe("incoming share links", () => {
  const api = new URL(settings.apiBaseUrl);
  // Must equal the path sharedPlaceId compares with. If the two drifted apart, the cases with a
  // bad target would still give null, but because of the path and not the target.
  const endpointPath = "/zelbos/EmailLinkAuthRedirectUrl";
  const redirect = `${settings.apiBaseUrl}${endpointPath}`;
  // Keeps the API's scheme, so that the host is what differs.
  const elsewhere = `${api.protocol}//evil.example`;

  /** A dynamic link of the app whose `link` (decoded once) is `link`. */
  const dynamicLink = (link: string) =>
    `${settings.dynamicLinkRoot}/?link=${encodeURIComponent(link)}&apn=${settings.androidPackage}`;
  /** A dynamic link whose `link` is `endpoint`, sending on to `target` the way the app's links do. */
  const leadingTo = (target: string, endpoint = redirect) =>
    dynamicLink(
      `${endpoint}?redirectUrl%3D${encodeURIComponent(encodeURIComponent(target))}&lang=en`,
    );
  // A valid target, so in the cases that change the endpoint only the endpoint can be the reason
  // for null.
  const place5 = "zelbos:///zelbos/share-5/link";

  /** Reads a link as the home list does: the check of the whole address, then the place id. */
  const placeOpened = (address: string) => {
    const link = isShareLink(address) ? shareLinkTarget(appLinks.parse(address)) : null;
    return link === null ? null : sharedPlaceId(link);
  };

  // Twelve nines is the largest id the pattern accepts, and still small enough for Number to hold
  // exactly. In the capitals case both the outer host and the API host inside `link` change; URL
  // parsing lowercases them again before the comparison.
  it.each([
    ["place 1", shareLinkOf(1), 1],
    ["place 123", shareLinkOf(123), 123],
    ["a twelve-digit id", shareLinkOf(999_999_999_999), 999_999_999_999],
    ["hosts in capitals", shareLinkOf(8).replace(/\/\/[^/:?]+/g, (h) => h.toUpperCase()), 8],
  ])("opens the app's own link of %s", (_case, address, id) => {
    expect(placeOpened(address)).toBe(id);
  });

  // The user name cases need a check of their own, since a URL's origin leaves the user name out.
  // The id 1234567890123 fails because the pattern takes at most twelve digits and then needs
  // "/link", but meets the 3.
  it.each([
    ["a `link` that merely holds share-5", dynamicLink("https://evil.example/share-5")],
    ["a `link` to another origin", leadingTo(place5, `${elsewhere}${endpointPath}`)],
    [
      "a `link` to a host that starts with the API's",
      leadingTo(place5, redirect.replace(api.hostname, `${api.hostname}.evil.example`)),
    ],
    [
      "a `link` with the API's host as its user name",
      leadingTo(place5, `${api.protocol}//${api.host}@evil.example${endpointPath}`),
    ],
    ["a `link` with a user name", leadingTo(place5, redirect.replace("//", "//evil@"))],
    [
      "a `link` to another port",
      leadingTo(place5, redirect.replace(api.host, `${api.hostname}:1`)),
    ],
    [
      "a `link` to another scheme",
      leadingTo(
        place5,
        redirect.replace(/^https?:/, api.protocol === "https:" ? "http:" : "https:"),
      ),
    ],
    [
      "a `link` to another path",
      leadingTo(place5, `${settings.apiBaseUrl}/share-5${endpointPath}`),
    ],
    ["a `link` to a longer path", leadingTo(place5, `${redirect}/share-5`)],
    ["share-5 in another parameter", dynamicLink(`${redirect}?x=share-5&lang=en`)],
    ["the e-mail sign-in target", leadingTo("zelbos:///zelbos/emailAuthentication/link")],
    ["a target on the web", leadingTo(`${elsewhere}/zelbos/share-5/link`)],
    ["a target with more after the share path", leadingTo(`${place5}/x`)],
    ["a target with more before it", leadingTo("zelbos:///x/zelbos/share-5/link")],
    ["a target with a leading zero", leadingTo("zelbos:///zelbos/share-05/link")],
    ["a target of place 0", leadingTo("zelbos:///zelbos/share-0/link")],
    ["a thirteen-digit id", leadingTo("zelbos:///zelbos/share-1234567890123/link")],
    ["an own link on another host", shareLinkOf(5).replace(settings.dynamicLinkRoot, elsewhere)],
    [
      "an own link on a host that contains the domain",
      shareLinkOf(5).replace(
        settings.dynamicLinkRoot,
        `${api.protocol}//a.${settings.dynamicLinkDomain}`,
      ),
    ],
  ])("ignores %s", (_case, address) => {
    expect(isShareLink(address)).toBe(false);
    expect(placeOpened(address)).toBeNull();
  });
});

describe("sharedPlaceId", () => {
  // The null cases are fragments, not absolute addresses, so URL parsing throws and sharedPlaceId
  // turns that into null, even where the text contains share-42.
  it.each([
    ["the app's link of place 123", sharedTarget(123), 123],
    ["the app's link of place 42", sharedTarget(42), 42],
    ["a bare share path", "share-123%252Flink&lang=en", null],
    ["a bare share id", "share-42", null],
    ["two share ids", "a/share-7%2F/share-8%2F", null],
    ["no id", "share-%2F", null],
    ["no share", "shared", null],
  ])("%s gives %p", (_case, link, id) => {
    expect(sharedPlaceId(link)).toBe(id);
  });
});

describe("shareZelbo", () => {
  const link = shareLinkOf(123);
  const ios = Platform.OS === "ios";

  // A missing and an empty second line must give the same text, with no stray blank before the
  // comma.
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
    // The promise must resolve although the sheet fails: callers get no rejection, and the error
    // reaches the crash reporter exactly once.
    await expect(shareZelbo(place)).resolves.toBeUndefined();
    expect(crashReporter.reports.map((entry) => entry.error)).toEqual([sheet.failure]);
  });
});
