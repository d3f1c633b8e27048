// Android and iOS: React Native Firebase Remote Config when configured (the
// module is loaded on first use), otherwise the stand-in.
import type { RemoteConfig } from '@/platform/remoteConfig';
import { firebaseOptions, minimumFetchIntervalMillis, type FirebaseOptions } from '@/platform/remoteConfig/firebaseOptions';
import { createStandInRemoteConfig } from '@/platform/remoteConfig/standIn';

type Sdk = typeof import('@react-native-firebase/remote-config');
type NativeRemoteConfig = import('@react-native-firebase/remote-config').RemoteConfig;

function createFirebaseRemoteConfig(options: FirebaseOptions): RemoteConfig {
  let client: Promise<{ rc: NativeRemoteConfig; sdk: Sdk }> | null = null;
  let ready: { rc: NativeRemoteConfig; sdk: Sdk } | null = null;

  function connect() {
    client ??= (async () => {
      const app = await import('@react-native-firebase/app');
      const sdk = await import('@react-native-firebase/remote-config');
      // The default app normally comes from the native Firebase files; the JSON
      // options only start it when those were not bundled.
      const firebaseApp =
        app.getApps().length > 0
          ? app.getApp()
          : await app.initializeApp(options as unknown as Parameters<typeof app.initializeApp>[0]);
      const rc = sdk.getRemoteConfig(firebaseApp);
      rc.settings = { minimumFetchIntervalMillis, fetchTimeoutMillis: 60_000 };
      ready = { rc, sdk };
      return ready;
    })();
    return client;
  }

  return {
    async fetch() {
      const { rc, sdk } = await connect();
      await sdk.fetchConfig(rc);
    },
    async fetchAndActivate() {
      const { rc, sdk } = await connect();
      return sdk.fetchAndActivate(rc);
    },
    getValue(key) {
      if (!ready) return undefined;
      const value = ready.sdk.getValue(ready.rc, key);
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  };
}

let shared: RemoteConfig | null = null;

export function remoteConfigInstance(): RemoteConfig {
  if (!shared) {
    const options = firebaseOptions();
    shared = options ? createFirebaseRemoteConfig(options) : createStandInRemoteConfig();
  }
  return shared;
}
