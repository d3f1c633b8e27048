// Android and iOS: React Native Firebase Analytics when configured (loaded on
// first use), otherwise the debug log.
import { firebaseApp, isFirebaseConfigured } from '@/platform/firebase/app.native';
import { once, type PortBinding } from '@/platform/port';
import { DebugLogAnalytics } from './debugLogAnalytics';
import type { Analytics } from './types';

type Sdk = typeof import('@react-native-firebase/analytics');
type Connection = { analytics: import('@react-native-firebase/analytics').Analytics; sdk: Sdk };

function createFirebaseAnalytics(): Analytics {
  let client: Promise<Connection> | null = null;

  function connect(): Promise<Connection> {
    if (client) return client;
    client = (async () => {
      const app = await firebaseApp();
      const sdk = await import('@react-native-firebase/analytics');
      return { analytics: sdk.getAnalytics(app), sdk };
    })();
    // A failed start is retried by the next event rather than kept.
    client.catch(() => {
      client = null;
    });
    return client;
  }

  return {
    async logEvent(name, params) {
      const { analytics, sdk } = await connect();
      await sdk.logEvent(analytics, name, params);
    },
    async logScreenView(screenName) {
      const { analytics, sdk } = await connect();
      await sdk.logScreenView(analytics, { screen_name: screenName, screen_class: screenName });
    },
  };
}

export const binding = {
  instance: once((): Analytics =>
    isFirebaseConfigured() ? createFirebaseAnalytics() : new DebugLogAnalytics(),
  ),
} satisfies PortBinding<Analytics>;
