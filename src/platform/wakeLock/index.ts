import { binding } from '@/platform/wakeLock/binding';
import type { WakeLock } from './types';

export type { WakeLock } from './types';

export function getWakeLock(): WakeLock {
  return binding.instance();
}
