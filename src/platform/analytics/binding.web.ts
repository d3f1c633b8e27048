// Web: Firebase Analytics when configured (loaded on first use), otherwise the debug log.
import type { Analytics } from '@/platform/analytics';
import { createDebugLogAnalytics } from '@/platform/analytics/debugLogAnalytics';
import { firebaseOptions, type FirebaseOptions } from '@/platform/remoteConfig/firebaseOptions';

type Sdk = typeof import('firebase/analytics');
type WebAnalytics = import('firebase/analytics').Analytics;

function createFirebaseAnalytics(options: FirebaseOptions): Analytics {
  let client: Promise<{ analytics: WebAnalytics; sdk: Sdk } | null> | null = null;

  function connect() {
    client ??= (async () => {
      const app = await import('firebase/app');
      const sdk = await import('firebase/analytics');
      // Browsers without cookies or IndexedDB cannot run it; events are then dropped.
      if (!(await sdk.isSupported())) return null;
      const firebaseApp = app.getApps().length > 0 ? app.getApp() : app.initializeApp(options);
      return { analytics: sdk.getAnalytics(firebaseApp), sdk };
    })();
    return client;
  }

  return {
    async logEvent(name, params) {
      const c = await connect();
      if (c) c.sdk.logEvent(c.analytics, name, params);
    },
    async logScreenView(screenName) {
      const c = await connect();
      if (c) c.sdk.logEvent(c.analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    },
  };
}

export function createAnalytics(): Analytics {
  const options = firebaseOptions();
  return options ? createFirebaseAnalytics(options) : createDebugLogAnalytics();
}
