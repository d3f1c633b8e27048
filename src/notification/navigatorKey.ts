// The key to the app's navigator, held where code outside the screen tree
// (notification taps, links) can reach it. The root's navigator puts itself
// here when it is built; until then a push has nowhere to go.
import type { RootStackParamList } from '@/navigation/types';
import { debugLog } from '@/utility/debugLog';

/** The screens a notification opens. */
export type NotificationRoute = 'AudioPlayerRoute' | 'VideoPlayerRoute';

export interface Navigator {
  /** Opens the screen on top of whatever is shown. */
  push<R extends NotificationRoute>(name: R, params: RootStackParamList[R]): void;
}

export class NavigatorKey {
  /** The navigator this key opens; set by the application root. */
  current: Navigator | null = null;

  push<R extends NotificationRoute>(name: R, params: RootStackParamList[R]): void {
    if (this.current === null) {
      debugLog('navigatorKey: no navigator for ', name);
      return;
    }
    this.current.push(name, params);
  }
}
