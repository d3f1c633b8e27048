// The analytics client shared by the navigation observer and the players.
// The port's binding holds the one instance; this is only its name here.
import { getAnalytics, type Analytics } from '@/platform/analytics';

export class AnalyticsHelper {
  private constructor() {}

  static get analytics(): Analytics {
    return getAnalytics();
  }
}
