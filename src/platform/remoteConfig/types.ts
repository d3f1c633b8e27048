// Remote configuration: the one value read at run time from outside.
export interface RemoteConfig {
  /** Fetches the published values; rejects when they cannot be fetched. */
  fetch(): Promise<void>;
  /** Fetches again and makes the fetched values the active ones. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value's text, or undefined when the key is not published. */
  getValue(key: string): string | undefined;
}
