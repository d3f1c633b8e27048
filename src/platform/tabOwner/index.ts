// The tab owner port: its types and its getter.
import { binding } from '@/platform/tabOwner/binding';
import type { TabOwner } from './types';

export type { TabOwner } from './types';

export function getTabOwner(): TabOwner {
  return binding.instance();
}
