import { Platform } from "react-native";

import { alerts } from "../platform/alerts";
import { report } from "../platform/crashReporter";
import { network } from "../platform/network";

export const OFFLINE_ALERT_TITLE = "Network Error";

export const OFFLINE_ALERT_MESSAGE =
  "There does not appear to be an active connection or it is too weak.\n" +
  "      Going into Offline Mode and using cached data.\n" +
  "\n" +
  "      Caution: Distances are no longer being calculated.\n" +
  "      ";

export class NetworkService {
  /**
   * Whether a request may be tried: the device is connected and the internet is
   * reachable. On phones a failed check tells the user (every time); the web
   * always tries.
   */
  static async checkForActiveConnection(): Promise<boolean> {
    if (Platform.OS === "web") return true;
    let online = false;
    try {
      const state = await network.fetchState();
      // Right after launch the reachability probe has not answered yet (null): a
      // connected device counts as online until the probe says otherwise.
      online = state.isConnected === true && state.isInternetReachable !== false;
    } catch (error) {
      report(error);
    }
    if (!online) alerts.alert(OFFLINE_ALERT_TITLE, OFFLINE_ALERT_MESSAGE);
    return online;
  }
}
