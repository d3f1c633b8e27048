// Browsers have no store review prompt: never available, never asked.
import { once, type PortBinding } from '@/platform/port';
import type { StoreReview } from './types';

export const binding = {
  instance: once((): StoreReview => ({
    isAvailable: async () => false,
    requestReview: async () => {},
  })),
} satisfies PortBinding<StoreReview>;
