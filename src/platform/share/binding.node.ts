// No share sheet exists in Node: this stand-in records what was offered.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { ShareContent, Sharer } from './types';

export class FakeSharer implements Sharer {
  /** What was offered, oldest first. */
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push({ ...content });
  }
}

export const binding = nodeBinding(() => new FakeSharer()) satisfies NodeBinding<
  Sharer,
  FakeSharer
>;
