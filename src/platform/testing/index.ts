/**
 * Test doubles of the platform facilities. `installFakePlatform` swaps every
 * phone-only facility for an inspectable double and gives them back; HTTP stays
 * real (tests talk to the place API on localhost), and the SQL database and file
 * system stay on their doubles of jest/ and testing/fileSystem.ts.
 */
import { alertsFacility, type AlertButton, type AlertOptions, type Alerts } from "../alerts";
import { appLinksFacility, parseUrl, type AppLinks, type ParsedUrl } from "../appLinks";
import { crashReporterFacility, type CrashReporter, type Extras } from "../crashReporter";
import { deviceFacility } from "../device";
import { identityFacility, type Identity, type IdentityUser } from "../identity";
import { keyValueStoreFacility, type KeyValueStore } from "../keyValueStore";
import { lastListFacility, type KeptList, type LastList } from "../lastList";
import { networkFacility, type Network, type NetworkState } from "../network";
import { resourcesFacility, type Resources } from "../resources";
import { uiFacility, type ActionSheetOptions, type ToastOptions, type Ui } from "../ui";
import { urlOpenerFacility, type UrlOpener } from "../urlOpener";
import { appStateFacility } from "../appState";
import { geocoderFacility } from "../geocoder";
import { locationServiceFacility } from "../location";
import { shareSheetFacility } from "../share";
import { storeReviewFacility } from "../storeReview";
import { updatesFacility } from "../updates";
import { FakeAppState } from "./appState";
import { FakeDevice } from "./device";
import { FakeFileExport } from "./fileExport";
import { fileExportFacility } from "../fileExport";
import { FakeGeocoder } from "./geocoder";
import { FakeImagePicker, FakeImageResizer } from "./imagePicker";
import { MemoryObjectStore } from "./objectStore";
import { imagePickerFacility } from "../imagePicker";
import { imageResizerFacility } from "../imageResizer";
import { objectStoreFacility } from "../objectStore";
import { FakeLocationService } from "./location";
import { FakeShareSheet } from "./share";
import { FakeStoreReview } from "./storeReview";
import { FakeUpdates } from "./updates";

export {
  FakeImagePicker,
  FakeImageResizer,
  MemoryObjectStore,
  FakeAppState,
  FakeDevice,
  FakeFileExport,
  FakeGeocoder,
  FakeLocationService,
  FakeShareSheet,
  FakeStoreReview,
  FakeUpdates,
};

/**
 * Both capture methods go through `record`, so the ids number the reports in one sequence,
 * whichever method was called.
 */
export class RecordingCrashReporter implements CrashReporter {
  dsn: string | null = null;
  readonly reports: { error: unknown; extras?: Extras; eventId: string }[] = [];
  init(dsn: string) {
    this.dsn = dsn;
  }
  captureException(error: unknown) {
    return this.record(error);
  }
  captureInScope(error: unknown, extras: Extras) {
    return this.record(error, extras);
  }
  private record(error: unknown, extras?: Extras) {
    // Taken before the push, so the count starts at one: with no reports kept the id is `event-1`,
    // and with two kept it is `event-3`.
    const eventId = `event-${this.reports.length + 1}`;
    // `extras` is undefined for errors that came through `captureException`, which tells them
    // apart from scoped ones.
    this.reports.push({ error, extras, eventId });
    return eventId;
  }
}

/** The browser's last place lists, in memory (`text` is the whole list kept, `first` its first page). */
export class MemoryLastList implements LastList {
  text: string | null = null;
  first: string | null = null;
  async read(list: KeptList) {
    // Any list other than "places" is treated as the first page. Both are null until written or
    // set by the test, and writing one leaves the other alone.
    return list === "places" ? this.text : this.first;
  }
  async write(list: KeptList, text: string) {
    if (list === "places") this.text = text;
    else this.first = text;
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  /**
   * Open to tests, which can seed or check entries without going through the async methods.
   */
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  async getItem(key: string) {
    // A Map gives undefined for a missing key, which becomes null here; `??` rather than `||`
    // keeps a stored empty string as it is.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

export class FakeNetwork implements Network {
  state: NetworkState = { isConnected: true, isInternetReachable: true };
  /**
   * Moves both flags together: `online = false` gives a state with neither connection nor
   * internet. For a connection without internet, assign `state` directly.
   */
  set online(online: boolean) {
    this.state = { isConnected: online, isInternetReachable: online };
  }
  async fetchState() {
    // A copy, so a state handed out earlier does not change when the caller or the test alters the
    // current one.
    return { ...this.state };
  }
}

export interface ShownAlert {
  title: string;
  message: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

export class FakeAlerts implements Alerts {
  readonly shown: ShownAlert[] = [];
  alert(title: string, message: string, buttons?: AlertButton[], options?: AlertOptions) {
    // The `options` key is left out when no options were given, while `buttons` is present even
    // when undefined; this matters to strict comparisons of the record.
    this.shown.push(options ? { title, message, buttons, options } : { title, message, buttons });
  }
  /** Presses the button with this label on the latest alert. */
  press(label: string) {
    // With no alert shown the index is -1 and `latest` is undefined; the optional chaining below
    // then ends in the same error as an unknown label.
    const latest = this.shown[this.shown.length - 1];
    const button = latest?.buttons?.find((candidate) => candidate.text === label);
    if (!button) throw new Error(`No button "${label}" on the latest alert`);
    // A button without a handler counts as pressed and does nothing. The alert stays in `shown`,
    // so it can be pressed again.
    button.onPress?.();
  }
}

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  /**
   * `choose` is the caller's own callback. Nothing calls it until the test does, for example
   * `sheets[0].choose(1)` to pick the second entry.
   */
  readonly sheets: { options: ActionSheetOptions; choose: (index: number | undefined) => void }[] =
    [];
  showToast(options: ToastOptions) {
    this.toasts.push(options);
  }
  showActionSheet(options: ActionSheetOptions, onChoice: (index: number | undefined) => void) {
    this.sheets.push({ options, choose: onChoice });
  }
}

export class FakeAppLinks implements AppLinks {
  initialUrl: string | null = null;
  private listeners = new Set<(url: string) => void>();
  createURL(path: string) {
    return `zelbos:///${path.replace(/^\//, "")}`;
  }
  async getInitialURL() {
    return this.initialUrl;
  }
  parse(url: string): ParsedUrl {
    // Uses the real parser, so tests see the same address handling as the code under test rather
    // than canned results.
    return parseUrl(url);
  }
  addUrlListener(listener: (url: string) => void) {
    this.listeners.add(listener);
    // Removing a second time is harmless: the Set just reports that nothing was deleted.
    return { remove: () => this.listeners.delete(listener) };
  }
  get listenerCount() {
    return this.listeners.size;
  }
  /** An address opening the app while it runs. */
  emit(url: string) {
    // Goes over a copy, so listeners may add or remove listeners while being called; one added
    // during this round first hears the next address.
    for (const listener of [...this.listeners]) listener(url);
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly browsed: string[] = [];
  locationSettingsOpened = 0;
  /** Addresses the phone can open; every address when null. */
  openable: ((url: string) => boolean) | null = null;
  async canOpenURL(url: string) {
    // Only this answer depends on `openable`; `openURL` records whatever it is given, even an
    // address refused here.
    return this.openable ? this.openable(url) : true;
  }
  async openURL(url: string) {
    this.opened.push(url);
  }
  async openBrowser(url: string) {
    this.browsed.push(url);
  }
  dismissBrowser() {}
  async openLocationSourceSettings() {
    this.locationSettingsOpened += 1;
  }
}

/** Resource loading that completes when the test says so. */
export class FakeResources implements Resources {
  fonts: Record<string, unknown> | null = null;
  images: readonly number[] | null = null;
  loadingScreenHidden = false;
  /**
   * Declared above the promises on purpose: their initialisers assign these two fields, and a bare
   * declaration placed later could reset them to undefined.
   */
  private finishFonts!: (error?: Error) => void;
  private finishImages!: (error?: Error) => void;
  /**
   * A promise runs its executor at once, so `finishFonts` is set before any method can be called;
   * that is what the `!` on its declaration relies on.
   */
  private fontsDone = new Promise<void>((resolve, reject) => {
    // A promise settles once, so only the first completion counts: completing with an error after
    // a plain one changes nothing.
    this.finishFonts = (error) => (error ? reject(error) : resolve());
  });
  private imagesDone = new Promise<void>((resolve, reject) => {
    this.finishImages = (error) => (error ? reject(error) : resolve());
  });
  loadFonts(fonts: Record<string, unknown>) {
    this.fonts = fonts;
    // The same promise for each call, so fonts completed before loading was asked for are ready at
    // once.
    return this.fontsDone;
  }
  preloadImages(images: readonly number[]) {
    this.images = images;
    return this.imagesDone;
  }
  async keepLoadingScreen() {}
  async hideLoadingScreen() {
    this.loadingScreenHidden = true;
  }
  completeFonts(error?: Error) {
    this.finishFonts(error);
  }
  completeImages(error?: Error) {
    this.finishImages(error);
  }
}

/**
 * Holds one user that the test changes through `signIn`, which also tells the listeners. `known`
 * hides that user while a restore is pending.
 */
export class FakeIdentity implements Identity {
  user: IdentityUser | null = null;
  initializedWith: unknown[] | null = null;
  token = "test-id-token";
  private listeners = new Set<(user: IdentityUser | null) => void>();
  initialize(...args: unknown[]) {
    // Keeps the arguments as an array; null means `initialize` was never called, an empty array
    // that it was called with none.
    this.initializedWith = args;
  }
  /** False while the kept user is being read (see `restoring`). */
  known = true;
  private restoredWaits: (() => void)[] = [];
  currentUser() {
    // Null has two meanings here, signed out or not known yet; `userKnown` tells them apart.
    return this.known ? this.user : null;
  }
  userKnown() {
    return this.known;
  }
  restoreUser() {
    // While the user is unknown each caller gets a promise of its own, and its resolver waits in
    // `restoredWaits` until the restore ends.
    return this.known
      ? Promise.resolve()
      : new Promise<void>((resolve) => this.restoredWaits.push(resolve));
  }
  /** The kept user is being read, as on the web before the client arrives; `finish` ends it. */
  restoring(): (user: IdentityUser | null) => void {
    this.known = false;
    return (user) => {
      this.known = true;
      // `splice(0)` empties the queue as it reads it, so each wait is resolved once. Code awaiting
      // `restoreUser` resumes only after this synchronous function has ended, and so already finds
      // the user set by `signIn` below.
      for (const restored of this.restoredWaits.splice(0)) restored();
      this.signIn(user);
    };
  }
  async getIdToken() {
    return this.user ? this.token : "";
  }
  async signOut() {
    // Goes through `signIn`, so listeners hear of the sign-out as a change to null.
    this.signIn(null);
  }
  signIn(user: IdentityUser | null) {
    this.user = user;
    // Listeners run synchronously, after `user` is set, so `currentUser` called from one gives the
    // new user once it is known.
    for (const listener of this.listeners) listener(user);
  }
  onUserChanged(listener: (user: IdentityUser | null) => void) {
    // The listener is not called on subscribing; it hears only later changes, so the present user
    // has to be read separately.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async sendSignInLinkToEmail() {}
  async isSignInWithEmailLink(url: string) {
    // Looks only for this parameter in the text; the rest of the address does not matter.
    return url.includes("oobCode=");
  }
  async signInWithEmailLink() {
    // Gives whatever user the test has set and notifies nobody; use `signIn` to produce a change.
    return this.user;
  }
  async signInWithPhoneNumber(): Promise<never> {
    throw new Error("Phone sign-in is not faked");
  }
  async setDisplayName(displayName: string) {
    // Replaces the object instead of changing it, so a user handed out before keeps the old name.
    // Listeners are not told, and without a user nothing happens.
    if (this.user) this.user = { ...this.user, displayName };
  }
}

/**
 * Typed with the doubles' own classes, not the facility interfaces, so tests can reach their
 * records and controls.
 */
export interface FakePlatform {
  crashReporter: RecordingCrashReporter;
  keyValueStore: MemoryKeyValueStore;
  lastList: MemoryLastList;
  network: FakeNetwork;
  alerts: FakeAlerts;
  ui: FakeUi;
  appLinks: FakeAppLinks;
  urlOpener: FakeUrlOpener;
  resources: FakeResources;
  identity: FakeIdentity;
  location: FakeLocationService;
  geocoder: FakeGeocoder;
  shareSheet: FakeShareSheet;
  updates: FakeUpdates;
  appState: FakeAppState;
  device: FakeDevice;
  storeReview: FakeStoreReview;
  imagePicker: FakeImagePicker;
  imageResizer: FakeImageResizer;
  objectStore: MemoryObjectStore;
  fileExport: FakeFileExport;
}

/**
 * Builds new doubles on each call, so records and settings from an earlier installation do not
 * carry over into the returned set.
 */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    crashReporter: new RecordingCrashReporter(),
    keyValueStore: new MemoryKeyValueStore(),
    lastList: new MemoryLastList(),
    network: new FakeNetwork(),
    alerts: new FakeAlerts(),
    ui: new FakeUi(),
    appLinks: new FakeAppLinks(),
    urlOpener: new FakeUrlOpener(),
    resources: new FakeResources(),
    identity: new FakeIdentity(),
    location: new FakeLocationService(),
    geocoder: new FakeGeocoder(),
    shareSheet: new FakeShareSheet(),
    updates: new FakeUpdates(),
    appState: new FakeAppState(),
    device: new FakeDevice(),
    storeReview: new FakeStoreReview(),
    imagePicker: new FakeImagePicker(),
    imageResizer: new FakeImageResizer(),
    objectStore: new MemoryObjectStore(),
    fileExport: new FakeFileExport(),
  };
  // Each facility receives the very instance that is returned, so what the test sets on `fakes` is
  // what the app code meets.
  crashReporterFacility.use(fakes.crashReporter);
  keyValueStoreFacility.use(fakes.keyValueStore);
  lastListFacility.use(fakes.lastList);
  networkFacility.use(fakes.network);
  alertsFacility.use(fakes.alerts);
  uiFacility.use(fakes.ui);
  appLinksFacility.use(fakes.appLinks);
  urlOpenerFacility.use(fakes.urlOpener);
  resourcesFacility.use(fakes.resources);
  identityFacility.use(fakes.identity);
  locationServiceFacility.use(fakes.location);
  geocoderFacility.use(fakes.geocoder);
  shareSheetFacility.use(fakes.shareSheet);
  updatesFacility.use(fakes.updates);
  appStateFacility.use(fakes.appState);
  deviceFacility.use(fakes.device);
  storeReviewFacility.use(fakes.storeReview);
  imagePickerFacility.use(fakes.imagePicker);
  imageResizerFacility.use(fakes.imageResizer);
  objectStoreFacility.use(fakes.objectStore);
  fileExportFacility.use(fakes.fileExport);
  return fakes;
}
