// The remote configuration port: its types and its getter.
import { binding } from '@/platform/remoteConfig/binding';
import type { RemoteConfig } from './types';

export type { RemoteConfig } from './types';

/** The shared remote configuration client of this process. */
export function getRemoteConfig(): RemoteConfig {
  return binding.instance();
}
