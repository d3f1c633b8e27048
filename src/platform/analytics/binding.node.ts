import type { Analytics } from '@/platform/analytics';
import { createDebugLogAnalytics } from '@/platform/analytics/debugLogAnalytics';

export function createAnalytics(): Analytics {
  return createDebugLogAnalytics();
}
