import * as ExpoImagePicker from "expo-image-picker";

import { facility } from "./facility";

export interface PickImageOptions {
  allowsEditing: boolean;
  /** Crop shape, width to height. */
  aspect: [number, number];
  /** 0 to 1. */
  quality: number;
}

export interface ImagePicker {
  /** Asks for the photo library; true when granted. */
  requestLibraryPermission(): Promise<boolean>;
  /**
   * Opens the library for one image; its address, or null when the user cancels.
   * Phones give a file address; the web gives a data address (RFC 2397).
   */
  pickImage(options: PickImageOptions): Promise<string | null>;
  /**
   * Whether the address holds an image the platform can decode (a file named ".png" may
   * hold anything). Phones decode it when they resize it, and refuse it there.
   */
  isDecodableImage(uri: string): Promise<boolean>;
}

const binding: ImagePicker = {
  async requestLibraryPermission() {
    const answer = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async pickImage({ allowsEditing, aspect, quality }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsEditing,
      aspect,
      quality,
    });
    if (result.canceled) return null;
    return result.assets?.[0]?.uri ?? null;
  },
  isDecodableImage: async () => true,
};

export const imagePickerFacility = facility(binding);
export const imagePicker = imagePickerFacility.api;
