// Addresses that open this app: `vuruvovu://…` on a phone, an address of the
// app's own origin on the web.

export type Unsubscribe = () => void;

export interface DeepLinks {
  /** The address the app was started with, once; null when it was started plainly. */
  getInitialLink(): Promise<string | null>;
  /** Addresses opened while the app runs. */
  onLink(listener: (url: string) => void): Unsubscribe;
}
