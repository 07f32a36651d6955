/**
 * Records exchanged with the place API, under the server's field names. Answers
 * are used as they arrive; these types describe what the app reads of them.
 */
import type { Category } from "./Category";

/** A photo record as the server lists it. */
export interface ReceivedPhoto {
  id: number;
  uploader: string;
  /** The upload date as the server writes it, shown unchanged. */
  uploadDate: string;
  /** The photo's download address. */
  url: string;
  /** The uploader's opaque key (empty when unknown): "Report" and "Block" name the author by it. */
  authorKey: string;
}

/** A photo record as the app sends it after storing the file in the object store. */
export interface SentPhoto {
  isThumbnail: boolean;
  spaceId: number;
  /** The object's full path in the object store. */
  storageLocation: string;
  uploader: string;
  /** The download address. */
  url: string;
}

/** The display form of a photo: the details gallery and the place form show these. */
export interface PhotoItem {
  /** The server's photo id; absent on a photo the form has not stored yet. */
  id?: number;
  title: string;
  uri: string;
  /** Set in the place form on the photo chosen as thumbnail. */
  isThumbnail?: boolean;
  /** The uploader's key, for "Report" and "Block" (absent when unknown). */
  authorKey?: string;
}

export interface RatingSummary {
  numberOfReviews: number;
  averageOverallRating: number;
  averageAdultRating: number;
  averageChildRating: number;
  averageCleanRating: number;
}

export interface Review {
  adultRating: number;
  childRating: number;
  cleanRating: number;
  title: string;
  comment: string;
  /** Date-time text as the server writes it. */
  originalTimestamp: string;
  /** The same for every review and photo of one author, and nothing else of the author. */
  authorKey: string;
}

/** One place the user has rated. */
export interface RatedPlace {
  spaceId: number;
}

export interface Result {
  success: boolean;
}

/** The answer to "/zelbos/PostZelbo": also the new place's id. */
export interface PostZelboResult extends Result {
  id: number;
}

/** What "/zelbos/PostZelbo" and "/zelbos/UpdateZelbo" send, in this order. */
export interface PlacePayload {
  /** 0 when adding. */
  id: number;
  /** Named `category` here; received records carry it as `categoryId`. */
  category: Category;
  city: string;
  description: string;
  latitude: string;
  longitude: string;
  name: string;
  notes: string;
  /** Digits only. */
  phone: string;
  photoUrl: string;
  streetAddress1: string;
  streetAddress2: string;
  website: string;
  zipCode: string;
  hasPhotos: boolean;
  /** Absent when no thumbnail was chosen. */
  thumbnail?: string;
  /** The known amenities as JSON text ("{}": none known); absent keeps the stored ones. */
  amenities?: string;
  /** Whole years as text, "" for unknown; absent keeps the stored one. */
  minAge?: string;
  maxAge?: string;
  /** OpenStreetMap's `opening_hours` syntax, "" for unknown; absent keeps the stored hours. */
  openingHours?: string;
}

export function toPhotoItem(photo: ReceivedPhoto): PhotoItem {
  return {
    id: photo.id,
    title: `Uploaded by ${photo.uploader} on ${photo.uploadDate}`,
    uri: photo.url,
    ...(photo.authorKey ? { authorKey: photo.authorKey } : {}),
  };
}

const NO_RATINGS: RatingSummary = {
  numberOfReviews: 0,
  averageOverallRating: 0,
  averageAdultRating: 0,
  averageChildRating: 0,
  averageCleanRating: 0,
};

/** The summary's values when it counts at least one review; all zeros otherwise (or when absent). */
export function ratingValues(summary: RatingSummary | null | undefined): RatingSummary {
  return summary && summary.numberOfReviews > 0 ? summary : { ...NO_RATINGS };
}

/** The device description that opens every bug report and feedback. */
export interface DeviceRecord {
  appVersion: string;
  deviceBrand: string;
  deviceModel: string;
  deviceName: string;
  deviceVersion: string;
  deviceYearClass: number | null;
  installationId: string;
}
