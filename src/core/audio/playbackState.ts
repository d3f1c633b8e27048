// What the audio service publishes about playback, and the names of its
// processing states.

import { nowMillis } from '@/shared/clock';

/** The service's processing states, as the screen and the media controls see them. */
export const AudioProcessingState = {
  none: 'none',
  connecting: 'connecting',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
  stopped: 'stopped',
  error: 'error',
  fastForwarding: 'fastForwarding',
  rewinding: 'rewinding',
  skippingToPrevious: 'skippingToPrevious',
  skippingToNext: 'skippingToNext',
  skippingToQueueItem: 'skippingToQueueItem',
} as const;
export type AudioProcessingState = (typeof AudioProcessingState)[keyof typeof AudioProcessingState];

/** Commands a media control or the system can send. */
export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seekTo'
  | 'seekForward'
  | 'seekBackward';

/** A button of the media notification. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

export const MediaControl = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous' },
  play: { action: 'play', label: 'Play' },
  pause: { action: 'pause', label: 'Pause' },
  stop: { action: 'stop', label: 'Stop' },
  skipToNext: { action: 'skipToNext', label: 'Next' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** Buttons of the media notification, in order. */
  readonly controls: readonly MediaControl[];
  /** Further commands the system may send (lock screen, headset, seek bar). */
  readonly systemActions: readonly MediaAction[];
  /** Milliseconds into the current item at `updateTime`. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Milliseconds since the epoch when `position` was read. */
  readonly updateTime: number;
}

/** The state before a task has published anything, and after the service stopped. */
export const idlePlaybackState: PlaybackState = Object.freeze({
  processingState: AudioProcessingState.none,
  playing: false,
  controls: Object.freeze([]) as readonly MediaControl[],
  systemActions: Object.freeze([]) as readonly MediaAction[],
  position: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
});

/**
 * The position now, in milliseconds: the published position moved on by the
 * time since it was read while playing. States are published on player
 * events only, so a position row that redraws on a timer reads this.
 */
export function currentPosition(state: PlaybackState, now: number = nowMillis()): number {
  if (!state.playing || state.processingState !== AudioProcessingState.ready) return state.position;
  return state.position + Math.max(0, now - state.updateTime) * state.speed;
}
