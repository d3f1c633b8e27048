// The one analytics client of the process, shared by the navigation observer
// and the players.
import { newAnalytics, type Analytics } from '@/platform/analytics';

export class AnalyticsHelper {
  private constructor() {}

  private static _analytics: Analytics | null = null;

  static get analytics(): Analytics {
    AnalyticsHelper._analytics ??= newAnalytics();
    return AnalyticsHelper._analytics;
  }
}
