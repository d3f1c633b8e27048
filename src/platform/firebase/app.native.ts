// Android and iOS: the one default Firebase app. React Native Firebase starts
// it from the native Firebase files when those were bundled; otherwise it is
// started here, once, from the build's options. The module is loaded on first
// use, so a build without Firebase never touches it.
import type { FirebaseApp } from '@react-native-firebase/app';
import { firebaseOptions, isFirebaseConfigured } from './options';

export { isFirebaseConfigured };

let started: Promise<FirebaseApp> | null = null;

/**
 * The default app. Every caller gets the same promise, so two services asking
 * at once cannot both try to initialise it. Rejects when the build does not
 * configure Firebase.
 */
export function firebaseApp(): Promise<FirebaseApp> {
  if (started) return started;
  started = (async () => {
    const options = firebaseOptions();
    if (!options) throw new Error('Firebase is not configured for this build');
    const sdk = await import('@react-native-firebase/app');
    if (sdk.getApps().length > 0) return sdk.getApp();
    return sdk.initializeApp(options as unknown as Parameters<typeof sdk.initializeApp>[0]);
  })();
  // A failed start (the chunk could not be fetched while offline, say) is
  // not kept: the next caller tries again.
  started.catch(() => {
    started = null;
  });
  return started;
}
