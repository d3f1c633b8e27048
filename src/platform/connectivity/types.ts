// The connectivity service: the current connection type and its changes.

/**
 * What the device is connected through. 'wifi' and 'mobile' are the kinds that
 * may reach the internet; 'other' is a connection of a kind the app does not
 * rely on; null means the service could not tell.
 */
export type ConnectionType = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  getConnectionType(): Promise<ConnectionType | null>;
  /** Calls `listener` on every change; returns the unsubscribe. */
  onChange(listener: (type: ConnectionType | null) => void): () => void;
}
