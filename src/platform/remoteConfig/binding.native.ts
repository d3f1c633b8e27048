// Android and iOS: React Native Firebase Remote Config when configured (the
// module is loaded on first use), otherwise the stand-in.
import { sharedRemoteConfig } from '@/platform/remoteConfig/firebaseClient';
import { minimumFetchIntervalMillis } from '@/platform/remoteConfig/firebaseOptions';

export const remoteConfigInstance = sharedRemoteConfig(async (options) => {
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
  return { rc, sdk };
});
