/*
 * These tests run StoreReviewService against a fake platform and judge it by what it leaves
 * behind: the texts in the key-value store, the alerts shown, the pages opened and the errors
 * reported. A test first puts a start flag and a counter in the store as raw text, then runs the
 * check, presses a prompt button or opens the store page. The fakes are installed anew before each
 * test, so state has to be stored after that step, and nothing carries over to the next test.
 */
import { Platform } from "react-native";

import { NavigationService } from "../app/NavigationService";
import { installFakePlatform, type FakePlatform } from "../platform/testing";
import { STORE_KEYS } from "./keyValueState";
import { StoreReviewService } from "./StoreReviewService";

const FLAG = STORE_KEYS.startStoreReviewRequestCounter;
const COUNTER = STORE_KEYS.storeReviewRequestCounter;

let fakes: FakePlatform;
let navigate: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakePlatform();
  // The spy only records the calls; with no replacement given, the real `navigate` still runs.
  navigate = jest.spyOn(NavigationService, "navigate");
});

afterEach(() => {
  navigate.mockRestore();
});

const stored = () => ({
  flag: fakes.keyValueStore.values.get(FLAG),
  counter: fakes.keyValueStore.values.get(COUNTER),
});

/**
 * An undefined argument leaves its key absent, which is a different case from storing an empty
 * text.
 */
function store(flag: string | undefined, counter: string | undefined) {
  if (flag !== undefined) fakes.keyValueStore.values.set(FLAG, flag);
  if (counter !== undefined) fakes.keyValueStore.values.set(COUNTER, counter);
}

/** Runs the check once per app run, `runs` times; gives the results and the counters written. */
async function checkRuns(runs: number) {
  const results: (boolean | undefined)[] = [];
  const counters: (string | undefined)[] = [];
  for (let run = 0; run < runs; run++) {
    results.push(await StoreReviewService.storeReviewDisplayCheck());
    // The counter is read after each run, so a run that writes nothing repeats the value before
    // it.
    counters.push(stored().counter);
  }
  return { results, counters };
}

/** The one alert shown, with its buttons as text and style. */
function promptShown() {
  expect(fakes.alerts.shown).toHaveLength(1);
  const [alert] = fakes.alerts.shown;
  return {
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons?.map(({ text, style }) => [text, style]),
    options: alert.options,
  };
}

/** Lets the work a button started finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the check", () => {
  // Two rows hold the counter at 3, where a started prompt would show, so the flag alone must hold
  // it back.
  it.each([
    ["no flag", undefined, "3"],
    ["no flag and no counter", undefined, undefined],
    ["an empty flag", "", "1"],
    ["the finished flag", "false", "3"],
  ])("with %s writes nothing, shows nothing and gives nothing", async (_case, flag, counter) => {
    store(flag, counter);
    const { results } = await checkRuns(5);
    expect(results).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(stored()).toEqual({ flag, counter });
    expect(fakes.alerts.shown).toEqual([]);
  });

  it("counts the first three runs and prompts on the fourth", async () => {
    // With no counter stored, counting starts from 0: three runs write 1, 2 and 3, and the fourth
    // finds 3, shows the prompt and leaves the counter alone.
    store("true", undefined);
    const { results, counters } = await checkRuns(4);
    expect(results).toEqual([true, true, true, false]);
    expect(counters).toEqual(["1", "2", "3", "3"]);
    expect(promptShown()).toEqual({
      title: "Review",
      message: "How are you liking the app?",
      buttons: [
        ["Great, I want to rate it!", "default"],
        ["Not so Great!", "default"],
        ["Remind me Later", "destructive"],
      ],
      options: { cancelable: false },
    });
  });

  // A counter below 3 goes up by one and one above 3 restarts at 1, so "4" gives "1" and "-2"
  // gives "-1". For "+2 runs" the leading number counts, giving "3".
  it.each([
    ["above the threshold", "4", "1"],
    ["not a number", "soon", "1"],
    ["empty", "", "1"],
    ["with a sign and trailing text", "+2 runs", "3"],
    ["negative", "-2", "-1"],
  ])("reads a counter %s and writes the next one", async (_case, counter, next) => {
    store("true", counter);
    expect(await StoreReviewService.storeReviewDisplayCheck()).toBe(true);
    expect(stored()).toEqual({ flag: "true", counter: next });
    expect(fakes.alerts.shown).toEqual([]);
  });

  it("gives nothing when the store cannot be read, and reports it", async () => {
    const failure = new Error("store unavailable");
    fakes.keyValueStore.getItem = async () => {
      throw failure;
    };
    expect(await StoreReviewService.storeReviewDisplayCheck()).toBeUndefined();
    expect(fakes.crashReporter.reports.map((entry) => entry.error)).toEqual([failure]);
  });
});

describe("the prompt's buttons", () => {
  beforeEach(async () => {
    // The counter starts at the threshold, so a single check brings up the prompt whose buttons
    // are pressed below.
    store("true", "3");
    expect(await StoreReviewService.storeReviewDisplayCheck()).toBe(false);
  });

  it('"Remind me Later" prompts again six runs later', async () => {
    fakes.alerts.press("Remind me Later");
    // A button's handler returns no promise, so the test has to let its writes finish before
    // reading the store.
    await settle();
    expect(stored()).toEqual({ flag: "true", counter: "-2" });

    const { results, counters } = await checkRuns(6);
    // From -2, five runs count up to 3 and the sixth finds 3 and prompts, which is why "3" appears
    // twice.
    expect(counters).toEqual(["-1", "0", "1", "2", "3", "3"]);
    expect(results).toEqual([true, true, true, true, true, false]);
    expect(fakes.alerts.shown).toHaveLength(2);
  });

  it('"Not so Great!" opens the feedback form and finishes the prompt for good', async () => {
    fakes.alerts.press("Not so Great!");
    await settle();
    expect(navigate.mock.calls).toEqual([["About", { showReviewFeedback: true }]]);
    expect(stored()).toEqual({ flag: "false", counter: "0" });

    const { results } = await checkRuns(5);
    expect(results).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // The one alert is the prompt from the setup; the five later runs add none.
    expect(fakes.alerts.shown).toHaveLength(1);
  });

  it('"Great, I want to rate it!" asks for the review and finishes the prompt', async () => {
    fakes.alerts.press("Great, I want to rate it!");
    await settle();
    if (Platform.OS === "ios") {
      expect(fakes.urlOpener.browsed).toEqual(["https://apps.apple.com/app/id1234567890"]);
      expect(fakes.storeReview.reviewRequests).toBe(1);
    } else {
      expect(fakes.urlOpener.browsed).toEqual([]);
      expect(fakes.storeReview.reviewRequests).toBe(2);
    }
    expect(stored()).toEqual({ flag: "false", counter: "0" });
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe("openStorePage", () => {
  beforeEach(() => store("true", "3"));

  (Platform.OS === "ios" ? it : it.skip)(
    "on iOS asks for the in-app review only once the store page is closed",
    async () => {
      // Set inside the promise below, so it can be called only after the browser has been opened.
      let closePage!: () => void;
      fakes.urlOpener.openBrowser = (url) => {
        fakes.urlOpener.browsed.push(url);
        return new Promise<void>((resolve) => (closePage = resolve));
      };
      fakes.storeReview.url = null;
      // Not awaited here: the call stays pending until `closePage` runs, so awaiting it at this
      // point would hang the test.
      const opening = StoreReviewService.openStorePage();
      await settle();
      expect(fakes.urlOpener.browsed).toEqual([""]);
      expect(fakes.storeReview.reviewRequests).toBe(0);
      expect(stored()).toEqual({ flag: "true", counter: "3" });

      closePage();
      await opening;
      expect(fakes.storeReview.reviewRequests).toBe(1);
      expect(stored()).toEqual({ flag: "false", counter: "0" });
    },
  );

  it("after a failure reports it and writes nothing, so the next run prompts again", async () => {
    const failure = new Error("no review today");
    fakes.storeReview.failure = failure;
    await StoreReviewService.openStorePage();
    expect(fakes.crashReporter.reports.map((entry) => entry.error)).toEqual([failure]);
    // The failure skips the finishing writes, so the counter is still 3 and the next check
    // prompts, giving false.
    expect(stored()).toEqual({ flag: "true", counter: "3" });
    expect(await StoreReviewService.storeReviewDisplayCheck()).toBe(false);
  });
});
