// The key to the app's navigator, held where code outside the screen tree
// (notification taps, links) can reach it. The root's navigator puts itself
// here when it is built; until then a push has nowhere to go.
import { debugLog } from '@/shared/debugLog';

/**
 * The screens a notification opens, with the inputs it opens them with. The
 * app's route list must accept these (the root hands its navigator over as a
 * `Navigator`, so the type checker holds the two together).
 */
export interface NotificationRouteParams {
  AudioPlayerRoute: { items: readonly unknown[]; index: number; title: string; isQuran: boolean };
  VideoPlayerRoute: { item: unknown };
}
export type NotificationRoute = keyof NotificationRouteParams;

export interface Navigator {
  /** Opens the screen on top of whatever is shown. */
  push<R extends NotificationRoute>(name: R, params: NotificationRouteParams[R]): void;
}

export class NavigatorKey {
  /** The navigator this key opens; set by the application root. */
  current: Navigator | null = null;

  push<R extends NotificationRoute>(name: R, params: NotificationRouteParams[R]): void {
    if (this.current === null) {
      debugLog('navigatorKey: no navigator for ', name);
      return;
    }
    this.current.push(name, params);
  }
}
