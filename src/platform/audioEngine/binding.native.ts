// Android and iOS: expo-audio. One native playlist per engine holds the
// whole queue and is the lock-screen and notification player: its next and
// previous buttons there move within it, it goes on to the next entry by
// itself at an entry's end, and the engine follows whatever it does. expo-audio
// gives next and previous on the lock screen only to a playlist.

import {
  createAudioPlaylist,
  setAudioModeAsync,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import { nowMillis } from '@/utility/clock';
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

/** Android adds an error to a status when the entry cannot play (a text on older builds). */
type Status = AudioPlaylistStatus & { error?: string | { message?: string | null } | null };

function errorOf(status: Status): string | null {
  const e = status.error;
  if (typeof e === 'string') return e.length > 0 ? e : null;
  if (e && typeof e === 'object') return e.message || 'The entry cannot be played';
  return null;
}

let lockScreenPlayer: AudioPlaylist | null = null;

/** The native playlist of the engine playing now: where the media controls attach. */
export function activeNativePlayer(): AudioPlaylist | null {
  return lockScreenPlayer;
}

class Superseded extends Error {}

export class ExpoAudioPlayerEngine implements AudioPlayerEngine {
  private readonly playlist: AudioPlaylist;
  private sources: readonly AudioSource[] = [];
  /** The addresses the native playlist holds, in order. */
  private held: string[] = [];
  private index: number | null = null;
  private state: EngineProcessingState = 'idle';
  private wantPlaying = false;
  private loop: LoopMode = 'off';
  private disposed = false;
  private loadToken = 0;
  /**
   * A change the engine made, waiting for the playlist to report it done:
   * until a status shows the new length and entry loaded, statuses from
   * before the change are not taken for the listener's own moves.
   */
  private pendingLoad: {
    token: number;
    index: number;
    count: number;
    resolve: () => void;
    reject: (e: Error) => void;
  } | null = null;
  private last: { time: number; at: number; playing: boolean } = { time: 0, at: 0, playing: false };
  private readonly subscription: { remove(): void };
  private readonly indexFeed = new Feed<number | null>();
  private readonly eventFeed = new Feed<PlaybackEvent>();
  private readonly stateFeed = new Feed<EngineProcessingState>();
  private readonly playingFeed = new Feed<boolean>();

  constructor() {
    // The engine ends a run itself (loop mode all starts again from the top),
    // so that next on the lock screen stops at the last entry as the
    // player's own button does.
    this.playlist = createAudioPlaylist({ updateInterval: 500, loop: 'none' });
    this.subscription = this.playlist.addListener('playlistStatusUpdate', (status) =>
      this.onStatus(status as Status),
    );
    lockScreenPlayer = this.playlist;
  }

  get position(): number {
    return Math.round(this.playlist.currentTime * 1000);
  }

  get bufferedPosition(): number {
    return this.position;
  }

  get speed(): number {
    return this.playlist.playbackRate || 1;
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
    const uris = sources.map((s) => s.uri);
    if (sources.length === 0) {
      this.loadToken++;
      this.pendingLoad?.reject(new Superseded());
      this.pendingLoad = null;
      this.playlist.pause();
      this.playlist.clear();
      this.held = [];
      this.setIndex(null);
      this.setState('idle');
      return;
    }
    const settled = this.pendingLoad === null && this.state !== 'idle' && this.state !== 'loading';
    if (settled && this.held.join('\n') === uris.join('\n')) {
      // The same list: a move within it (or a seek to the start of the entry).
      await this.seek(0, initialIndex);
      return;
    }
    try {
      await this.change(initialIndex, 0, () => {
        // The start entry is loaded before the whole list arrives: a list
        // that holds it keeps it, and the others are put around it.
        const keep = settled && this.held.length === 1 && this.held[0] === uris[initialIndex];
        if (keep) {
          for (const uri of uris.slice(initialIndex + 1)) this.playlist.add({ uri });
          uris.slice(0, initialIndex).forEach((uri, i) => this.playlist.insert({ uri }, i));
        } else {
          this.playlist.clear();
          for (const uri of uris) this.playlist.add({ uri });
          // Also to entry 0: a player emptied by `clear` stands ended, and
          // moving to an entry is what starts it loading again.
          this.playlist.skipTo(initialIndex);
        }
        this.held = uris;
      });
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
    if (this.state === 'ready' || this.state === 'buffering') this.playlist.play();
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.wantPlaying) return;
    this.setPlaying(false);
    this.playlist.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.ensureLive();
    if (index !== undefined && index !== this.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.sources.length)
        throw new RangeError(`No playlist entry ${index}`);
      try {
        await this.change(index, positionMs, () => this.playlist.skipTo(index));
      } catch (error) {
        if (!(error instanceof Superseded)) throw error;
      }
      return;
    }
    await this.playlist.seekTo(Math.max(0, positionMs) / 1000);
    if (this.state === 'completed') {
      this.setState('ready');
      if (this.wantPlaying) this.playlist.play();
    } else {
      this.emitEvent();
    }
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.ensureLive();
    this.loop = mode;
    this.playlist.loop = mode === 'one' ? 'single' : 'none';
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    this.pendingLoad?.reject(new Superseded());
    this.pendingLoad = null;
    this.wantPlaying = false;
    this.subscription.remove();
    if (lockScreenPlayer === this.playlist) lockScreenPlayer = null;
    this.playlist.pause();
    this.playlist.destroy();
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

  /** Makes a change to the native playlist and waits until entry `index` of it has loaded. */
  private async change(index: number, positionMs: number, edit: () => void): Promise<void> {
    const source = this.sources[index];
    if (source === undefined) throw new RangeError(`No playlist entry ${index}`);
    const token = ++this.loadToken;
    this.pendingLoad?.reject(new Superseded());
    this.setIndex(index);
    this.setState('loading');
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { token, index, count: this.sources.length, resolve, reject };
    });
    const timer = setTimeout(() => {
      if (this.pendingLoad?.token === token)
        this.failLoad(new Error(`Cannot load ${source.uri}: no answer`));
    }, loadTimeoutMs);
    try {
      edit();
      await loaded;
    } catch (error) {
      if (error instanceof Superseded) throw error;
      this.held = [];
      throw new Error(
        `Cannot load ${source.uri}: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    } finally {
      clearTimeout(timer);
    }
    if (token !== this.loadToken) throw new Superseded();
    if (positionMs > 0) await this.playlist.seekTo(positionMs / 1000);
    this.setState('ready');
    if (this.wantPlaying) this.playlist.play();
  }

  private failLoad(error: Error): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(error);
  }

  private onStatus(status: Status): void {
    if (this.disposed) return;
    const error = errorOf(status);
    if (error !== null) {
      if (this.pendingLoad !== null) this.failLoad(new Error(error));
      else {
        this.held = [];
        this.setState('idle');
      }
      return;
    }
    const pending = this.pendingLoad;
    if (pending !== null) {
      if (
        status.isLoaded &&
        status.currentIndex === pending.index &&
        status.trackCount === pending.count
      ) {
        this.pendingLoad = null;
        pending.resolve();
      }
      return;
    }
    if (status.didJustFinish) {
      this.onEnded();
      return;
    }
    // The playlist moved by itself: the lock screen's next or previous, or
    // the end of an entry.
    if (
      this.index !== null &&
      status.currentIndex !== this.index &&
      status.trackCount === this.sources.length &&
      status.currentIndex >= 0 &&
      status.currentIndex < this.sources.length
    ) {
      this.setIndex(status.currentIndex);
      if (this.state === 'completed' || this.state === 'idle') this.setState('ready');
      else this.emitEvent();
    }
    if (this.state === 'ready' && status.isBuffering && this.wantPlaying)
      this.setState('buffering');
    else if (this.state === 'buffering' && !status.isBuffering) this.setState('ready');
    // The lock screen and the headset act on the native player directly
    // (and Android pauses it when the headset is unplugged): follow its
    // playing flag and its jumps so the task can publish them.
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
    if (this.loop === 'all' && this.sources.length > 0) {
      this.change(0, 0, () => this.playlist.skipTo(0)).catch((error: unknown) => {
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
    const duration = this.playlist.duration;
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
