// Browsers have no store review prompt: never available, never asked.
import type { StoreReview } from '@/platform/storeReview';

const shared: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

export function storeReviewInstance(): StoreReview {
  return shared;
}
