// The push messaging port: its types and its getter.
import { binding } from '@/platform/pushMessaging/binding';
import type { PushMessaging } from './types';

export type * from './types';

/** The process's one push-messaging client. */
export function getPushMessaging(): PushMessaging {
  return binding.instance();
}
