// The task the background audio service runs: it owns the player engine and
// the queue, answers the service's commands and publishes what it plays.

import type { Unsubscribe } from '@/core/store';
import {
  getAudioEngine,
  type AudioSessionConfiguration,
  type AudioSource,
} from '@/platform/audioEngine';
import { nowMillis } from '@/shared/clock';
import { debugLog } from '@/shared/debugLog';

import { AudioServiceBackground, BackgroundAudioTask, type StartParams } from './AudioService';
import { createAudioEngine, type AudioPlayerEngine } from './engine';
import { listeningFeaturesEnabled, type SleepChoice } from './listening';
import { ListeningSession } from './listeningSession';
import { MediaItem } from './MediaItem';
import { AudioProcessingState, MediaControl, type MediaAction } from './playbackState';
import { processingStateOf } from './processingState';
import { Seeker, clampedPosition, knownDuration, type Delay } from './Seeker';

/** Spoken audio: plays in the background, mixes with nothing, pauses when another app would duck it. */
export const spokenAudioSession: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playback',
  iosMode: 'spokenAudio',
  androidContentType: 'speech',
  androidUsage: 'media',
  androidAudioFocus: 'gain',
  pauseWhenDucked: true,
  playInBackground: true,
  doNotMix: true,
});

const seekStepMs = 10000;
const seekStepIntervalMs = 1000;
const systemActions: readonly MediaAction[] = Object.freeze([
  'seekTo',
  'seekForward',
  'seekBackward',
]);

/** The player source of one item: its file when downloaded, else its web address. */
export function audioSourceOf(item: MediaItem): AudioSource {
  return { uri: item.isDownloaded ? fileUri(item.id) : item.id };
}

/** `file://` URI of an absolute path, each segment percent-encoded (names may be Sorani). */
export function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Whether an item is worth a load: a downloaded one has its file, a streamed
 * one a web address and the network. An item without either (a sermon that
 * has only a video) never plays.
 */
export function isPlayable(item: MediaItem | undefined, online: boolean): boolean {
  if (item === undefined || item.id === '') return false;
  if (item.isDownloaded) return true;
  if (!online) return false;
  try {
    const { protocol } = new URL(item.id);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A start index that names an entry of a queue of `length`, or null. */
function entryIndex(value: unknown, length: number): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length
    ? value
    : null;
}

export class AudioPlayerTask extends BackgroundAudioTask {
  /**
   * Whether an item streamed from its address can play now. The player
   * screen hands in the app's online flag; without it every address is tried.
   */
  static isOnline: () => boolean = () => true;

  readonly _player: AudioPlayerEngine;
  _skipState: AudioProcessingState | null = null;
  _seeker: Seeker | null = null;
  _eventSubscription: Unsubscribe | null = null;
  _requestedIndex = 0;
  readonly _queue: MediaItem[] = [];
  private readonly _subscriptions: Unsubscribe[] = [];
  private _stopping: Promise<void> | null = null;
  /** Where items start, the speed and the sleep timer; null when the app has them off. */
  private _listening: ListeningSession | null = null;

  constructor(private readonly _delay?: Delay) {
    super();
    this._player = createAudioEngine();
    // A listener is never left waiting on an entry that cannot play: the
    // advance and the skips pass over it, and with nothing left the player
    // stops at the end with its controls.
    this._player.passOverUnplayable((index) =>
      isPlayable(this._queue[index], AudioPlayerTask.isOnline()),
    );
  }

  get index(): number | null {
    return this._player.currentIndex;
  }

  get mediaItem(): MediaItem | null {
    const index = this.index;
    return index === null ? null : (this._queue[index] ?? null);
  }

  async onStart(params: StartParams | null): Promise<void> {
    this._queue.push(MediaItem.fromMap(params?.item));
    await getAudioEngine().configureSession(spokenAudioSession);
    if (listeningFeaturesEnabled()) {
      this._listening = new ListeningSession(
        this._player,
        () => this._queue,
        () => this.onPause(),
      );
      await this._listening.start();
    }

    this._subscriptions.push(
      this._player.onCurrentIndexChanged((index) => {
        this._listening?.indexChanged(index);
        if (index === null) return;
        const item = this._queue[index];
        if (item !== undefined) void AudioServiceBackground.setMediaItem(item);
      }),
    );
    await this._player.setLoopMode('all');
    this._eventSubscription = this._player.onPlaybackEvent(() => this._publishState());
    this._subscriptions.push(
      this._player.onProcessingStateChanged((state) => {
        if (state === 'completed') {
          if (this._player.stranded) {
            // Nothing left that plays: the run stays, standing at the end.
            this._skipState = null;
            this._publishState();
          } else {
            this.onStop().catch((error: unknown) => debugLog('onStop: ', error));
          }
        } else if (state === 'ready' && this._skipState !== null) {
          this._skipState = null;
          // Whichever feed the engine serves first, the listener sees the
          // jump end as soon as the player is ready.
          this._publishState();
        }
      }),
    );
    // The engine passes over an entry that fails; the failure is only told.
    this._subscriptions.push(this._player.onLoadFailed((error) => debugLog('Error: ', error)));
    // The lock screen's next and previous move as the player's own buttons do.
    this._subscriptions.push(
      this._player.onSystemSkip((direction) => this._skipTowards(direction)),
    );
    await AudioServiceBackground.setQueue(this._queue);
    try {
      await this._player.setPlaylist(this._queue.map(audioSourceOf));
    } catch (error) {
      await this._playlistFailed(error);
    }
  }

  private async _playlistFailed(error: unknown): Promise<void> {
    debugLog('Error: ', error);
    await this.onStop();
  }

  async onPlay(): Promise<void> {
    await this._player.play();
  }

  async onPause(): Promise<void> {
    await this._player.pause();
    if (this._listening !== null) await this._listening.leaveCurrent();
  }

  async onSeekTo(positionMs: number): Promise<void> {
    await this._player.seek(positionMs);
    // A paused player writes nothing on its own: the new place is written now.
    if (this._listening !== null) await this._listening.leaveCurrent();
  }

  async onSeekForward(begin: boolean): Promise<void> {
    this._seekContinuously(begin, 1);
  }

  async onSeekBackward(begin: boolean): Promise<void> {
    this._seekContinuously(begin, -1);
  }

  async onFastForward(): Promise<void> {
    await this._seekRelative(AudioServiceBackground.fastForwardInterval);
  }

  async onRewind(): Promise<void> {
    await this._seekRelative(-AudioServiceBackground.rewindInterval);
  }

  /** To the nearest entry after the current one that plays; nothing when none is left. */
  async onSkipToNext(): Promise<void> {
    this._skipTowards(1);
  }

  /** To the nearest entry before the current one that plays; nothing when none is left. */
  async onSkipToPrevious(): Promise<void> {
    this._skipTowards(-1);
  }

  private _skipTowards(direction: 1 | -1): void {
    const current = this.index;
    if (current === null) return;
    if (this._player.nextEntry(current + direction, direction) === null) return;
    this._skipState =
      direction > 0 ? AudioProcessingState.skippingToNext : AudioProcessingState.skippingToPrevious;
    const listening = this._listening;
    if (listening === null) {
      this._player
        .skip(current + direction, direction)
        .catch((error: unknown) => debugLog('skip: ', error));
      return;
    }
    // The place left is noted at once; the entry landed on starts where it was left.
    void listening.leaveCurrent();
    listening.beginMove();
    this._player
      .skip(current + direction, direction)
      .then((index) => {
        const start = index === null ? 0 : listening.startPositionOf(index);
        return start > 0 ? this._player.seek(start) : undefined;
      })
      .catch((error: unknown) => debugLog('skip: ', error))
      .finally(() => listening.endMove());
  }

  async onSkipToQueueItem(mediaId: string): Promise<void> {
    const newIndex = this._queue.findIndex((item) => item.id === mediaId);
    if (newIndex === -1) return;
    const current = this.index;
    // A jump onto the entry already loaded never passes through loading, so
    // no `ready` would come to lift the override: it is a seek to 0 only.
    if (newIndex !== current) {
      this._skipState =
        current === null || newIndex > current
          ? AudioProcessingState.skippingToNext
          : AudioProcessingState.skippingToPrevious;
    }
    // The place left is noted at once; its file is written meanwhile.
    if (this._listening !== null && newIndex !== current) void this._listening.leaveCurrent();
    this._startEntry(newIndex).catch((error: unknown) => debugLog('onSkipToQueueItem: ', error));
  }

  async onAddQueueItem(item: MediaItem): Promise<void> {
    this._queue.push(item);
    debugLog('onAddQueueItem Called ', this._queue.length);
    await super.onAddQueueItem(item);
  }

  async onCustomAction(name: string, args: unknown): Promise<unknown> {
    if (name === 'reload') await this._reload(args);
    else if (name === 'indexToPlay') this._indexToPlay(args);
    else if (name === 'setSpeed') await this._listening?.setSpeed(args);
    else if (name === 'sleepTimer')
      await this._listening?.setSleepTimer(args as SleepChoice | null);
    else if (name === 'startOver') await this._listening?.restartCurrent();
    return super.onCustomAction(name, args);
  }

  async onStop(): Promise<void> {
    this._stopping ??= this._stop();
    await this._stopping;
  }

  private async _stop(): Promise<void> {
    this._seeker?.stop();
    this._seeker = null;
    if (this._listening !== null) await this._listening.stop();
    await this._player.pause();
    await this._player.dispose();
    this._eventSubscription?.();
    this._eventSubscription = null;
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    await this._broadcastState();
    await super.onStop();
  }

  private async _reload(args: unknown): Promise<void> {
    if (this._queue.length === 0) throw new RangeError('reload: the queue is empty');
    this._queue.shift();
    await AudioServiceBackground.setQueue(this._queue);
    const requested = typeof args === 'number' ? args : 0;
    const index = entryIndex(requested, this._queue.length) ?? 0;
    const start = this._startPositionOf(index);
    this._listening?.beginMove();
    try {
      await this._openPlaylist(requested, index, start);
    } finally {
      this._listening?.endMove();
    }
  }

  private async _openPlaylist(requested: number, index: number, start: number): Promise<void> {
    // The playlist opens on the entry about to play: the engine then loads
    // only that one (or keeps it, loaded at the start) instead of loading
    // the first entry on the way.
    await this._player.setPlaylist(this._queue.map(audioSourceOf), index);
    this._requestedIndex = requested;
    // The engine may have passed over the entry asked for: what it stands on is current.
    const at = this._player.currentIndex ?? index;
    const item = this._queue[at];
    if (item !== undefined) await AudioServiceBackground.setMediaItem(item);
    if (at === index && !this._player.stranded) {
      await this._player.seek(start, index);
    }
  }

  private _indexToPlay(args: unknown): void {
    debugLog('indexToPlay:', this._requestedIndex);
    this._requestedIndex = typeof args === 'number' ? args : 0;
    const requested = entryIndex(this._requestedIndex, this._queue.length) ?? 0;
    // An entry passed over on the way in is not tried again: playing starts
    // where the engine stands (after "reload", the entry asked for whenever
    // it plays).
    const current = this._player.currentIndex;
    const index =
      current !== null && this._player.nextEntry(requested, 1) !== requested ? current : requested;
    // Nothing to play: the player stands at the end, and playing does not
    // start elsewhere in the list by itself.
    if (this._player.stranded) return;
    this._startEntry(index).catch((error: unknown) => debugLog('indexToPlay: ', error));
    AudioServiceBackground.sendPlay().catch((error: unknown) => debugLog('indexToPlay: ', error));
  }

  /** Where entry `index` starts: where the listener left it, or at 0. */
  private _startPositionOf(index: number): number {
    return this._listening?.startPositionOf(index) ?? 0;
  }

  /** Moves to entry `index`, where it starts: the task's own move, not the queue going on. */
  private _startEntry(index: number): Promise<void> {
    const listening = this._listening;
    if (listening === null) return this._player.seek(0, index);
    listening.beginMove();
    return this._player
      .seek(listening.startPositionOf(index), index)
      .finally(() => listening.endMove());
  }

  /** Jumps by `offsetMs` within the current item, kept within [0, its duration]. */
  async _seekRelative(offsetMs: number): Promise<void> {
    const duration = knownDuration(this.mediaItem);
    await this._player.seek(clampedPosition(this._player.position, offsetMs, duration));
  }

  /** Starts (`begin`) or ends a press-and-hold seek in `direction` +1 or -1. */
  _seekContinuously(begin: boolean, direction: 1 | -1): void {
    this._seeker?.stop();
    this._seeker = null;
    if (!begin) return;
    const item = this.mediaItem;
    if (item === null) throw new Error('Seeking needs a current item with a known duration');
    const seeker = new Seeker(
      this._player,
      direction * seekStepMs,
      seekStepIntervalMs,
      item,
      this._delay,
    );
    this._seeker = seeker;
    seeker.start().catch((error: unknown) => debugLog('Seeker: ', error));
  }

  _getProcessingState(): AudioProcessingState {
    return processingStateOf(this._player.processingState, this._skipState);
  }

  /** Publishes the playback state from the player's present values. */
  async _broadcastState(): Promise<void> {
    const playing = this._player.playing;
    await AudioServiceBackground.setState({
      controls: [
        MediaControl.skipToPrevious,
        playing ? MediaControl.pause : MediaControl.play,
        MediaControl.stop,
        MediaControl.skipToNext,
      ],
      systemActions,
      processingState: this._getProcessingState(),
      playing,
      position: this._player.position,
      bufferedPosition: this._player.bufferedPosition,
      speed: this._player.speed,
      updateTime: nowMillis(),
    });
  }

  private _publishState(): void {
    this._broadcastState().catch((error: unknown) => debugLog('_broadcastState: ', error));
  }
}

/** Handed to `AudioService.start`: runs the background side with a new task. */
export function _audioPlayerTaskEntrypoint(): Promise<void> {
  return AudioServiceBackground.run(() => new AudioPlayerTask());
}
