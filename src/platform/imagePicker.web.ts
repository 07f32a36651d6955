import { facility } from "./facility";
import type { ImagePicker } from "./imagePicker";

export type { ImagePicker, PickImageOptions } from "./imagePicker";

// The library comes when a photo is first chosen, not with the first page.
const library = () => import("expo-image-picker");

/** The browser's file chooser; the chosen image comes back as a data address. */
const binding: ImagePicker = {
  async requestLibraryPermission() {
    const answer = await (await library()).requestMediaLibraryPermissionsAsync();
    return answer.granted;
  },
  async pickImage({ allowsEditing, aspect, quality }) {
    const result = await (
      await library()
    ).launchImageLibraryAsync({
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
  /** The browser decodes the image: a file that is not one fails to load. */
  isDecodableImage(uri) {
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0);
      image.onerror = () => resolve(false);
      image.src = uri;
    });
  },
};

export const imagePickerFacility = facility(binding);
export const imagePicker = imagePickerFacility.api;
