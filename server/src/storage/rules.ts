/**
 * The rules of the object store (the same as storage.rules at the repository
 * root, which the production store enforces): everybody may read the place
 * photos; a signed-in user may add a new picture of a raster type and at most a
 * few MB under spacePhotos/<place id>/<name>; nothing is replaced or removed
 * through the object store's protocol.
 *
 * The local store checks two things more than the production rules can: that
 * the place exists (the rules have no access to the place API's database) and
 * that the bytes begin as a picture of a raster type (the rules see only the
 * declared type).
 */
import { isRasterType, rasterTypeOf } from "./imageTypes";

export const PHOTO_PATH = /^spacePhotos\/([1-9][0-9]{0,11})\/[A-Za-z0-9._-]{1,100}$/;

export interface UploadRequest {
  objectPath: string;
  /** Undefined while the type is not known yet. */
  contentType?: string;
  /** Undefined while the size is not known yet. */
  size?: number;
  /** The object's first bytes; undefined while they are not known yet. */
  firstBytes?: Uint8Array;
  exists: boolean;
  /** Whether the place with the path's id exists. */
  placeExists: (placeId: number) => boolean;
  maxBytes: number;
}

/** The place id of a photo path, or null for any other path. */
export function photoPlaceId(objectPath: string): number | null {
  const match = PHOTO_PATH.exec(objectPath);
  return match === null ? null : Number(match[1]);
}

/** Why the rules refuse an upload, or null when they allow it. */
export function uploadDenied(request: UploadRequest): string | null {
  const placeId = photoPlaceId(request.objectPath);
  if (placeId === null) return "only spacePhotos/<place id>/<name>";
  if (!request.placeExists(placeId)) return "no such place";
  if (request.exists) return "objects are never replaced";
  if (request.contentType !== undefined && !isRasterType(request.contentType))
    return "raster images only";
  if (request.firstBytes !== undefined && rasterTypeOf(request.firstBytes) === null)
    return "raster images only";
  if (request.size !== undefined && request.size > request.maxBytes) return "object too large";
  return null;
}

/** Whether a signed-out client may read the object's metadata. */
export function publicRead(objectPath: string): boolean {
  return PHOTO_PATH.test(objectPath);
}
