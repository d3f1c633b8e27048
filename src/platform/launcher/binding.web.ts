// The browser: a new window, or the browser's own handler for mail and
// telephone addresses.
import { once, type PortBinding } from '@/platform/port';
import type { Launcher } from './types';

// A page cannot ask the browser which schemes have a handler; these are the
// ones every browser hands on (a mail program or dialler may still be
// missing, which the browser then handles in its own way).
const webSchemes = /^(https?|mailto|tel):/i;

export const binding = {
  instance: once((): Launcher => ({
    canOpenURL: async (url) => webSchemes.test(url),
    openURL: async (url) => {
      if (!webSchemes.test(url)) throw new Error(`Unsupported address: ${url}`);
      if (/^https?:/i.test(url)) {
        // A new tab keeps the app (and whatever is playing) where it is.
        window.open(url, '_blank', 'noopener,noreferrer');
      } else {
        // mailto: and tel: hand over to the system without leaving the page.
        window.location.assign(url);
      }
    },
  })),
} satisfies PortBinding<Launcher>;
