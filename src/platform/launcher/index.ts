// The launcher port: its types and its getter.
import { binding } from '@/platform/launcher/binding';
import type { Launcher } from './types';

export type { Launcher } from './types';

export function getLauncher(): Launcher {
  return binding.instance();
}
