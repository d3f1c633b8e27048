import * as ExpoStoreReview from 'expo-store-review';
import type { StoreReview } from '@/platform/storeReview';

const shared: StoreReview = {
  isAvailable: () => ExpoStoreReview.isAvailableAsync(),
  requestReview: () => ExpoStoreReview.requestReview(),
};

export function storeReviewInstance(): StoreReview {
  return shared;
}
