// Without a Firebase project the events go to the debug log, where a
// developer (or a test) can see what would have been reported.
import { debugLog } from '@/utility/debugLog';
import type { Analytics } from '@/platform/analytics';

export function createDebugLogAnalytics(): Analytics {
  return {
    async logEvent(name, params) {
      debugLog('logEvent:', params === undefined ? { name } : { name, params });
    },
    async logScreenView(screenName) {
      debugLog('logScreenView:', screenName);
    },
  };
}
