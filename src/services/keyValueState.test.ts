/*
 * Checks how KeyValueState turns stored text into values and back, using an in-memory store and a
 * recording crash reporter. Most cases put raw text under a key, call a static method and compare
 * its result or the text it leaves behind. Going past the class to the store is what pins the
 * stored format itself, not merely that writes and reads agree. The reporter tells two kinds of
 * missing value apart: absent or empty text is silent, while text that does not decode is
 * reported.
 */
import {
  installFakePlatform,
  type MemoryKeyValueStore,
  type RecordingCrashReporter,
} from "../platform/testing";
import { CorruptValueError, KeyValueState, STORE_KEYS } from "./keyValueState";

let store: MemoryKeyValueStore;
let crashReporter: RecordingCrashReporter;

beforeEach(() => {
  // A new store and reporter for each test, so the size and report counts start at zero. The outer
  // parentheses are needed, because a statement that opens with a brace would be parsed as a
  // block.
  ({ keyValueStore: store, crashReporter } = installFakePlatform());
});

/**
 * Parses the raw text without the guards of the code under test, so reading here adds no crash
 * report. A key that was never written gives undefined, which keeps it distinct from a stored
 * empty list.
 */
function stored(key: string): unknown {
  const text = store.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

describe("keys", () => {
  it("are the ten keys in their two shapes", () => {
    // The comparison is ordered and follows the declaration order of STORE_KEYS. Values already on
    // a device are found only under these exact texts, so a renamed key would leave them behind.
    // The installation id has its own constant and is not in this list.
    expect(Object.values(STORE_KEYS)).toEqual([
      "@Zelbos:Favorites",
      "@Zelbos:UserReviewList",
      "@Zelbos:PastRatingsHaveBeenCheckedForUsers",
      "@Zelbos:EmailLinkSignUpEmail",
      "@Zelbos:SignUpFirstName",
      "@Zelbos:SignUpLastName",
      "@Zelbos:StartStoreReviewRequestCounter",
      "@Zelbos:StoreReviewRequestCounter",
      "@zelbos:UpdateJustInstalled:key",
      "@zelbos:LoadDeepLinkAfterUpdate:key",
    ]);
  });
});

describe("favourites", () => {
  it.each([
    ["appends once to the end", "[7,3]", 5, false, [7, 3, 5]],
    ["starts a list when none is stored", undefined, 5, false, [5]],
    ["removes every copy when shown as a favourite", "[5,7,5,3,5]", 5, true, [7, 3]],
    ["removes the id when not shown but asked for id 0", "[0,4]", 0, false, [4]],
    ["never appends id 0", undefined, 0, false, []],
  ])("toggle %s", async (_case, before, placeId, shown, after) => {
    // An undefined start leaves the key absent, which is a different case from a stored "[]".
    if (before !== undefined) store.values.set(STORE_KEYS.favorites, before);
    const flips: number[] = [];
    await KeyValueState.toggleFavorite(placeId, shown, () => flips.push(placeId));
    // Id 0 takes the removing branch even when not shown as a favourite: "[0,4]" becomes [4], and
    // an absent list becomes [], which is still written.
    expect(stored(STORE_KEYS.favorites)).toEqual(after);
    expect(flips).toEqual([placeId]);
  });

  it("tests membership by exact equality", async () => {
    store.values.set(STORE_KEYS.favorites, "[12,5]");
    expect(await KeyValueState.isFavorite(5)).toBe(true);
    // 1 is a part of the text "12", so a search in the stored text would wrongly find it; the
    // parsed list [12,5] does not hold it.
    expect(await KeyValueState.isFavorite(1)).toBe(false);
  });

  it("reads an absent list as empty", async () => {
    expect(await KeyValueState.readFavorites()).toEqual([]);
    // Absent is a normal state: the read returns before decoding, so nothing is reported.
    expect(crashReporter.reports).toEqual([]);
  });
});

describe("review lists", () => {
  it("count a place as reviewed by exact equality, duplicates included", async () => {
    // One user has number ids and the other a text id, since ids are kept as the server sent them.
    // No conversion takes place, so 9 does not match "9".
    store.values.set(STORE_KEYS.userReviewList, JSON.stringify({ u1: [5, 5, 7], u2: ["9"] }));
    expect(await KeyValueState.hasReviewed("u1", 5)).toBe(true);
    expect(await KeyValueState.hasReviewed("u1", 9)).toBe(false);
    expect(await KeyValueState.hasReviewed("u2", 9)).toBe(false);
    expect(await KeyValueState.hasReviewed("u2", "9")).toBe(true);
    expect(await KeyValueState.hasReviewed("nobody", 5)).toBe(false);
  });

  it("treat a user id named like an object member as any other id", async () => {
    store.values.set(STORE_KEYS.userReviewList, JSON.stringify({ u1: [5] }));
    // A parsed object inherits `constructor`, so a plain lookup would return a function and
    // calling `includes` on it would throw. The own-property test makes it a user without an
    // entry.
    expect(await KeyValueState.hasReviewed("constructor", 5)).toBe(false);
  });

  it.each([
    ["appends to the user's entry", { u1: [3], u2: [5] }, { u1: [3, 5], u2: [5] }],
    [
      "leaves an entry that holds the place as it is",
      { u1: [5, 7], u2: [1] },
      { u1: [5, 7], u2: [1] },
    ],
    ["leaves a stored duplicate as it is", { u1: [5, 5] }, { u1: [5, 5] }],
    ["keeps other duplicates when appending", { u1: [3, 3] }, { u1: [3, 3, 5] }],
    ["tells a text id from a number", { u1: ["5"] }, { u1: ["5", 5] }],
    ["adds an entry for a user without one", { u2: [1] }, { u2: [1], u1: [5] }],
    ["starts an object when none is stored", undefined, { u1: [5] }],
  ])("accepting a review %s", async (_case, before, after) => {
    if (before) store.values.set(STORE_KEYS.userReviewList, JSON.stringify(before));
    // Each row adds place 5 for u1. With ["5"] stored the number is not found, so the result is
    // ["5", 5]; with [5, 5] it is found and nothing is written.
    await KeyValueState.addReviewedPlace("u1", 5);
    expect(stored(STORE_KEYS.userReviewList)).toEqual(after);
  });

  it("accepting a review with nobody signed in writes nothing", async () => {
    await KeyValueState.addReviewedPlace(null, 5);
    // The method returns before it touches the store, so not even an empty object is left.
    expect(store.values.size).toBe(0);
  });

  it("past reviews replace the user's entry, keep the others and mark the user checked once", async () => {
    store.values.set(STORE_KEYS.userReviewList, JSON.stringify({ u1: [1, 2], u2: [3] }));
    await KeyValueState.recordPastReviews("u1", [8, 9]);
    // The repeat overwrites the entry with the same ids and finds u1 already among the checked
    // users, so that list does not grow.
    await KeyValueState.recordPastReviews("u1", [8, 9]);
    expect(stored(STORE_KEYS.userReviewList)).toEqual({ u1: [8, 9], u2: [3] });
    expect(stored(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers)).toEqual(["u1"]);

    // Here the checked list exists, so u3 is appended; the first call above had to start the list.
    await KeyValueState.recordPastReviews("u3", [4]);
    expect(stored(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers)).toEqual(["u1", "u3"]);
  });

  it("an empty past-review answer changes nothing, so the next log-in checks again", async () => {
    await KeyValueState.recordPastReviews("u1", []);
    expect(store.values.size).toBe(0);
    // Marking the user as checked here would end the checks for good, and reviews the server lists
    // later would never be fetched.
    expect(await KeyValueState.needsPastReviewCheck("u1")).toBe(true);
  });

  it("a check is needed unless the checked list holds the user", async () => {
    store.values.set(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers, JSON.stringify(["u1"]));
    expect(await KeyValueState.needsPastReviewCheck("u1")).toBe(false);
    expect(await KeyValueState.needsPastReviewCheck("u2")).toBe(true);
  });
});

describe("sign-up details", () => {
  it("are written trimmed and read back together", async () => {
    await KeyValueState.writeSignUpDetails({
      email: " ann@example.com ",
      firstName: " Ann ",
      lastName: "",
    });
    // The empty last name comes back as "", not null: null is kept for a key that was never
    // written.
    expect(await KeyValueState.readSignUpDetails()).toEqual({
      email: "ann@example.com",
      firstName: "Ann",
      lastName: "",
    });
  });
});

describe("store review", () => {
  it.each([
    ["absent", undefined, "true"],
    ["counting", "true", "true"],
    ["finished for good", "false", "false"],
  ])("starting the prompt when the flag is %s leaves %p", async (_case, before, after) => {
    if (before !== undefined) store.values.set(STORE_KEYS.startStoreReviewRequestCounter, before);
    await KeyValueState.startStoreReviewRequest();
    // Compared as raw text, because the flag is stored as a bare word. Only a stored "false"
    // blocks the write.
    expect(store.values.get(STORE_KEYS.startStoreReviewRequestCounter)).toBe(after);
  });

  it.each([
    ["-2", -2],
    ["3", 3],
    ["0", 0],
    ["", 0],
    [undefined, 0],
  ])("the counter %p reads as %p", async (text, value) => {
    if (text !== undefined) store.values.set(STORE_KEYS.storeReviewRequestCounter, text);
    expect(await KeyValueState.readStoreReviewCounter()).toBe(value);
    // Empty text counts as absent and gives 0 without a report, unlike text such as "abc", which
    // also gives 0 but is reported.
    expect(crashReporter.reports).toEqual([]);
  });

  it("writes the counter in decimal text", async () => {
    await KeyValueState.writeStoreReviewCounter(-2);
    expect(store.values.get(STORE_KEYS.storeReviewRequestCounter)).toBe("-2");
  });
});

describe("the link kept across an update", () => {
  it("round-trips as a JSON string and reads as absent once emptied", async () => {
    // The quotes have to be escaped in JSON, so the stored text differs from the URL, and %26 must
    // come back still encoded.
    const url = 'https://links.example/?link=a%26b&x="q"';
    await KeyValueState.writeDeepLinkAfterUpdate(url);
    expect(store.values.get(STORE_KEYS.loadDeepLinkAfterUpdate)).toBe(JSON.stringify(url));
    expect(await KeyValueState.readDeepLinkAfterUpdate()).toBe(url);

    await KeyValueState.clearDeepLinkAfterUpdate();
    // Clearing overwrites the key instead of removing it. The reader has to test for the empty
    // text before decoding, as JSON.parse fails on it and a used link would then be reported as
    // corrupt.
    expect(store.values.get(STORE_KEYS.loadDeepLinkAfterUpdate)).toBe("");
    expect(await KeyValueState.readDeepLinkAfterUpdate()).toBeNull();
    expect(crashReporter.reports).toEqual([]);
  });
});

describe("a corrupted store", () => {
  // The last item of each row is what absent means for that reader: an empty list for favourites,
  // 0 for the counter, null for the others. Some texts fail to parse, like "[1,2"; others, like
  // "{}", parse but have the wrong shape.
  it.each([
    ["favourites cut short", STORE_KEYS.favorites, "[1,2", () => KeyValueState.readFavorites(), []],
    [
      "favourites as an object",
      STORE_KEYS.favorites,
      "{}",
      () => KeyValueState.readFavorites(),
      [],
    ],
    ["favourites as texts", STORE_KEYS.favorites, '["1"]', () => KeyValueState.readFavorites(), []],
    [
      "a review list as a list",
      STORE_KEYS.userReviewList,
      "[1]",
      () => KeyValueState.readUserReviewList(),
      null,
    ],
    [
      "a review entry that is no list",
      STORE_KEYS.userReviewList,
      '{"u1":5}',
      () => KeyValueState.readUserReviewList(),
      null,
    ],
    [
      "checked users as an object",
      STORE_KEYS.pastRatingsHaveBeenCheckedForUsers,
      "{}",
      () => KeyValueState.readCheckedUsers(),
      null,
    ],
    [
      "a saved link that is no JSON",
      STORE_KEYS.loadDeepLinkAfterUpdate,
      "zelbos://x",
      () => KeyValueState.readDeepLinkAfterUpdate(),
      null,
    ],
    [
      "a saved link that is no string",
      STORE_KEYS.loadDeepLinkAfterUpdate,
      "42",
      () => KeyValueState.readDeepLinkAfterUpdate(),
      null,
    ],
    [
      "a counter with no number",
      STORE_KEYS.storeReviewRequestCounter,
      "abc",
      () => KeyValueState.readStoreReviewCounter(),
      0,
    ],
    [
      "a start flag that is neither true nor false",
      STORE_KEYS.startStoreReviewRequestCounter,
      "yes",
      () => KeyValueState.readStoreReviewStartFlag(),
      null,
    ],
  ])("reads %s as absent and reports it", async (_case, key, text, read, absent) => {
    store.values.set(key, text);
    // The read must resolve, since a corrupt value is never thrown at the caller.
    await expect(read()).resolves.toEqual(absent);
    expect(crashReporter.reports).toHaveLength(1);
    expect(crashReporter.reports[0].error).toBeInstanceOf(CorruptValueError);
    // The error carries the key, which tells a maintainer which value was damaged.
    expect((crashReporter.reports[0].error as CorruptValueError).key).toBe(key);
  });

  it("is replaced by the next write", async () => {
    store.values.set(STORE_KEYS.favorites, "[1,2");
    store.values.set(STORE_KEYS.userReviewList, "{}x");
    // Valid JSON, but a single text instead of a list, so the guard refuses it and not the parser.
    store.values.set(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers, '"u1"');

    await KeyValueState.toggleFavorite(9, false);
    await KeyValueState.recordPastReviews("u1", [4]);

    expect(stored(STORE_KEYS.favorites)).toEqual([9]);
    // The corrupt list was read as null, and spreading null adds nothing, so only the new entry
    // remains.
    expect(stored(STORE_KEYS.userReviewList)).toEqual({ u1: [4] });
    expect(stored(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers)).toEqual(["u1"]);
    // One report for each damaged key: the toggle reads the favourites, and recording past reviews
    // reads the review list and then the checked users.
    expect(crashReporter.reports).toHaveLength(3);
  });
});
