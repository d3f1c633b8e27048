// DNS resolution of one host name, used to tell whether the internet is reachable.
export interface Dns {
  /** The host's IPv4 addresses; rejects with `SocketError` when the network is unusable. */
  lookup(host: string): Promise<string[]>;
}
