// Node has no store: a scripted prompt that records the requests.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { StoreReview } from './types';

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

export const binding = nodeBinding(() => new FakeStoreReview()) satisfies NodeBinding<
  StoreReview,
  FakeStoreReview
>;
