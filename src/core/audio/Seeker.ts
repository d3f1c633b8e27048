// Seeking within the current item: the bounds of a jump, and the
// press-and-hold seek that jumps until released.
import { debugLog } from '@/shared/debugLog';

import type { AudioPlayerEngine } from './engine';
import type { MediaItem } from './MediaItem';

export type Delay = (ms: number) => Promise<void>;

const sleep: Delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The length of `item` in milliseconds; throws when it is not known, as a jump needs a bound. */
export function knownDuration(item: MediaItem | null): number {
  const duration = item?.duration;
  // A catalogue row without a length carries 0: clamping to it would throw
  // the listener back to the start instead of moving on.
  if (item == null || duration == null || !(duration > 0)) {
    throw new Error('Seeking needs a current item with a known duration');
  }
  return duration;
}

/** `positionMs` moved by `offsetMs`, kept within [0, duration]. */
export function clampedPosition(positionMs: number, offsetMs: number, durationMs: number): number {
  return Math.min(Math.max(positionMs + offsetMs, 0), durationMs);
}

/** One press-and-hold seek: a jump every `stepInterval` until stopped. */
export class Seeker {
  private _running = false;

  constructor(
    readonly player: AudioPlayerEngine,
    /** Milliseconds per step, signed: forwards or backwards. */
    readonly positionInterval: number,
    /** Milliseconds between steps. */
    readonly stepInterval: number,
    /** The item current when the press began; its length bounds the jumps. */
    readonly mediaItem: MediaItem,
    private readonly delay: Delay = sleep,
  ) {
    knownDuration(mediaItem);
  }

  get running(): boolean {
    return this._running;
  }

  /** Runs the loop; resolves after the wait in which `stop` was called. */
  async start(): Promise<void> {
    const duration = knownDuration(this.mediaItem);
    this._running = true;
    while (this._running) {
      const target = clampedPosition(this.player.position, this.positionInterval, duration);
      this.player.seek(target).catch((error: unknown) => debugLog('Seeker: ', error));
      await this.delay(this.stepInterval);
    }
  }

  stop(): void {
    this._running = false;
  }
}
