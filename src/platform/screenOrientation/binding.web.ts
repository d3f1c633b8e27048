// The browser: the Screen Orientation API where there is one.
import { once, type PortBinding } from '@/platform/port';
import type { ScreenOrientation } from './types';

// Browsers lock the orientation only in full screen, and not all of them at
// all; where `screen.orientation` exists, unlocking hands the choice back to
// the device, and where it does not there was never a lock to lift.
export const binding = {
  instance: once((): ScreenOrientation => ({
    allowAllOrientations: async () => {
      const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
      if (orientation !== undefined && typeof orientation.unlock === 'function') {
        try {
          orientation.unlock();
        } catch {
          // Not allowed outside full screen in some browsers: nothing was locked then.
        }
      }
    },
  })),
} satisfies PortBinding<ScreenOrientation>;
