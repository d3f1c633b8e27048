// DNS resolution of one host name, used to tell whether the internet is reachable.
import { dnsLookup } from '@/platform/dns/binding';

export { SocketError, DnsResponseError } from '@/platform/dns/errors';

export interface Dns {
  /** The host's IPv4 addresses; rejects with `SocketError` when the network is unusable. */
  lookup(host: string): Promise<string[]>;
}

export function getDns(): Dns {
  return { lookup: (host) => dnsLookup(host) };
}
