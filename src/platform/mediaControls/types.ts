// The system's media controls: the media notification, the lock screen, the
// headset and keyboard media keys (the Media Session in a browser). They show
// what the audio service publishes and hand the listener's presses back.

/** What the controls show about the item playing now. */
export interface NowPlaying {
  /** The item's own title. */
  title: string;
  /** The list it belongs to. */
  album: string;
  artist: string;
  /** Whole milliseconds; null when unknown. */
  durationMs: number | null;
  artworkUrl: string | null;
}

/** A press the controls hand back. Offsets and positions are milliseconds. */
export type MediaCommand =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'stop' }
  | { type: 'skipToPrevious' }
  | { type: 'skipToNext' }
  | { type: 'seekTo'; positionMs: number }
  /** A tap on a seek button: one jump, the service's fast-forward interval. */
  | { type: 'fastForward' }
  | { type: 'rewind' }
  /** Press-and-hold of a seek key: `begin` true on press, false on release. */
  | { type: 'seekForward'; begin: boolean }
  | { type: 'seekBackward'; begin: boolean };

export type MediaCommandType = MediaCommand['type'];

export interface MediaControlsState {
  playing: boolean;
  positionMs: number;
  speed: number;
  /** Commands the controls should offer now; others are hidden or inert. */
  actions: readonly MediaCommandType[];
}

export interface MediaControlsOptions {
  /** Shown on Android's notification channel. */
  channelName: string;
  /** Jump of one seek-forward or seek-backward tap, milliseconds. */
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
}

export interface MediaControls {
  /** From now on every press goes to `onCommand`, until `deactivate`. */
  activate(options: MediaControlsOptions, onCommand: (command: MediaCommand) => void): void;
  /** Null clears the shown item. */
  setNowPlaying(item: NowPlaying | null): void;
  setState(state: MediaControlsState): void;
  /** Removes the controls; later presses reach nobody. */
  deactivate(): void;
}
