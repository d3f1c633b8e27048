// The local notifications port: its types and its getter.
import { binding } from '@/platform/localNotifications/binding';
import type { LocalNotifications } from './types';

export type * from './types';

/** The process's one local-notifications client. */
export function getLocalNotifications(): LocalNotifications {
  return binding.instance();
}
