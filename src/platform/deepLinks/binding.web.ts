// Web: the app is opened by loading one of its own addresses. A page loaded
// at /open was opened by a link: that address is taken once, and the address
// bar is set back to the app's root, so that a reload starts the app plainly
// instead of opening the same screen again.
import { once, type PortBinding } from '@/platform/port';
import type { DeepLinks } from './types';

const openPath = /^\/open\/?$/i;

export const binding = {
  instance: once((): DeepLinks => {
    let initial: string | null =
      typeof window !== 'undefined' && openPath.test(window.location.pathname)
        ? window.location.href
        : null;
    return {
      async getInitialLink() {
        const link = initial;
        initial = null;
        if (link !== null) window.history.replaceState(window.history.state, '', '/');
        return link;
      },
      // A loaded page is opened by one address only: a later one loads the app anew.
      onLink: () => () => {},
    };
  }),
} satisfies PortBinding<DeepLinks>;
