// Android and iOS: React Native Firebase Remote Config when configured (the
// module is loaded on first use), otherwise the stand-in.
import { firebaseApp, isFirebaseConfigured } from '@/platform/firebase/app.native';
import { once, type PortBinding } from '@/platform/port';
import {
  createFirebaseRemoteConfig,
  fetchTimeoutMillis,
  minimumFetchIntervalMillis,
} from './firebaseClient';
import { createStandInRemoteConfig } from './standIn';
import type { RemoteConfig } from './types';

function createNativeRemoteConfig(): RemoteConfig {
  return createFirebaseRemoteConfig(async () => {
    const app = await firebaseApp();
    const sdk = await import('@react-native-firebase/remote-config');
    const rc = sdk.getRemoteConfig(app);
    rc.settings = { minimumFetchIntervalMillis, fetchTimeoutMillis };
    return { rc, sdk };
  });
}

export const binding = {
  instance: once((): RemoteConfig =>
    isFirebaseConfigured() ? createNativeRemoteConfig() : createStandInRemoteConfig(),
  ),
} satisfies PortBinding<RemoteConfig>;
