// Android and iOS: expo-store-review.
import * as ExpoStoreReview from 'expo-store-review';
import { once, type PortBinding } from '@/platform/port';
import type { StoreReview } from './types';

export const binding = {
  instance: once((): StoreReview => ({
    // Both methods return the library's own promise and catch nothing, so a rejection there
    // reaches whoever called the port.
    isAvailable: () => ExpoStoreReview.isAvailableAsync(),
    requestReview: () => ExpoStoreReview.requestReview(),
  })),
} satisfies PortBinding<StoreReview>;
