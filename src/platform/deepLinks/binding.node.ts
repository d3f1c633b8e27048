// Node is never opened by an address: tests hand them in.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { DeepLinks, Unsubscribe } from './types';

export class FakeDeepLinks implements DeepLinks {
  /** What getInitialLink answers, once. */
  initialLink: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  async getInitialLink(): Promise<string | null> {
    const link = this.initialLink;
    this.initialLink = null;
    return link;
  }

  onLink(listener: (url: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Test: the address is opened while the app runs. */
  open(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
}

export const binding = nodeBinding(() => new FakeDeepLinks()) satisfies NodeBinding<
  DeepLinks,
  FakeDeepLinks
>;
