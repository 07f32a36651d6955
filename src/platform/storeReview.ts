import * as StoreReview from "expo-store-review";

import { facility } from "./facility";

/** The platform's store-review facility. */
export interface StoreReviewFacility {
  /** This app's page in the store, when the build names one. */
  storeUrl(): string | null;
  /** Asks the platform for its in-app review. */
  requestReview(): Promise<void>;
}

const binding: StoreReviewFacility = {
  storeUrl: () => StoreReview.storeUrl(),
  requestReview: () => StoreReview.requestReview(),
};

export const storeReviewFacility = facility(binding);
export const storeReview = storeReviewFacility.api;
