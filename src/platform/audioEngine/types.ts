// The audio transport and the audio session: what a platform offers the
// core's audio engine. A transport is one player holding one source at a
// time; the playlist, the playing flag and the processing state are the
// engine's (src/core/audio/engine.ts), so every platform follows the same
// rules.

/**
 * What the transport plays: a web address (http, https) or a `file://` URI
 * of a downloaded file: an absolute path on a phone, a path in the origin
 * private file system in a browser.
 */
export interface AudioSource {
  uri: string;
}

/** One load under way, as `AudioTransport.load` started it. */
export interface TransportLoad {
  /**
   * Settles once the player has taken the source. A player that learns only
   * later whether the source plays resolves at once and settles `loaded`
   * afterwards; one that waits for the answer settles both together. Rejects
   * when the source cannot be taken at all (an unknown scheme, a missing file).
   */
  readonly taken: Promise<void>;
  /**
   * Settles once the source can play from the position asked for; rejects
   * with the reason this source will not play.
   */
  readonly loaded: Promise<void>;
  /**
   * Settle (never reject) once the player is fetching the source, and once
   * the source is playing; both settle too when it fails to load or the
   * load is dropped. A player that cannot tell leaves them out.
   */
  readonly fetching?: Promise<void>;
  readonly started?: Promise<void>;
  /** Drops the load: `loaded` (and `taken`, if still open) reject. */
  cancel(): void;
}

/** What a transport tells its engine without being asked. */
export type TransportEvent =
  /** The source played to its end; the player stands paused there. */
  | { type: 'ended' }
  /** Playback stalls for data (`true`), or has the data to go on (`false`). */
  | { type: 'buffering'; buffering: boolean }
  /** The system (lock screen, headset, another app) started or stopped the player. */
  | { type: 'playing'; playing: boolean }
  /** The position or the length changed other than by playing on. */
  | { type: 'moved' }
  /**
   * The system moved the player onto one of the neighbours it was given
   * (`direction` 1 the next, -1 the previous): a press of the lock screen's
   * next or previous, or going on by itself at the end of the entry
   * (`atEnd`). The player holds that entry, loading or loaded, and waits for
   * the engine to load it; until then `position` is where it left the entry
   * before.
   */
  | { type: 'skipped'; direction: 1 | -1; atEnd: boolean }
  /** The loaded source failed: the player no longer holds it. */
  | { type: 'error'; error: Error };

/**
 * Where a move from an entry would go: the nearest entry before it and after
 * it that may play; null where there is none.
 */
export interface Neighbours {
  /** The entry they are the neighbours of: the one loaded or loading. */
  entry: AudioSource;
  previous: AudioSource | null;
  next: AudioSource | null;
}

export interface AudioTransport {
  /**
   * Replaces what the player holds with `source`, to start at `positionMs`.
   * The player stands paused until `play`.
   */
  load(source: AudioSource, positionMs: number): TransportLoad;
  /**
   * The neighbours of the entry loaded or loading, told after every load
   * and change of the playlist. A player whose system controls offer
   * next and previous (the lock screen) keeps them at hand, moves onto them
   * when asked there and reports it as `skipped`; others leave it out.
   */
  setNeighbours?(neighbours: Neighbours): void;
  /**
   * Lets the player start the source it is loading as soon as it can, before
   * `loaded`. A player that can only start a loaded source leaves it out.
   */
  startEarly?(): void;
  /** Resolves once playback has begun; rejects when the platform refuses it. */
  play(): Promise<void>;
  pause(): void;
  /** Moves within the loaded source. */
  seek(positionMs: number): Promise<void>;
  /** Playback speed: 1 is the recorded pace; the pitch stays that of the recording. */
  setRate(rate: number): void;
  /** Loudness from 0 (silent) to 1 (as recorded); it holds for every later source. */
  setVolume(volume: number): void;
  /** Stops and forgets the source. */
  unload(): void;
  /** Releases the player: it plays nothing more and reports nothing more. */
  dispose(): void;

  /** Milliseconds into the source, now. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** The source's length in milliseconds; null while not known. */
  readonly duration: number | null;
  readonly rate: number;
  readonly volume: number;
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
  /** A new player holding nothing; it reports to `onEvent`. */
  createTransport(onEvent: (event: TransportEvent) => void): AudioTransport;
  /** Configures the process's audio session; resolves when the system took it. */
  configureSession(configuration: AudioSessionConfiguration): Promise<void>;
}
