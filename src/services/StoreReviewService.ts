/**
 * The store-review prompt. The home list runs its check once per app run, after
 * its first load; the counters and the prompt itself arrive with the store-review
 * feature, so for now the check asks for nothing.
 */
export class StoreReviewService {
  static async storeReviewDisplayCheck(): Promise<void> {}
}
