// The share port: its types and its getter.
import { binding } from '@/platform/share/binding';
import type { Sharer } from './types';

export type { ShareContent, Sharer } from './types';

export function getSharer(): Sharer {
  return binding.instance();
}
