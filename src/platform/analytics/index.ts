// The analytics port: its types and its getter.
import { binding } from '@/platform/analytics/binding';
import type { Analytics } from './types';

export type { Analytics, AnalyticsParams } from './types';

/** The process's one analytics client. */
export function getAnalytics(): Analytics {
  return binding.instance();
}
