// The browser: the Web Share API, else a new mail.
import { once, type PortBinding } from '@/platform/port';
import type { Sharer } from './types';

// Browsers with the Web Share API (phones, some desktops) show the system
// sheet. Elsewhere the nearest thing with a visible result is a new mail
// with the subject and text filled in.
export const binding = {
  instance: once((): Sharer => ({
    share: async ({ message, subject }) => {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: subject, text: message });
        } catch (error) {
          // Closing the sheet is the listener's choice, not a failure.
          if (error instanceof Error && error.name === 'AbortError') return;
          throw error;
        }
        return;
      }
      const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(message)}`;
      window.location.assign(`mailto:?${query}`);
    },
  })),
} satisfies PortBinding<Sharer>;
