// No system handlers exist in Node: this stand-in records what was opened,
// and tests decide which addresses it accepts.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { Launcher } from './types';

export class FakeLauncher implements Launcher {
  /** Addresses handed to openURL, oldest first. */
  readonly opened: string[] = [];
  /** Decides canOpenURL; every address by default. */
  canOpen: (url: string) => boolean = () => true;

  async canOpenURL(url: string): Promise<boolean> {
    return this.canOpen(url);
  }

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export const binding = nodeBinding(() => new FakeLauncher()) satisfies NodeBinding<
  Launcher,
  FakeLauncher
>;
