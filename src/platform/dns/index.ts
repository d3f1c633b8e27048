// The DNS port: its types and its getter.
import { binding } from '@/platform/dns/binding';
import type { Dns } from './types';

export type { Dns } from './types';
export { SocketError, DnsResponseError } from './errors';

export function getDns(): Dns {
  return binding.instance();
}
