// Android and iOS: expo-audio. One native player per engine takes the
// playlist's entries one after another (replace, then seek), so the
// lock-screen and notification controls, which expo-audio ties to one
// player, stay on it for the whole run. expo-audio's own playlist has no
// lock-screen controls.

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
  AudioSessionConfiguration,
  AudioSource,
  AudioTransport,
  TransportEvent,
  TransportLoad,
} from './types';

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

interface NativeLoad {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class ExpoAudioTransport implements AudioTransport {
  private readonly player: AudioPlayer;
  private disposed = false;
  private wantedRate = 1;
  /** The load waiting for the player's first answer. */
  private pendingLoad: NativeLoad | null = null;
  /** Where playing should have led by now: the last position known, and whether it moved on. */
  private last: { time: number; at: number; playing: boolean } = { time: 0, at: 0, playing: false };
  private readonly subscription: { remove(): void };

  constructor(private readonly report: (event: TransportEvent) => void) {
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

  get duration(): number | null {
    const duration = this.player.duration;
    return duration > 0 ? Math.round(duration * 1000) : null;
  }

  get rate(): number {
    return this.player.playbackRate || 1;
  }

  get volume(): number {
    return this.player.volume;
  }

  // The player answers only once it has loaded, so the source is taken
  // when it is loaded: a failure rejects both.
  load(source: AudioSource, positionMs: number): TransportLoad {
    this.failLoad(new Superseded());
    let pending!: NativeLoad;
    const answered = new Promise<void>((resolve, reject) => {
      pending = { resolve, reject };
    });
    this.pendingLoad = pending;
    const timer = setTimeout(() => {
      if (this.pendingLoad === pending)
        this.failLoad(new Error(`Cannot load ${source.uri}: no answer`));
    }, loadTimeoutMs);
    const loaded = (async () => {
      try {
        this.player.replace({ uri: source.uri });
        await answered;
      } catch (error) {
        if (error instanceof Superseded) throw error;
        throw new Error(
          `Cannot load ${source.uri}: ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      } finally {
        clearTimeout(timer);
      }
      if (positionMs > 0) await this.player.seekTo(positionMs / 1000);
      if (this.wantedRate !== 1) this.applyRate();
      this.mark(false);
    })();
    return {
      taken: loaded,
      loaded,
      cancel: () => {
        if (this.pendingLoad === pending) this.failLoad(new Superseded());
      },
    };
  }

  async play(): Promise<void> {
    this.player.play();
    this.mark(true);
  }

  pause(): void {
    this.player.pause();
    this.mark(false);
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seekTo(Math.max(0, positionMs) / 1000);
    this.mark(this.last.playing);
  }

  setRate(rate: number): void {
    this.wantedRate = rate;
    this.applyRate();
  }

  setVolume(volume: number): void {
    this.player.volume = Math.min(1, Math.max(0, volume));
  }

  // A spoken recording sped up must not sound higher: pitch correction on,
  // at its best quality. Applied again after each source, which may come
  // with the player's default rate.
  private applyRate(): void {
    this.player.shouldCorrectPitch = true;
    this.player.setPlaybackRate(this.wantedRate, 'high');
  }

  unload(): void {
    this.failLoad(new Superseded());
    this.player.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.failLoad(new Superseded());
    this.subscription.remove();
    if (lockScreenPlayer === this.player) lockScreenPlayer = null;
    this.player.pause();
    this.player.remove();
  }

  private failLoad(error: Error): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.reject(error);
  }

  /** The engine moved the player: where playing leads from here. */
  private mark(playing: boolean): void {
    this.last = { time: this.position, at: nowMillis(), playing };
  }

  private onStatus(status: Status): void {
    if (this.disposed) return;
    if (typeof status.error === 'string' && status.error.length > 0) {
      if (this.pendingLoad !== null) this.failLoad(new Error(status.error));
      else this.report({ type: 'error', error: new Error(status.error) });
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
      this.report({ type: 'ended' });
      return;
    }
    this.report({ type: 'buffering', buffering: status.isBuffering });
    // The lock screen and the headset act on the native player directly:
    // report its playing flag and its jumps so the task can publish them.
    if (!status.isBuffering) this.report({ type: 'playing', playing: status.playing });
    const now = nowMillis();
    const expected = this.last.time + (this.last.playing ? now - this.last.at : 0);
    if (Math.abs(status.currentTime * 1000 - expected) > jumpToleranceMs) {
      this.report({ type: 'moved' });
    }
    this.last = { time: status.currentTime * 1000, at: now, playing: status.playing };
  }
}

class ExpoAudioEngineService implements AudioEngineService {
  createTransport(onEvent: (event: TransportEvent) => void): ExpoAudioTransport {
    return new ExpoAudioTransport(onEvent);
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
