/**
 * The home list's link handling: the link that opened the app, links that
 * arrive while it runs, and the over-the-air update that saves the opening
 * link before the app reloads itself and replays it afterwards.
 */
import { Platform } from "react-native";

import type { Zelbo } from "../model/Zelbo";
import { alerts } from "../platform/alerts";
import { appLinks, type ParsedUrl, type Subscription } from "../platform/appLinks";
import { appState } from "../platform/appState";
import { report } from "../platform/crashReporter";
import { updates } from "../platform/updates";
import { KeyValueState } from "../services/keyValueState";
import {
  isDynamicLink,
  isShareLink,
  sharedPlaceId,
  shareLinkTarget,
  sharePathPlaceId,
} from "./incomingLinks";

/** What the link handling needs of the home list. */
export interface HomeLinkScreen {
  /** The list as displayed, filter and search included. */
  getDisplayData(): readonly Zelbo[];
  /** Whether the busy overlay for a shared place shows. */
  isHandlingInitialUrl(): boolean;
  /** Shows or hides that overlay; resolves once applied. */
  setHandleInitialUrl(value: boolean): Promise<void>;
  /** Opens route Details with `data` = the place. */
  openDetails(place: Zelbo): void;
  /** A place the displayed list does not hold (a closed one), from the server; null when none. */
  lookUp?(id: number): Promise<Zelbo | null>;
}

/** Repeated link events within this many milliseconds of the last one acted on are ignored. */
export const DEEP_LINK_GUARD_MS = 1000;

const NO_URL: ParsedUrl = { hostname: null, path: null, queryParams: {} };

/** The parsed address of a share link of the app; anything else parses to nothing. */
function shareLinkOnly(url: string | null): ParsedUrl {
  return isShareLink(url) ? appLinks.parse(url) : NO_URL;
}

/** Whether the link that opened the app has been looked at in this run (never saved). */
let initialUrlRead = false;

/** A new start of the app's code forgets the run's flag; tests use this to simulate one. */
export function startNewAppRun(): void {
  initialUrlRead = false;
}

export class HomeLinks {
  private timestampLastDeepLinkEvent: number | undefined;
  private linkSubscription: Subscription | null = null;
  private appStateSubscription: Subscription | null = null;
  /** Web: the place whose share path the page was opened at, until the first list opens it. */
  private sharedPlaceOnPage: number | null = null;

  constructor(
    private readonly home: HomeLinkScreen,
    private readonly now: () => number = Date.now,
  ) {}

  /** Once per run: the busy overlay shows when the app was opened by one of its dynamic links. */
  async checkLaunchLink(): Promise<void> {
    if (!initialUrlRead && Platform.OS === "web") {
      // The web build's only link: a page opened at a place's share path.
      try {
        this.sharedPlaceOnPage = sharePathPlaceId(await appLinks.getInitialURL());
        if (this.sharedPlaceOnPage !== null) await this.home.setHandleInitialUrl(true);
      } catch (error) {
        report(error);
      }
    } else if (!initialUrlRead) {
      try {
        if (isDynamicLink(await appLinks.getInitialURL()))
          await this.home.setHandleInitialUrl(true);
      } catch (error) {
        report(error);
      }
    }
    initialUrlRead = true;
  }

  /** The notice after an update reload; the overlay shows when a saved link is to be replayed. */
  async appUpdateCheck(): Promise<void> {
    try {
      if (!(await KeyValueState.readUpdateJustInstalled())) return;
      await KeyValueState.writeUpdateJustInstalled(false);
      alerts.alert("UPDATED", "The app restarted to download a new update.");
      if ((await KeyValueState.readDeepLinkAfterUpdate()) !== null) {
        await this.home.setHandleInitialUrl(true);
      }
    } catch (error) {
      report(error);
    }
  }

  /**
   * After the first load (phones only): link handling and the update watch,
   * each registered once for the life of the screen.
   */
  async listen(): Promise<void> {
    if (Platform.OS === "web") {
      await this.openSharedPlaceOnPage();
      return;
    }
    if (!this.linkSubscription) await this.urlListener();
    this.appStateSubscription ??= appState.addChangeListener(this._handleAppStateChange);
  }

  /** Web: opens the place of the page's share path from the first list; the overlay goes. */
  private async openSharedPlaceOnPage(): Promise<void> {
    const id = this.sharedPlaceOnPage;
    if (id === null) return;
    this.sharedPlaceOnPage = null;
    const place = await this.placeOfLink(id);
    await this.home.setHandleInitialUrl(false);
    if (place) this.home.openDetails(place);
  }

  /** The shared place: from the displayed list, else (a closed place) from the server. */
  private async placeOfLink(id: number | null): Promise<Zelbo | undefined> {
    if (id === null) return undefined;
    const listed = this.home.getDisplayData().find((record) => record.id === id);
    if (listed !== undefined || this.home.lookUp === undefined) return listed;
    return (await this.home.lookUp(id)) ?? undefined;
  }

  /** When the home list closes. */
  remove(): void {
    this.linkSubscription?.remove();
    this.appStateSubscription?.remove();
    this.linkSubscription = null;
    this.appStateSubscription = null;
  }

  /** Opens the place of the saved or the opening link, then listens for link events. */
  async urlListener(): Promise<void> {
    try {
      const link = shareLinkTarget(await this.linkToLookAt());
      if (link !== null) {
        await this.handleZelboShareDeepLink(link);
      } else {
        initialUrlRead = true;
        await this.home.setHandleInitialUrl(false);
      }
    } catch (error) {
      report(error);
      await this.home.setHandleInitialUrl(false);
    }
    this.linkSubscription ??= appLinks.addUrlListener(this.deepLinkListener);
  }

  /** The link saved before an update reload (used up here), else the one that opened the app. */
  private async linkToLookAt(): Promise<ParsedUrl> {
    const opening = await appLinks.getInitialURL();
    const openingUrl = shareLinkOnly(opening);
    const saved = await KeyValueState.readDeepLinkAfterUpdate();
    if (saved === null) return openingUrl;
    const savedUrl = shareLinkOnly(saved);
    await KeyValueState.clearDeepLinkAfterUpdate();
    return savedUrl;
  }

  /** A link event while the app runs; repeats within a second of the last one acted on are dropped. */
  readonly deepLinkListener = async (url: string): Promise<void> => {
    const t = this.now();
    const last = this.timestampLastDeepLinkEvent;
    if (last !== undefined && t - last < DEEP_LINK_GUARD_MS) return;
    this.timestampLastDeepLinkEvent = t;
    try {
      const link = shareLinkTarget(shareLinkOnly(url));
      if (link !== null) await this.handleZelboShareDeepLink(link);
    } catch (error) {
      report(error);
    }
  };

  /** Opens the shared place when the displayed list holds it; the overlay goes either way. */
  async handleZelboShareDeepLink(link: string): Promise<void> {
    const id = sharedPlaceId(link);
    const place = await this.placeOfLink(id);
    if (this.home.isHandlingInitialUrl()) await this.home.setHandleInitialUrl(false);
    if (place) this.home.openDetails(place);
  }

  /**
   * Coming to the foreground: downloads an available update, marks it, saves
   * the opening dynamic link for the next start and reloads. Failures are silent.
   */
  readonly _handleAppStateChange = async (state: string): Promise<void> => {
    if (state !== "active") return;
    try {
      if (!(await updates.isUpdateAvailable())) return;
      await updates.downloadUpdate();
      await KeyValueState.writeUpdateJustInstalled(true);
      const opening = await appLinks.getInitialURL();
      if (isDynamicLink(opening)) await KeyValueState.writeDeepLinkAfterUpdate(opening);
      await updates.reload();
    } catch {
      // The running version stays.
    }
  };
}
