// Node has no display: a stand-in that records who holds it.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { WakeLock } from './types';

export class FakeWakeLock implements WakeLock {
  /** The tags holding the display on now. */
  readonly held = new Set<string>();
  /** Every call, oldest first, as "activate:<tag>" or "deactivate:<tag>". */
  readonly calls: string[] = [];

  get active(): boolean {
    return this.held.size > 0;
  }

  async activate(tag: string): Promise<void> {
    this.calls.push(`activate:${tag}`);
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.calls.push(`deactivate:${tag}`);
    this.held.delete(tag);
  }
}

export const binding = nodeBinding(() => new FakeWakeLock()) satisfies NodeBinding<
  WakeLock,
  FakeWakeLock
>;
