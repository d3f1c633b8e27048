// The Remote Config client over a Firebase SDK. The React Native and the web
// SDKs share one modular API, so only opening the SDK differs per binding.
import type { RemoteConfig } from '@/platform/remoteConfig';
import { firebaseOptions, type FirebaseOptions } from '@/platform/remoteConfig/firebaseOptions';
import { createStandInRemoteConfig } from '@/platform/remoteConfig/standIn';

/** The calls this client makes on a Firebase Remote Config SDK. */
interface FirebaseRemoteConfigSdk<Rc> {
  fetchConfig(rc: Rc): Promise<void>;
  fetchAndActivate(rc: Rc): Promise<boolean>;
  getValue(rc: Rc, key: string): { getSource(): string; asString(): string };
}

interface FirebaseRemoteConfigConnection<Rc> {
  rc: Rc;
  sdk: FirebaseRemoteConfigSdk<Rc>;
}

function createFirebaseRemoteConfig<Rc>(
  open: () => Promise<FirebaseRemoteConfigConnection<Rc>>,
): RemoteConfig {
  let client: Promise<FirebaseRemoteConfigConnection<Rc>> | null = null;
  // getValue is synchronous: until the SDK has loaded nothing is active yet.
  let ready: FirebaseRemoteConfigConnection<Rc> | null = null;

  function connect() {
    client ??= open().then((connection) => (ready = connection));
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
      // A static value is the SDK's built-in default: the key was never published.
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  };
}

/**
 * The process's one client: Firebase, opened by `open` on first use, when the
 * build configures it; otherwise the stand-in.
 */
export function sharedRemoteConfig<Rc>(
  open: (options: FirebaseOptions) => Promise<FirebaseRemoteConfigConnection<Rc>>,
): () => RemoteConfig {
  let shared: RemoteConfig | null = null;
  return () => {
    if (!shared) {
      const options = firebaseOptions();
      shared = options ? createFirebaseRemoteConfig(() => open(options)) : createStandInRemoteConfig();
    }
    return shared;
  };
}
