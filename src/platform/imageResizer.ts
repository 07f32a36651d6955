import { facility } from "./facility";

export interface ImageResizer {
  /** Scales an image to width × height and saves it as JPEG with this compression (0 to 1); the new file's address. */
  resizeToJpeg(uri: string, width: number, height: number, compress: number): Promise<string>;
}

const binding: ImageResizer = {
  async resizeToJpeg(uri, width, height, compress) {
    // The library comes with the first photo (the web build fetches it then).
    const { ImageManipulator, SaveFormat } = await import("expo-image-manipulator");
    const context = ImageManipulator.manipulate(uri);
    context.resize({ width, height });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress });
    return saved.uri;
  },
};

export const imageResizerFacility = facility(binding);
export const imageResizer = imageResizerFacility.api;
