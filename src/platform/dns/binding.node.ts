// Node: the same DNS-over-HTTPS client (tests point `dnsResolverUrl` at a
// server of their own), or answers a test scripts.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import { DohDns } from './doh';
import type { Dns } from './types';

export class FakeDns extends DohDns {
  /** When set, answers lookups in place of the resolver. */
  answer: ((host: string) => Promise<string[]>) | null = null;
  /** Host names asked for, oldest first. */
  readonly lookups: string[] = [];

  override lookup(host: string): Promise<string[]> {
    this.lookups.push(host);
    return this.answer ? this.answer(host) : super.lookup(host);
  }
}

export const binding = nodeBinding(() => new FakeDns()) satisfies NodeBinding<Dns, FakeDns>;
