// Node: the same DNS-over-HTTPS client, or a lookup a test installs.
import { settings } from '@/settings';
import { dohLookup } from '@/platform/dns/doh';

type Lookup = (host: string) => Promise<string[]>;

let override: Lookup | null = null;

export function dnsLookup(host: string): Promise<string[]> {
  return override ? override(host) : dohLookup(settings.dnsResolverUrl, host);
}

/** Test seam: replaces the lookup; null restores the DNS-over-HTTPS client. */
export function setDnsLookupForTesting(lookup: Lookup | null): void {
  override = lookup;
}
