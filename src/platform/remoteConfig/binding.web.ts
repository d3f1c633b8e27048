// Web: Firebase Remote Config when configured (loaded on first use, so a build
// without Firebase does not carry it), otherwise the stand-in.
import { sharedRemoteConfig } from '@/platform/remoteConfig/firebaseClient';
import { minimumFetchIntervalMillis } from '@/platform/remoteConfig/firebaseOptions';

export const remoteConfigInstance = sharedRemoteConfig(async (options) => {
  const app = await import('firebase/app');
  const sdk = await import('firebase/remote-config');
  const firebaseApp = app.getApps().length > 0 ? app.getApp() : app.initializeApp(options);
  const rc = sdk.getRemoteConfig(firebaseApp);
  rc.settings.minimumFetchIntervalMillis = minimumFetchIntervalMillis;
  return { rc, sdk };
});
