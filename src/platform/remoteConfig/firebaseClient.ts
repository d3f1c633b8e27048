// The Remote Config client over a Firebase SDK. The React Native and the web
// SDKs share one modular API, so only opening the SDK differs per binding.
import type { RemoteConfig } from './types';

/** How long a fetched remote configuration is reused before Firebase asks again. */
export const minimumFetchIntervalMillis = 60 * 60 * 1000;

/** The longest one fetch may take: the answer is small, and the start-up check waits for it. */
export const fetchTimeoutMillis = 20_000;

/** The calls this client makes on a Firebase Remote Config SDK. */
interface FirebaseRemoteConfigSdk<Rc> {
  fetchConfig(rc: Rc): Promise<void>;
  fetchAndActivate(rc: Rc): Promise<boolean>;
  getValue(rc: Rc, key: string): { getSource(): string; asString(): string };
}

export interface FirebaseRemoteConfigConnection<Rc> {
  rc: Rc;
  sdk: FirebaseRemoteConfigSdk<Rc>;
}

/** A client that opens the SDK (through `open`) on first use. */
export function createFirebaseRemoteConfig<Rc>(
  open: () => Promise<FirebaseRemoteConfigConnection<Rc>>,
): RemoteConfig {
  let client: Promise<FirebaseRemoteConfigConnection<Rc>> | null = null;
  // getValue is synchronous: until the SDK has loaded nothing is active yet.
  let ready: FirebaseRemoteConfigConnection<Rc> | null = null;

  function connect() {
    if (client) return client;
    client = open().then((connection) => (ready = connection));
    // A failed opening is not kept: the next fetch tries again.
    client.catch(() => {
      client = null;
    });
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
