// Node has no screen: a stand-in that counts the requests.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import type { ScreenOrientation } from './types';

export class FakeScreenOrientation implements ScreenOrientation {
  /** How many times all four orientations were allowed. */
  allowAllCalls = 0;

  async allowAllOrientations(): Promise<void> {
    this.allowAllCalls += 1;
  }
}

export const binding = nodeBinding(() => new FakeScreenOrientation()) satisfies NodeBinding<
  ScreenOrientation,
  FakeScreenOrientation
>;
