// Android and iOS: expo-audio. Each engine's transport is one native
// playlist, which is also the lock-screen and notification player: expo-audio
// gives next and previous there only to a playlist. It holds the entry the
// engine loaded with the engine's neighbours of it on either side (the
// entries the player's own next and previous would go to), so those buttons
// have somewhere to go; when the system moves onto a neighbour (a press
// there, or going on at the end of an entry) the transport reports it, and
// the engine, which owns the queue, moves as for the player's own buttons or
// an end, loading the entry the playlist already holds.

import {
  createAudioPlaylist,
  setAudioModeAsync,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import { nowMillis } from '@/shared/clock';
import { once, type PortBinding } from '@/platform/port';

import type {
  AudioEngineService,
  AudioSessionConfiguration,
  AudioSource,
  AudioTransport,
  Neighbours,
  TransportEvent,
  TransportLoad,
} from './types';

/** A load that has heard nothing from the player after this long has failed. */
const loadTimeoutMs = 30000;
/**
 * A position further than this from where playing should have led is a jump
 * (a lock-screen seek); a move onto the next entry this close to the end of
 * the one before is the playlist going on by itself.
 */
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

interface NativeLoad {
  resolve: () => void;
  reject: (error: Error) => void;
}

export class ExpoAudioTransport implements AudioTransport {
  private readonly playlist: AudioPlaylist;
  private disposed = false;
  /**
   * The addresses the native playlist holds, in order: the loaded entry at
   * `centre`, its neighbours either side, and entries passed on the way.
   */
  private held: string[] = [];
  private centre = 0;
  /** The playlist stopped at the end of its last entry (on iOS it then holds no item). */
  private ended = false;
  /** The system has just moved the playlist onto the entry at `centre`. */
  private movedBySystem = false;
  /** After such a move, until the engine loads again: where the entry before was left. */
  private leftAtMs: number | null = null;
  /** The load waiting for the loaded entry to be ready. */
  private pendingLoad: NativeLoad | null = null;
  /** Where playing should have led by now: the last position known, and whether it moved on. */
  private last: { time: number; at: number; playing: boolean } = { time: 0, at: 0, playing: false };
  /** The loaded entry's length as the last status gave it, milliseconds. */
  private lastDurationMs = 0;
  private rateAsked = 1;
  private readonly subscription: { remove(): void };

  constructor(private readonly report: (event: TransportEvent) => void) {
    // The engine ends a run and loops it itself, so the native playlist
    // stops at the end of what it holds.
    this.playlist = createAudioPlaylist({ updateInterval: 500, loop: 'none' });
    this.subscription = this.playlist.addListener('playlistStatusUpdate', (status) =>
      this.onStatus(status as Status),
    );
    lockScreenPlayer = this.playlist;
  }

  get position(): number {
    if (this.leftAtMs !== null) return this.leftAtMs;
    return Math.round(this.playlist.currentTime * 1000);
  }

  get bufferedPosition(): number {
    return this.position;
  }

  get duration(): number | null {
    const duration = this.playlist.duration;
    return duration > 0 ? Math.round(duration * 1000) : null;
  }

  // Android sets the rate on its own thread a moment later: what was asked is the answer.
  get rate(): number {
    return this.rateAsked;
  }

  get volume(): number {
    return this.playlist.volume;
  }

  // The player answers only once it has loaded, so the source is taken
  // when it is loaded: a failure rejects both.
  load(source: AudioSource, positionMs: number): TransportLoad {
    this.failLoad(new Superseded());
    this.leftAtMs = null;
    let pending!: NativeLoad;
    const answered = new Promise<void>((resolve, reject) => {
      pending = { resolve, reject };
    });
    this.pendingLoad = pending;
    const timer = setTimeout(() => {
      if (this.pendingLoad === pending)
        this.failLoad(new Error(`Cannot load ${source.uri}: no answer`));
    }, loadTimeoutMs);
    let atStart = true;
    const loaded = (async () => {
      try {
        atStart = this.moveTo(source.uri);
        if (this.readyAtCentre()) this.settleLoad();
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
      if (positionMs > 0 || !atStart) await this.playlist.seekTo(positionMs / 1000);
      // The rate holds across the playlist's entries; asked again all the same
      // after a refill.
      if (this.rateAsked !== 1) this.playlist.playbackRate = this.rateAsked;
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

  setNeighbours({ entry, previous, next }: Neighbours): void {
    if (this.held[this.centre] !== entry.uri) return;
    // After the entry: exactly its next one. Removing there leaves the
    // entry playing on both platforms.
    const nextUri = next?.uri;
    if (this.held[this.centre + 1] !== nextUri || this.held.length > this.centre + 2) {
      const keep = this.held[this.centre + 1] === nextUri ? this.centre + 2 : this.centre + 1;
      for (let i = this.held.length - 1; i >= keep; i--) this.playlist.remove(i);
      this.held.length = keep;
      if (next !== null && keep === this.centre + 1) {
        this.playlist.add({ uri: next.uri });
        this.held.push(next.uri);
      }
    }
    // Before it: its previous one, with the entries passed on the way kept
    // (an edit before the entry has iOS load it again). Those are dropped
    // only when the previous one is not there.
    const previousUri = previous?.uri;
    if (this.held[this.centre - 1] === previousUri) return;
    for (let i = this.centre - 1; i >= 0; i--) this.playlist.remove(i);
    this.held.splice(0, this.centre);
    this.centre = 0;
    if (previous !== null) {
      this.playlist.insert({ uri: previous.uri }, 0);
      this.held.unshift(previous.uri);
      this.centre = 1;
    }
  }

  async play(): Promise<void> {
    this.playlist.play();
    this.mark(true);
  }

  pause(): void {
    this.playlist.pause();
    this.mark(false);
  }

  async seek(positionMs: number): Promise<void> {
    this.leftAtMs = null;
    // A playlist that ran off its end holds no entry on iOS: back onto it first.
    if (this.ended) this.restartCentre();
    await this.playlist.seekTo(Math.max(0, positionMs) / 1000);
    this.mark(this.last.playing);
  }

  // The playlist's rate keeps the pitch on both platforms (ExoPlayer's
  // playback speed; AVFoundation's default time-domain algorithm), with no
  // choice of quality there.
  setRate(rate: number): void {
    this.rateAsked = rate;
    this.playlist.playbackRate = rate;
  }

  setVolume(volume: number): void {
    this.playlist.volume = Math.min(1, Math.max(0, volume));
  }

  unload(): void {
    this.failLoad(new Superseded());
    this.leftAtMs = null;
    this.playlist.pause();
    this.playlist.clear();
    this.held = [];
    this.centre = 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.failLoad(new Superseded());
    this.subscription.remove();
    if (lockScreenPlayer === this.playlist) lockScreenPlayer = null;
    this.playlist.pause();
    this.playlist.destroy();
    this.playlist.release();
  }

  /**
   * Puts the native playlist on `uri`: it stays where it is when it is there
   * already, moves within what it holds when `uri` is among it, and is filled
   * again otherwise. True when the entry starts from its beginning, as it
   * does after a move (the system's move onto it just now counts as one).
   */
  private moveTo(uri: string): boolean {
    const movedBySystem = this.movedBySystem;
    this.movedBySystem = false;
    const at = this.playlist.currentIndex;
    if (!this.ended && this.held[at] === uri) {
      this.centre = at;
      return movedBySystem;
    }
    const heldAt = this.nearestHeld(uri);
    if (heldAt !== -1) {
      this.centre = heldAt;
      this.restartCentre();
      return true;
    }
    this.playlist.clear();
    this.playlist.add({ uri });
    this.held = [uri];
    this.centre = 0;
    // Also to entry 0: a player emptied by `clear` stands ended, and moving
    // to an entry is what starts it loading again.
    this.restartCentre();
    return true;
  }

  private restartCentre(): void {
    this.ended = false;
    this.lastDurationMs = 0;
    this.playlist.skipTo(this.centre);
  }

  /** The index of `uri` among the entries held, nearest the loaded one; -1 when none. */
  private nearestHeld(uri: string): number {
    let best = -1;
    this.held.forEach((held, i) => {
      if (held === uri && (best === -1 || Math.abs(i - this.centre) < Math.abs(best - this.centre)))
        best = i;
    });
    return best;
  }

  /** Read from the player itself: statuses may arrive from before the last change. */
  private readyAtCentre(): boolean {
    const p = this.playlist;
    return p.isLoaded && p.currentIndex === this.centre && p.trackCount === this.held.length;
  }

  private settleLoad(): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve();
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

  /** Where playing should have led by now, milliseconds into the loaded entry. */
  private expectedPosition(now: number): number {
    return this.last.time + (this.last.playing ? (now - this.last.at) * this.rateAsked : 0);
  }

  /**
   * Reports a move the native playlist made by itself (the lock screen's
   * next or previous, or going on at the end of the entry); false when it
   * stands where the transport put it.
   */
  private followSystemMove(status: Status, now: number): boolean {
    const at = this.playlist.currentIndex;
    if (
      at === this.centre ||
      at < 0 ||
      at >= this.held.length ||
      this.playlist.trackCount !== this.held.length
    )
      return false;
    // Several presses before the engine answered count as one: the engine
    // moves one entry, and the playlist goes back to it.
    const direction = at > this.centre ? 1 : -1;
    // An entry still loading was left at its start.
    const leftAt =
      this.pendingLoad === null ? Math.max(0, Math.round(this.expectedPosition(now))) : 0;
    const atEnd =
      at === this.centre + 1 &&
      this.lastDurationMs > 0 &&
      leftAt >= this.lastDurationMs - jumpToleranceMs;
    this.centre = at;
    this.ended = false;
    this.movedBySystem = true;
    this.leftAtMs = Math.min(leftAt, this.lastDurationMs || leftAt);
    this.lastDurationMs = 0;
    this.last = { time: 0, at: now, playing: status.playing };
    this.report({ type: 'skipped', direction, atEnd });
    return true;
  }

  private onStatus(status: Status): void {
    if (this.disposed) return;
    const error = errorOf(status);
    if (error !== null) {
      // Nothing the playlist holds is to be trusted again: the next load fills it anew.
      this.held = [];
      if (this.pendingLoad !== null) this.failLoad(new Error(error));
      else this.report({ type: 'error', error: new Error(error) });
      return;
    }
    if (this.held.length === 0) return;
    const now = nowMillis();
    // Also while a load waits: the load then goes to the entry moved onto.
    if (this.followSystemMove(status, now)) return;
    if (this.pendingLoad !== null) {
      if (this.readyAtCentre()) this.settleLoad();
      return;
    }
    if (status.didJustFinish) {
      this.ended = true;
      this.report({ type: 'ended' });
      return;
    }
    if (status.duration > 0) this.lastDurationMs = status.duration * 1000;
    this.report({ type: 'buffering', buffering: status.isBuffering });
    // The lock screen and the headset act on the native player directly
    // (and Android pauses it when the headset is unplugged): report its
    // playing flag and its jumps so the task can publish them.
    if (!status.isBuffering) this.report({ type: 'playing', playing: status.playing });
    if (Math.abs(status.currentTime * 1000 - this.expectedPosition(now)) > jumpToleranceMs) {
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
