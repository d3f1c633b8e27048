// The audio player screen's rules: media items from catalogue records, the
// start sequence, opening and closing, and what the controls may do. The
// screen draws what these return and calls them from its taps.

import { downloadFolderPath, savedFileName } from '@/core/library/downloadedFile';
import { getAnalytics, type AnalyticsParams } from '@/platform/analytics';
import { getFiles } from '@/platform/files';
import type { ShareContent } from '@/platform/share';
import { getWakeLock } from '@/platform/wakeLock';
import { debugLog } from '@/shared/debugLog';

import { InternetConnectivity } from '@/core/InternetConnectivity';

import {
  AudioPlayerTask,
  _audioPlayerTaskEntrypoint,
  audioSourceOf,
  isPlayable,
} from './AudioPlayerTask';
import { discardPreparedSource, prepareAudioSource, type PreparedSource } from './engine';
import { AudioService, type AudioServiceStartOptions } from './AudioService';
import { MediaItem, mediaExtras } from './MediaItem';
import { AudioProcessingState, currentPosition, type PlaybackState } from './playbackState';

/** The analytics event of opening the audio player. */
export const playAudioEvent = 'play_audio_event';

/** The fixed parameters both players send with their event; they describe nothing. */
export const playEventParameters: Readonly<AnalyticsParams> = Object.freeze({
  string: 'string',
  int: 42,
  long: 12345678910,
  double: 42.0,
  bool: true,
});

/** The jump of the back and forward buttons. */
export const jumpMs = 10000;

/** How often the position row is redrawn while the player is shown. */
export const positionRedrawMs = 200;

let opened = 0;

/** What the player reads from one record of its list. */
export interface PlayableRecord {
  title: string | null;
  audioLink: string | null;
  audioSavePath: string | null;
  milliseconds: number;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The fields of one input record (a content or surah record, or its map form). */
export function playableRecordOf(item: unknown): PlayableRecord {
  const r = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  const ms = r.milliseconds;
  return {
    title: textOrNull(r.title ?? r.Title),
    audioLink: textOrNull(r.audioLink ?? r.AudioLink),
    audioSavePath: textOrNull(r.audioSavePath),
    milliseconds: typeof ms === 'number' && Number.isFinite(ms) ? Math.trunc(ms) : 0,
  };
}

/**
 * The media item of one record. A downloaded record plays from the file of
 * the same name in `downloadFolder`, wherever its stored path pointed; a
 * stored path that names no file plays from the web address instead.
 */
export function mediaItemOf(
  record: PlayableRecord,
  listTitle: string,
  downloadFolder: string,
): MediaItem {
  const savedName = record.audioSavePath ? savedFileName(record.audioSavePath) : null;
  const downloaded = savedName !== null;
  return new MediaItem({
    // A record with neither a file nor an address gives an item the player
    // cannot load; the task then stops and the screen keeps waiting.
    id: downloaded ? `${downloadFolder}/${savedName}` : (record.audioLink ?? ''),
    album: listTitle,
    title: listTitle,
    artist: record.title,
    duration: record.milliseconds,
    playable: true,
    extras: {
      [mediaExtras.isDownloaded]: downloaded ? 1 : 0,
      [mediaExtras.audioLink]: record.audioLink,
    },
  });
}

/** One media item per record, in order. */
export function mediaItemsOf(
  records: readonly PlayableRecord[],
  listTitle: string,
  downloadFolder: string,
): MediaItem[] {
  return records.map((record) => {
    const item = mediaItemOf(record, listTitle, downloadFolder);
    debugLog('mediaItems:id:', item.id);
    return item;
  });
}

/** The start options of the audio service, bar the start parameters. */
export const audioServiceStartOptions: Readonly<Omit<AudioServiceStartOptions, 'params'>> =
  Object.freeze({
    backgroundTaskEntrypoint: _audioPlayerTaskEntrypoint,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationChannelDescription: null,
    androidNotificationColor: 0xff303030,
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidEnableQueue: true,
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: false,
    androidResumeOnClick: true,
    androidStopForegroundOnPause: false,
    fastForwardInterval: jumpMs,
    rewindInterval: jumpMs,
  });

/** The documents directory once it is known: a tap then finds a downloaded item's file at once. */
let knownDocuments: string | null = null;

async function documentsDirectory(): Promise<string> {
  knownDocuments = await getFiles().documentsDirectory();
  return knownDocuments;
}

/** What a tap that opens the player sets going before the player's screen draws. */
export interface PlayerOpening {
  /**
   * Hands the audio service the player's whole list, for the screen about
   * to open with the same `inputs`: the start sequence runs as soon as the
   * item's load is under way, and that screen takes it over instead of
   * starting its own.
   */
  start(inputs: PlayerInputs): void;
  /**
   * Settles (never rejects) once the tapped item is playing, or will not
   * load, and the thread is quiet, at most `preparedWaitMs` after the tap;
   * at once when nothing was prepared. The player's screen opens then:
   * drawn earlier, it would hold the thread the browser needs to fetch,
   * open and start the file.
   */
  readonly ready: Promise<void>;
  /**
   * The screen has gone, or never opened: what no screen took over (the
   * load, the start sequence) stops.
   */
  release(): void;
}

/** The longest a tap waits for its item to sound before the player opens anyway. */
export const preparedWaitMs = 150;

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

/** The thread's next quiet moment, at most `timeoutMs` on; at once where there is no telling. */
function idleMoment(timeoutMs: number): Promise<void> {
  const schedule = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof schedule !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    schedule(() => resolve(), { timeout: timeoutMs });
  });
}

/** A start sequence begun for a screen not open yet. */
interface EarlyStart {
  readonly inputs: PlayerInputs;
  done: Promise<void>;
  /** Released without a screen taking it over. */
  abandoned: boolean;
  /** Taken over: the screen's own closed test from then on. */
  screenClosed: (() => boolean) | null;
}

let earlyStart: EarlyStart | null = null;

/**
 * Starts loading the item a player is about to open on (`record`, one of
 * its input records) before the player's screen draws: the audio task
 * takes that load over. Nothing is loaded ahead for an item that would not
 * play now, nor for a downloaded one before the documents directory is
 * known.
 */
export function prepareAudioPlayer(record: unknown): PlayerOpening {
  const source = prepareSource(record);
  let ready = Promise.resolve();
  let fetching = Promise.resolve();
  if (source !== null) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, preparedWaitMs);
    });
    // Once it plays, the thread's next quiet moment: the browser's last
    // steps of starting the sound come first.
    const quiet = source.started.then(() => idleMoment(preparedWaitMs));
    ready = Promise.race([quiet, waited]).finally(() => clearTimeout(timer));
    // The sequence's own work waits until the browser has begun the fetch.
    fetching = Promise.race([source.fetching, ready]);
  }
  let run: EarlyStart | null = null;
  return {
    ready,
    start(inputs) {
      const mine: EarlyStart = {
        inputs,
        abandoned: false,
        screenClosed: null,
        done: Promise.resolve(),
      };
      earlyStart = mine;
      run = mine;
      const isClosed = () => mine.abandoned || (mine.screenClosed?.() ?? false);
      mine.done = fetching
        .then(() => initAudioService(inputs, isClosed))
        .catch((error: unknown) => debugLog('initAudioService: ', error));
    },
    release() {
      if (source !== null) discardPreparedSource(source);
      const mine = run;
      if (mine === null || mine.screenClosed !== null || mine.abandoned) return;
      mine.abandoned = true;
      if (earlyStart !== mine) return;
      earlyStart = null;
      // Nobody started anything since: what it started is its own to stop.
      void mine.done.then(() => (earlyStart === null ? AudioService.stop() : undefined));
    },
  };
}

function prepareSource(record: unknown): PreparedSource | null {
  const playable = playableRecordOf(record);
  const downloaded =
    playable.audioSavePath !== null && savedFileName(playable.audioSavePath) !== null;
  if (downloaded && knownDocuments === null) {
    documentsDirectory().catch((error: unknown) => debugLog('documentsDirectory: ', error));
    return null;
  }
  const item = mediaItemOf(playable, '', downloadFolderPath(knownDocuments ?? ''));
  if (!isPlayable(item, InternetConnectivity.internetAvailable)) return null;
  return prepareAudioSource(audioSourceOf(item));
}

/**
 * The player screen's start: takes over the start sequence a tap began for
 * the same inputs, else runs its own (`initAudioService`).
 */
export async function openAudioService(
  inputs: PlayerInputs,
  isClosed: () => boolean = () => false,
): Promise<void> {
  const run = earlyStart;
  earlyStart = null;
  if (
    run === null ||
    run.abandoned ||
    run.inputs.items !== inputs.items ||
    run.inputs.index !== inputs.index ||
    run.inputs.title !== inputs.title
  ) {
    // A sequence begun for another screen is this one's to replace.
    if (run !== null) run.abandoned = true;
    await initAudioService(inputs, isClosed);
    return;
  }
  run.screenClosed = isClosed;
  await run.done;
  if (isClosed()) await AudioService.stop();
}

export interface PlayerInputs {
  items: readonly unknown[];
  index: number;
  title: string;
}

/**
 * The start sequence, each step awaited before the next: build the items,
 * start the service with item `index`, add every item, "reload", then
 * "indexToPlay", which starts playback. `isClosed` tells whether the screen
 * has gone meanwhile: nothing starts for a screen that is no longer there,
 * and a service started for one is stopped again.
 */
export async function initAudioService(
  inputs: PlayerInputs,
  isClosed: () => boolean = () => false,
): Promise<void> {
  const documents = await documentsDirectory();
  const items = mediaItemsOf(
    inputs.items.map(playableRecordOf),
    inputs.title,
    downloadFolderPath(documents),
  );
  const first = items[inputs.index] ?? items[0];
  if (first === undefined || isClosed()) return;
  // Offline, the queue passes over what is not downloaded instead of trying it.
  AudioPlayerTask.isOnline = () => InternetConnectivity.internetAvailable;
  const options: AudioServiceStartOptions = {
    ...audioServiceStartOptions,
    params: { item: first.toMap() },
  };
  // A service still running, from a player screen closed a moment ago or
  // from one opened underneath, would take these items into its own queue:
  // it is stopped first, so that this list is played as it is.
  if (!(await AudioService.start(options))) {
    await AudioService.stop();
    if (isClosed()) return;
    if (!(await AudioService.start(options)))
      throw new Error('initAudioService: the audio service did not start');
  }
  if (isClosed()) {
    await AudioService.stop();
    return;
  }
  AudioService.clearCachedQueue();
  await AudioService.addQueueItems(items);
  await AudioService.customAction('reload', inputs.index);
  await AudioService.customAction('indexToPlay', inputs.index);
  if (isClosed()) await AudioService.stop();
}

/**
 * Opening the screen: the display stays on, and the event is logged.
 * Returns the screen's own wake lock tag: a player opened while the last one
 * is still closing must not lose the lock to that one's closing.
 */
export function openAudioPlayer(): string {
  opened += 1;
  const tag = `AudioPlayerRoute-${opened}`;
  getWakeLock()
    .activate(tag)
    .catch((error: unknown) => debugLog('wakeLock: ', error));
  _sendAnalyticsEvent();
  return tag;
}

/** Logs the audio player's event; its parameters are the fixed set and describe nothing. */
export function _sendAnalyticsEvent(): void {
  getAnalytics()
    .logEvent(playAudioEvent, playEventParameters)
    .catch((error: unknown) => debugLog('play_audio_event: ', error));
}

/** Closing the screen opened with `wakeLockTag`: the service stops, then the display may sleep. */
export async function closeAudioPlayer(wakeLockTag: string): Promise<void> {
  try {
    await AudioService.stop();
  } finally {
    await getWakeLock().deactivate(wakeLockTag);
  }
}

/** The position of the current item in the queue; 0 when there is no queue. */
export function currentIndexOf(queue: readonly MediaItem[] | null, item: MediaItem | null): number {
  if (queue === null || queue.length === 0) return 0;
  return item === null ? -1 : queue.findIndex((q) => q.equals(item));
}

/** "previous" acts except on the first item of a non-empty queue. */
export function previousEnabled(
  queue: readonly MediaItem[] | null,
  item: MediaItem | null,
): boolean {
  return !(queue !== null && queue.length > 0 && queue[0]!.equals(item));
}

/** "next" acts except on the last item of a non-empty queue. */
export function nextEnabled(queue: readonly MediaItem[] | null, item: MediaItem | null): boolean {
  return !(queue !== null && queue.length > 0 && queue[queue.length - 1]!.equals(item));
}

/** The item's length in milliseconds when it is known; a catalogue row without one carries 0. */
export function knownDurationOf(item: MediaItem | null): number | null {
  const d = item?.duration;
  return d != null && d > 0 ? d : null;
}

/** Where "back 10 s" seeks: 10 s back, not below 0. */
export function backTarget(positionMs: number): number {
  return Math.max(0, Math.trunc(positionMs) - jumpMs);
}

/** Where "forward 10 s" seeks: 10 s on, not past the end; null without a known duration. */
export function forwardTarget(positionMs: number, item: MediaItem | null): number | null {
  const duration = knownDurationOf(item);
  return duration === null
    ? null
    : Math.min(duration, Math.max(0, Math.trunc(positionMs)) + jumpMs);
}

/** The share sheet's content for the current item, or null without one. */
export function audioShareContent(item: MediaItem | null): ShareContent | null {
  if (item === null) return null;
  const artist = item.artist ?? '';
  return { message: `${artist}\n${item.audioLink ?? ''}`, subject: artist };
}

/** The title's slide direction: forwards after a skip to the next item, backwards after one to the previous. */
export function nextForwardFlag(forward: boolean, state: AudioProcessingState): boolean {
  if (state === AudioProcessingState.skippingToNext) return true;
  if (state === AudioProcessingState.skippingToPrevious) return false;
  return forward;
}

/** The title box slides only once the player is past connecting. */
export function titleSlides(state: PlaybackState | null): boolean {
  return (
    state !== null &&
    state.processingState !== AudioProcessingState.none &&
    state.processingState !== AudioProcessingState.connecting
  );
}

/** The waiting view shows until the service publishes a processing state other than none. */
export function isWaiting(state: PlaybackState | null): boolean {
  return state === null || state.processingState === AudioProcessingState.none;
}

export interface PositionRow {
  /** The text at the left: the published position. */
  positionMs: number;
  /**
   * The slider's range end, 0 included (a sermon from a notification has no
   * length: its slider runs from 0 to 0); null, without an item or a
   * length, hides the slider.
   */
  durationMs: number | null;
  /** The slider's value. */
  sliderValue: number;
}

/**
 * The position row at `now`: the slider follows a drag while there is one,
 * else the value last released on it (until the service has caught up),
 * else the played position within [0, duration].
 */
export function positionRowOf(
  state: PlaybackState,
  item: MediaItem | null,
  dragValue: number | null,
  releasedValue: number | null,
  now?: number,
): PositionRow {
  const published = currentPosition(state, now);
  const length = item?.duration;
  const durationMs = length != null && length >= 0 ? length : null;
  const position = dragValue ?? published;
  const sliderValue =
    durationMs === null
      ? 0
      : (dragValue ?? releasedValue ?? Math.min(Math.max(position, 0), durationMs));
  return { positionMs: published, durationMs, sliderValue };
}

/**
 * What a key pressed on the player screen does: Space and the media keys'
 * play-pause toggle, the media play and pause keys do what they say. Space
 * on a focused control is that control's own (a button presses, a field
 * types), so it is left alone there.
 */
export function playerKeyCommand(
  key: string,
  playing: boolean,
  onControl: boolean,
): 'play' | 'pause' | null {
  switch (key) {
    case ' ':
    case 'Spacebar':
      return onControl ? null : playing ? 'pause' : 'play';
    case 'MediaPlayPause':
      return playing ? 'pause' : 'play';
    case 'MediaPlay':
      return 'play';
    case 'MediaPause':
      return 'pause';
    default:
      return null;
  }
}
