// The deep links port: its types and its getter.
import { binding } from '@/platform/deepLinks/binding';
import type { DeepLinks } from './types';

export type * from './types';

/** The process's one source of opened addresses. */
export function getDeepLinks(): DeepLinks {
  return binding.instance();
}
