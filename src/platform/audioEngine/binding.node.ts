import { nowMillis } from '@/shared/clock';
import { nodeBinding, type NodeBinding } from '@/platform/port';

import type {
  AudioEngineService,
  AudioPlayerEngine,
  AudioSessionConfiguration,
  AudioSource,
  EngineProcessingState,
  LoopMode,
  PlaybackEvent,
  Unsubscribe,
} from './types';
import { Feed } from './feed';

/**
 * The fake's time: `now` and one-shot timers. The default reads the app's
 * clock and the global timers, so Jest's fake timers drive it
 * (`jest.advanceTimersByTimeAsync`) together with every other timer.
 */
export interface FakeClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalClock: FakeClock = {
  now: nowMillis,
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A player without sound: each source is as long as the service says, time
 * passes only when the clock moves, and a seek to another entry stays in
 * `buffering` for `loadDelayMs` before it is `ready`.
 */
export class FakeAudioPlayerEngine implements AudioPlayerEngine {
  sources: readonly AudioSource[] = [];
  loopMode: LoopMode = 'off';
  disposed = false;
  /** Every seek asked for, in order: what a test reads to see the jumps. */
  readonly seeks: { positionMs: number; index: number | undefined }[] = [];

  private _index: number | null = null;
  private _state: EngineProcessingState = 'idle';
  private _playing = false;
  private basePosition = 0;
  private baseTime = 0;
  private timer: unknown = null;
  private lateFailure: unknown = null;
  private readonly indexFeed = new Feed<number | null>();
  private readonly eventFeed = new Feed<PlaybackEvent>();
  private readonly stateFeed = new Feed<EngineProcessingState>();
  private readonly playingFeed = new Feed<boolean>();
  private readonly loadFailedFeed = new Feed<Error>();

  constructor(private readonly service: FakeAudioEngineService) {}

  private get clock(): FakeClock {
    return this.service.clock;
  }

  get speed(): number {
    return 1;
  }

  get playing(): boolean {
    return this._playing;
  }

  get currentIndex(): number | null {
    return this._index;
  }

  get processingState(): EngineProcessingState {
    return this._state;
  }

  /** The current entry's length, from the service's table. */
  get duration(): number | null {
    const source = this._index === null ? undefined : this.sources[this._index];
    return source === undefined ? null : this.service.durationOf(source.uri);
  }

  get position(): number {
    if (!this.advancing) return this.basePosition;
    const moved = this.basePosition + (this.clock.now() - this.baseTime) * this.speed;
    return Math.min(moved, this.duration ?? moved);
  }

  get bufferedPosition(): number {
    return this._state === 'ready' || this._state === 'completed'
      ? (this.duration ?? 0)
      : this.position;
  }

  private get advancing(): boolean {
    return this._playing && this._state === 'ready';
  }

  async setPlaylist(sources: readonly AudioSource[], initialIndex = 0): Promise<void> {
    this.ensureLive();
    if (
      sources.length > 0 &&
      !(Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < sources.length)
    ) {
      throw new RangeError(`FakeAudioPlayerEngine: no entry ${initialIndex}`);
    }
    this.freeze();
    this.cancelLateFailure();
    this.sources = [...sources];
    this.setIndex(null);
    this.basePosition = 0;
    this.setState('loading');
    await Promise.resolve();
    if (this.disposed) throw new Error('FakeAudioPlayerEngine: disposed while loading');
    const bad = sources.find((s) => !this.service.canLoad(s.uri));
    if (sources.length === 0 || bad !== undefined) {
      this.setState('idle');
      throw new Error(`FakeAudioPlayerEngine: cannot load ${bad?.uri ?? 'an empty playlist'}`);
    }
    this.setIndex(initialIndex);
    const uri = sources[initialIndex]!.uri;
    if (this.service.failsLater.has(uri)) {
      // Taken at once, failing a moment later: as a browser answers an
      // address that turns out to be missing.
      this.lateFailure = this.clock.setTimeout(() => {
        this.lateFailure = null;
        this.setIndex(null);
        this.setState('idle');
        this.loadFailedFeed.emit(new Error(`FakeAudioPlayerEngine: cannot load ${uri}`));
      }, this.service.loadDelayMs);
      return;
    }
    this.setState('ready');
  }

  async play(): Promise<void> {
    this.ensureLive();
    if (this._playing) return;
    this.freeze();
    this._playing = true;
    this.playingFeed.emit(true);
    this.emitEvent();
    this.schedule();
  }

  async pause(): Promise<void> {
    if (this.disposed || !this._playing) return;
    this.freeze();
    this._playing = false;
    this.playingFeed.emit(false);
    this.emitEvent();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.ensureLive();
    this.seeks.push({ positionMs, index });
    if (
      index !== undefined &&
      (!Number.isInteger(index) || index < 0 || index >= this.sources.length)
    ) {
      throw new RangeError(`FakeAudioPlayerEngine: no entry ${index}`);
    }
    this.freeze();
    const changesEntry = index !== undefined && index !== this._index;
    if (changesEntry) this.setIndex(index);
    this.basePosition = Math.max(0, Math.min(positionMs, this.duration ?? positionMs));
    if (changesEntry && this.service.loadDelayMs > 0) {
      this.setState('buffering');
      this.cancelTimer();
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        this.freeze();
        this.setState('ready');
        this.schedule();
      }, this.service.loadDelayMs);
      return;
    }
    if (this._state === 'completed' || this._state === 'buffering') this.setState('ready');
    else this.emitEvent();
    this.schedule();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.ensureLive();
    this.loopMode = mode;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.freeze();
    this.cancelTimer();
    this.cancelLateFailure();
    this.disposed = true;
    this._playing = false;
    this._state = 'idle';
    this.indexFeed.clear();
    this.eventFeed.clear();
    this.stateFeed.clear();
    this.playingFeed.clear();
    this.loadFailedFeed.clear();
  }

  onCurrentIndexChanged(listener: (index: number | null) => void): Unsubscribe {
    return this.indexFeed.add(listener);
  }

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): Unsubscribe {
    return this.eventFeed.add(listener);
  }

  onProcessingStateChanged(listener: (state: EngineProcessingState) => void): Unsubscribe {
    return this.stateFeed.add(listener);
  }

  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe {
    return this.playingFeed.add(listener);
  }

  onLoadFailed(listener: (error: Error) => void): Unsubscribe {
    return this.loadFailedFeed.add(listener);
  }

  /** Test seam: the engine reports a state outside its own set, as a faulty platform might. */
  reportRawState(state: string): void {
    this._state = state as EngineProcessingState;
    this.stateFeed.emit(this._state);
    this.emitEvent();
  }

  private ensureLive(): void {
    if (this.disposed) throw new Error('FakeAudioPlayerEngine: disposed');
  }

  /** Fixes the position reached so far as the new base. */
  private freeze(): void {
    this.basePosition = this.position;
    this.baseTime = this.clock.now();
  }

  private setIndex(index: number | null): void {
    if (index === this._index) return;
    this._index = index;
    this.indexFeed.emit(index);
  }

  private setState(state: EngineProcessingState): void {
    if (state !== this._state) {
      this._state = state;
      this.stateFeed.emit(state);
    }
    this.emitEvent();
  }

  private emitEvent(): void {
    this.eventFeed.emit({
      processingState: this._state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this._index,
      updateTime: this.clock.now(),
    });
  }

  private cancelLateFailure(): void {
    if (this.lateFailure !== null) this.clock.clearTimeout(this.lateFailure);
    this.lateFailure = null;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Sets the timer for the end of the current entry while it plays. */
  private schedule(): void {
    if (this._state !== 'buffering') this.cancelTimer();
    if (!this.advancing) return;
    const duration = this.duration;
    if (duration === null) return;
    const left = Math.max(0, (duration - this.position) / this.speed);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.endOfEntry();
    }, left);
  }

  private endOfEntry(): void {
    this.freeze();
    const last = this.sources.length - 1;
    const index = this._index ?? 0;
    if (this.loopMode === 'one' || index < last || this.loopMode === 'all') {
      const next = this.loopMode === 'one' ? index : index < last ? index + 1 : 0;
      this.basePosition = 0;
      this.baseTime = this.clock.now();
      this.setIndex(next);
      this.emitEvent();
      this.schedule();
      return;
    }
    this.basePosition = this.duration ?? this.basePosition;
    this.setState('completed');
  }
}

/** The Node engine: makes fake players and records how the session was set up. */
export class FakeAudioEngineService implements AudioEngineService {
  clock: FakeClock = globalClock;
  readonly players: FakeAudioPlayerEngine[] = [];
  readonly sessionConfigurations: AudioSessionConfiguration[] = [];
  /** Length of every source without an entry in `durations`. */
  defaultDurationMs = 60000;
  readonly durations = new Map<string, number>();
  /** Sources that fail to load, as a missing file or an unreachable address would. */
  readonly unloadable = new Set<string>();
  /** Sources that setPlaylist takes, whose load then fails (reported through onLoadFailed). */
  readonly failsLater = new Set<string>();
  /** How long a jump to another entry stays in `buffering`. */
  loadDelayMs = 0;

  createPlayer(): FakeAudioPlayerEngine {
    const player = new FakeAudioPlayerEngine(this);
    this.players.push(player);
    return player;
  }

  async configureSession(configuration: AudioSessionConfiguration): Promise<void> {
    this.sessionConfigurations.push({ ...configuration });
  }

  /** The newest player, the one a running task plays with. */
  get player(): FakeAudioPlayerEngine | undefined {
    return this.players[this.players.length - 1];
  }

  durationOf(uri: string): number {
    return this.durations.get(uri) ?? this.defaultDurationMs;
  }

  canLoad(uri: string): boolean {
    if (this.unloadable.has(uri)) return false;
    try {
      const url = new URL(uri);
      return ['http:', 'https:', 'file:'].includes(url.protocol);
    } catch {
      return false;
    }
  }
}

export const binding = nodeBinding(() => new FakeAudioEngineService()) satisfies NodeBinding<
  AudioEngineService,
  FakeAudioEngineService
>;
