import { facility } from "./facility";
import type { Network } from "./network";

export type { Network, NetworkState } from "./network";

/**
 * The browser says whether it is connected; whether the internet is reachable it
 * leaves open (a request then tells).
 */
const binding: Network = {
  fetchState: async () => ({ isConnected: navigator.onLine, isInternetReachable: null }),
};

export const networkFacility = facility(binding);
export const network = networkFacility.api;
