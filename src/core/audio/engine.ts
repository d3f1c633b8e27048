// The audio player engine: one playlist, a concatenation of sources, played
// entry by entry over a platform's transport. The playlist index, the
// playing flag, the processing state and what listeners hear of them are
// kept here, once for every platform; a transport only loads, plays, seeks
// and reports.

import { createStore, type Store, type Unsubscribe } from '@/core/store';
import {
  getAudioEngine,
  type AudioEngineService,
  type AudioSource,
  type AudioTransport,
  type TransportEvent,
  type TransportLoad,
} from '@/platform/audioEngine';
import { nowMillis } from '@/shared/clock';

export type { Unsubscribe };

/** The engine's own processing states. */
export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** After the last entry: stop (`off`), repeat the entry (`one`), or go on with the first (`all`). */
export type LoopMode = 'off' | 'one' | 'all';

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
   * out) at its start. Resolves once the transport has taken it, which may be
   * before it has loaded; rejects when it cannot take it (then nothing
   * plays). A load that fails after that is reported through `onLoadFailed`,
   * with no current index and state `idle`. An entry whose source is loaded,
   * or loading, is kept.
   */
  setPlaylist(sources: readonly AudioSource[], initialIndex?: number): Promise<void>;
  /** Resolves once playback has been asked to begin. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seeks to `positionMs` in the entry `index`, or in the current entry when `index` is left out. */
  seek(positionMs: number, index?: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Playback speed: 1 is the recorded pace. */
  setSpeed(speed: number): Promise<void>;
  /** Loudness from 0 to 1, for every entry from now on. */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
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
  /** The load a `setPlaylist` did not wait for has failed, or an entry passed over failed. */
  onLoadFailed(listener: (error: Error) => void): Unsubscribe;
  /**
   * The lock screen's next (1) or previous (-1) was pressed. A listener that
   * moves the engine for it, as the player's own buttons do, does so before
   * it returns; with none that does, the engine skips by itself.
   */
  onSystemSkip(listener: (direction: 1 | -1) => void): Unsubscribe;

  /** See `AudioEngine`. */
  readonly stranded: boolean;
  passOverUnplayable(filter: EntryFilter): void;
  nextEntry(start: number, direction: 1 | -1, wrap?: boolean): number | null;
  skip(start: number, direction: 1 | -1, wrap?: boolean): Promise<number | null>;
}

/** Which entries may be tried; the others are passed over without a load. */
export type EntryFilter = (index: number) => boolean;

class LoadCancelled extends Error {
  constructor() {
    super('load replaced by a newer one');
  }
}

interface PendingLoad {
  /** The entry it loads; a new playlist that keeps the load names it anew. */
  index: number;
  readonly uri: string;
  readonly positionMs: number;
  readonly transportLoad: TransportLoad;
  /** Settles once the entry is ready at `positionMs`; rejects with LoadCancelled when replaced. */
  readonly loaded: Promise<void>;
  /** Followed by `watch`: nobody awaits `loaded`, so its failure is reported. */
  watched: boolean;
}

/**
 * A transport already loading the source a player is about to open with,
 * made before its engine: the next engine over the same service takes it
 * and its load as if it had started them itself.
 */
export interface PreparedSource {
  readonly uri: string;
  /**
   * Settle (never reject) once the transport is fetching the source, and
   * once the source is playing (whoever took it and played it); both too
   * when it fails to load or is released; at once with a transport that
   * cannot tell.
   */
  readonly fetching: Promise<void>;
  readonly started: Promise<void>;
}

interface Prepared extends PreparedSource {
  readonly service: AudioEngineService;
  readonly transport: AudioTransport;
  readonly load: TransportLoad;
  /** Where the transport's events go: nowhere until an engine takes it. */
  readonly events: { report: ((event: TransportEvent) => void) | null };
}

let prepared: Prepared | null = null;

/**
 * Hands `source` to a new transport of `service` now, to start at 0: the
 * next engine made over that service plays it without loading it again
 * (its first load of the same source at 0 takes this one over). Replaces a
 * source prepared before and not taken; returns the handle that discards it.
 */
export function prepareAudioSource(
  source: AudioSource,
  service: AudioEngineService = getAudioEngine(),
): PreparedSource {
  discardPreparedSource();
  const events: { report: ((event: TransportEvent) => void) | null } = { report: null };
  const transport = service.createTransport((event) => events.report?.(event));
  const load = transport.load(source, 0);
  // Whoever takes the load hears how it went; an untaken one is nobody's.
  load.taken.catch(() => undefined);
  load.loaded.catch(() => undefined);
  const fetching = load.fetching ?? Promise.resolve();
  const started = load.started ?? Promise.resolve();
  const entry: Prepared = { uri: source.uri, fetching, started, service, transport, load, events };
  prepared = entry;
  return entry;
}

/** Releases the prepared source (only `which`, when given) if no engine has taken it. */
export function discardPreparedSource(which?: PreparedSource): void {
  const entry = prepared;
  if (entry === null || (which !== undefined && which !== entry)) return;
  prepared = null;
  entry.transport.dispose();
}

/** The prepared transport, for an engine over `service`; null when there is none for it. */
function takePrepared(service: AudioEngineService): Prepared | null {
  const entry = prepared;
  if (entry === null || entry.service !== service) return null;
  prepared = null;
  return entry;
}

function isEntry(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

export class AudioEngine implements AudioPlayerEngine {
  readonly transport: AudioTransport;
  private _sources: readonly AudioSource[] = [];
  private loop: LoopMode = 'off';
  private _disposed = false;
  /** Bumped by every load, so a late answer of an older one is ignored. */
  private loadToken = 0;
  /** The source the transport holds, once its load has succeeded. */
  private loadedUri: string | null = null;
  /** The load under way: the transport has the source but it is not ready yet. */
  private pending: PendingLoad | null = null;
  private readonly index = createStore<number | null>(null);
  private readonly wantPlaying = createStore(false);
  private readonly state = createStore<EngineProcessingState>('idle');
  private readonly events = createStore<PlaybackEvent | null>(null);
  private readonly loadFailures = createStore<Error | null>(null);
  /** Set by `passOverUnplayable`: entries that cannot play are passed over. */
  private passOver: { filter: EntryFilter } | null = null;
  /** Sources whose load failed during this engine's life: never tried again. */
  private readonly failedUris = new Set<string>();
  private _stranded = false;
  private readonly systemSkipListeners = new Set<(direction: 1 | -1) => void>();

  /** The load the prepared transport came with, until the first load takes it or passes it by. */
  private preparedLoad: { uri: string; load: TransportLoad } | null = null;

  constructor(service: AudioEngineService = getAudioEngine()) {
    const entry = takePrepared(service);
    if (entry === null) {
      this.transport = service.createTransport((event) => this.onTransportEvent(event));
      return;
    }
    // What it reported before is of a load nobody had yet: the state
    // follows from the load itself once it is taken.
    entry.events.report = (event) => this.onTransportEvent(event);
    this.transport = entry.transport;
    this.preparedLoad = { uri: entry.uri, load: entry.load };
  }

  get sources(): readonly AudioSource[] {
    return this._sources;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get position(): number {
    return this.transport.position;
  }

  get bufferedPosition(): number {
    return this.transport.bufferedPosition;
  }

  get speed(): number {
    return this.transport.rate;
  }

  get playing(): boolean {
    return this.wantPlaying.get();
  }

  get currentIndex(): number | null {
    return this.index.get();
  }

  get processingState(): EngineProcessingState {
    return this.state.get();
  }

  /**
   * True while the engine stands at the end because no entry was left that
   * could play (state `completed`, paused, on the last entry tried); a
   * `completed` of a playlist played to its end leaves it false.
   */
  get stranded(): boolean {
    return this._stranded;
  }

  /**
   * From now on an entry that cannot play is passed over: one `filter`
   * refuses (no address, no network for it) is never loaded, and one whose
   * load fails is not tried again. The first entry of a playlist, the
   * automatic advance, `seek` to another entry and `skip` then go on to the
   * nearest entry in their direction that plays; when none is left the
   * engine stops at the end (see `stranded`) and reports the failures
   * through `onLoadFailed`. The first entry of a playlist and the entry of
   * a `seek` are tried even when `filter` refuses them: they were asked for.
   */
  passOverUnplayable(filter: EntryFilter): void {
    this.passOver = { filter };
  }

  /**
   * The nearest entry from `start` on, in `direction`, that may be tried:
   * the filter lets it through and it has not failed. With `wrap` the search
   * goes on past the end at the other end, once round the playlist; null
   * when there is none.
   */
  nextEntry(start: number, direction: 1 | -1, wrap = false): number | null {
    const length = this._sources.length;
    for (let k = 0; k < length; k++) {
      let index = start + k * direction;
      if (wrap) index = ((index % length) + length) % length;
      else if (index < 0 || index >= length) return null;
      if (this.mayTry(index)) return index;
    }
    return null;
  }

  /**
   * Goes to the nearest entry from `start` on in `direction` that plays
   * (see `nextEntry`; an entry whose load fails is passed over in turn) and
   * plays it from its start if playing is on. Resolves with its index, or
   * null when a newer move took over or no entry was left; in the last case
   * the engine is stranded at the end.
   */
  async skip(start: number, direction: 1 | -1, wrap = false): Promise<number | null> {
    this.ensureLive();
    let from = start;
    for (;;) {
      const index = this.nextEntry(from, direction, wrap);
      if (index === null) {
        this.strand();
        return null;
      }
      try {
        await this.goTo(index);
        return index;
      } catch (error) {
        if (error instanceof LoadCancelled || this._disposed) return null;
        this.failed(index, error);
        from = index + direction;
      }
    }
  }

  private mayTry(index: number): boolean {
    const source = this._sources[index];
    if (source === undefined || this.failedUris.has(source.uri)) return false;
    return this.passOver === null || this.passOver.filter(index);
  }

  /** Entry `index` at its start: kept when it is the one loaded, else loaded. */
  private async goTo(index: number): Promise<void> {
    this._stranded = false;
    const source = this._sources[index]!;
    if (index === this.currentIndex && this.holdsLoaded(source)) {
      await this.seekWithin(0);
      if (this.playing) await this.startTransport();
      return;
    }
    await this.load(index, 0);
  }

  private failed(index: number, error: unknown): void {
    const source = this._sources[index];
    if (source !== undefined) this.failedUris.add(source.uri);
    this.loadFailures.set(error instanceof Error ? error : new Error(String(error)));
  }

  /** Nothing left to play: paused at the end, on the entry tried last. */
  private strand(): void {
    this._stranded = true;
    this.setPlaying(false);
    this.transport.pause();
    this.setState('completed');
  }

  /** After a failure at `index`, passing over goes on from the next entry in `direction`. */
  private passOn(index: number, direction: 1 | -1): void {
    this.skip(index + direction, direction).catch((error: unknown) => console.error(error));
  }

  async setPlaylist(sources: readonly AudioSource[], initialIndex = 0): Promise<void> {
    this.ensureLive();
    if (sources.length > 0 && !isEntry(initialIndex, sources.length)) {
      throw new RangeError(`No playlist entry ${initialIndex}`);
    }
    this._sources = [...sources];
    if (sources.length === 0) {
      this.preparedLoad = null;
      this.cancelPending();
      this.loadToken++;
      this.loadedUri = null;
      this.transport.unload();
      this.setIndex(null);
      this.setState('idle');
      return;
    }
    this._stranded = false;
    const source = sources[initialIndex]!;
    if (this.passOver !== null && this.failedUris.has(source.uri)) {
      // Known not to play: no second attempt.
      this.setIndex(initialIndex);
      this.passOn(initialIndex, 1);
      return;
    }
    // The start item is handed to the transport before the whole list
    // arrives: a list that opens on it keeps what the transport has, loaded
    // or still loading, instead of fetching it again.
    if (this.holdsLoaded(source)) {
      this.setIndex(initialIndex);
      await this.seekWithin(0);
      return;
    }
    const pending = this.pending;
    if (pending !== null && pending.uri === source.uri && pending.positionMs === 0) {
      pending.index = initialIndex;
      this.setIndex(initialIndex);
      this.watch(pending);
      return;
    }
    // Resolves once the transport has the source: what it makes of it comes
    // while the caller goes on, so a play() that follows reaches the
    // transport while it still loads.
    try {
      this.watch(await this.startLoad(initialIndex, 0));
    } catch (error) {
      if (error instanceof LoadCancelled) return;
      if (this.passOver !== null) {
        this.failed(initialIndex, error);
        this.passOn(initialIndex, 1);
        return;
      }
      this.setIndex(null);
      this.setState('idle');
      throw error;
    }
  }

  async play(): Promise<void> {
    this.ensureLive();
    if (this.playing) return;
    if (this._stranded) {
      // Playing again from the end: from the entry shown, if anything is left.
      const from = this.currentIndex ?? 0;
      if (this.nextEntry(from, 1, this.loop === 'all') === null) return;
      this.setPlaying(true);
      await this.skip(from, 1, this.loop === 'all');
      return;
    }
    // The transport is asked before anyone hears of it, so the listeners'
    // work does not stand between the tap and the sound.
    let started: Promise<void> | undefined;
    const state = this.processingState;
    if (state === 'ready' || state === 'buffering') started = this.startTransport();
    else this.startWhileLoading();
    this.setPlaying(true);
    await started;
  }

  async pause(): Promise<void> {
    if (this._disposed || !this.playing) return;
    this.setPlaying(false);
    this.transport.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.ensureLive();
    if (index !== undefined && index !== this.currentIndex) {
      if (!isEntry(index, this._sources.length)) {
        throw new RangeError(`No playlist entry ${index}`);
      }
      const direction = index > (this.currentIndex ?? -1) ? 1 : -1;
      this._stranded = false;
      try {
        if (this.passOver !== null && this.failedUris.has(this._sources[index]!.uri)) {
          throw new Error(`${this._sources[index]!.uri} did not play before`);
        }
        await this.load(index, positionMs);
      } catch (error) {
        if (error instanceof LoadCancelled) return;
        if (this.passOver === null || this._disposed) throw error;
        this.failed(index, error);
        await this.skip(index + direction, direction);
      }
      return;
    }
    // Standing at the end with nothing loaded that plays: nothing to move in.
    if (this._stranded) return;
    await this.seekWithin(positionMs);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.ensureLive();
    this.loop = mode;
  }

  async setSpeed(speed: number): Promise<void> {
    this.ensureLive();
    this.transport.setRate(speed);
    this.emitEvent();
  }

  async setVolume(volume: number): Promise<void> {
    this.ensureLive();
    this.transport.setVolume(volume);
  }

  get volume(): number {
    return this.transport.volume;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this.loadToken++;
    this.cancelPending();
    this.wantPlaying.set(false);
    this.transport.dispose();
    this.state.set('idle');
  }

  onCurrentIndexChanged(listener: (index: number | null) => void): Unsubscribe {
    return this.listen(this.index, listener);
  }

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe {
    return this.listen(this.events, (event) => {
      if (event !== null) listener(event);
    });
  }

  onProcessingStateChanged(listener: (state: EngineProcessingState) => void): Unsubscribe {
    return this.listen(this.state, listener);
  }

  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return this.listen(this.wantPlaying, listener);
  }

  onLoadFailed(listener: (error: Error) => void): Unsubscribe {
    return this.listen(this.loadFailures, (error) => {
      if (error !== null) listener(error);
    });
  }

  onSystemSkip(listener: (direction: 1 | -1) => void): Unsubscribe {
    this.systemSkipListeners.add(listener);
    return () => {
      this.systemSkipListeners.delete(listener);
    };
  }

  /** Sets the state and tells the listeners; a test's engine may set one outside the set. */
  protected setState(state: EngineProcessingState): void {
    this.state.set(state);
    this.emitEvent();
  }

  /**
   * A listener of one of the engine's stores; a released engine tells
   * nobody. A listener's failure is the listener's: the others still hear,
   * and the transport that caused the change never sees it.
   */
  private listen<T>(store: Store<T>, listener: (value: T) => void): Unsubscribe {
    return store.subscribe(() => {
      if (this._disposed) return;
      try {
        listener(store.get());
      } catch (error) {
        console.error(error);
      }
    });
  }

  private ensureLive(): void {
    if (this._disposed) throw new Error('The audio player has been released');
  }

  /** Whether the transport has `source` loaded, whole and with no load under way. */
  private holdsLoaded(source: AudioSource): boolean {
    const state = this.processingState;
    return (
      this.loadedUri === source.uri &&
      this.pending === null &&
      state !== 'idle' &&
      state !== 'loading'
    );
  }

  /** Moves within the entry loaded now. */
  private async seekWithin(positionMs: number): Promise<void> {
    await this.transport.seek(positionMs);
    if (this.processingState === 'completed') {
      this.setState('ready');
      if (this.playing) await this.startTransport();
    } else {
      this.emitEvent();
    }
  }

  /** Loads entry `index` and puts it at `positionMs`; playing goes on if it was on. */
  private async load(index: number, positionMs: number): Promise<void> {
    const started = await this.startLoad(index, positionMs);
    await started.loaded;
    if (this.playing) await this.startTransport();
  }

  /**
   * Follows a load nobody waits for: once loaded, playing goes on if it is
   * on; a failure empties the playlist's position and is reported.
   */
  private watch(pending: PendingLoad): void {
    if (pending.watched) return;
    pending.watched = true;
    const token = this.loadToken;
    pending.loaded.then(
      () => {
        if (this.playing && token === this.loadToken) {
          this.startTransport().catch((error: unknown) => console.error(error));
        }
      },
      (error: unknown) => {
        if (error instanceof LoadCancelled || token !== this.loadToken || this._disposed) return;
        if (this.passOver !== null) {
          this.failed(pending.index, error);
          this.passOn(pending.index, 1);
          return;
        }
        this.setIndex(null);
        this.setState('idle');
        this.loadFailures.set(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  /**
   * Hands entry `index` to the transport; resolves once the transport has
   * taken its source, with the load under way. Its `loaded` settles once the
   * entry is ready.
   */
  private async startLoad(index: number, positionMs: number): Promise<PendingLoad> {
    this.cancelPending();
    const token = ++this.loadToken;
    const source = this._sources[index];
    if (source === undefined) throw new RangeError(`No playlist entry ${index}`);
    this.loadedUri = null;
    const transportLoad =
      this.takePreparedLoad(source, positionMs) ?? this.transport.load(source, positionMs);
    const pending: PendingLoad = {
      index,
      uri: source.uri,
      positionMs,
      transportLoad,
      watched: false,
      loaded: transportLoad.loaded.then(
        () => {
          if (token !== this.loadToken) throw new LoadCancelled();
          this.pending = null;
          this.loadedUri = source.uri;
          this.setState('ready');
        },
        (error: unknown) => {
          if (this.pending === pending) this.pending = null;
          throw token === this.loadToken ? error : new LoadCancelled();
        },
      ),
    };
    // Whoever follows the load hears its failure; nobody else must.
    pending.loaded.catch(() => undefined);
    this.pending = pending;
    // Listeners hear of the new entry once the transport has it: their work
    // then overlaps the fetch.
    this.setIndex(index);
    this.setState('loading');
    if (this.playing) this.startWhileLoading();
    try {
      await transportLoad.taken;
    } catch (error) {
      if (this.pending === pending) this.pending = null;
      throw token === this.loadToken ? error : new LoadCancelled();
    }
    if (token !== this.loadToken) throw new LoadCancelled();
    return pending;
  }

  /** The prepared load when it is of `source` at `positionMs`; any other is dropped. */
  private takePreparedLoad(source: AudioSource, positionMs: number): TransportLoad | null {
    const entry = this.preparedLoad;
    this.preparedLoad = null;
    if (entry === null) return null;
    if (entry.uri === source.uri && positionMs === 0) return entry.load;
    entry.load.cancel();
    return null;
  }

  /** Lets the transport start the entry it is loading by itself, as soon as it can. */
  private startWhileLoading(): void {
    // A load that puts the entry at a later position starts once it is there.
    if (this.pending !== null && this.pending.positionMs === 0) this.transport.startEarly?.();
  }

  private cancelPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.transportLoad.cancel();
  }

  private async startTransport(): Promise<void> {
    try {
      await this.transport.play();
    } catch (error) {
      this.setPlaying(false);
      throw error;
    }
  }

  private onTransportEvent(event: TransportEvent): void {
    if (this._disposed) return;
    const state = this.processingState;
    switch (event.type) {
      case 'ended':
        this.onEnded();
        return;
      case 'buffering':
        if (event.buffering) {
          if (state === 'ready' && this.playing) this.setState('buffering');
        } else if (state === 'buffering') {
          this.setState('ready');
        }
        return;
      case 'playing':
        // The lock screen, the headset or the system acted on the player
        // directly: follow it so the task can publish it.
        if (state === 'ready' && event.playing !== this.playing) this.setPlaying(event.playing);
        return;
      case 'moved':
        this.emitEvent();
        return;
      case 'skipped':
        this.onSkipped(event.direction, event.atEnd);
        return;
      case 'error': {
        // A load that fails is its own to report; this is a source that had
        // loaded and broke off.
        const wasLoaded = this.loadedUri !== null;
        this.loadedUri = null;
        if (this.pending !== null) return;
        if (this.passOver !== null && !wasLoaded) return;
        if (this.passOver !== null && this.currentIndex !== null) {
          // The source broke off while playing: on to the next that plays.
          const index = this.currentIndex;
          this.failed(index, event.error);
          this.skip(index + 1, 1, this.loop === 'all').catch((e: unknown) => console.error(e));
          return;
        }
        this.setState('idle');
        return;
      }
    }
  }

  private onEnded(): void {
    const index = this.currentIndex ?? 0;
    const last = this._sources.length - 1;
    if (this.loop === 'one') {
      this.transport
        .seek(0)
        .then(() => this.startTransport())
        .catch(() => undefined);
      this.emitEvent();
      return;
    }
    if (this.passOver !== null) {
      // The next entry that plays, round to the first after the last when
      // looping; none left ends the playlist here.
      if (index < last || this.loop === 'all') {
        this.skip(index + 1, 1, this.loop === 'all').catch((error: unknown) =>
          console.error(error),
        );
      } else {
        this.setState('completed');
      }
      return;
    }
    if (index < last || this.loop === 'all') {
      this.load(index < last ? index + 1 : 0, 0).catch((error: unknown) => {
        if (!(error instanceof LoadCancelled)) {
          console.error(error);
          this.setState('idle');
        }
      });
      return;
    }
    this.setState('completed');
  }

  /**
   * The system moved the transport onto a neighbour of the entry. Going on
   * at the end of the entry is an end, as `ended` is (under loop mode `one`
   * it is back to the entry's start). A press of the lock screen's next or
   * previous goes to the listeners, who move as the player's own buttons do;
   * when none moves, the engine skips itself, or, with nothing that plays in
   * that direction, takes the transport back to the entry where it was left.
   */
  private onSkipped(direction: 1 | -1, atEnd: boolean): void {
    const index = this.currentIndex;
    if (index === null) return;
    const report = (error: unknown) => {
      if (!(error instanceof LoadCancelled)) console.error(error);
    };
    if (atEnd) {
      if (this.loop === 'one') this.load(index, 0).catch(report);
      else this.onEnded();
      return;
    }
    const token = this.loadToken;
    for (const listener of [...this.systemSkipListeners]) {
      try {
        listener(direction);
      } catch (error) {
        console.error(error);
      }
    }
    if (this._disposed || this.loadToken !== token) return;
    if (this.nextEntry(index + direction, direction) !== null) {
      this.skip(index + direction, direction).catch(report);
    } else {
      this.load(index, this.position).catch(report);
    }
  }

  /** The new index, and for the transport the entries a move from it would go to. */
  private setIndex(index: number | null): void {
    this.index.set(index);
    const entry = index === null ? undefined : this._sources[index];
    if (index === null || entry === undefined || this.transport.setNeighbours === undefined) return;
    const previous = this.nextEntry(index - 1, -1);
    const next = this.nextEntry(index + 1, 1);
    this.transport.setNeighbours({
      entry,
      previous: previous === null ? null : this._sources[previous]!,
      next: next === null ? null : this._sources[next]!,
    });
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.wantPlaying.set(playing);
    this.emitEvent();
  }

  private emitEvent(): void {
    if (this._disposed) return;
    this.events.set({
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.transport.duration,
      currentIndex: this.currentIndex,
      updateTime: nowMillis(),
    });
  }
}

type EngineMaker = () => AudioEngine;
const makeEngine: EngineMaker = () => new AudioEngine();
let maker: EngineMaker = makeEngine;

/** A new engine with an empty playlist, over this platform's transport. */
export function createAudioEngine(): AudioEngine {
  return maker();
}

/** Test seam: how the engines made from now on are made (null: the ordinary way). */
export function _setAudioEngineMaker(next: EngineMaker | null): void {
  maker = next ?? makeEngine;
}
