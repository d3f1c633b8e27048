// The screen orientation port: its types and its getter.
import { binding } from '@/platform/screenOrientation/binding';
import type { ScreenOrientation } from './types';

export type { ScreenOrientation } from './types';

export function getScreenOrientation(): ScreenOrientation {
  return binding.instance();
}
