// The browser: the connection type from NetInfo, read again on the window's
// online and offline events.
import { once, type PortBinding } from '@/platform/port';
import { createNetInfoConnectivity } from './netInfoBinding';
import { webConnectionType } from './netInfoMapping';
import type { Connectivity } from './types';

// Where the browser has navigator.connection, NetInfo listens only to its
// change event, which Chromium does not fire when the network goes away or
// comes back; the window's online and offline events do tell.
function onlineEvents(nudge: () => void): () => void {
  window.addEventListener('online', nudge);
  window.addEventListener('offline', nudge);
  return () => {
    window.removeEventListener('online', nudge);
    window.removeEventListener('offline', nudge);
  };
}

export const binding = {
  instance: once(() => createNetInfoConnectivity(webConnectionType, onlineEvents)),
} satisfies PortBinding<Connectivity>;
