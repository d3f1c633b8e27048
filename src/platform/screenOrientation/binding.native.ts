// Android and iOS: expo-screen-orientation.
import { OrientationLock, lockAsync } from 'expo-screen-orientation';
import { once, type PortBinding } from '@/platform/port';
import type { ScreenOrientation } from './types';

export const binding = {
  instance: once((): ScreenOrientation => ({
    // ALL is the four orientations, upside-down portrait included.
    allowAllOrientations: () => lockAsync(OrientationLock.ALL),
  })),
} satisfies PortBinding<ScreenOrientation>;
