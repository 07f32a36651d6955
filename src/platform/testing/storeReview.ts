/*
 * Stands in for the store review in tests, with a settable store address and a count of requests.
 */
import type { StoreReviewFacility } from "../storeReview";

export class FakeStoreReview implements StoreReviewFacility {
  url: string | null = "https://apps.apple.com/app/id1234567890";
  reviewRequests = 0;
  /** When set, review requests fail with it. */
  failure: Error | null = null;
  storeUrl() {
    return this.url;
  }
  async requestReview() {
    // Thrown before counting, so failed requests are left out.
    if (this.failure) throw this.failure;
    this.reviewRequests += 1;
  }
}
