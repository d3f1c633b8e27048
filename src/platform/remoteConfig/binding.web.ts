// Web: Firebase Remote Config when configured (loaded on first use, so a build
// without Firebase does not carry it), otherwise the stand-in.
import type { RemoteConfig } from '@/platform/remoteConfig';
import { firebaseOptions, minimumFetchIntervalMillis, type FirebaseOptions } from '@/platform/remoteConfig/firebaseOptions';
import { createStandInRemoteConfig } from '@/platform/remoteConfig/standIn';

type WebRemoteConfig = import('firebase/remote-config').RemoteConfig;

function createFirebaseRemoteConfig(options: FirebaseOptions): RemoteConfig {
  let client: Promise<{ rc: WebRemoteConfig; sdk: typeof import('firebase/remote-config') }> | null = null;
  let ready: { rc: WebRemoteConfig; sdk: typeof import('firebase/remote-config') } | null = null;

  function connect() {
    client ??= (async () => {
      const app = await import('firebase/app');
      const sdk = await import('firebase/remote-config');
      const firebaseApp = app.getApps().length > 0 ? app.getApp() : app.initializeApp(options);
      const rc = sdk.getRemoteConfig(firebaseApp);
      rc.settings.minimumFetchIntervalMillis = minimumFetchIntervalMillis;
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
