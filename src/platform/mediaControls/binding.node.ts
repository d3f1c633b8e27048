// Node: media controls that record what they show and let a test press.
import { nodeBinding, type NodeBinding } from '@/platform/port';

import type {
  MediaCommand,
  MediaControls,
  MediaControlsOptions,
  MediaControlsState,
  NowPlaying,
} from './types';

/** Node has no media controls: this one records what would be shown and lets a test press. */
export class FakeMediaControls implements MediaControls {
  active = false;
  options: MediaControlsOptions | null = null;
  nowPlaying: NowPlaying | null = null;
  state: MediaControlsState | null = null;
  private onCommand: ((command: MediaCommand) => void) | null = null;

  activate(options: MediaControlsOptions, onCommand: (command: MediaCommand) => void): void {
    this.active = true;
    this.options = options;
    this.onCommand = onCommand;
  }

  setNowPlaying(item: NowPlaying | null): void {
    this.nowPlaying = item;
  }

  setState(state: MediaControlsState): void {
    this.state = state;
  }

  deactivate(): void {
    this.active = false;
    this.onCommand = null;
    this.nowPlaying = null;
    this.state = null;
  }

  /** A press on the lock screen or a headset; false when the controls are not shown. */
  press(command: MediaCommand): boolean {
    if (this.onCommand === null) return false;
    this.onCommand(command);
    return true;
  }
}

export const binding = nodeBinding(() => new FakeMediaControls()) satisfies NodeBinding<
  MediaControls,
  FakeMediaControls
>;
