// Node: a transport without sound, for the tests, the tools and the
// benchmarks. Time passes only when the clock moves.

import { nowMillis } from '@/shared/clock';
import { nodeBinding, type NodeBinding } from '@/platform/port';

import type {
  AudioEngineService,
  AudioSessionConfiguration,
  AudioSource,
  AudioTransport,
  Neighbours,
  TransportEvent,
  TransportLoad,
} from './types';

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
 * A player without sound: each source is as long as the service says, and
 * time passes only when the clock moves. A load takes `loadDelayMs`.
 */
export class FakeAudioTransport implements AudioTransport {
  source: AudioSource | null = null;
  disposed = false;
  /** What the engine told last of the entries either side, as a lock screen would offer them. */
  neighbours: Neighbours | null = null;

  private loaded = false;
  private playing = false;
  private _rate = 1;
  private basePosition = 0;
  private baseTime = 0;
  private endTimer: unknown = null;
  /** The load under way: its timer and how to drop it. */
  private current: { timer: unknown; reject: (error: Error) => void } | null = null;

  constructor(
    private readonly service: FakeAudioEngineService,
    private readonly report: (event: TransportEvent) => void,
  ) {}

  private get clock(): FakeClock {
    return this.service.clock;
  }

  get rate(): number {
    return this._rate;
  }

  /** The source's length, from the service's table. */
  get duration(): number | null {
    return this.source === null ? null : this.service.durationOf(this.source.uri);
  }

  get position(): number {
    if (!this.advancing) return this.basePosition;
    const moved = this.basePosition + (this.clock.now() - this.baseTime) * this._rate;
    return Math.min(moved, this.duration ?? moved);
  }

  get bufferedPosition(): number {
    return this.loaded ? (this.duration ?? 0) : this.position;
  }

  private get advancing(): boolean {
    return this.playing && this.loaded;
  }

  load(source: AudioSource, positionMs: number): TransportLoad {
    this.ensureLive();
    this.cancelLoad();
    this.freeze();
    this.cancelEndTimer();
    this.source = source;
    this.loaded = false;
    this.playing = false;
    this.basePosition = Math.max(0, positionMs);
    const uri = source.uri;
    if (!this.service.canLoad(uri)) {
      const refused = Promise.reject(new Error(`FakeAudioTransport: cannot load ${uri}`));
      return { taken: refused, loaded: refused, cancel: () => undefined };
    }
    const failsLater = this.service.failsLater.has(uri);
    const loaded = new Promise<void>((resolve, reject) => {
      const finish = () => {
        this.current = null;
        // Taken at once, failing a moment later: as a browser answers an
        // address that turns out to be missing.
        if (failsLater) {
          reject(new Error(`FakeAudioTransport: cannot load ${uri}`));
          return;
        }
        this.loaded = true;
        this.freeze();
        this.schedule();
        resolve();
      };
      if (!failsLater && this.service.loadDelayMs <= 0) {
        finish();
        return;
      }
      const timer = this.clock.setTimeout(finish, this.service.loadDelayMs);
      this.current = { timer, reject };
    });
    return { taken: Promise.resolve(), loaded, cancel: () => this.cancelLoad() };
  }

  setNeighbours(neighbours: Neighbours): void {
    this.neighbours = neighbours;
  }

  /** A press of the lock screen's next (1) or previous (-1), as a phone's player reports it. */
  pressSystemSkip(direction: 1 | -1): void {
    this.report({ type: 'skipped', direction, atEnd: false });
  }

  async play(): Promise<void> {
    this.ensureLive();
    this.freeze();
    this.playing = true;
    this.schedule();
  }

  pause(): void {
    this.freeze();
    this.playing = false;
    this.cancelEndTimer();
  }

  async seek(positionMs: number): Promise<void> {
    this.ensureLive();
    this.freeze();
    this.basePosition = Math.max(0, Math.min(positionMs, this.duration ?? positionMs));
    this.schedule();
  }

  setRate(rate: number): void {
    this.freeze();
    this._rate = rate;
    this.schedule();
  }

  /** Loudness as the last `setVolume` left it. */
  volume = 1;

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  unload(): void {
    this.cancelLoad();
    this.cancelEndTimer();
    this.source = null;
    this.loaded = false;
    this.playing = false;
    this.basePosition = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.freeze();
    this.cancelLoad();
    this.cancelEndTimer();
    this.playing = false;
    this.disposed = true;
  }

  private ensureLive(): void {
    if (this.disposed) throw new Error('FakeAudioTransport: disposed');
  }

  /** Fixes the position reached so far as the new base. */
  private freeze(): void {
    this.basePosition = this.position;
    this.baseTime = this.clock.now();
  }

  private cancelLoad(): void {
    const current = this.current;
    this.current = null;
    if (current === null) return;
    this.clock.clearTimeout(current.timer);
    current.reject(new Error('FakeAudioTransport: load cancelled'));
  }

  private cancelEndTimer(): void {
    if (this.endTimer !== null) this.clock.clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  /** Sets the timer for the end of the source while it plays. */
  private schedule(): void {
    this.cancelEndTimer();
    if (!this.advancing) return;
    const duration = this.duration;
    if (duration === null) return;
    const left = Math.max(0, (duration - this.position) / this._rate);
    this.endTimer = this.clock.setTimeout(() => {
      this.endTimer = null;
      this.freeze();
      this.basePosition = duration;
      this.playing = false;
      this.report({ type: 'ended' });
    }, left);
  }
}

/** The Node engine service: makes fake transports and records how the session was set up. */
export class FakeAudioEngineService implements AudioEngineService {
  clock: FakeClock = globalClock;
  readonly transports: FakeAudioTransport[] = [];
  readonly sessionConfigurations: AudioSessionConfiguration[] = [];
  /** Length of every source without an entry in `durations`. */
  defaultDurationMs = 60000;
  readonly durations = new Map<string, number>();
  /** Sources that fail to load, as a missing file or an unreachable address would. */
  readonly unloadable = new Set<string>();
  /** Sources that a load takes, whose load then fails. */
  readonly failsLater = new Set<string>();
  /** How long a load takes. */
  loadDelayMs = 0;

  createTransport(onEvent: (event: TransportEvent) => void): FakeAudioTransport {
    const transport = new FakeAudioTransport(this, onEvent);
    this.transports.push(transport);
    return transport;
  }

  async configureSession(configuration: AudioSessionConfiguration): Promise<void> {
    this.sessionConfigurations.push({ ...configuration });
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
