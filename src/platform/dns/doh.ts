// DNS over HTTPS, JSON form (`?name=…&type=A`, accept: application/dns-json).
// The same client serves every target: fetch exists on all of them.
import { settings } from '@/shared/settings';
import { DnsResponseError, SocketError } from './errors';
import type { Dns } from './types';

const TYPE_A = 1;

/** How long a lookup may take before the network counts as unusable. */
export const dohTimeoutMillis = 10_000;

interface DohAnswer {
  type?: unknown;
  data?: unknown;
}

/**
 * Returns the IPv4 addresses of `host`, in the resolver's order; an empty list
 * when the name exists but has no A record. Rejects with `SocketError` when the
 * resolver cannot be reached or reports that the name did not resolve, and with
 * `DnsResponseError` when its answer is unreadable.
 */
export async function dohLookup(
  resolverUrl: string,
  host: string,
  fetchFn: typeof fetch = (...args) => fetch(...args),
  timeoutMillis: number = dohTimeoutMillis,
): Promise<string[]> {
  const url = new URL(resolverUrl);
  url.searchParams.set('name', host);
  url.searchParams.set('type', 'A');

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMillis);
  let body: unknown;
  try {
    let response: Response;
    try {
      response = await fetchFn(url.toString(), {
        headers: { accept: 'application/dns-json' },
        signal: abort.signal,
        cache: 'no-store',
      });
    } catch (error) {
      throw new SocketError(`Failed host lookup: '${host}'`, { cause: error });
    }
    if (!response.ok) {
      throw new DnsResponseError(`resolver answered HTTP ${response.status}`);
    }
    try {
      body = await response.json();
    } catch (error) {
      if (abort.signal.aborted)
        throw new SocketError(`Failed host lookup: '${host}'`, { cause: error });
      throw new DnsResponseError('resolver answer is not JSON');
    }
  } finally {
    clearTimeout(timer);
  }

  if (
    body === null ||
    typeof body !== 'object' ||
    typeof (body as { Status?: unknown }).Status !== 'number'
  ) {
    throw new DnsResponseError('resolver answer has no Status');
  }
  const { Status, Answer } = body as { Status: number; Answer?: unknown };
  // NXDOMAIN, SERVFAIL and the like: the platform's own lookup reports these
  // as a failed host lookup, i.e. a socket error.
  if (Status !== 0) throw new SocketError(`Failed host lookup: '${host}' (DNS status ${Status})`);
  if (Answer === undefined) return [];
  if (!Array.isArray(Answer)) throw new DnsResponseError('resolver Answer is not a list');
  return (Answer as DohAnswer[])
    .filter(
      (a) => a !== null && typeof a === 'object' && a.type === TYPE_A && typeof a.data === 'string',
    )
    .map((a) => a.data as string);
}

/** The lookup over the resolver the settings name, read at every lookup. */
export class DohDns implements Dns {
  lookup(host: string): Promise<string[]> {
    return dohLookup(settings.dnsResolverUrl, host);
  }
}
