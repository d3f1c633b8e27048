// Web: the one default Firebase app, started on first use. The SDK arrives in
// its own chunk, fetched only when the build configures Firebase.
import type { FirebaseApp } from 'firebase/app';
import { firebaseOptions, isFirebaseConfigured } from './options';

export { isFirebaseConfigured };

export type FirebaseWebSdk = typeof import('./sdk.web');

export interface FirebaseWebApp {
  app: FirebaseApp;
  sdk: FirebaseWebSdk;
}

let started: Promise<FirebaseWebApp> | null = null;

/**
 * The default app and the SDK it was made with. Every caller gets the same
 * promise, so the app is initialised once however many services ask at once.
 * Rejects when the build does not configure Firebase.
 */
export function firebaseApp(): Promise<FirebaseWebApp> {
  if (started) return started;
  started = (async () => {
    const options = firebaseOptions();
    if (!options) throw new Error('Firebase is not configured for this build');
    const sdk = await import('./sdk.web');
    const app = sdk.app.getApps().length > 0 ? sdk.app.getApp() : sdk.app.initializeApp(options);
    return { app, sdk };
  })();
  // A failed start (the chunk could not be fetched while offline, say) is
  // not kept: the next caller tries again.
  started.catch(() => {
    started = null;
  });
  return started;
}
