// Web: Firebase Remote Config when configured (its chunk is fetched on first
// use, so a build without Firebase never loads it), otherwise the stand-in.
import { firebaseApp, isFirebaseConfigured } from '@/platform/firebase/app.web';
import { once, type PortBinding } from '@/platform/port';
import {
  createFirebaseRemoteConfig,
  fetchTimeoutMillis,
  minimumFetchIntervalMillis,
} from './firebaseClient';
import { createStandInRemoteConfig } from './standIn';
import type { RemoteConfig } from './types';

function createWebRemoteConfig(): RemoteConfig {
  return createFirebaseRemoteConfig(async () => {
    const { app, sdk } = await firebaseApp();
    const rc = sdk.remoteConfig.getRemoteConfig(app);
    rc.settings.minimumFetchIntervalMillis = minimumFetchIntervalMillis;
    rc.settings.fetchTimeoutMillis = fetchTimeoutMillis;
    return { rc, sdk: sdk.remoteConfig };
  });
}

export const binding = {
  instance: once((): RemoteConfig =>
    isFirebaseConfigured() ? createWebRemoteConfig() : createStandInRemoteConfig(),
  ),
} satisfies PortBinding<RemoteConfig>;
