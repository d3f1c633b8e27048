/** Hands an address (web, "tel:", "mailto:") to the system's handler. */
export interface Launcher {
  /** Whether some handler on this device takes the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens the address; rejects when the system refuses it. */
  openURL(url: string): Promise<void>;
}
