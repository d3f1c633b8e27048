// Node has no store: a scripted prompt that records the requests.
import type { StoreReview } from '@/platform/storeReview';

export class FakeStoreReview implements StoreReview {
  /** What `isAvailable` answers; an Error makes it reject. */
  available: boolean | Error = false;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}

let shared = new FakeStoreReview();

export function storeReviewInstance(): StoreReview {
  return shared;
}

/** Test seam: a fresh scripted prompt, used from now on. */
export function resetFakeStoreReview(): FakeStoreReview {
  shared = new FakeStoreReview();
  return shared;
}
