// Web: Firebase Analytics when configured, otherwise the debug log.
import {
  firebaseApp,
  isFirebaseConfigured,
  type FirebaseWebApp,
} from '@/platform/firebase/app.web';
import { once, type PortBinding } from '@/platform/port';
import { DebugLogAnalytics } from './debugLogAnalytics';
import type { Analytics } from './types';

type Connection = {
  analytics: import('firebase/analytics').Analytics;
  sdk: FirebaseWebApp['sdk']['analytics'];
};

function createFirebaseAnalytics(): Analytics {
  let client: Promise<Connection | null> | null = null;

  function connect(): Promise<Connection | null> {
    if (client) return client;
    client = (async () => {
      const { app, sdk } = await firebaseApp();
      // Browsers without cookies or IndexedDB cannot run it; events are then dropped.
      if (!(await sdk.analytics.isSupported())) return null;
      return { analytics: sdk.analytics.getAnalytics(app), sdk: sdk.analytics };
    })();
    // A failed start is retried by the next event rather than kept.
    client.catch(() => {
      client = null;
    });
    return client;
  }

  return {
    async logEvent(name, params) {
      const c = await connect();
      if (c) c.sdk.logEvent(c.analytics, name, params);
    },
    async logScreenView(screenName) {
      const c = await connect();
      if (c)
        c.sdk.logEvent(c.analytics, 'screen_view', {
          firebase_screen: screenName,
          firebase_screen_class: screenName,
        });
    },
  };
}

export const binding = {
  instance: once((): Analytics =>
    isFirebaseConfigured() ? createFirebaseAnalytics() : new DebugLogAnalytics(),
  ),
} satisfies PortBinding<Analytics>;
