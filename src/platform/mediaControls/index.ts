// The media controls port: its types and its getter.
import { binding } from '@/platform/mediaControls/binding';
import type { MediaControls } from './types';

export type * from './types';

/** The system's media controls (notification, lock screen, media keys). */
export function getMediaControls(): MediaControls {
  return binding.instance();
}
