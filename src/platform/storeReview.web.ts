import { facility } from "./facility";
import type { StoreReviewFacility } from "./storeReview";

export type { StoreReviewFacility } from "./storeReview";

/** Browsers have no store and no in-app review: the request does nothing. */
const binding: StoreReviewFacility = {
  storeUrl: () => null,
  requestReview: async () => {},
};

export const storeReviewFacility = facility(binding);
export const storeReview = storeReviewFacility.api;
