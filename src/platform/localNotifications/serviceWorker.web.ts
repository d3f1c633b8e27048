// The app's service worker (public/sw.js, copied into the web export's root).
// It shows the notices and routes a click on one back to the app; messages it
// posts to the page are told apart by their `type`.
import { whenHomeReady } from '@/shared/homeReady';

export const serviceWorkerPath = '/sw.js';

/** A notice was clicked: `payload` is the notice's payload. */
export const selectMessageType = 'vuruvovu:notification-select';
/** A push message arrived while a page of the app was visible. */
export const pushMessageType = 'vuruvovu:push';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * The worker's registration once it is active; null where the browser has
 * no service workers or refuses this one (an untrusted certificate, say).
 * A first registration installs the worker, which fetches the whole release
 * to keep it for offline use: it waits until the home screen has come in,
 * so that those fetches do not compete with the start.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    await whenHomeReady();
    try {
      await navigator.serviceWorker.register(serviceWorkerPath, { scope: '/' });
      return await navigator.serviceWorker.ready;
    } catch (error) {
      console.warn('service worker not registered:', error);
      return null;
    }
  })();
  return registration;
}

/** Messages from the worker of the given type; returns the unsubscribe. */
export function onServiceWorkerMessage(
  type: string,
  listener: (data: Record<string, unknown>) => void,
): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const handler = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (
      data !== null &&
      typeof data === 'object' &&
      (data as Record<string, unknown>)['type'] === type
    ) {
      listener(data as Record<string, unknown>);
    }
  };
  navigator.serviceWorker.addEventListener('message', handler);
  return () => navigator.serviceWorker.removeEventListener('message', handler);
}
