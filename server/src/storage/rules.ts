/**
 * The rules of the object store (the same as storage.rules at the repository
 * root, which the production store enforces): everybody may read the place
 * photos; a signed-in user may add a new image of at most a few MB under
 * spacePhotos/<place id>/<name>; nothing is replaced or removed through the
 * object store's protocol.
 */
export const PHOTO_PATH = /^spacePhotos\/[1-9][0-9]{0,11}\/[A-Za-z0-9._-]{1,100}$/;
const IMAGE_TYPE = /^image\/[\w.+-]{1,100}$/i;

export interface UploadRequest {
  objectPath: string;
  /** Undefined while the type is not known yet. */
  contentType?: string;
  /** Undefined while the size is not known yet. */
  size?: number;
  exists: boolean;
  maxBytes: number;
}

/** Why the rules refuse an upload, or null when they allow it. */
export function uploadDenied(request: UploadRequest): string | null {
  if (!PHOTO_PATH.test(request.objectPath)) return "only spacePhotos/<place id>/<name>";
  if (request.exists) return "objects are never replaced";
  if (request.contentType !== undefined && !IMAGE_TYPE.test(request.contentType))
    return "images only";
  if (request.size !== undefined && request.size > request.maxBytes) return "object too large";
  return null;
}

/** Whether a signed-out client may read the object's metadata. */
export function publicRead(objectPath: string): boolean {
  return PHOTO_PATH.test(objectPath);
}
