import { Platform } from "react-native";

import { settings } from "../config";
import type { Zelbo } from "../model/Zelbo";

/** The service behind the place form. */
export class SettingsService {
  /**
   * The root of the addresses the place submission builds: the API base address,
   * on the web with the relay prefix directly in front of it.
   */
  static get url(): string {
    return Platform.OS === "web"
      ? settings.webRelayPrefix + settings.apiBaseUrl
      : settings.apiBaseUrl;
  }

  /**
   * The place a list screen hands to the place form on the web; the form reads
   * it and clears it.
   */
  static data: Zelbo | null = null;
}
