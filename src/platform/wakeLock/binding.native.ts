// Android and iOS: expo-keep-awake.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { once, type PortBinding } from '@/platform/port';
import type { WakeLock } from './types';

// expo-keep-awake keeps its own set of tags and lets the display sleep when
// the last one goes.
export const binding = {
  instance: once((): WakeLock => ({
    activate: (tag) => activateKeepAwakeAsync(tag),
    deactivate: (tag) => deactivateKeepAwake(tag),
  })),
} satisfies PortBinding<WakeLock>;
