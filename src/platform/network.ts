import NetInfo from "@react-native-community/netinfo";

import { facility } from "./facility";

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface Network {
  fetchState(): Promise<NetworkState>;
}

const binding: Network = {
  async fetchState() {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
  },
};

export const networkFacility = facility(binding);
export const network = networkFacility.api;
