/*
 * Resolves host names over HTTPS, reading the resolver's address at each call.
 */
import { settings } from '@/settings';
import { dohLookup } from '@/platform/dns/doh';

export function dnsLookup(host: string): Promise<string[]> {
  return dohLookup(settings.dnsResolverUrl, host);
}
