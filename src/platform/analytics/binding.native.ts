// Android and iOS: React Native Firebase Analytics when configured (loaded on
// first use), otherwise the debug log.
import type { Analytics } from '@/platform/analytics';
import { createDebugLogAnalytics } from '@/platform/analytics/debugLogAnalytics';
import { firebaseOptions, type FirebaseOptions } from '@/platform/remoteConfig/firebaseOptions';

type Sdk = typeof import('@react-native-firebase/analytics');
type NativeAnalytics = import('@react-native-firebase/analytics').Analytics;

function createFirebaseAnalytics(options: FirebaseOptions): Analytics {
  let client: Promise<{ analytics: NativeAnalytics; sdk: Sdk }> | null = null;

  function connect() {
    client ??= (async () => {
      const app = await import('@react-native-firebase/app');
      const sdk = await import('@react-native-firebase/analytics');
      const firebaseApp =
        app.getApps().length > 0
          ? app.getApp()
          : await app.initializeApp(options as unknown as Parameters<typeof app.initializeApp>[0]);
      return { analytics: sdk.getAnalytics(firebaseApp), sdk };
    })();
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

export function createAnalytics(): Analytics {
  const options = firebaseOptions();
  return options ? createFirebaseAnalytics(options) : createDebugLogAnalytics();
}
