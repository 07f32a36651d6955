import { Platform } from "react-native";

import { settings } from "../config";
import { Zelbo } from "../model/Zelbo";
import { appStateFacility } from "../platform/appState";
import {
  installFakePlatform,
  type FakeAlerts,
  type FakeAppLinks,
  type MemoryKeyValueStore,
  type RecordingCrashReporter,
} from "../platform/testing";
import { FakeAppState } from "../platform/testing/appState";
import { FakeUpdates } from "../platform/testing/updates";
import { updatesFacility } from "../platform/updates";
import { STORE_KEYS } from "../services/keyValueState";
import { HomeLinks, startNewAppRun, type HomeLinkScreen } from "./deepLinks";
import { shareLinkOf } from "./shareLinks";

/** The home list as the link handling sees it, with a log of what it was asked to do. */
class FakeHome implements HomeLinkScreen {
  handleInitialUrl = false;
  readonly log: string[] = [];
  private alertsSeen: number;
  constructor(
    public displayData: Zelbo[],
    private readonly alerts: FakeAlerts,
  ) {
    this.alertsSeen = alerts.shown.length;
  }
  getDisplayData() {
    return this.displayData;
  }
  isHandlingInitialUrl() {
    return this.handleInitialUrl;
  }
  async setHandleInitialUrl(value: boolean) {
    this.handleInitialUrl = value;
    this.record(`overlay ${value ? "on" : "off"}`);
  }
  openDetails(place: Zelbo) {
    this.record(`details ${place.id}${place.closed ? " (closed)" : ""}`);
  }
  /** The server's places the list does not hold: closed ones. */
  serverOnly: Zelbo[] = [];
  async lookUp(id: number) {
    this.record(`look up ${id}`);
    return this.serverOnly.find((place) => place.id === id) ?? null;
  }
  /** What happened in order, alerts included. */
  get events() {
    this.record();
    return this.log;
  }
  private record(event?: string) {
    for (const alert of this.alerts.shown.slice(this.alertsSeen))
      this.log.push(`alert ${alert.title}`);
    this.alertsSeen = this.alerts.shown.length;
    if (event) this.log.push(event);
  }
}

const places = [new Zelbo(7), new Zelbo(123), new Zelbo(123)];
const emailSignInLink =
  `${settings.dynamicLinkRoot}/?link=` +
  encodeURIComponent(`${settings.apiBaseUrl}/__/auth/action?mode=signIn&oobCode=abc`);

let store: MemoryKeyValueStore;
let appLinks: FakeAppLinks;
let alerts: FakeAlerts;
let crashReporter: RecordingCrashReporter;
let updates: FakeUpdates;
let appState: FakeAppState;

/** Lets every pending step finish (the doubles complete at once). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A start of the app's code up to the home list's link handling, as the first show runs it. */
async function startApp(initialUrl: string | null, now?: () => number) {
  startNewAppRun();
  appLinks.initialUrl = initialUrl;
  const home = new FakeHome(places, alerts);
  const links = new HomeLinks(home, now);
  await links.checkLaunchLink();
  await links.appUpdateCheck();
  await links.listen();
  return { home, links };
}

beforeEach(() => {
  ({ keyValueStore: store, appLinks, alerts, crashReporter } = installFakePlatform());
  updates = new FakeUpdates();
  appState = new FakeAppState();
  updatesFacility.use(updates);
  appStateFacility.use(appState);
});

afterAll(() => {
  updatesFacility.use();
  appStateFacility.use();
});

const phones = Platform.OS === "web" ? describe.skip : describe;

phones("a start by a link", () => {
  it("opens the shared place from the displayed list under the overlay", async () => {
    const { home } = await startApp(shareLinkOf(123));
    expect(home.events).toEqual(["overlay on", "overlay off", "details 123"]);
    expect(appLinks.listenerCount).toBe(1);
  });

  it("opens nothing for a place neither the displayed list nor the server holds, and the overlay goes", async () => {
    const { home } = await startApp(shareLinkOf(999));
    expect(home.events).toEqual(["overlay on", "look up 999", "overlay off"]);
  });

  it("opens a closed place, which the list leaves out, from the server", async () => {
    startNewAppRun();
    appLinks.initialUrl = shareLinkOf(555);
    const home = new FakeHome(places, alerts);
    home.serverOnly = [Object.assign(new Zelbo(555), { closed: true })];
    const links = new HomeLinks(home);
    await links.checkLaunchLink();
    await links.appUpdateCheck();
    await links.listen();
    expect(home.events).toEqual([
      "overlay on",
      "look up 555",
      "overlay off",
      "details 555 (closed)",
    ]);
  });

  it("clears the overlay and opens nothing for an e-mail sign-in link", async () => {
    const { home } = await startApp(emailSignInLink);
    expect(home.events).toEqual(["overlay on", "overlay off"]);
    expect(crashReporter.reports).toEqual([]);
  });

  it.each([
    `${settings.dynamicLinkRoot}/?link=https://evil.example/share-123`,
    shareLinkOf(123).replace(/\?link=https?:\/\/[^/]+/, "?link=https://evil.example"),
  ])("opens nothing for a dynamic link whose `link` is not the app's: %s", async (url) => {
    const { home } = await startApp(url);
    appLinks.emit(url);
    await settle();
    expect(home.events).toEqual(["overlay on", "overlay off"]);
  });

  it("shows no overlay for a start without a link", async () => {
    const { home } = await startApp(null);
    expect(home.handleInitialUrl).toBe(false);
    expect(home.events).toEqual(["overlay off"]);
  });

  it("looks at the launch link once per run", async () => {
    const { links, home } = await startApp(shareLinkOf(123));
    home.log.length = 0;
    await links.checkLaunchLink();
    expect(home.events).toEqual([]);
  });

  it("registers its handlers once and removes them when the home list closes", async () => {
    const { links } = await startApp(null);
    await links.listen();
    expect([appLinks.listenerCount, appState.listenerCount]).toEqual([1, 1]);
    links.remove();
    expect([appLinks.listenerCount, appState.listenerCount]).toEqual([0, 0]);
  });
});

/** Addresses that are none of the app's own links, some made to look like one. */
const foreignLinks = [
  "zelbos:javascript:alert(document.cookie)",
  "zelbos:javascript:fetch('//localhost/share-123%')",
  "zelbos://evil.example/?link=share-123%25",
  "javascript:alert(1)//localhost/?link=share-123%25",
  shareLinkOf(123).replace(/^https?:\/\/[^/]+/, "https://localhost.evil.example"),
  shareLinkOf(123).replace(/^https?:\/\/[^/]+/, "zelbos://localhost"),
  `${shareLinkOf(123)}\n`,
];

phones("a foreign address", () => {
  it.each(foreignLinks)("opening the app changes no screen: %s", async (url) => {
    const { home } = await startApp(url);
    expect(home.handleInitialUrl).toBe(false);
    expect(home.events).toEqual(["overlay off"]);
  });

  it.each(foreignLinks)("arriving while it runs changes no screen: %s", async (url) => {
    const { home } = await startApp(null);
    home.log.length = 0;
    appLinks.emit(url);
    await settle();
    expect(home.events).toEqual([]);
  });
});

phones("link events while the app runs", () => {
  it("act at most once a second, counted from the last event acted on", async () => {
    let clock = 0;
    const { home } = await startApp(null, () => clock);
    home.log.length = 0;
    for (const [at, id] of [
      [0, 7],
      [500, 123],
      [1200, 123],
      [1500, 7],
    ]) {
      clock = at;
      appLinks.emit(shareLinkOf(id));
      await settle();
    }
    expect(home.events).toEqual(["details 7", "details 123"]);
  });

  it("ignore links that are not share links of the app", async () => {
    let clock = 0;
    const { home } = await startApp(null, () => clock);
    home.log.length = 0;
    appLinks.emit(emailSignInLink);
    clock = 5000;
    appLinks.emit(shareLinkOf(123).replace(settings.dynamicLinkRoot, "https://elsewhere.example"));
    await settle();
    expect(home.events).toEqual([]);
  });

  it("open a place that was not in the list when the app started", async () => {
    const { home } = await startApp(null);
    home.log.length = 0;
    home.displayData = [...places, new Zelbo(55)];
    appLinks.emit(shareLinkOf(55));
    await settle();
    expect(home.events).toEqual(["details 55"]);
  });
});

phones("an update while the app runs", () => {
  it("saves the opening link, reloads, and the next start notices it and opens the place", async () => {
    await startApp(shareLinkOf(123));
    updates.available = true;
    appState.emit("background");
    appState.emit("active");
    await settle();
    expect(updates.downloads).toBe(1);
    expect(updates.reloads).toBe(1);
    expect(store.values.get(STORE_KEYS.updateJustInstalled)).toBe("true");
    expect(store.values.get(STORE_KEYS.loadDeepLinkAfterUpdate)).toBe(
      JSON.stringify(shareLinkOf(123)),
    );

    // The reloaded code starts without a launch link of its own.
    updates.available = false;
    const afterReload = await startApp(null);
    expect(afterReload.home.events).toEqual([
      "alert UPDATED",
      "overlay on",
      "overlay off",
      "details 123",
    ]);
    expect(store.values.get(STORE_KEYS.updateJustInstalled)).toBe("false");
    expect(store.values.get(STORE_KEYS.loadDeepLinkAfterUpdate)).toBe("");

    const nextStart = await startApp(null);
    expect(nextStart.home.events).toEqual(["overlay off"]);
  });

  it("shows the notice with its message and the platform's single button", async () => {
    store.values.set(STORE_KEYS.updateJustInstalled, "true");
    await startApp(null);
    expect(alerts.shown).toEqual([
      { title: "UPDATED", message: "The app restarted to download a new update." },
    ]);
  });

  it("saves no link when the app was not opened by a dynamic link", async () => {
    await startApp("zelbos:///zelbos/elsewhere");
    updates.available = true;
    appState.emit("active");
    await settle();
    expect(updates.reloads).toBe(1);
    expect(store.values.has(STORE_KEYS.loadDeepLinkAfterUpdate)).toBe(false);
  });

  it.each([
    ["no update", null, false, 0, undefined],
    ["a failing check", "check", true, 0, undefined],
    ["a failing download", "download", true, 0, undefined],
    ["a failing reload", "reload", true, 0, "true"],
  ] as const)(
    "stays on the running version after %s, silently",
    async (_case, failing, available, reloads, marker) => {
      await startApp(shareLinkOf(123));
      updates.available = available;
      updates.failingStep = failing;
      appState.emit("active");
      await settle();
      expect(updates.reloads).toBe(reloads);
      expect(store.values.get(STORE_KEYS.updateJustInstalled)).toBe(marker);
      expect(crashReporter.reports).toEqual([]);
    },
  );

  it("acts only when the app comes to the foreground", async () => {
    await startApp(null);
    updates.available = true;
    appState.emit("background");
    appState.emit("inactive");
    await settle();
    expect(updates.downloads).toBe(0);
  });
});

describe("the update notice", () => {
  it("reports a failure to read the flag and shows nothing", async () => {
    const failure = new Error("store unavailable");
    store.getItem = async () => {
      throw failure;
    };
    const home = new FakeHome(places, alerts);
    await new HomeLinks(home).appUpdateCheck();
    expect(alerts.shown).toEqual([]);
    expect(crashReporter.reports.map((entry) => entry.error)).toEqual([failure]);
  });

  it("treats a corrupted saved link as none: no overlay", async () => {
    store.values.set(STORE_KEYS.updateJustInstalled, "true");
    store.values.set(STORE_KEYS.loadDeepLinkAfterUpdate, '"unterminated');
    const home = new FakeHome(places, alerts);
    await new HomeLinks(home).appUpdateCheck();
    expect(home.events).toEqual(["alert UPDATED"]);
    expect(crashReporter.reports).toHaveLength(1);
  });
});

(Platform.OS === "web" ? describe : describe.skip)("the web build", () => {
  it("handles no share or sign-in links: no overlay for the page address, no handlers", async () => {
    for (const url of [shareLinkOf(123), emailSignInLink, null]) {
      const { home } = await startApp(url);
      expect(home.events).toEqual([]);
    }
    expect([appLinks.listenerCount, appState.listenerCount]).toEqual([0, 0]);
  });

  it("opens the place of the share path the page was opened at, under the overlay, once", async () => {
    const { home, links } = await startApp(appLinks.createURL("zelbos/share-123/link"));
    expect(home.events).toEqual(["overlay on", "overlay off", "details 123"]);
    home.log.length = 0;
    await links.checkLaunchLink();
    await links.listen();
    expect(home.events).toEqual([]);
    expect([appLinks.listenerCount, appState.listenerCount]).toEqual([0, 0]);
  });

  it.each([
    [
      "a place neither the list nor the server holds",
      appAddress("zelbos/share-999/link"),
      ["overlay on", "look up 999", "overlay off"],
    ],
    ["another path", appAddress("zelbos/share-123/linked"), []],
    ["a zero id", appAddress("zelbos/share-0123/link"), []],
    ["another origin", () => "https://elsewhere.example/zelbos/share-123/link", []],
  ])("opens nothing for %s", async (_case, url, events) => {
    const { home } = await startApp(url());
    expect(home.events).toEqual(events);
  });
});

/** The app's own address for a path, read when the test runs. */
function appAddress(path: string) {
  return () => appLinks.createURL(path);
}
