import { Asset } from "expo-asset";
import * as Font from "expo-font";
import * as SplashScreen from "expo-splash-screen";

import { facility } from "./facility";

/** A font or image module as `require` gives it, or a font address. */
export type ResourceSource = number | string;

export interface Resources {
  /** Registers fonts under the given names. */
  loadFonts(fonts: Record<string, ResourceSource>): Promise<void>;
  /** Loads images into the image cache. */
  preloadImages(images: readonly number[]): Promise<void>;
  /** Keeps the platform's loading screen up until `hideLoadingScreen`. */
  keepLoadingScreen(): Promise<void>;
  hideLoadingScreen(): Promise<void>;
}

const binding: Resources = {
  loadFonts: (fonts) => Font.loadAsync(fonts),
  preloadImages: async (images) => {
    await Asset.loadAsync([...images]);
  },
  keepLoadingScreen: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  hideLoadingScreen: async () => {
    await SplashScreen.hideAsync();
  },
};

export const resourcesFacility = facility(binding);
export const resources = resourcesFacility.api;
