import * as ExpoImagePicker from "expo-image-picker";

import { facility } from "./facility";
import type { ImagePicker } from "./imagePicker";

export type { ImagePicker, PickImageOptions } from "./imagePicker";

/** The browser's file chooser; the chosen image comes back as a data address. */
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
      base64: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    if (asset.base64 === undefined || asset.base64 === null) return asset.uri;
    const type = asset.mimeType ?? "application/octet-stream";
    return `data:${type};base64,${asset.base64}`;
  },
};

export const imagePickerFacility = facility(binding);
export const imagePicker = imagePickerFacility.api;
