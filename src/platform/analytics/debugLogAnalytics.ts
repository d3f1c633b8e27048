// Without a Firebase project the events go to the debug log, where a
// developer (or a test) can see what would have been reported.
import { debugLog } from '@/shared/debugLog';
import type { Analytics, AnalyticsParams } from './types';

export class DebugLogAnalytics implements Analytics {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    debugLog('logEvent:', params === undefined ? { name } : { name, params });
  }

  async logScreenView(screenName: string): Promise<void> {
    debugLog('logScreenView:', screenName);
  }
}
