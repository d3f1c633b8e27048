// The audio player engine and the audio session: what the background audio
// task plays with. One engine plays one playlist, a concatenation of sources
// each built from a URI, and reports what it does through four feeds.

export type Unsubscribe = () => void;

/** The engine's own processing states. */
export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** After the last entry: stop (`off`), repeat the entry (`one`), or go on with the first (`all`). */
export type LoopMode = 'off' | 'one' | 'all';

/**
 * One entry of a playlist. `uri` is a web address (http, https) or a
 * `file://` URI of a downloaded file: an absolute path on a phone, a path in
 * the origin private file system in a browser.
 */
export interface AudioSource {
  uri: string;
}

/** Sent on every change of what the engine does (state, index, seek, buffering). */
export interface PlaybackEvent {
  processingState: EngineProcessingState;
  /** Milliseconds into the current entry at `updateTime`. */
  updatePosition: number;
  bufferedPosition: number;
  /** The current entry's length in milliseconds; null when not known yet. */
  duration: number | null;
  currentIndex: number | null;
  /** Milliseconds since the epoch. */
  updateTime: number;
}

export interface AudioPlayerEngine {
  /**
   * Replaces the playlist and loads entry `initialIndex` (the first when left
   * out) at its start. Resolves once the engine has loaded it, or sooner,
   * once the load is under way; rejects when it cannot load it (then nothing
   * plays). An engine that resolves sooner reports a failure of that load
   * through `onLoadFailed` instead, with no current index and state `idle`.
   * An engine that has the entry's source loaded, or loading, keeps it.
   */
  setPlaylist(sources: readonly AudioSource[], initialIndex?: number): Promise<void>;
  /** Resolves once playback has been asked to begin. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks to `positionMs` in the entry `index`, or in the current entry when `index` is left out. */
  seek(positionMs: number, index?: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Releases the engine: it plays nothing more and sends no more events. */
  dispose(): Promise<void>;

  /** Milliseconds into the current entry, now. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly playing: boolean;
  readonly currentIndex: number | null;
  readonly processingState: EngineProcessingState;

  onCurrentIndexChanged(listener: (index: number | null) => void): Unsubscribe;
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe;
  onProcessingStateChanged(listener: (state: EngineProcessingState) => void): Unsubscribe;
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe;
  /** The load a `setPlaylist` did not wait for has failed. */
  onLoadFailed(listener: (error: Error) => void): Unsubscribe;
}

/** How this app's sound mixes with others and what the system may do to it. */
export interface AudioSessionConfiguration {
  /** iOS category: `playback` plays with the ring switch on silent and in the background. */
  iosCategory: 'playback';
  iosMode: 'spokenAudio';
  androidContentType: 'speech';
  androidUsage: 'media';
  /** Android audio focus asked for. */
  androidAudioFocus: 'gain';
  /** When another app would duck this one: pause (true) rather than lower the volume. */
  pauseWhenDucked: boolean;
  /** Keep playing while the app is in the background or the screen is locked. */
  playInBackground: boolean;
  /** Do not mix with other apps' sound. */
  doNotMix: boolean;
}

export interface AudioEngineService {
  /** A new engine with an empty playlist. */
  createPlayer(): AudioPlayerEngine;
  /** Configures the process's audio session; resolves when the system took it. */
  configureSession(configuration: AudioSessionConfiguration): Promise<void>;
}
