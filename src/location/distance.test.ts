/*
 * Checks the distance arithmetic and ordering on plain values first, then the three flows that
 * read the user's position: the home list, the favourites and the details screen's refresh. The
 * flows run on fake platform and location services, and hand their lists to recording sinks, so a
 * test can tell what was applied, in which order and how often. They differ mainly in what a
 * refusal or failure does: the home list still applies its list and prompts once per run,
 * favourites apply nothing and alert each time, and the refresh returns a result. The once-per-run
 * flag lives in the shared homeListRun object and must be reset between tests.
 */
import { Platform } from "react-native";

import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { installFakeLocationService, type FakeLocationService } from "../platform/testing/location";
import {
  DEGREES_TO_RADIANS,
  DISTANCE_POSITION_OPTIONS,
  checkDistance,
  checkFavoritesDistance,
  coordinateNumber,
  greatCircleDistanceKm,
  homeListRun,
  nearestFirst,
  refreshDistance,
  sortByDistance,
  toDistanceInMiles,
  withDistances,
  type CoordinateValue,
  type DistancePlace,
  type DistanceSink,
} from "./distance";

/**
 * The name takes no part in the distances; it lets a test state an expected order as a short list
 * of words.
 */
type Place = DistancePlace & { name: string };

function place(
  name: string,
  latitude: CoordinateValue,
  longitude: CoordinateValue,
  miles?: number,
) {
  const record = { name, latitude, longitude } as Place;
  // Set only when given, so that a record without a distance lacks the property altogether; a
  // later test checks its absence with `in`.
  if (miles !== undefined) record.distanceInMiles = miles;
  return record;
}

/** A screen as the distance step sees it: what it was given, and whether it is still shown. */
function recordingSink(shown = true) {
  const applied: Place[][] = [];
  const sink: DistanceSink<Place> & { applied: Place[][]; shown: boolean } = {
    applied,
    shown,
    // Reads the property at the time of the call, so changing sink.shown during a test would act
    // like closing the screen.
    isShown: () => sink.shown,
    apply: (list) => {
      // Keeps the very list it was handed, which lets a test check that it is not the caller's own
      // array.
      applied.push(list);
    },
  };
  return sink;
}

const names = (list: Place[]) => list.map((record) => record.name);

describe("great-circle distance and miles", () => {
  // One degree is 12742 × π/180 / 2, about 111.19 km, and times 0.621371 that is 69.09 miles. The
  // kilometres are compared to nine decimals, because the trigonometry may differ in the last
  // digits; the rounded miles must match exactly.
  it("measures one degree along the equator as half the diameter times k", () => {
    const km = greatCircleDistanceKm(0, 0, 0, 1);
    expect(km).toBeCloseTo((12742 * DEGREES_TO_RADIANS) / 2, 9);
    expect(toDistanceInMiles(km)).toBe(
      Math.round(((12742 * DEGREES_TO_RADIANS) / 2) * 0.621371 * 100) / 100,
    );
    expect(toDistanceInMiles(km)).toBe(69.09);
  });

  // Miles of 0 and undefined mean different things. An exact match in coordinates measures 0 km
  // and gives undefined, while 0.000009 degrees of latitude is about 0.001 km, or 0.0006 miles,
  // which rounds to a real distance of 0.
  it("gives the same point no distance and a place a metre away 0 miles", () => {
    expect(greatCircleDistanceKm("29.7604", "-95.3698", 29.7604, -95.3698)).toBe(0);
    expect(
      toDistanceInMiles(greatCircleDistanceKm(29.7604, -95.3698, 29.7604, -95.3698)),
    ).toBeUndefined();
    const metreAway = greatCircleDistanceKm(29.760409, -95.3698, 29.7604, -95.3698);
    expect(metreAway).toBeGreaterThan(0.0009);
    expect(metreAway).toBeLessThan(0.0011);
    expect(toDistanceInMiles(metreAway)).toBe(0);
  });

  it("rounds miles to two decimals with halves going up", () => {
    const km = 2.5 / 62.1371;
    // Guards the example itself: the product has to be exactly 2.5 in floating point, or the next
    // line would not test a half. Math.round then gives 3, hence 0.03.
    expect(km * 0.621371 * 100).toBe(2.5);
    expect(toDistanceInMiles(km)).toBe(0.03);
    expect(toDistanceInMiles(10)).toBe(6.21);
  });

  // The conversion gives a result for positive kilometres alone; NaN is what the distance function
  // returns for an unreadable coordinate.
  it.each([0, -3, NaN])("gives no miles for %p km", (km) => {
    expect(toDistanceInMiles(km)).toBeUndefined();
  });

  // The reading follows neither Number nor parseFloat: Number would take "  " as 0 and "0x10" as
  // 16, and parseFloat would take "12abc" as 12, yet here these give NaN. Padding around a number
  // and exponents are accepted, and empty text and null count as 0.
  it.each<[CoordinateValue, number]>([
    [12.5, 12.5],
    ["29.5", 29.5],
    [" -95.25 ", -95.25],
    ["1e1", 10],
    ["", 0],
    [null, 0],
    [undefined, NaN],
    ["abc", NaN],
    ["12abc", NaN],
    ["  ", NaN],
    ["0x10", NaN],
  ])("reads the coordinate %p as %p", (value, expected) => {
    expect(coordinateNumber(value)).toBe(expected);
  });

  // The 0 for empty text and null holds for this function alone; the list steps treat such places
  // as having no position, as tested further down.
  it("measures empty text and null as 0 and gives no number for a missing or non-numeric coordinate", () => {
    expect(greatCircleDistanceKm("", null, 0, 1)).toBe(greatCircleDistanceKm(0, 0, 0, 1));
    expect(greatCircleDistanceKm(undefined, 0, 0, 1)).toBeNaN();
    expect(greatCircleDistanceKm(0, "east", 0, 1)).toBeNaN();
  });
});

describe("sortByDistance", () => {
  it("sorts nearest first in place and puts places without a distance last, in their order", () => {
    const list = [
      place("far", 0, 0, 9.5),
      place("unknown 1", 0, 0),
      place("near", 0, 0, 0.25),
      place("unknown 2", 0, 0),
      place("zero", 0, 0, 0),
    ];
    // The same array comes back, so a caller who needs the old order has to copy it first. A
    // distance of 0 sorts as the nearest and is not mistaken for a missing one.
    expect(sortByDistance(list)).toBe(list);
    expect(names(list)).toEqual(["zero", "near", "far", "unknown 1", "unknown 2"]);
  });
});

describe("nearestFirst", () => {
  // The two-step way serves as the reference, so a change to either way must keep them in
  // agreement. The list mixes text, blank, missing and opposite-side coordinates, old distances
  // that must be replaced or dropped, and twins at an equal distance.
  it("gives what withDistances then sortByDistance give, and leaves the records given alone", () => {
    const here = { latitude: 29.76, longitude: -95.37 };
    const list = [
      place("far", 30.2, -95.5, 1),
      place("same spot", 29.76, -95.37, 3),
      place("a metre away", 29.76001, -95.37),
      place("text", "29.80", " -95.40 "),
      place("nowhere", null, null, 7),
      place("near twin 1", 29.77, -95.37),
      place("bad text", "north", -95.37),
      place("near twin 2", 29.77, -95.37),
      place("blank", "  ", -95.37),
      place("antipode", -29.76, 84.63),
      place("empty texts", "", ""),
      place("no value", undefined, undefined),
    ];
    // A text snapshot of the records and their order, so that a distance written onto a given
    // record, or a reordering of the list, would show.
    const before = JSON.stringify(list);
    const expected = sortByDistance(withDistances(list, here));
    expect(nearestFirst(list, here)).toEqual(expected);
    // The place on the very same spot is not first: it has no distance and goes behind the
    // measured ones. The one a metre away rounds to 0 miles and leads, and the twins, without ids,
    // keep their given order.
    expect(names(expected).slice(0, 3)).toEqual(["a metre away", "near twin 1", "near twin 2"]);
    expect(JSON.stringify(list)).toBe(before);
    expect(nearestFirst([], here)).toEqual([]);
  });

  // Sorting by distance alone would keep tied places in the order they arrived, so the same places
  // from two sources could be listed differently. The id settles ties, also among places without a
  // distance.
  it("sorts two lists of the same places alike, whatever their order: equal distances by id", () => {
    const here = { latitude: 29.76, longitude: -95.37 };
    const byId = [
      { ...place("twin 3", 29.77, -95.37), id: 3 },
      { ...place("near", 29.761, -95.37), id: 5 },
      { ...place("twin 8", 29.77, -95.37), id: 8 },
      { ...place("nowhere 9", null, null), id: 9 },
      { ...place("twin 12", 29.77, -95.37), id: 12 },
      { ...place("nowhere 20", null, null), id: 20 },
    ];
    const expected = ["near", "twin 3", "twin 8", "twin 12", "nowhere 9", "nowhere 20"];
    expect(names(nearestFirst(byId, here))).toEqual(expected);
    // As the server's nearest places come: by distance, farthest twin first.
    const shuffled = [byId[1], byId[4], byId[2], byId[0], byId[5], byId[3]];
    // The shuffled list has the twins as 12, 8, 3 and the unplaced as 20, 9; both groups must come
    // out in rising id, by number and not as text, where "12" would come before "3".
    expect(names(nearestFirst(shuffled, here))).toEqual(expected);
  });
});

describe("places without coordinates", () => {
  // A single missing coordinate is enough to leave a place unmeasured. Without that rule null and
  // empty text would be read as 0, and the place would get a distance to latitude 0, longitude 0.
  it.each<[string, CoordinateValue, CoordinateValue]>([
    ["both null", null, null],
    ["latitude null", null, -95.37],
    ["empty texts", "", ""],
    ["blank longitude", "29.76", "  "],
    ["no value", undefined, undefined],
  ])("get no distance and sort after every measured place (%s)", async (_case, lat, lon) => {
    installFakePlatform();
    const location = installFakeLocationService();
    location.position = { latitude: 29.76, longitude: -95.37 };
    // The unplaced record starts first and with an old distance, so it must both lose that value
    // and move to the end.
    const list = [
      place("nowhere", lat, lon, 6540.38),
      place("far", 30.2, -95.5),
      place("near", 29.77, -95.37),
    ];
    const home = recordingSink();
    await checkDistance(list, home);
    const favourites = recordingSink();
    await checkFavoritesDistance(list, favourites);

    // Takes the first list applied to each sink, so both flows have to pass the same checks.
    for (const [sorted] of [home.applied, favourites.applied]) {
      expect(names(sorted)).toEqual(["near", "far", "nowhere"]);
      expect(sorted[2].distanceInMiles).toBeUndefined();
      expect(sorted[0].distanceInMiles).toBeGreaterThan(0);
    }
    // Having no distance is a successful measurement here, not a failure: the position was read,
    // but the place has nothing to measure to. list[0] is still the unplaced record, as the steps
    // sort a list of their own.
    expect(await refreshDistance(list[0])).toEqual({
      kind: "measured",
      distanceInMiles: undefined,
    });
  });
});

describe("distance steps", () => {
  let platform: FakePlatform;
  let location: FakeLocationService;
  let list: Place[];

  beforeEach(() => {
    platform = installFakePlatform();
    location = installFakeLocationService();
    // This object outlives a single test; without the reset, a prompt shown earlier would suppress
    // the one a later test expects.
    homeListRun.locationPromptShown = false;
    // With the user at 0, 0 and the places on the equator, the distances follow from the degrees:
    // 69.09 miles for one and 138.19 for two.
    location.position = { latitude: 0, longitude: 0 };
    // Out of order on purpose, with coordinates as text and as numbers. Two records hold old
    // distances, 4.5 and 7, which show whether a step replaced, dropped or kept them.
    list = [
      place("two degrees", 0, 2),
      place("unplaceable", "north", 0, 4.5),
      place("one degree", "0", "1"),
      place("here", 0, 0, 7),
    ];
  });

  const alertTitles = () => platform.alerts.shown.map((alert) => alert.title);

  describe("home list", () => {
    it("puts distances on new records and applies them sorted; the records given stay", async () => {
      const sink = recordingSink();
      const before = Date.now();
      // The records are frozen, so writing a distance onto one of them would throw in strict mode
      // instead of passing unnoticed.
      const outcome = await checkDistance(
        list.map((record) => Object.freeze(record)),
        sink,
      );

      expect(outcome).toEqual({ kind: "computed", calculatedAt: expect.any(Number) });
      if (outcome.kind === "computed") {
        expect(outcome.calculatedAt).toBeGreaterThanOrEqual(before);
        expect(outcome.calculatedAt).toBeLessThanOrEqual(Date.now());
      }
      // One position reading serves the whole list, however many places it has.
      expect(location.positionRequests).toEqual([DISTANCE_POSITION_OPTIONS]);
      expect(sink.applied).toHaveLength(1);
      const [sorted] = sink.applied;
      expect(sorted).not.toBe(list);
      // "here" comes last although it is where the user stands: 0 km gives no miles, so it is
      // ordered with the unplaceable one, in their given order.
      expect(names(sorted)).toEqual(["one degree", "two degrees", "unplaceable", "here"]);
      expect(names(list)).toEqual(["two degrees", "unplaceable", "one degree", "here"]);
      expect(sorted.map((record) => record.distanceInMiles)).toEqual([
        69.09,
        138.19,
        undefined,
        undefined,
      ]);
      // Distances they held before are gone where none could be computed.
      expect("distanceInMiles" in sorted[2]).toBe(false);
      expect(list.map((record) => record.distanceInMiles)).toEqual([undefined, 4.5, undefined, 7]);
      expect(platform.alerts.shown).toEqual([]);
    });

    // A granted permission with location services switched off counts as a refusal too, and gives
    // the same outcome and prompt.
    it.each([
      ["the permission is denied", "denied", true],
      ["the permission is undetermined", "undetermined", true],
      ["location services are off", "granted", false],
    ])(
      "when %s: lists set each time, the prompt only the first time in the run",
      async (_, status, on) => {
        location.permissionStatus = status;
        location.servicesEnabled = on;
        const sink = recordingSink();

        // The first refusal sets the shared flag and the second finds it set, so the outcome is
        // the same except for alertShown.
        expect(await checkDistance(list, sink)).toEqual({ kind: "refused", alertShown: true });
        expect(homeListRun.locationPromptShown).toBe(true);
        expect(await checkDistance(list, sink)).toEqual({ kind: "refused", alertShown: false });

        expect(alertTitles()).toEqual(["Location Permission"]);
        expect(platform.alerts.shown[0].buttons?.map((button) => button.text)).toEqual(
          Platform.OS === "web" ? undefined : ["No", "Yes"],
        );
        // The list is applied on both runs, in its given order, so the screen has something to
        // show without distances.
        expect(sink.applied.map(names)).toEqual([names(list), names(list)]);
        expect(location.positionRequests).toEqual([]);
        expect(list[1].distanceInMiles).toBe(4.5);
      },
    );

    it("shows the prompt after the lists are applied", async () => {
      location.permissionStatus = "denied";
      const events: string[] = [];
      platform.alerts.alert = () => events.push("alert");
      await checkDistance(list, {
        isShown: () => true,
        // This apply finishes a turn later. A step that did not wait for it would record the alert
        // first.
        apply: async () => {
          await Promise.resolve();
          events.push("applied");
        },
      });
      expect(events).toEqual(["applied", "alert"]);
    });

    // Both steps are under way before either has prompted. Testing the flag and setting it must
    // happen with no wait in between, or both would find it unset and prompt.
    it("shows one prompt when two refused steps overlap", async () => {
      location.permissionStatus = "denied";
      const sink = recordingSink();
      await Promise.all([checkDistance(list, sink), checkDistance(list, sink)]);
      expect(alertTitles()).toEqual(["Location Permission"]);
      expect(sink.applied).toHaveLength(2);
    });

    // The permission is settled before the list's length is looked at, so an empty list does not
    // hide a refusal.
    it("prompts for an empty list too when the permission is refused", async () => {
      location.permissionStatus = "denied";
      expect(await checkDistance([], recordingSink())).toEqual({
        kind: "refused",
        alertShown: true,
      });
    });

    it("with the permission and an empty list asks no position and shows no alert", async () => {
      const sink = recordingSink();
      expect(await checkDistance([], sink)).toEqual({ kind: "empty" });
      expect(location.positionRequests).toEqual([]);
      // The empty list is still applied, so a home screen that showed places before is cleared;
      // the favourites step applies nothing in this case.
      expect(sink.applied).toEqual([[]]);
      expect(platform.alerts.shown).toEqual([]);
    });

    // Whichever step breaks, the error comes back in the outcome instead of being thrown or
    // reported, so the caller decides what to do with it.
    it.each(["permission", "providerStatus", "position"] as const)(
      "when the %s step fails: lists set unsorted, distances kept, no alert, no report",
      async (step) => {
        location.fail(step);
        const sink = recordingSink();
        const outcome = await checkDistance(list, sink);

        expect(outcome).toEqual({ kind: "failed", error: expect.any(Error) });
        expect(sink.applied.map(names)).toEqual([names(list)]);
        expect(list.map((record) => record.distanceInMiles)).toEqual([
          undefined,
          4.5,
          undefined,
          7,
        ]);
        expect(platform.alerts.shown).toEqual([]);
        expect(platform.crashReporter.reports).toEqual([]);
        // A failure does not use up the run's single prompt; a later refusal can still show it.
        expect(homeListRun.locationPromptShown).toBe(false);
      },
    );

    // Here the reading succeeds but holds no position. Measuring cannot go on without one, whereas
    // getDirections carries on and leaves out the origin.
    it("treats a position reading without coordinates as a failure", async () => {
      location.position = null;
      expect(await checkDistance(list, recordingSink())).toMatchObject({ kind: "failed" });
      expect(list[3].distanceInMiles).toBe(7);
    });

    // Prompting for a closed screen would spend the run's one prompt where it does not belong. The
    // flag therefore stays unset, and the reopened screen gets the prompt.
    it("applies nothing and keeps the prompt for later once the screen has closed", async () => {
      location.permissionStatus = "denied";
      const closed = recordingSink(false);
      expect(await checkDistance(list, closed)).toEqual({ kind: "refused", alertShown: false });
      expect(closed.applied).toEqual([]);
      expect(homeListRun.locationPromptShown).toBe(false);

      const reopened = recordingSink();
      expect(await checkDistance(list, reopened)).toEqual({ kind: "refused", alertShown: true });
    });
  });

  describe("favourites", () => {
    it("applies a sorted copy after a computation", async () => {
      const sink = recordingSink();
      expect(await checkFavoritesDistance(list, sink)).toMatchObject({ kind: "computed" });
      expect(sink.applied.map(names)).toEqual([
        ["one degree", "two degrees", "unplaceable", "here"],
      ]);
      expect(location.positionRequests).toEqual([DISTANCE_POSITION_OPTIONS]);
    });

    // Covers a denied permission with a full and with an empty list, then services switched off.
    // The three alerts are equal and come without buttons, unlike the home list's prompt.
    it("shows its short alert on every run when refused and leaves the list alone", async () => {
      location.permissionStatus = "denied";
      const sink = recordingSink();
      await checkFavoritesDistance(list, sink);
      await checkFavoritesDistance([], sink);
      location.permissionStatus = "granted";
      location.servicesEnabled = false;
      await checkFavoritesDistance(list, sink);

      expect(platform.alerts.shown).toEqual(
        Array(3).fill({
          title: "Location Permission",
          message:
            "You need to give Zelbos access to location to be able to get the distance to a Zelbo.",
          buttons: undefined,
        }),
      );
      expect(sink.applied).toEqual([]);
      // The favourites alert leaves the home list's flag alone, so seeing it first does not cost
      // the user the home prompt.
      expect(homeListRun.locationPromptShown).toBe(false);
    });

    it("does nothing for an empty list with the permission", async () => {
      const sink = recordingSink();
      expect(await checkFavoritesDistance([], sink)).toEqual({ kind: "empty" });
      expect(sink.applied).toEqual([]);
      expect(location.positionRequests).toEqual([]);
      expect(platform.alerts.shown).toEqual([]);
    });

    // On a failure this step does not call apply at all, so the screen keeps the list it has; the
    // home step would apply it unsorted.
    it("leaves the list unchanged and silent when the position fails", async () => {
      location.fail("position");
      const sink = recordingSink();
      expect(await checkFavoritesDistance(list, sink)).toMatchObject({ kind: "failed" });
      expect(sink.applied).toEqual([]);
      expect(platform.alerts.shown).toEqual([]);
      expect(platform.crashReporter.reports).toEqual([]);
    });
  });

  describe("details screen's refresh", () => {
    // The miles come back as a result and the record keeps its 3, so storing the new value is left
    // to the caller.
    it("gives the place's miles without touching the record", async () => {
      const held = place("held", 0, 1, 3);
      expect(await refreshDistance(held)).toEqual({ kind: "measured", distanceInMiles: 69.09 });
      expect(held.distanceInMiles).toBe(3);
      expect(location.positionRequests).toEqual([DISTANCE_POSITION_OPTIONS]);

      // Moving the user onto the place gives a measured outcome without miles, which a caller must
      // tell apart from a failed one.
      location.position = { latitude: 0, longitude: 1 };
      expect(await refreshDistance(held)).toEqual({ kind: "measured", distanceInMiles: undefined });
    });

    // The refresh has no once-per-run limit: two refusals give two prompts, with the home prompt's
    // buttons.
    it("shows the settings prompt on every refused refresh", async () => {
      location.permissionStatus = "denied";
      await refreshDistance(place("held", 0, 1));
      await refreshDistance(place("held", 0, 1));
      expect(alertTitles()).toEqual(["Location Permission", "Location Permission"]);
      expect(platform.alerts.shown[1].buttons?.map((button) => button.text)).toEqual(
        Platform.OS === "web" ? undefined : ["No", "Yes"],
      );
    });

    it("reports an unreadable position as a failure without an alert", async () => {
      location.fail("position");
      expect(await refreshDistance(place("held", 0, 1))).toMatchObject({ kind: "failed" });
      expect(platform.alerts.shown).toEqual([]);
    });
  });
});
