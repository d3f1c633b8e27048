// The store review port: its types and its getter.
import { binding } from '@/platform/storeReview/binding';
import type { StoreReview } from './types';

export type { StoreReview } from './types';

export function getStoreReview(): StoreReview {
  return binding.instance();
}
