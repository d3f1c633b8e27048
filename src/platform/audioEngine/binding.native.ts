// Android and iOS: expo-audio. One native player per engine walks the
// playlist entry by entry (replace, then seek), so the lock-screen and
// notification controls, which expo-audio ties to one player, stay on it for
// the whole run. expo-audio's own playlist has no lock-screen controls.

import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import { nowMillis } from '@/shared/clock';
import { once, type PortBinding } from '@/platform/port';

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

/** A load that has heard nothing from the player after this long has failed. */
const loadTimeoutMs = 30000;
/** A position further than this from where playing should have led is a jump (a lock-screen seek). */
const jumpToleranceMs = 1500;

type Status = AudioStatus & { error?: string | null };

let lockScreenPlayer: AudioPlayer | null = null;

/** The native player of the engine playing now: where the media controls attach. */
export function activeNativePlayer(): AudioPlayer | null {
  return lockScreenPlayer;
}

class Superseded extends Error {}

export class ExpoAudioPlayerEngine implements AudioPlayerEngine {
  private readonly player: AudioPlayer;
  private sources: readonly AudioSource[] = [];
  private index: number | null = null;
  private state: EngineProcessingState = 'idle';
  private wantPlaying = false;
  private loop: LoopMode = 'off';
  private disposed = false;
  private loadToken = 0;
  /** The source the native player holds, once its load has succeeded. */
  private loadedUri: string | null = null;
  private pendingLoad: { token: number; resolve: () => void; reject: (e: Error) => void } | null =
    null;
  private last: { time: number; at: number; playing: boolean } = { time: 0, at: 0, playing: false };
  private readonly subscription: { remove(): void };
  private readonly indexFeed = new Feed<number | null>();
  private readonly eventFeed = new Feed<PlaybackEvent>();
  private readonly stateFeed = new Feed<EngineProcessingState>();
  private readonly playingFeed = new Feed<boolean>();

  constructor() {
    this.player = createAudioPlayer(null, { updateInterval: 500 });
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) =>
      this.onStatus(status as Status),
    );
    lockScreenPlayer = this.player;
  }

  get position(): number {
    return Math.round(this.player.currentTime * 1000);
  }

  get bufferedPosition(): number {
    return this.position;
  }

  get speed(): number {
    return this.player.playbackRate || 1;
  }

  get playing(): boolean {
    return this.wantPlaying;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get processingState(): EngineProcessingState {
    return this.state;
  }

  async setPlaylist(sources: readonly AudioSource[], initialIndex = 0): Promise<void> {
    this.ensureLive();
    if (
      sources.length > 0 &&
      !(Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < sources.length)
    )
      throw new RangeError(`No playlist entry ${initialIndex}`);
    this.sources = [...sources];
    if (sources.length === 0) {
      this.loadToken++;
      this.loadedUri = null;
      this.player.pause();
      this.setIndex(null);
      this.setState('idle');
      return;
    }
    // The start item is loaded before the whole list arrives: a list that
    // opens on it keeps the player's source instead of replacing it.
    const source = sources[initialIndex]!;
    if (
      this.loadedUri === source.uri &&
      this.pendingLoad === null &&
      this.state !== 'idle' &&
      this.state !== 'loading'
    ) {
      this.setIndex(initialIndex);
      await this.seek(0);
      return;
    }
    try {
      await this.load(initialIndex, 0);
    } catch (error) {
      if (error instanceof Superseded) return;
      this.setIndex(null);
      this.setState('idle');
      throw error;
    }
  }

  async play(): Promise<void> {
    this.ensureLive();
    if (this.wantPlaying) return;
    this.setPlaying(true);
    if (this.state === 'ready' || this.state === 'buffering') this.player.play();
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.wantPlaying) return;
    this.setPlaying(false);
    this.player.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.ensureLive();
    if (index !== undefined && index !== this.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.sources.length)
        throw new RangeError(`No playlist entry ${index}`);
      try {
        await this.load(index, positionMs);
      } catch (error) {
        if (!(error instanceof Superseded)) throw error;
      }
      return;
    }
    await this.player.seekTo(Math.max(0, positionMs) / 1000);
    if (this.state === 'completed') {
      this.setState('ready');
      if (this.wantPlaying) this.player.play();
    } else {
      this.emitEvent();
    }
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.ensureLive();
    this.loop = mode;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    this.pendingLoad?.reject(new Superseded());
    this.pendingLoad = null;
    this.wantPlaying = false;
    this.subscription.remove();
    if (lockScreenPlayer === this.player) lockScreenPlayer = null;
    this.player.pause();
    this.player.remove();
    this.state = 'idle';
    this.indexFeed.clear();
    this.eventFeed.clear();
    this.stateFeed.clear();
    this.playingFeed.clear();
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

  // setPlaylist waits for the native player's answer, so a failure rejects it.
  onLoadFailed(_listener: (error: Error) => void): Unsubscribe {
    return () => undefined;
  }

  private ensureLive(): void {
    if (this.disposed) throw new Error('The audio player has been released');
  }

  private async load(index: number, positionMs: number): Promise<void> {
    const source = this.sources[index];
    if (source === undefined) throw new RangeError(`No playlist entry ${index}`);
    const token = ++this.loadToken;
    this.pendingLoad?.reject(new Superseded());
    this.setIndex(index);
    this.setState('loading');
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { token, resolve, reject };
    });
    const timer = setTimeout(() => {
      if (this.pendingLoad?.token === token)
        this.failLoad(new Error(`Cannot load ${source.uri}: no answer`));
    }, loadTimeoutMs);
    this.loadedUri = null;
    try {
      this.player.replace({ uri: source.uri });
      await loaded;
    } catch (error) {
      if (error instanceof Superseded) throw error;
      throw new Error(
        `Cannot load ${source.uri}: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    } finally {
      clearTimeout(timer);
    }
    if (token !== this.loadToken) throw new Superseded();
    this.loadedUri = source.uri;
    if (positionMs > 0) await this.player.seekTo(positionMs / 1000);
    this.setState('ready');
    if (this.wantPlaying) this.player.play();
  }

  private failLoad(error: Error): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(error);
  }

  private onStatus(status: Status): void {
    if (this.disposed) return;
    if (typeof status.error === 'string' && status.error.length > 0) {
      this.loadedUri = null;
      if (this.pendingLoad !== null) this.failLoad(new Error(status.error));
      else this.setState('idle');
      return;
    }
    if (this.pendingLoad !== null) {
      if (status.isLoaded) {
        const pending = this.pendingLoad;
        this.pendingLoad = null;
        pending.resolve();
      }
      return;
    }
    if (status.didJustFinish) {
      this.onEnded();
      return;
    }
    if (this.state === 'ready' && status.isBuffering && this.wantPlaying)
      this.setState('buffering');
    else if (this.state === 'buffering' && !status.isBuffering) this.setState('ready');
    // The lock screen and the headset act on the native player directly:
    // follow its playing flag and its jumps so the task can publish them.
    if (this.state === 'ready' && status.playing !== this.wantPlaying && !status.isBuffering) {
      this.setPlaying(status.playing);
      return;
    }
    const now = nowMillis();
    const expected = this.last.time + (this.last.playing ? now - this.last.at : 0);
    if (Math.abs(status.currentTime * 1000 - expected) > jumpToleranceMs) this.emitEvent();
    this.last = { time: status.currentTime * 1000, at: now, playing: status.playing };
  }

  private onEnded(): void {
    const index = this.index ?? 0;
    const last = this.sources.length - 1;
    if (this.loop === 'one') {
      void this.player.seekTo(0).then(() => this.player.play());
      this.emitEvent();
      return;
    }
    if (index < last || this.loop === 'all') {
      this.load(index < last ? index + 1 : 0, 0).catch((error: unknown) => {
        if (!(error instanceof Superseded)) this.setState('idle');
      });
      return;
    }
    this.setState('completed');
  }

  private setIndex(index: number | null): void {
    if (index === this.index) return;
    this.index = index;
    this.indexFeed.emit(index);
  }

  private setPlaying(playing: boolean): void {
    if (playing === this.wantPlaying) return;
    this.wantPlaying = playing;
    this.playingFeed.emit(playing);
    this.emitEvent();
  }

  private setState(state: EngineProcessingState): void {
    if (state !== this.state) {
      this.state = state;
      this.stateFeed.emit(state);
    }
    this.emitEvent();
  }

  private emitEvent(): void {
    if (this.disposed) return;
    const now = nowMillis();
    this.last = {
      time: this.position,
      at: now,
      playing: this.wantPlaying && this.state === 'ready',
    };
    const duration = this.player.duration;
    this.eventFeed.emit({
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: duration > 0 ? Math.round(duration * 1000) : null,
      currentIndex: this.index,
      updateTime: now,
    });
  }
}

class ExpoAudioEngineService implements AudioEngineService {
  createPlayer(): ExpoAudioPlayerEngine {
    return new ExpoAudioPlayerEngine();
  }

  async configureSession(c: AudioSessionConfiguration): Promise<void> {
    // expo-audio lets an app choose background play, silent-switch play and
    // mixing; with `doNotMix` another app's sound takes the focus and this one
    // pauses instead of being ducked. The rest of the configuration (iOS mode
    // spokenAudio, Android speech content and full focus) is fixed inside
    // expo-audio (default mode, music content, transient focus) and cannot
    // be set from here.
    await setAudioModeAsync({
      playsInSilentMode: c.iosCategory === 'playback',
      shouldPlayInBackground: c.playInBackground,
      interruptionMode: c.doNotMix || c.pauseWhenDucked ? 'doNotMix' : 'duckOthers',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  }
}

export const binding = {
  instance: once(() => new ExpoAudioEngineService()),
} satisfies PortBinding<AudioEngineService>;
