import { imagePickerFacility, type ImagePicker, type PickImageOptions } from "../imagePicker";
import { imageResizerFacility, type ImageResizer } from "../imageResizer";

/** A photo library whose next choice the test sets: an address, null (cancelled) or an error. */
export class FakeImagePicker implements ImagePicker {
  permissionGranted = true;
  permissionRequests = 0;
  next: string | null | Error = null;
  readonly opened: PickImageOptions[] = [];
  async requestLibraryPermission() {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }
  async pickImage(options: PickImageOptions) {
    this.opened.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  /** The addresses the test marks as holding no decodable image. */
  readonly undecodable = new Set<string>();
  async isDecodableImage(uri: string) {
    return !this.undecodable.has(uri);
  }
}

/** A resizer that names its result after the source; records what it was asked. */
export class FakeImageResizer implements ImageResizer {
  readonly requests: { uri: string; width: number; height: number; compress: number }[] = [];
  failure: Error | null = null;
  async resizeToJpeg(uri: string, width: number, height: number, compress: number) {
    this.requests.push({ uri, width, height, compress });
    if (this.failure) throw this.failure;
    return `file:///cache/resized-${this.requests.length}.jpg`;
  }
}

export function installFakeImagePicker(): { picker: FakeImagePicker; resizer: FakeImageResizer } {
  const picker = new FakeImagePicker();
  const resizer = new FakeImageResizer();
  imagePickerFacility.use(picker);
  imageResizerFacility.use(resizer);
  return { picker, resizer };
}
