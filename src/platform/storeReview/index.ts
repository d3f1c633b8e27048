// The store's in-app review prompt.
import { storeReviewInstance } from '@/platform/storeReview/binding';

export interface StoreReview {
  /** Whether this device and build can show the prompt now. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export function getStoreReview(): StoreReview {
  return storeReviewInstance();
}
