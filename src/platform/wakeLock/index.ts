// The wake lock port: its types and its getter.
import { binding } from '@/platform/wakeLock/binding';
import type { WakeLock } from './types';

export type { WakeLock } from './types';

export function getWakeLock(): WakeLock {
  return binding.instance();
}
