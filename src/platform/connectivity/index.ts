// The connectivity port: its types and its getter.
import { binding } from '@/platform/connectivity/binding';
import type { Connectivity } from './types';

export type { Connectivity, ConnectionType } from './types';

/** The process's one connectivity service. */
export function getConnectivity(): Connectivity {
  return binding.instance();
}
