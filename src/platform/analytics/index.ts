// Analytics: named events and screen views.
import { createAnalytics } from '@/platform/analytics/binding';

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** A new analytics client; the app keeps one, in `AnalyticsHelper.analytics`. */
export function newAnalytics(): Analytics {
  return createAnalytics();
}
