/*
 * Runs the directions module against a fake platform and a fake location service, and judges it by
 * what these recorded: links opened, pages browsed, alerts, crash reports, stored flags and busy
 * changes. New fakes are installed before each test, so the tests replace opener functions or
 * settings on them freely. The opener's `openable` test decides how far a fallback chain runs:
 * refusing a link sends the code to its next one. Expected links are built from the settings and
 * Platform.OS, so the same suite holds on iOS, Android and the web.
 */
import { Platform } from "react-native";

import { settings } from "../config";
import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { installFakeLocationService, type FakeLocationService } from "../platform/testing/location";
import {
  OpenMapDirections,
  directionsAddressText,
  getDirections,
  openPhoneLink,
  openSpaceOnMap,
  openWebLink,
  type MapPoint,
} from "./directions";

/**
 * The tests seed and read the fake key-value store under this key, so it must be the very key that
 * KeyValueState.startStoreReviewRequest uses.
 */
const START_FLAG = "@Zelbos:StartStoreReviewRequestCounter";
const apple = settings.appleMapsUrl;
const google = settings.googleMapsUrl;
/** The maps service that directions links go to on this platform. */
const mapsBase = Platform.OS === "ios" ? apple : google;

/**
 * The state is left empty on purpose: the links then have to carry the "TX" that
 * directionsAddressText puts in its place.
 */
const place = {
  streetAddress1: "1 Main St",
  city: "Houston",
  state: "",
  zipCode: "77002",
  phone: "7135551234",
  website: "",
};
const address = "1 Main St, Houston, TX 77002";
/** The address as the links carry it. */
const linkAddress = "1%20Main%20St%2C%20Houston%2C%20TX%2077002";
/**
 * Differs from the fake position (10, 20) set before each test, so a link that swapped origin and
 * destination would not match.
 */
const mapPoint: MapPoint = { latitude: 29.75, longitude: -95.36 };

let platform: FakePlatform;
let location: FakeLocationService;
/**
 * Collects the values passed to onBusy in order; [true, false] proves one start and one end, with
 * nothing left spinning.
 */
let busy: boolean[];
const onBusy = (value: boolean) => busy.push(value);

// The fakes have to be in place before a test calls the module, and the lists they record must
// start empty, because the tests compare whole lists.
beforeEach(() => {
  platform = installFakePlatform();
  location = installFakeLocationService();
  location.position = { latitude: 10, longitude: 20 };
  busy = [];
});

const reportedMessages = () =>
  platform.crashReporter.reports.map((entry) => (entry.error as Error).message);

describe("directionsAddressText", () => {
  it("puts TX in place of an empty state and leaves the text unencoded", () => {
    expect(directionsAddressText(place)).toBe(address);
    // A state that is present wins over the default: "LA" stays "LA".
    expect(directionsAddressText({ ...place, state: "LA", city: "New Orleans" })).toBe(
      "1 Main St, New Orleans, LA 77002",
    );
  });
});

describe("addresses in links", () => {
  // Unencoded, the "#" would start the URL's fragment and leave only "12 Oak St " in the
  // parameter, while "&" would start a new parameter. Decoding the opened link and comparing with
  // the whole text catches either loss.
  const awkward = { ...place, streetAddress1: "12 Oak St #4 & Co?x=1", city: "Sugar Land" };
  const whole = "12 Oak St #4 & Co?x=1, Sugar Land, TX 77002";
  /** The address a maps service reads from a link's parameter. */
  const addressIn = (url: string, parameter: string) =>
    new URL(url.replace(/^google\.navigation:/, "https://nav.invalid/?")).searchParams.get(
      parameter,
    );

  it("reach the directions link whole", async () => {
    await getDirections(awkward, mapPoint, onBusy);
    const [url] = platform.urlOpener.opened;
    // The Android link is no web URL and holds the address in q; addressIn first rewrites its
    // scheme to an https page so that URL can parse it. The iOS and web links hold it in daddr.
    expect(addressIn(url, url.startsWith("google.navigation:") ? "q" : "daddr")).toBe(whole);
    // The travel mode comes after the address, so finding it proves that the address did not
    // swallow or cut off the rest of the link.
    expect(url).toMatch(/&(dirflg|mode)=d/);
  });

  it("reach the maps search whole", async () => {
    await openSpaceOnMap(awkward, onBusy);
    expect(addressIn(platform.urlOpener.opened[0], "q")).toBe(whole);
  });
});

describe("getDirections", () => {
  // On the web this takes the Android form, but getDirections skips app links there, so it serves
  // only as a link that must not be opened.
  const appLink =
    Platform.OS === "ios"
      ? `${apple}?daddr=${linkAddress}&dirflg=d&t=m`
      : `google.navigation:q=${linkAddress}&mode=d`;
  const webLink = `${google}?daddr=${linkAddress}&dirflg=d`;

  it(`opens the ${Platform.OS} directions link`, async () => {
    expect(await getDirections(place, mapPoint, onBusy)).toBe("opened");
    // The web has no maps app: its link is the maps web page.
    expect(platform.urlOpener.opened).toEqual([Platform.OS === "web" ? webLink : appLink]);
    // One request, made without options; the distance steps pass DISTANCE_POSITION_OPTIONS
    // instead.
    expect(location.positionRequests).toEqual([undefined]);
    expect(busy).toEqual([true, false]);
  });

  it("falls back to the maps web page when the app link cannot be opened", async () => {
    // Refuses just the app link. On the web that link is never tried, so the web page opens at
    // once and the expectation still holds.
    platform.urlOpener.openable = (url) => url !== appLink;
    await getDirections(place, mapPoint, onBusy);
    expect(platform.urlOpener.opened).toEqual([webLink]);
  });

  // With every link refused, both openIfPossible calls return false and OpenMapDirections comes
  // last. It opens its link regardless of the answer, which is why a link is still recorded. With
  // a position the link reads ?saddr=10,20&daddr=29.75,-95.36&dirflg=d; with null the origin part
  // drops out and daddr takes over the "?".
  it.each([
    ["from the position", { latitude: 10, longitude: 20 }, "?saddr=10,20&daddr="],
    ["to the destination alone without a position", null, "?daddr="],
  ])("last, opens a directions link %s", async (_, position, query) => {
    location.position = position;
    platform.urlOpener.openable = () => false;
    expect(await getDirections(place, mapPoint, onBusy)).toBe("opened");
    expect(platform.urlOpener.opened).toEqual([`${mapsBase}${query}29.75,-95.36&dirflg=d`]);
  });

  // The refusal returns from inside the try block, so the finally block still has to end busy. On
  // the web the prompt is expected without buttons.
  it("with the permission refused shows the settings prompt and opens nothing", async () => {
    location.permissionStatus = "denied";
    expect(await getDirections(place, mapPoint, onBusy)).toBe("permissionRefused");
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual(["Location Permission"]);
    expect(platform.alerts.shown[0].buttons?.map((button) => button.text)).toEqual(
      Platform.OS === "web" ? undefined : ["No", "Yes"],
    );
    expect(platform.urlOpener.opened).toEqual([]);
    // The permission is settled before the position is read, so a refusal must leave no position
    // request behind.
    expect(location.positionRequests).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  const refuseEveryLink = () => {
    platform.urlOpener.openable = () => false;
  };
  // The second column holds functions because the fakes do not exist yet when this table is built;
  // each runs inside its test, after beforeEach has installed them.
  it.each<[string, () => void, MapPoint, string]>([
    ["the position", () => location.fail("position", new Error("no fix")), mapPoint, "no fix"],
    [
      "the last link",
      () => {
        // Needed before the opener is broken: otherwise the first openIfPossible would call
        // openURL and "refused" would be reported, without ever reaching OpenMapDirections and its
        // own message.
        refuseEveryLink();
        platform.urlOpener.openURL = () => Promise.reject(new Error("refused"));
      },
      mapPoint,
      "Cannot link app!!!",
    ],
    [
      "a map point held as text",
      refuseEveryLink,
      { latitude: "29.75", longitude: "-95.36" },
      "You need to pass a valid endpoint(number)",
    ],
  ])("reports a failure of %s, shows nothing and ends busy", async (_, arrange, point, message) => {
    arrange();
    expect(await getDirections(place, point, onBusy)).toBe("failed");
    // One report per failure, with the message of the step that broke. Text coordinates such as
    // "29.75" fail here because coordinateText accepts numbers alone.
    expect(reportedMessages()).toEqual([message]);
    expect(platform.alerts.shown).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  describe("the store-review start flag", () => {
    // An unset flag becomes "true", but a stored "false" stays, so asking for directions again
    // does not restart what was ended.
    it.each([
      [undefined, "true"],
      ["true", "true"],
      ["false", "false"],
    ])("held %p, becomes %p, with or without the permission", async (held, expected) => {
      for (const status of ["granted", "denied"]) {
        // Both permission answers run within one test, so the store is emptied between rounds;
        // otherwise the second would start from the first one's result.
        platform.keyValueStore.values.clear();
        if (held !== undefined) platform.keyValueStore.values.set(START_FLAG, held);
        location.permissionStatus = status;
        await getDirections(place, mapPoint);
        expect(platform.keyValueStore.values.get(START_FLAG)).toBe(expected);
      }
    });

    // The permission request itself fails here, so a flag found as "true" can only have been
    // written before it.
    it("is set before the permission is asked", async () => {
      location.fail("permission");
      expect(await getDirections(place, mapPoint)).toBe("failed");
      expect(platform.keyValueStore.values.get(START_FLAG)).toBe("true");
    });
  });
});

describe("OpenMapDirections", () => {
  const destination = { latitude: 1.5, longitude: 2.5 };

  // An origin that cannot be used is dropped without an error, and daddr then starts the query.
  // The range includes its ends: -90,180 is kept while 90.5 is not. Modes are lower-cased, so "D"
  // gives d, and an unknown or missing mode gives w.
  it.each<[string, MapPoint | null, string | undefined, string]>([
    ["no origin", null, "w", "?daddr=1.5,2.5&dirflg=w"],
    ["an origin", { latitude: 10, longitude: -20 }, "d", "?saddr=10,-20&daddr=1.5,2.5&dirflg=d"],
    ["an origin held as text", { latitude: "10", longitude: 20 }, "D", "?daddr=1.5,2.5&dirflg=d"],
    ["an origin out of range", { latitude: 90.5, longitude: 0 }, "r", "?daddr=1.5,2.5&dirflg=r"],
    [
      "the edge of the range",
      { latitude: -90, longitude: 180 },
      "B",
      "?saddr=-90,180&daddr=1.5,2.5&dirflg=b",
    ],
    ["an unknown mode", null, "x", "?daddr=1.5,2.5&dirflg=w"],
    ["no mode", null, undefined, "?daddr=1.5,2.5&dirflg=w"],
  ])("with %s", async (_, origin, mode, query) => {
    await expect(OpenMapDirections(origin, destination, mode)).resolves.toBe("opening app....");
    expect(platform.urlOpener.opened).toEqual([`${mapsBase}${query}`]);
  });

  // Unlike the origin, the destination is required. NaN is a number by type, but it fails every
  // range comparison and so is refused as well.
  it.each<[string, MapPoint | null]>([
    ["none", null],
    ["text", { latitude: "1.5", longitude: 2.5 }],
    ["a latitude out of range", { latitude: -91, longitude: 0 }],
    ["a longitude out of range", { latitude: 0, longitude: 180.5 }],
    ["no number", { latitude: NaN, longitude: 0 }],
  ])("refuses a destination with %s", async (_, invalid) => {
    await expect(OpenMapDirections(null, invalid, "d")).rejects.toThrow(
      "You need to pass a valid endpoint(number)",
    );
    expect(platform.urlOpener.opened).toEqual([]);
  });

  // OpenMapDirections ignores a "no" from canOpenURL; just a rejection of that call stops it, as
  // the next test shows.
  it("opens the link even when the platform says it cannot", async () => {
    platform.urlOpener.openable = () => false;
    await expect(OpenMapDirections(null, destination, "d")).resolves.toBe("opening app....");
    expect(platform.urlOpener.opened).toHaveLength(1);
  });

  it("fails when the platform cannot answer whether it can open the link", async () => {
    platform.urlOpener.canOpenURL = () => Promise.reject(new Error("no answer"));
    await expect(OpenMapDirections(null, destination, "d")).rejects.toThrow("Cannot open app!!!");
    expect(platform.urlOpener.opened).toEqual([]);
  });

  // The opener's own "refused" is replaced by a fixed message, so callers see the same text
  // whatever the cause.
  it("fails when opening the link fails", async () => {
    platform.urlOpener.openURL = () => Promise.reject(new Error("refused"));
    await expect(OpenMapDirections(null, destination, "d")).rejects.toThrow("Cannot link app!!!");
  });
});

describe("openSpaceOnMap", () => {
  it(`searches the address in the ${Platform.OS} maps service`, async () => {
    expect(await openSpaceOnMap(place, onBusy)).toBe(true);
    expect(platform.urlOpener.opened).toEqual([
      `${Platform.OS === "ios" ? apple : google}maps?q=${linkAddress}`,
    ]);
    expect(busy).toEqual([true, false]);
  });

  it("falls back to the Google maps search", async () => {
    // Refuses Apple links alone. On Android and the web the first link is already the Google one,
    // so it opens without a fallback.
    platform.urlOpener.openable = (url) => !url.startsWith(apple);
    await openSpaceOnMap(place, onBusy);
    expect(platform.urlOpener.opened).toEqual([`${google}maps?q=${linkAddress}`]);
  });

  // Two refusals are an ordinary outcome, not an error: the result is false and nothing is
  // reported, unlike a canOpenURL call that rejects.
  it("opens nothing when neither link can be opened, and ends busy", async () => {
    platform.urlOpener.openable = () => false;
    expect(await openSpaceOnMap(place, onBusy)).toBe(false);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(platform.crashReporter.reports).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  it("reports a failing opener and ends busy", async () => {
    platform.urlOpener.canOpenURL = () => Promise.reject(new Error("no answer"));
    expect(await openSpaceOnMap(place, onBusy)).toBe(false);
    expect(reportedMessages()).toEqual(["no answer"]);
    expect(busy).toEqual([true, false]);
  });
});

describe("openPhoneLink", () => {
  it("dials the number as stored", async () => {
    await openPhoneLink({ phone: "17135551234" });
    expect(platform.urlOpener.opened).toEqual(["tel:17135551234"]);
  });

  // Both calls share the final check: the first stops at the empty number, the second at the
  // platform's answer.
  it("does nothing without a number or when the phone cannot dial", async () => {
    await openPhoneLink({ phone: "" });
    platform.urlOpener.openable = () => false;
    await openPhoneLink({ phone: "7135551234" });
    expect(platform.urlOpener.opened).toEqual([]);
  });
});

describe("openWebLink", () => {
  it.each([
    ["WWW.Example.COM/Play", "https://WWW.Example.COM/Play"],
    ["wWw.kids.org", "https://wWw.kids.org"],
    ["HTTP://Example.com/Play", "HTTP://Example.com/Play"],
    ["https://Kids.org/?A=B", "https://Kids.org/?A=B"],
    ["Example.com/Parks/Splash-Pad", "https://Example.com/Parks/Splash-Pad"],
    [" kids.org ", "https://kids.org"],
    ["localhost:3000/Play", "https://localhost:3000/Play"],
    ["//cdn.kids.org/Map", "https://cdn.kids.org/Map"],
  ])("opens %p as %p in the in-app browser", async (website, url) => {
    await openWebLink({ website });
    expect(platform.urlOpener.browsed).toEqual([url]);
  });

  // Blank text trims to nothing, and the others name a scheme other than http or https, whatever
  // its case; websiteUrl gives undefined for both kinds, so the browser is not called.
  it.each([
    "",
    "  ",
    "javascript:alert(1)",
    "JavaScript:alert(document.cookie)",
    "data:text/html,x",
    "mailto:a@b.c",
  ])("opens nothing for %p", async (website) => {
    await openWebLink({ website });
    expect(platform.urlOpener.browsed).toEqual([]);
  });

  // The awaited call must complete although the browser rejects: the error goes to the report, not
  // to the caller.
  it("reports a browser that fails to open", async () => {
    platform.urlOpener.openBrowser = () => Promise.reject(new Error("no browser"));
    await openWebLink({ website: "www.kids.org" });
    expect(reportedMessages()).toEqual(["no browser"]);
  });
});
