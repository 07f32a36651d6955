/**
 * The app's state in the key-value store: every key, the format of its value,
 * and the read-modify-write steps that keep each value consistent.
 *
 * A stored value that does not decode (a corrupted store) counts as absent: it
 * is reported to the crash reporter, never thrown at the caller, and the next
 * write replaces it. A failure of the store itself (a read or write that
 * rejects) reaches the caller, which handles it as its screen or service says.
 */
import { report } from "../platform/crashReporter";
import { keyValueStore } from "../platform/keyValueStore";

export const STORE_KEYS = {
  favorites: "@Zelbos:Favorites",
  userReviewList: "@Zelbos:UserReviewList",
  pastRatingsHaveBeenCheckedForUsers: "@Zelbos:PastRatingsHaveBeenCheckedForUsers",
  emailLinkSignUpEmail: "@Zelbos:EmailLinkSignUpEmail",
  signUpFirstName: "@Zelbos:SignUpFirstName",
  signUpLastName: "@Zelbos:SignUpLastName",
  startStoreReviewRequestCounter: "@Zelbos:StartStoreReviewRequestCounter",
  storeReviewRequestCounter: "@Zelbos:StoreReviewRequestCounter",
  updateJustInstalled: "@zelbos:UpdateJustInstalled:key",
  loadDeepLinkAfterUpdate: "@zelbos:LoadDeepLinkAfterUpdate:key",
} as const;

/**
 * The identifier made for this installation where the platform has none of its
 * own (the web): plain text, written once on first use.
 */
export const INSTALLATION_ID_KEY = "@Zelbos:InstallationId";

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** A place id in a user's review list, kept as the server sent it (number or text). */
export type ReviewedPlaceId = number | string;

/** User id → the ids of the places that user has reviewed. */
export type UserReviewList = Record<string, ReviewedPlaceId[]>;

export interface SignUpDetails {
  email: string;
  firstName: string;
  lastName: string;
}

/** A stored value that does not have the format of its key. */
export class CorruptValueError extends Error {
  constructor(readonly key: StoreKey) {
    super(`The stored value of ${key} does not decode`);
    this.name = "CorruptValueError";
  }
}

type Guard<T> = (value: unknown) => value is T;

const isNumberList: Guard<number[]> = (value): value is number[] =>
  Array.isArray(value) && value.every((item) => typeof item === "number");

const isTextList: Guard<string[]> = (value): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

const isReviewList: Guard<UserReviewList> = (value): value is UserReviewList =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every(
    (ids) =>
      Array.isArray(ids) && ids.every((id) => typeof id === "number" || typeof id === "string"),
  );

const isText: Guard<string> = (value): value is string => typeof value === "string";

function corrupt(key: StoreKey): null {
  report(new CorruptValueError(key));
  return null;
}

function decode<T>(key: StoreKey, text: string, guard: Guard<T>): T | null {
  try {
    const value: unknown = JSON.parse(text);
    return guard(value) ? value : corrupt(key);
  } catch {
    return corrupt(key);
  }
}

async function readJson<T>(key: StoreKey, guard: Guard<T>): Promise<T | null> {
  const text = await keyValueStore.getItem(key);
  return text === null ? null : decode(key, text, guard);
}

/** The user's entry of the review list, if it has one. */
function entryOf(reviews: UserReviewList | null, userId: string): ReviewedPlaceId[] | undefined {
  return reviews && Object.prototype.hasOwnProperty.call(reviews, userId)
    ? reviews[userId]
    : undefined;
}

function writeJson(key: StoreKey, value: unknown): Promise<void> {
  return keyValueStore.setItem(key, JSON.stringify(value));
}

/** "true" or "false"; absent and the empty text give null. */
async function readFlag(key: StoreKey): Promise<boolean | null> {
  const text = await keyValueStore.getItem(key);
  if (text === null || text === "") return null;
  if (text === "true" || text === "false") return text === "true";
  return corrupt(key);
}

function writeFlag(key: StoreKey, value: boolean): Promise<void> {
  return keyValueStore.setItem(key, String(value));
}

export class KeyValueState {
  /** The favourite place ids in the order they were added; empty when none are stored. */
  static async readFavorites(): Promise<number[]> {
    return (await readJson(STORE_KEYS.favorites, isNumberList)) ?? [];
  }

  static async isFavorite(placeId: number): Promise<boolean> {
    return (await KeyValueState.readFavorites()).includes(placeId);
  }

  /**
   * The favourite toggle of a place shown with the mark `shownAsFavorite`:
   * appends the id once when it is not shown as a favourite (never the id 0),
   * otherwise removes every copy of it. `flipMark` runs before the list is written.
   */
  static async toggleFavorite(
    placeId: number,
    shownAsFavorite: boolean,
    flipMark?: () => void,
  ): Promise<void> {
    const favorites = await KeyValueState.readFavorites();
    const updated =
      !shownAsFavorite && placeId !== 0
        ? [...favorites, placeId]
        : favorites.filter((id) => id !== placeId);
    flipMark?.();
    await writeJson(STORE_KEYS.favorites, updated);
  }

  static readUserReviewList(): Promise<UserReviewList | null> {
    return readJson(STORE_KEYS.userReviewList, isReviewList);
  }

  /** Whether the user's review list holds the place id (by exact equality). */
  static async hasReviewed(userId: string, placeId: ReviewedPlaceId): Promise<boolean> {
    const entry = entryOf(await KeyValueState.readUserReviewList(), userId);
    return entry?.includes(placeId) ?? false;
  }

  /**
   * After a review was accepted: the place joins the user's list, once (the place
   * API keeps one review per user and place, a later one replacing it). A list
   * that already holds the place (by exact equality) is left as it is. Nothing
   * without a user.
   */
  static async addReviewedPlace(
    userId: string | null | undefined,
    placeId: ReviewedPlaceId,
  ): Promise<void> {
    if (!userId) return;
    const reviews = await KeyValueState.readUserReviewList();
    const entry = entryOf(reviews, userId) ?? [];
    if (entry.includes(placeId)) return;
    await writeJson(STORE_KEYS.userReviewList, { ...reviews, [userId]: [...entry, placeId] });
  }

  /**
   * The user's past reviews as the server listed them: the user's entry becomes
   * exactly this list and the user joins the checked users. An empty list changes nothing.
   */
  static async recordPastReviews(userId: string, placeIds: ReviewedPlaceId[]): Promise<void> {
    if (placeIds.length === 0) return;
    const reviews = await KeyValueState.readUserReviewList();
    await writeJson(STORE_KEYS.userReviewList, { ...reviews, [userId]: placeIds });
    const checked = await KeyValueState.readCheckedUsers();
    if (checked === null) await writeJson(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers, [userId]);
    else if (!checked.includes(userId)) {
      await writeJson(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers, [...checked, userId]);
    }
  }

  /**
   * After the user's account was deleted: this device keeps nothing of that user. The
   * user's entry leaves the review list and the user the checked users (the other users'
   * stay); the stored sign-up details become empty. Favourites belong to the device and
   * stay. Keys are overwritten, never removed.
   */
  static async forgetUser(userId: string): Promise<void> {
    const reviews = await KeyValueState.readUserReviewList();
    if (entryOf(reviews, userId) !== undefined) {
      const { [userId]: _forgotten, ...others } = reviews!;
      await writeJson(STORE_KEYS.userReviewList, others);
    }
    const checked = await KeyValueState.readCheckedUsers();
    if (checked?.includes(userId)) {
      await writeJson(
        STORE_KEYS.pastRatingsHaveBeenCheckedForUsers,
        checked.filter((id) => id !== userId),
      );
    }
    await KeyValueState.writeSignUpDetails({ email: "", firstName: "", lastName: "" });
  }

  /** The users whose past reviews have been fetched; null when none is stored. */
  static readCheckedUsers(): Promise<string[] | null> {
    return readJson(STORE_KEYS.pastRatingsHaveBeenCheckedForUsers, isTextList);
  }

  /** Whether the user's past reviews still have to be fetched after a log-in. */
  static async needsPastReviewCheck(userId: string): Promise<boolean> {
    const checked = await KeyValueState.readCheckedUsers();
    return !(checked?.includes(userId) ?? false);
  }

  /** Writes the three sign-up details together, trimmed. */
  static async writeSignUpDetails({ email, firstName, lastName }: SignUpDetails): Promise<void> {
    await Promise.all([
      keyValueStore.setItem(STORE_KEYS.emailLinkSignUpEmail, email.trim()),
      keyValueStore.setItem(STORE_KEYS.signUpFirstName, firstName.trim()),
      keyValueStore.setItem(STORE_KEYS.signUpLastName, lastName.trim()),
    ]);
  }

  /** Reads the three sign-up details together; each is null when absent. */
  static async readSignUpDetails(): Promise<{ [name in keyof SignUpDetails]: string | null }> {
    const [email, firstName, lastName] = await Promise.all([
      keyValueStore.getItem(STORE_KEYS.emailLinkSignUpEmail),
      keyValueStore.getItem(STORE_KEYS.signUpFirstName),
      keyValueStore.getItem(STORE_KEYS.signUpLastName),
    ]);
    return { email, firstName, lastName };
  }

  static readSignUpEmail(): Promise<string | null> {
    return keyValueStore.getItem(STORE_KEYS.emailLinkSignUpEmail);
  }

  /** The store-review start flag: true counting, false finished for good, null not started. */
  static readStoreReviewStartFlag(): Promise<boolean | null> {
    return readFlag(STORE_KEYS.startStoreReviewRequestCounter);
  }

  static writeStoreReviewStartFlag(value: boolean): Promise<void> {
    return writeFlag(STORE_KEYS.startStoreReviewRequestCounter, value);
  }

  /** Starts the store-review prompt, unless it has finished for good ("false" stays). */
  static async startStoreReviewRequest(): Promise<void> {
    if ((await KeyValueState.readStoreReviewStartFlag()) !== false) {
      await KeyValueState.writeStoreReviewStartFlag(true);
    }
  }

  /** The run counter: its leading whole number (sign allowed); 0 when absent or empty. */
  static async readStoreReviewCounter(): Promise<number> {
    const text = await keyValueStore.getItem(STORE_KEYS.storeReviewRequestCounter);
    if (text === null || text === "") return 0;
    const value = Number.parseInt(text, 10);
    return Number.isNaN(value) ? (corrupt(STORE_KEYS.storeReviewRequestCounter) ?? 0) : value;
  }

  static writeStoreReviewCounter(value: number): Promise<void> {
    return keyValueStore.setItem(STORE_KEYS.storeReviewRequestCounter, String(Math.trunc(value)));
  }

  static async readUpdateJustInstalled(): Promise<boolean> {
    return (await readFlag(STORE_KEYS.updateJustInstalled)) === true;
  }

  static writeUpdateJustInstalled(value: boolean): Promise<void> {
    return writeFlag(STORE_KEYS.updateJustInstalled, value);
  }

  /** The opening URL saved before an update reload; null when absent or already used. */
  static async readDeepLinkAfterUpdate(): Promise<string | null> {
    const text = await keyValueStore.getItem(STORE_KEYS.loadDeepLinkAfterUpdate);
    if (text === null || text === "") return null;
    return decode(STORE_KEYS.loadDeepLinkAfterUpdate, text, isText) || null;
  }

  static writeDeepLinkAfterUpdate(url: string): Promise<void> {
    return writeJson(STORE_KEYS.loadDeepLinkAfterUpdate, url);
  }

  /** Marks the saved link as used. */
  static clearDeepLinkAfterUpdate(): Promise<void> {
    return keyValueStore.setItem(STORE_KEYS.loadDeepLinkAfterUpdate, "");
  }

  /** This installation's own identifier, once made; null before. */
  static async readInstallationId(): Promise<string | null> {
    return (await keyValueStore.getItem(INSTALLATION_ID_KEY)) || null;
  }

  static writeInstallationId(id: string): Promise<void> {
    return keyValueStore.setItem(INSTALLATION_ID_KEY, id);
  }
}
