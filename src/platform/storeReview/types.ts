// The store's in-app review prompt.
export interface StoreReview {
  /** Whether this device and build can show the prompt now. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
