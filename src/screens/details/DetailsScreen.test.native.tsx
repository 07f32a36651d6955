/**
 * The details screen driven as the stack shows it, on the platform doubles, with
 * the place API started in-process on 127.0.0.1 with a small set of sample places.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import { StyleSheet } from "react-native";

import { startApi, TINY_PNG, type TestApi } from "../../../server/test/helpers";
import type { SamplePlace, SampleReview } from "../../../server/src/seed/load";
import { NavigationService } from "../../app/NavigationService";
import { settings } from "../../config";
import type { Zelbo } from "../../model/Zelbo";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { sendRequest } from "../../services/api";
import { nodeFetch } from "../../services/api/testing";
import { OFFLINE_ALERT_TITLE } from "../../services/NetworkService";
import { DetailsScreen, PHOTOS_FAILED_TEXT, SIGN_IN_TO_REVIEW_TEXT } from "./DetailsScreen";

/**
 * Key of the stored favourites: a JSON array of place ids.
 */
const FAVORITES = "@Zelbos:Favorites";
/**
 * Key of the stored review lists: a JSON object from user id to the ids of places, so one device
 * can hold the lists of several users.
 */
const REVIEW_LIST = "@Zelbos:UserReviewList";
const PARENT = { uid: "parent-1", displayName: "Pat", email: "pat@example.com" };

/**
 * Takes the marks in the order adult, child, clean. The user id is built from them, so [5, 5, 2]
 * comes from "u552"; two reviews of one place need different marks to come from different users.
 */
function review(marks: [number, number, number]): SampleReview {
  const [adultRating, childRating, cleanRating] = marks;
  return {
    userId: `u${marks.join("")}`,
    adultRating,
    childRating,
    cleanRating,
    title: "Visit",
    comment: "",
    daysAgo: 3,
  };
}

/**
 * Fills in a whole place from its name. The given fields are spread last and so win over the
 * defaults, which describe a place with no photos, reviews, notes or website.
 */
function samplePlace(fields: Partial<SamplePlace> & Pick<SamplePlace, "name">): SamplePlace {
  return {
    categoryId: 6,
    streetAddress1: "1 Park Rd",
    streetAddress2: "",
    city: "Houston",
    state: "TX",
    zipCode: "77002",
    latitude: 29.76,
    longitude: -95.37,
    phone: "7135550100",
    website: "",
    description: "",
    notes: "",
    hasCoverPhoto: false,
    photoCount: 0,
    reviews: [],
    ...fields,
  };
}

/**
 * Each place stands for a case: Willow Bend Park has a cover, two uploaded photos and two reviews;
 * Corner Cafe has one review and no photos; Quiet Library has a cover alone; Pine Playground has
 * one uploaded photo and no cover. The tests rely on these counts, so changing a place changes
 * what they expect.
 */
const SAMPLE_PLACES = [
  samplePlace({
    name: "Willow Bend Park",
    description: "Two playgrounds and a splash pad.",
    notes: "Splash pad 9am to 8pm.",
    website: "www.Willow-Bend.EXAMPLE/Kids",
    hasCoverPhoto: true,
    photoCount: 2,
    reviews: [review([5, 5, 2]), review([3, 4, 4])],
  }),
  samplePlace({
    name: "Corner Cafe",
    streetAddress1: "2 Main St",
    streetAddress2: "Suite 5",
    zipCode: "77003",
    reviews: [review([4, 4, 4])],
  }),
  samplePlace({ name: "Quiet Library", hasCoverPhoto: true }),
  samplePlace({ name: "Pine Playground", photoCount: 1 }),
];

let api: TestApi;
let places: Record<string, Zelbo>;
let fakes: FakePlatform;
/** Every address the app fetched in the current test. */
let fetched: string[];
/**
 * Read while the module loads, before beforeAll replaces both values, so afterAll can put the real
 * ones back.
 */
const saved = { apiBaseUrl: settings.apiBaseUrl, fetch: globalThis.fetch };

beforeAll(async () => {
  // The screen's work finishes on its own, outside act(), as it does on a phone: each step
  // waits for its state to be drawn, which act() would hold back until it ends. (Set here,
  // after the testing library has switched act() on for the file.)
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
  // One server serves the whole file. Every sample photo is the same tiny image, since the tests
  // count slides and never look at the picture.
  api = await startApi({
    sample: { places: SAMPLE_PLACES, render: () => TINY_PNG, uploader: "Zelbos" },
  });
  settings.apiBaseUrl = api.url;
  const realFetch = nodeFetch();
  // The address is noted before the request is sent, so a request that fails is counted too.
  globalThis.fetch = (input, init) => {
    fetched.push(String(input));
    return realFetch(input, init);
  };
  // The wrapper pushes into this array, so it must exist before the first request below;
  // beforeEach runs only later.
  fetched = [];
  const list = await sendRequest("FetchZelbos");
  // Keyed by name because the tests know the names but not the ids the server gave. Names must
  // stay unique, or a later place would replace an earlier one.
  places = Object.fromEntries(list.map((place) => [place.name, place]));
});

// The shared settings and fetch are restored before the wait for the server to close, so they are
// back even if closing fails.
afterAll(async () => {
  settings.apiBaseUrl = saved.apiBaseUrl;
  globalThis.fetch = saved.fetch;
  await api.close();
});

let navigate: jest.SpyInstance;

// Fresh doubles and an empty address list for each test, so no toast, stored value or request
// carries over. The list request made in beforeAll is dropped here as well.
beforeEach(() => {
  fakes = installFakePlatform();
  fetched = [];
  // The replacement does nothing, so a press is judged by the recorded calls and no navigator is
  // needed.
  navigate = jest.spyOn(NavigationService, "navigate").mockImplementation(() => {});
});

// Takes the spy off again, so the next beforeEach spies on the real method and starts with no
// recorded calls.
afterEach(() => {
  navigate.mockRestore();
});

/**
 * The addresses fetched in this test for one endpoint. It matches by part of the address, so an
 * endpoint whose name begins with the given one would be counted too.
 */
function requested(endpoint: string): string[] {
  return fetched.filter((url) => url.includes(`/zelbos/${endpoint}`));
}

function renderDetails(data: Zelbo) {
  // Only the parts of the navigation object that these tests need, hence the casts to never below.
  // addListener gives back a function because its caller expects one for unsubscribing.
  const navigation = {
    goBack: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn(() => () => {}),
  };
  const route = { key: "Details-1", name: "Details", params: { data } };
  return render(<DetailsScreen navigation={navigation as never} route={route as never} />);
}

/**
 * Waits for the spinner to be absent, so it proves something only once the spinner has been drawn.
 * Tests that start work by a press therefore check for the spinner first.
 */
function loaded() {
  // A cheap test: a failing toBeNull() prints the whole element each time it is tried.
  return waitFor(() => expect(screen.queryByTestId("details-loading") === null).toBe(true));
}

/** Opens the screen on a place and waits until its first show has ended. */
async function openDetails(data: Zelbo) {
  const view = renderDetails(data);
  await loaded();
  return view;
}

/**
 * Looks the map up again at each call, so the props are those of the latest draw and not of the
 * one before a press.
 */
function mapProps() {
  return screen.getByTestId("place-map").props;
}

describe("the map point", () => {
  // The text "0" counts as a real coordinate and is not geocoded, unlike the number 0 in the next
  // table.
  it.each([
    ["numbers", 29.7, -95.3, { latitude: 29.7, longitude: -95.3 }],
    ["the text 0 of a new record", "0", "0", { latitude: 0, longitude: 0 }],
  ])("takes coordinates held as %s as they are", async (_case, latitude, longitude, centre) => {
    // The place is copied with changed fields, here and in the tests below, because the records in
    // places are shared by the whole file.
    await openDetails({ ...places["Corner Cafe"], latitude, longitude });

    expect(fakes.geocoder.requests).toEqual([]);
    expect(mapProps().initialRegion).toEqual(expect.objectContaining(centre));
  });

  // Null, empty text and the number 0 all mean that the point is unknown. One such coordinate is
  // enough: the other keeps its sample value, and the address is still looked up.
  it.each([
    ["a null latitude", { latitude: null }],
    ["an empty longitude", { longitude: "" }],
    ["a latitude of the number 0", { latitude: 0 }],
  ])("geocodes the street and city for %s", async (_case, coordinates) => {
    // The geocoder double answers by the exact text asked for. That text is the first address line
    // and the city, so "Suite 5" is left out.
    fakes.geocoder.answer("2 Main St, Houston", { latitude: 29.1, longitude: -95.9 });

    await openDetails({ ...places["Corner Cafe"], ...coordinates });

    expect(fakes.geocoder.requests).toEqual(["2 Main St, Houston"]);
    expect(mapProps().initialRegion).toEqual(
      expect.objectContaining({ latitude: 29.1, longitude: -95.9 }),
    );
  });

  // The arrangements are functions because the table is built while the tests are being declared,
  // when fakes has no value yet.
  it.each([
    ["finds nothing", () => {}],
    ["fails", () => fakes.geocoder.fail("2 Main St, Houston")],
  ])("when geocoding %s: reported, the place shown, the map at 0, 0", async (_case, arrange) => {
    // Must come before the screen opens, since the lookup happens during its first show.
    arrange();

    await openDetails({ ...places["Corner Cafe"], latitude: null, longitude: null });

    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(screen.getByText("Corner Cafe")).toBeTruthy();
    expect(mapProps().initialRegion).toEqual(
      expect.objectContaining({ latitude: 0, longitude: 0 }),
    );
  });

  it("spans the region by the place's distance", async () => {
    await openDetails({ ...places["Corner Cafe"], distanceInMiles: 2.5 });

    // A place 2.5 miles away gets a span of 0.1 degrees both ways.
    expect(mapProps().initialRegion).toEqual(
      expect.objectContaining({ latitudeDelta: 0.1, longitudeDelta: 0.1 }),
    );
    expect(screen.getByText("2.5 mi")).toBeTruthy();
  });

  it("shows a purple marker with the name, and enlarges on a tap and collapses on the next", async () => {
    await openDetails({ ...places["Willow Bend Park"] });

    const marker = within(screen.getByTestId("place-map")).getByTestId("map-marker");
    expect(marker.props).toEqual(
      expect.objectContaining({
        title: "Willow Bend Park",
        description: "Two playgrounds and a splash pad.",
        pinColor: "purple",
      }),
    );
    expect(mapProps()).toEqual(
      expect.objectContaining({
        showsUserLocation: true,
        scrollEnabled: false,
        zoomEnabled: false,
      }),
    );
    // The map's style is an array, so the height is looked for as one entry of it: 200 when
    // collapsed, 500 when enlarged.
    expect(mapProps().style).toContainEqual({ height: 200 });

    fireEvent.press(screen.getByTestId("place-map"));
    expect(mapProps()).toEqual(expect.objectContaining({ scrollEnabled: true, zoomEnabled: true }));
    expect(mapProps().style).toContainEqual({ height: 500 });

    // The second tap must undo the first in full, the locked scrolling as well as the height.
    fireEvent.press(screen.getByTestId("place-map"));
    expect(mapProps().scrollEnabled).toBe(false);
    expect(mapProps().style).toContainEqual({ height: 200 });
  });
});

describe("photos", () => {
  it("puts the main photo before the uploaded ones, with one dot each", async () => {
    await openDetails(places["Willow Bend Park"]);

    expect(requested("FetchZelboPhotos")).toHaveLength(1);
    // The cover and two uploaded photos make three slides, numbered from 0. Slide 1 is therefore
    // the first uploaded photo, the one whose label names an uploader.
    expect(screen.getAllByTestId(/^photo-slide-/)).toHaveLength(3);
    expect(screen.getAllByTestId(/^photo-dot-/)).toHaveLength(3);
    expect(screen.getByTestId("photo-slide-1").props.accessibilityLabel).toMatch(
      /^Uploaded by Zelbos on \S+/,
    );
  });

  it("asks for photos only when the place has some", async () => {
    // The server holds photos of this place, but the record says it has none.
    await openDetails({ ...places["Willow Bend Park"], hasPhotos: false, photoUrl: "" });

    // The record decides, not the server: with hasPhotos false no request goes out, and with the
    // cover's address empty too there is no gallery at all.
    expect(requested("FetchZelboPhotos")).toEqual([]);
    expect(screen.queryByTestId("photo-gallery")).toBeNull();
  });

  it("shows a single slide for the main photo alone", async () => {
    await openDetails(places["Quiet Library"]);

    // The cover comes with the record itself, so showing it needs no photo request.
    expect(requested("FetchZelboPhotos")).toEqual([]);
    expect(screen.getAllByTestId(/^photo-slide-/)).toHaveLength(1);
    expect(screen.getAllByTestId(/^photo-dot-/)).toHaveLength(1);
  });

  it("tells a failed photo request with a toast and goes on", async () => {
    // The record still says it has photos, so the request is made, but the server has no place 999
    // and it fails.
    await openDetails({ ...places["Pine Playground"], id: 999 });

    expect(fakes.ui.toasts).toEqual([{ text: PHOTOS_FAILED_TEXT, style: "warning" }]);
    // A lower bound, because the rating summary is asked for with the same unknown id and its
    // failure may be reported too.
    expect(fakes.crashReporter.reports.length).toBeGreaterThanOrEqual(1);
    expect(screen.queryByTestId("photo-gallery")).toBeNull();
    expect(screen.getByText("Pine Playground")).toBeTruthy();
  });

  it("makes every slide taller or shorter on a tap, and a dot moves the strip", async () => {
    await openDetails(places["Willow Bend Park"]);
    // A function, so that the height is read anew after each tap. The style is flattened first
    // because it may be an array of styles.
    const height = () => StyleSheet.flatten(screen.getByTestId("photo-window").props.style).height;
    const tall = height();

    fireEvent.press(screen.getByTestId("photo-slide-0"));
    // One tap from the opening state halves the height. The comparison is a near one because the
    // height may be a fraction.
    expect(height()).toBeCloseTo(tall / 2);

    fireEvent.press(screen.getByTestId("photo-dot-2"));
    expect(screen.getByTestId("photo-dot-2").props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId("photo-dot-0").props.accessibilityState).toEqual({ selected: false });
  });
});

describe("without a connection", () => {
  // A place with photos would ask for both photos and the summary, one without photos for the
  // summary alone. Both cases must end in a single alert.
  it.each([
    ["with photos", "Willow Bend Park"],
    ["without photos", "Corner Cafe"],
  ])("a place %s shows one offline alert and zeros", async (_case, name) => {
    fakes.network.online = false;

    await openDetails(places[name]);

    expect(fakes.alerts.shown.map((alert) => alert.title)).toEqual([OFFLINE_ALERT_TITLE]);
    // The connection is checked before sending, so not even a failing request goes out.
    expect(fetched).toEqual([]);
    expect(screen.getByText("(0 Reviews)")).toBeTruthy();
    expect(screen.queryByText(/Avg Adult Rating/)).toBeNull();
  });
});

describe("the rating summary", () => {
  it("with no reviews: a row of 0 reviews that does nothing, and only the COVID disclaimer", async () => {
    await openDetails(places["Quiet Library"]);

    // The row is there even without reviews, so the press finds it; the check is that it leads
    // nowhere.
    fireEvent.press(screen.getByTestId("rating-summary"));
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText("(0 Reviews)")).toBeTruthy();
    expect(screen.queryByText(/Avg (Adult|Child|Clean\*) Rating/)).toBeNull();
    expect(screen.queryByText("View Reviews")).toBeNull();
    expect(screen.getByText(/^Due to COVID-19/)).toBeTruthy();
    // The footnote explains the asterisk of the clean rating row, so it is absent when that row
    // is.
    expect(screen.queryByText(/^\* Cleanliness rating/)).toBeNull();
  });

  it("with one review: the average, the count, the three rows, and the way to the reviews", async () => {
    const cafe = places["Corner Cafe"];
    await openDetails(cafe);

    const summary = screen.getByTestId("rating-summary");
    // The overall figure is searched for inside the summary row only. The cafe's marks are 4, 4
    // and 4, so its average is 4 as well.
    expect(within(summary).getByText("4")).toBeTruthy();
    expect(within(summary).getByText("(1 Reviews)")).toBeTruthy();
    expect(screen.getByText("Avg Adult Rating: 4")).toBeTruthy();
    expect(screen.getByText("Avg Child Rating: 4")).toBeTruthy();
    expect(screen.getByText("Avg Clean* Rating: 4")).toBeTruthy();
    expect(screen.getByText(/^\* Cleanliness rating/)).toBeTruthy();

    fireEvent.press(summary);
    fireEvent.press(screen.getByText("View Reviews"));
    // Two equal entries: the summary row and the link lead to the same screen with the same place
    // id.
    expect(navigate.mock.calls).toEqual([
      ["Reviews", { spaceId: cafe.id }],
      ["Reviews", { spaceId: cafe.id }],
    ]);
  });

  it("shows the averages as the server computed them", async () => {
    await openDetails(places["Willow Bend Park"]);

    expect(screen.getByText("(2 Reviews)")).toBeTruthy();
    // From the marks 5, 5, 2 and 3, 4, 4: adult (5 + 3) / 2 = 4, child (5 + 4) / 2 = 4.5, clean (2
    // + 4) / 2 = 3.
    expect(screen.getByText("Avg Adult Rating: 4")).toBeTruthy();
    expect(screen.getByText("Avg Child Rating: 4.5")).toBeTruthy();
    expect(screen.getByText("Avg Clean* Rating: 3")).toBeTruthy();
  });

  it("counts a failed summary request as no reviews", async () => {
    await openDetails({ ...places["Corner Cafe"], id: 999 });

    // Exactly one report, unlike the photo test with the same id: the cafe has no photos, so the
    // summary is the only request that can fail.
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(screen.getByText("(0 Reviews)")).toBeTruthy();
    expect(screen.queryByText("View Reviews")).toBeNull();
  });
});

describe("the signed-in user", () => {
  it("signed out: no Edit, and Add Your Review asks to sign in", async () => {
    await openDetails(places["Corner Cafe"]);

    expect(screen.queryByText("Edit")).toBeNull();
    fireEvent.press(screen.getByText("Add Your Review"));
    expect(fakes.ui.toasts).toEqual([
      { text: SIGN_IN_TO_REVIEW_TEXT, style: "warning", duration: 5000 },
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it("signed in: Edit opens the form on the held record, Add Your Review the rating", async () => {
    // The sign-in comes before the screen opens, so the first draw already knows the user.
    fakes.identity.signIn(PARENT);
    const cafe = places["Corner Cafe"];
    await openDetails(cafe);

    fireEvent.press(screen.getByText("Edit"));
    fireEvent.press(screen.getByText("Add Your Review"));
    // Edit hands over the record itself, while the rating gets just the id. The record is matched
    // in part, so other fields may change while the screen is open.
    expect(navigate.mock.calls).toEqual([
      ["Form", { editData: expect.objectContaining({ id: cafe.id, name: "Corner Cafe" }) }],
      ["Rating", { spaceId: cafe.id }],
    ]);
  });

  // Only the list under the signed-in user's own id counts. In the second case the place stands in
  // another user's list, and the button is still offered.
  it.each([
    ["holds the place: no", (id: number) => ({ [PARENT.uid]: [7, id] }), false],
    ["holds only others: yes", (id: number) => ({ [PARENT.uid]: [7], "parent-2": [id] }), true],
  ])("the user's review list %s Add Your Review", async (_case, list, offered) => {
    fakes.identity.signIn(PARENT);
    const cafe = places["Corner Cafe"];
    fakes.keyValueStore.values.set(REVIEW_LIST, JSON.stringify(list(cafe.id)));

    await openDetails(cafe);

    expect(screen.queryByText("Add Your Review") !== null).toBe(offered);
  });

  it("shows Edit once somebody signs in while the screen is open", async () => {
    await openDetails(places["Corner Cafe"]);

    // act() finishes the redraw before the next line, which reads the screen at once and does not
    // wait.
    act(() => fakes.identity.signIn(PARENT));
    expect(screen.getByText("Edit")).toBeTruthy();
  });
});

describe("the favourite mark", () => {
  // Reads the store at each call, so that waitFor can repeat it until the write has landed.
  const stored = () => JSON.parse(fakes.keyValueStore.values.get(FAVORITES)!);

  it("appends the place once", async () => {
    const cafe = places["Corner Cafe"];
    fakes.keyValueStore.values.set(FAVORITES, JSON.stringify([7]));
    await openDetails(cafe);
    expect(screen.getByTestId("favorite-button").props.accessibilityState).toEqual({
      selected: false,
    });

    fireEvent.press(screen.getByTestId("favorite-button"));
    // The new id goes to the end and the 7 already there stays first.
    await waitFor(() => expect(stored()).toEqual([7, cafe.id]));
    expect(screen.getByTestId("favorite-button").props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it("removes every copy of a favourite", async () => {
    const cafe = places["Corner Cafe"];
    // The place is stored twice on purpose: removing just the first copy would leave it a
    // favourite.
    fakes.keyValueStore.values.set(FAVORITES, JSON.stringify([cafe.id, 7, cafe.id]));
    await openDetails(cafe);
    expect(screen.getByTestId("favorite-button").props.accessibilityState).toEqual({
      selected: true,
    });

    fireEvent.press(screen.getByTestId("favorite-button"));
    await waitFor(() => expect(stored()).toEqual([7]));
    expect(screen.getByTestId("favorite-button").props.accessibilityState).toEqual({
      selected: false,
    });
  });
});

describe("the place's texts and hand-overs", () => {
  it("shows the sections, with Notes only when there are notes", async () => {
    await openDetails(places["Willow Bend Park"]);
    expect(screen.getByText("Notes")).toBeTruthy();
    expect(screen.getByText("Splash pad 9am to 8pm.")).toBeTruthy();
    expect(screen.getByText("Two playgrounds and a splash pad.")).toBeTruthy();

    // Takes the first screen down before the second opens, so the check for missing notes looks at
    // the cafe alone.
    screen.unmount();
    await openDetails(places["Corner Cafe"]);
    for (const title of ["About", "Contact Info", "Reviews", "Disclaimers"]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.queryByText("Notes")).toBeNull();
  });

  it("shows the website in lower case and opens it as written in the browser", async () => {
    await openDetails(places["Willow Bend Park"]);

    expect(
      within(screen.getByTestId("website-row")).getByText("www.willow-bend.example/kids"),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId("website-row"));
    await waitFor(() =>
      expect(fakes.urlOpener.browsed).toEqual(["https://www.Willow-Bend.EXAMPLE/Kids"]),
    );
  });

  // The shown address joins both address lines, then city and zip code, without the state. An
  // empty second line leaves no extra space.
  it.each([
    ["Willow Bend Park", "1 Park Rd, Houston 77002"],
    ["Corner Cafe", "2 Main St Suite 5, Houston 77003"],
  ])("shows the address of %s as %p", async (name, address) => {
    await openDetails(places[name]);
    expect(within(screen.getByTestId("address-row")).getByText(address)).toBeTruthy();
  });

  it("dials the phone number", async () => {
    await openDetails(places["Corner Cafe"]);

    fireEvent.press(screen.getByTestId("phone-row"));
    // Opening a link is asynchronous, so the result is waited for and not read right after the
    // press.
    await waitFor(() => expect(fakes.urlOpener.opened).toEqual(["tel:7135550100"]));
  });

  it("shows the spinner while the address opens in the maps app", async () => {
    let finish!: (answer: boolean) => void;
    // Replaces the check with a promise that the test ends itself, which holds the screen in its
    // waiting state. finish has a value only once the screen has called canOpenURL, so the press
    // must come before finish(true).
    fakes.urlOpener.canOpenURL = () => new Promise((resolve) => (finish = resolve));
    await openDetails(places["Corner Cafe"]);

    fireEvent.press(screen.getByTestId("address-row"));
    expect(screen.getByTestId("details-loading")).toBeTruthy();

    finish(true);
    await loaded();
    // The maps query differs from the shown address: it has the state but not the second address
    // line, so "Suite 5" is missing.
    expect(fakes.urlOpener.opened).toEqual([
      expect.stringContaining(`maps?q=${encodeURIComponent("2 Main St, Houston, TX 77003")}`),
    ]);
  });

  it("gets directions with the spinner shown meanwhile, and starts the store-review prompt", async () => {
    await openDetails(places["Corner Cafe"]);

    fireEvent.press(screen.getByText("Directions"));
    expect(screen.getByTestId("details-loading")).toBeTruthy();
    await loaded();
    expect(fakes.urlOpener.opened).toEqual([
      expect.stringContaining(encodeURIComponent("2 Main St, Houston, TX 77003")),
    ]);
    // The flag is stored as the text "true". It is already there when the spinner goes, so no
    // further wait is needed.
    expect(fakes.keyValueStore.values.get("@Zelbos:StartStoreReviewRequestCounter")).toBe("true");
  });

  it("shares the place", async () => {
    await openDetails(places["Corner Cafe"]);

    fireEvent.press(screen.getByTestId("share-button"));
    await waitFor(() => expect(fakes.shareSheet.shared).toHaveLength(1));
    // The shared text uses the address as shown on the screen, with "Suite 5" and without the
    // state.
    expect(fakes.shareSheet.shared[0].content.message).toMatch(
      /^Title: Corner Cafe,\nAddress: 2 Main St Suite 5, Houston 77003/,
    );
  });
});

describe("the distance refresh", () => {
  // Calls the refresh handler directly, as no pull gesture is played here. Its promise is returned
  // so that a test can wait for the whole refresh.
  function pullDown() {
    const refresh = screen.getByTestId("details-content").props.refreshControl;
    return refresh.props.onRefresh();
  }
  const refreshing = () =>
    screen.getByTestId("details-content").props.refreshControl.props.refreshing;

  it("stores the place's new distance in the title row", async () => {
    await openDetails({ ...places["Corner Cafe"], distanceInMiles: 30 });
    // The new position is 0.01 degrees of longitude west of the place. At latitude 29.76 a degree
    // of longitude is about 60 miles, which gives 0.6 miles.
    fakes.location.position = { latitude: 29.76, longitude: -95.38 };

    await pullDown();

    expect(screen.getByText("0.6 mi")).toBeTruthy();
    expect(screen.queryByText("30 mi")).toBeNull();
    // The indicator must be off after every outcome, so the two tests below check it as well.
    expect(refreshing()).toBe(false);
  });

  it("raises the permission prompt on every pull while the permission is missing", async () => {
    fakes.location.permissionStatus = "denied";
    await openDetails({ ...places["Corner Cafe"], distanceInMiles: 30 });

    // Two pulls, because the prompt must not be remembered as already shown: each one adds its own
    // alert.
    await pullDown();
    await pullDown();

    expect(fakes.alerts.shown.map((alert) => alert.title)).toEqual([
      "Location Permission",
      "Location Permission",
    ]);
    expect(screen.getByText("30 mi")).toBeTruthy();
    expect(refreshing()).toBe(false);
  });

  it("keeps the distance when the position cannot be read", async () => {
    // Here the permission is granted and only the reading fails, so the old 30 miles stay and no
    // alert appears.
    fakes.location.fail("position");
    await openDetails({ ...places["Corner Cafe"], distanceInMiles: 30 });

    await pullDown();

    expect(screen.getByText("30 mi")).toBeTruthy();
    expect(refreshing()).toBe(false);
    expect(fakes.alerts.shown).toEqual([]);
  });
});
