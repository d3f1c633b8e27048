// Android and iOS: React Native's share sheet.
import { Share } from 'react-native';
import { once, type PortBinding } from '@/platform/port';
import type { Sharer } from './types';

export const binding = {
  instance: once((): Sharer => ({
    share: async ({ message, subject }) => {
      // Android reads the subject from `title` (EXTRA_SUBJECT), iOS from `subject`.
      await Share.share({ message, title: subject }, { subject });
    },
  })),
} satisfies PortBinding<Sharer>;
