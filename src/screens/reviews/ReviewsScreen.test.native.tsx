/**
 * The reviews list against the place API started in-process with one place of
 * three reviews; answers the place API never gives come from an HTTP double.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import { startApi, TINY_PNG, type TestApi } from "../../../server/test/helpers";
import type { SamplePlace, SampleReview } from "../../../server/src/seed/load";
import { settings } from "../../config";
import { httpFacility } from "../../platform/http";
import { installFakePlatform, type FakePlatform } from "../../platform/testing";
import { requestClock, sendRequest } from "../../services/api";
import { RecordingHttp } from "../../services/api/testing";
import { OFFLINE_ALERT_TITLE } from "../../services/NetworkService";
import { REVIEWS_FAILED_TEXT, ReviewsScreen } from "./ReviewsScreen";

/**
 * 45 characters taken 20 times make 900, far more than the three lines of a collapsed row.
 */
const LONG_COMMENT = "The slides are tall and the sand pit is big. ".repeat(20);

/**
 * `marks` is in the order adult, child, clean. The title doubles as the user id, which gives each
 * sample review an author of its own.
 */
function review(title: string, comment: string, daysAgo: number, marks: number[]): SampleReview {
  const [adultRating, childRating, cleanRating] = marks;
  return { userId: title, adultRating, childRating, cleanRating, title, comment, daysAgo };
}

/**
 * Counted back from 8 March 2026, the ages of 3, 10 and 40 days give Mar 5, Feb 26 and Jan 27, the
 * dates expected below.
 */
const PARK: SamplePlace = {
  name: "Willow Bend Park",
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
  reviews: [
    review("Long read", LONG_COMMENT, 3, [5, 4, 3]),
    review("Short visit", "Fine.", 10, [2, 1, 5]),
    review("First time", "We will come back.", 40, [4, 4, 4]),
  ],
};

let api: TestApi;
let parkId: number;
let fakes: FakePlatform;
/**
 * Taken before beforeAll changes the shared settings, so that afterAll can put them back.
 */
const savedBaseUrl = settings.apiBaseUrl;
const realClock = requestClock.now;

beforeAll(async () => {
  Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: false });
  // Noon UTC: the days of the reviews are the same in every time zone of the test machines.
  api = await startApi({
    now: new Date("2026-03-08T12:00:00Z"),
    sample: { places: [PARK], render: () => TINY_PNG, uploader: "Zelbos" },
  });
  // Must be set before the first sendRequest, which would otherwise go to the configured address.
  settings.apiBaseUrl = api.url;
  // The date-stamped header carries the server's day.
  requestClock.now = () => api.clock.now;
  // The server gives the id. The sample holds one place, so the first entry is the park.
  parkId = (await sendRequest("FetchZelbos"))[0].id;
});

afterAll(async () => {
  settings.apiBaseUrl = savedBaseUrl;
  requestClock.now = realClock;
  await api.close();
});

beforeEach(() => {
  fakes = installFakePlatform();
});

// Takes out the HTTP double a test may have installed, so that the next test reaches the started
// server again.
afterEach(() => httpFacility.use());

/**
 * The default is read at each call, so it is the id that beforeAll stored although the function is
 * declared earlier.
 */
function showReviews(spaceId = parkId) {
  const navigation = { goBack: jest.fn(), setParams: jest.fn(), addListener: () => () => {} };
  const route = { key: "Reviews-1", name: "Reviews", params: { spaceId } };
  render(<ReviewsScreen navigation={navigation as never} route={route as never} />);
}

function loaded() {
  // Ends on success, failure and offline alike, because firstShow clears isLoading on each of
  // these ways out.
  return waitFor(() => expect(screen.queryByTestId("reviews-loading") === null).toBe(true));
}

const rows = () => screen.queryAllByTestId(/^review-row-/);

/** How many lines the title and the comment of each row may take (undefined: as many as needed). */
const lineLimits = () =>
  rows().map((_row, index) => [
    screen.getByTestId(`review-title-${index}`).props.numberOfLines,
    screen.getByTestId(`review-comment-${index}`).props.numberOfLines,
  ]);

/**
 * The limits are in the order title, comment: one line and three lines.
 */
const COLLAPSED = [1, 3];
/**
 * Without a numberOfLines a Text takes as many lines as it needs.
 */
const FULL = [undefined, undefined];

it("lists the reviews newest first with their marks, dates, titles and texts", async () => {
  showReviews();
  await loaded();
  expect(rows()).toHaveLength(3);
  expect(
    [0, 1, 2].map((index) => screen.getByTestId(`review-date-${index}`).props.children),
  ).toEqual(["Mar 5, 2026", "Feb 26, 2026", "Jan 27, 2026"]);
  expect(screen.getByText("Long read")).toBeTruthy();
  expect(screen.getByText(LONG_COMMENT)).toBeTruthy();
  // The marks of the second row, each before its symbol.
  const second = within(screen.getByTestId("review-row-1"));
  // The row draws a mark as its number and a blank, so 2 is looked up as "2 ". The sample gave
  // this review the marks 2, 1 and 5.
  for (const mark of ["2 ", "1 ", "5 "]) expect(second.getByText(mark)).toBeTruthy();
  expect(fakes.ui.toasts).toEqual([]);
});

it("cuts each row short and shows one row in full at a time", async () => {
  showReviews();
  await loaded();
  expect(lineLimits()).toEqual([COLLAPSED, COLLAPSED, COLLAPSED]);

  // Opening row 1 and then row 2 moves the full view from one to the other; the second tap on row
  // 2 closes it and leaves none open.
  fireEvent.press(screen.getByTestId("review-row-1"));
  expect(lineLimits()).toEqual([COLLAPSED, FULL, COLLAPSED]);
  fireEvent.press(screen.getByTestId("review-row-2"));
  expect(lineLimits()).toEqual([COLLAPSED, COLLAPSED, FULL]);
  fireEvent.press(screen.getByTestId("review-row-2"));
  expect(lineLimits()).toEqual([COLLAPSED, COLLAPSED, COLLAPSED]);
  // The long text of the first row shows three lines until it is tapped.
  fireEvent.press(screen.getByTestId("review-row-0"));
  expect(lineLimits()[0]).toEqual(FULL);
});

it("shows an empty date for a review without its time, and nothing for an answer that is no list", async () => {
  const http = new RecordingHttp();
  httpFacility.use(http);
  // The record has no originalTimestamp, which reviewDateText turns into an empty text.
  http.answer = [
    { adultRating: 3, childRating: 3, cleanRating: 3, title: "Undated", comment: "Ok" },
  ];
  showReviews();
  await loaded();
  expect(rows()).toHaveLength(1);
  expect(screen.getByTestId("review-date-0").props.children).toBe("");
  expect(screen.getByText("Undated")).toBeTruthy();

  screen.unmount();
  // An object in place of a list counts as no reviews, not as a failure, so no warning toast
  // follows.
  http.answer = { reviews: [] };
  showReviews();
  await loaded();
  expect(rows()).toHaveLength(0);
  expect(fakes.ui.toasts).toEqual([]);
});

it("offline: the check's alert, no request and an empty list", async () => {
  const http = new RecordingHttp();
  httpFacility.use(http);
  fakes.network.online = false;
  showReviews();
  await loaded();
  expect(fakes.alerts.shown.map((alert) => alert.title)).toEqual([OFFLINE_ALERT_TITLE]);
  // The connection check comes before the request, so the double records nothing.
  expect(http.requests).toEqual([]);
  expect(rows()).toHaveLength(0);
});

it("a failed request: reported, the warning toast, an empty list", async () => {
  // The server has no place with this id, so the request fails and the screen takes its catch
  // path.
  showReviews(999_999);
  await loaded();
  expect(fakes.ui.toasts).toEqual([{ text: REVIEWS_FAILED_TEXT, style: "warning" }]);
  expect(REVIEWS_FAILED_TEXT.endsWith("more page")).toBe(true);
  // Exactly one crash report: the failure is reported once, alongside the toast.
  expect(fakes.crashReporter.reports).toHaveLength(1);
  expect(rows()).toHaveLength(0);
});
