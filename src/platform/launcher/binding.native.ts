// Android and iOS: expo-linking hands the address to the system.
import { Linking } from 'react-native';
import { once, type PortBinding } from '@/platform/port';
import type { Launcher } from './types';

export const binding = {
  instance: once((): Launcher => ({
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: async (url) => {
      await Linking.openURL(url);
    },
  })),
} satisfies PortBinding<Launcher>;
