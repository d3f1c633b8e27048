// Android and iOS: the addresses the system hands the app (its scheme is set
// in app.config.ts).
import { Linking } from 'react-native';
import { once, type PortBinding } from '@/platform/port';
import type { DeepLinks } from './types';

export const binding = {
  instance: once((): DeepLinks => ({
    getInitialLink: async () => (await Linking.getInitialURL()) ?? null,
    onLink: (listener) => {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  })),
} satisfies PortBinding<DeepLinks>;
