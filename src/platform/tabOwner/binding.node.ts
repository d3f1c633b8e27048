// Node: a scripted stand-in for the browser's tabs.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { TabOwner } from './types';

export class FakeTabOwner implements TabOwner {
  /** Whether another tab has the app when this one claims it. */
  heldElsewhere = false;
  /** How often this tab asked for a hand-over, and how often it left. */
  handOversAsked = 0;
  left = 0;
  private granted: (() => void) | null = null;
  private readonly askedListeners = new Set<() => void>();

  async claim(granted: () => void): Promise<boolean> {
    if (!this.heldElsewhere) return true;
    this.granted = granted;
    return false;
  }

  askForHandOver(): void {
    this.handOversAsked += 1;
  }

  onHandOverAsked(listener: () => void): () => void {
    this.askedListeners.add(listener);
    return () => this.askedListeners.delete(listener);
  }

  leave(): void {
    this.left += 1;
  }

  /** The other tab lets the app go: a waiting claim is granted. */
  releaseElsewhere(): void {
    this.heldElsewhere = false;
    const granted = this.granted;
    this.granted = null;
    granted?.();
  }

  /** Another tab asks this one for the app. */
  askFromElsewhere(): void {
    for (const listener of [...this.askedListeners]) listener();
  }
}

export const binding = nodeBinding(() => new FakeTabOwner()) satisfies NodeBinding<
  TabOwner,
  FakeTabOwner
>;
