// The background audio service: the screens' side (`AudioService`) and the
// task's side (`AudioServiceBackground`, `BackgroundAudioTask`).
//
// On these targets the task runs on the JavaScript thread of the same
// process, but the two sides still meet only here: a screen sends commands
// and reads the three feeds; the task answers the commands and publishes the
// queue, the current item and the playback state. The service also shows
// what the task publishes in the system's media controls and hands their
// presses to the task as the same commands.

import { getMediaControls } from '@/platform/mediaControls';
import type {
  MediaCommand,
  MediaCommandType,
  MediaControlsState,
  NowPlaying,
} from '@/platform/mediaControls';
import { debugLog } from '@/shared/debugLog';

import type { MediaItem } from './MediaItem';
import { idlePlaybackState, type MediaAction, type PlaybackState } from './playbackState';
import { createStore, type ReadableStore } from '@/core/store';

export type { ReadableStore, Unsubscribe } from '@/core/store';

/** Start parameters: handed to the task's `onStart` as they are. */
export type StartParams = Record<string, unknown>;

export interface AudioServiceStartOptions {
  /** Runs the background side: calls `AudioServiceBackground.run` with a task factory. */
  backgroundTaskEntrypoint: () => void | Promise<void>;
  params?: StartParams | null;
  androidNotificationChannelName?: string;
  androidNotificationChannelDescription?: string | null;
  /** 0xAARRGGBB. */
  androidNotificationColor?: number | null;
  androidNotificationIcon?: string;
  androidEnableQueue?: boolean;
  androidShowNotificationBadge?: boolean;
  androidNotificationClickStartsActivity?: boolean;
  androidNotificationOngoing?: boolean;
  androidResumeOnClick?: boolean;
  androidStopForegroundOnPause?: boolean;
  /** One fast-forward jump, milliseconds (default 10000). */
  fastForwardInterval?: number;
  /** One rewind jump, milliseconds (default 10000). */
  rewindInterval?: number;
}

/**
 * The service's commands, as the task handles them. Every handler may be
 * async; the service awaits it and hands its result back to the sender.
 */
export abstract class BackgroundAudioTask {
  abstract onStart(params: StartParams | null): Promise<void>;

  /** Shuts the background side down; a task that overrides it ends by calling super. */
  async onStop(): Promise<void> {
    await AudioServiceBackground.shutdown();
  }

  async onPlay(): Promise<void> {}
  async onPause(): Promise<void> {}
  async onSeekTo(_positionMs: number): Promise<void> {}
  async onSeekForward(_begin: boolean): Promise<void> {}
  async onSeekBackward(_begin: boolean): Promise<void> {}
  async onFastForward(): Promise<void> {}
  async onRewind(): Promise<void> {}
  async onSkipToQueueItem(_mediaId: string): Promise<void> {}

  /** Moves to the item after the current one in the published queue; nothing at the end. */
  async onSkipToNext(): Promise<void> {
    await this._skip(1);
  }

  async onSkipToPrevious(): Promise<void> {
    await this._skip(-1);
  }

  async onAddQueueItem(_item: MediaItem): Promise<void> {}

  async onCustomAction(_name: string, _args: unknown): Promise<unknown> {
    return undefined;
  }

  private async _skip(offset: number): Promise<void> {
    const queue = AudioServiceBackground.queue;
    const current = AudioServiceBackground.mediaItem;
    if (queue === null || current === null) return;
    const i = queue.findIndex((item) => item.id === current.id);
    if (i === -1) return;
    const next = i + offset;
    const target = queue[next];
    if (target === undefined) return;
    await this.onSkipToQueueItem(target.id);
  }
}

interface Run {
  readonly options: AudioServiceStartOptions;
  readonly params: StartParams | null;
  task: BackgroundAudioTask | null;
  started: Promise<void> | null;
}

const defaultIntervalMs = 10000;

const queueStore = createStore<readonly MediaItem[] | null>(null);
const mediaItemStore = createStore<MediaItem | null>(null);
const playbackStateStore = createStore<PlaybackState>(idlePlaybackState);
const runningStore = createStore(false);

/** The service run now, from `start` until the task's stop has finished. */
let run: Run | null = null;
/** The run whose `start` is waiting for its entry point to call `run`. */
let pendingRun: Run | null = null;
let connections = 0;

// What the task last published; the UI stores mirror it (and may be cleared
// on their own, as the player screen does before it fills a new queue).
let backgroundQueue: MediaItem[] | null = null;
let backgroundMediaItem: MediaItem | null = null;

function taskOrNull(): BackgroundAudioTask | null {
  return run?.task ?? null;
}

async function send<T>(
  name: string,
  call: (task: BackgroundAudioTask) => Promise<T>,
): Promise<T | undefined> {
  const task = taskOrNull();
  // A stopped service ignores commands, as a closed player screen's last taps.
  if (task === null) return undefined;
  try {
    return await call(task);
  } catch (error) {
    debugLog(`AudioService.${name}: `, error);
    throw error;
  }
}

function controlsActions(state: PlaybackState): MediaCommandType[] {
  const actions = new Set<MediaCommandType>();
  const add = (action: MediaAction) => {
    switch (action) {
      case 'seekForward':
        actions.add('fastForward').add('seekForward');
        break;
      case 'seekBackward':
        actions.add('rewind').add('seekBackward');
        break;
      case 'play':
      case 'pause':
        // One toggle on the lock screen: whichever the button shows, a
        // headset's play and pause keys both work.
        actions.add('play').add('pause');
        break;
      case 'fastForward':
      case 'rewind':
      case 'stop':
      case 'skipToPrevious':
      case 'skipToNext':
      case 'seekTo':
        actions.add(action);
        break;
    }
  };
  for (const control of state.controls) add(control.action);
  for (const action of state.systemActions) add(action);
  return [...actions];
}

function nowPlaying(item: MediaItem | null): NowPlaying | null {
  if (item === null) return null;
  return {
    title: item.artist ?? item.title ?? '',
    artist: item.artist ?? '',
    album: item.album ?? '',
    durationMs: item.duration,
    artworkUrl: item.artUri,
  };
}

function onMediaCommand(command: MediaCommand): void {
  const done = (() => {
    switch (command.type) {
      case 'play':
        return AudioService.play();
      case 'pause':
        return AudioService.pause();
      case 'stop':
        return AudioService.stop();
      case 'skipToNext':
        return AudioService.skipToNext();
      case 'skipToPrevious':
        return AudioService.skipToPrevious();
      case 'seekTo':
        return AudioService.seekTo(command.positionMs);
      case 'fastForward':
        return AudioService.fastForward();
      case 'rewind':
        return AudioService.rewind();
      case 'seekForward':
        return AudioService.seekForward(command.begin);
      case 'seekBackward':
        return AudioService.seekBackward(command.begin);
    }
  })();
  // Nobody waits on a press of a system control: its failure goes to the log.
  done.catch((error: unknown) => debugLog('mediaControls: ', error));
}

/** The screens' side of the background audio service. */
export const AudioService = {
  /** The published queue; null until a task publishes one and after the service stops. */
  queue: { get: queueStore.get, subscribe: queueStore.subscribe } as ReadableStore<
    readonly MediaItem[] | null
  >,
  /** The item playing now, as the task published it; null when none. */
  currentMediaItem: {
    get: mediaItemStore.get,
    subscribe: mediaItemStore.subscribe,
  } as ReadableStore<MediaItem | null>,
  /** The published playback state; `idlePlaybackState` when no task runs. */
  playbackState: {
    get: playbackStateStore.get,
    subscribe: playbackStateStore.subscribe,
  } as ReadableStore<PlaybackState>,
  /** True from `start` until the task has stopped. */
  runningState: {
    get: runningStore.get,
    subscribe: runningStore.subscribe,
  } as ReadableStore<boolean>,

  get running(): boolean {
    return run !== null;
  },

  get connected(): boolean {
    return connections > 0;
  },

  /**
   * Connects this side to the service (the connection keeper around the
   * player screen; `stop` at process start). Each connect is matched by one
   * disconnect. The service runs in this process, so the connection is ready
   * at once.
   */
  async connect(): Promise<void> {
    connections += 1;
  },

  async disconnect(): Promise<void> {
    if (connections > 0) connections -= 1;
  },

  /**
   * Starts the service: runs the entry point, which hands the service a new
   * task, and waits for the task's `onStart` with `params`. Resolves false
   * when the service is already running (the running task is left alone).
   * A start whose entry point never calls `AudioServiceBackground.run`, or
   * whose `onStart` throws, shuts the service down again and rejects.
   */
  async start(options: AudioServiceStartOptions): Promise<boolean> {
    if (run !== null) return false;
    const thisRun: Run = { options, params: options.params ?? null, task: null, started: null };
    run = thisRun;
    runningStore.set(true);
    getMediaControls().activate(
      {
        channelName: options.androidNotificationChannelName ?? '',
        fastForwardIntervalMs: options.fastForwardInterval ?? defaultIntervalMs,
        rewindIntervalMs: options.rewindInterval ?? defaultIntervalMs,
      },
      onMediaCommand,
    );
    pendingRun = thisRun;
    try {
      await options.backgroundTaskEntrypoint();
      if (thisRun.started === null)
        throw new Error('AudioService.start: the entry point did not run a task');
      await thisRun.started;
    } catch (error) {
      debugLog('AudioService.start: ', error);
      if (run === thisRun) await AudioServiceBackground.shutdown();
      throw error;
    } finally {
      if (pendingRun === thisRun) pendingRun = null;
    }
    return true;
  },

  /** Forgets this side's copy of the queue (the task's own queue is untouched). */
  clearCachedQueue(): void {
    if (queueStore.get() !== null) queueStore.set([]);
  },

  /** Adds one item at the end of the task's queue. */
  async addQueueItem(item: MediaItem): Promise<void> {
    await send('addQueueItem', (task) => task.onAddQueueItem(item));
  },

  /** One add per item, in order, each awaited before the next. */
  async addQueueItems(items: readonly MediaItem[]): Promise<void> {
    for (const item of items) await AudioService.addQueueItem(item);
  },

  /** Runs the task's custom action `name`; resolves with its result. */
  async customAction(name: string, args?: unknown): Promise<unknown> {
    return send('customAction', (task) => task.onCustomAction(name, args));
  },

  async play(): Promise<void> {
    await send('play', (task) => task.onPlay());
  },

  async pause(): Promise<void> {
    await send('pause', (task) => task.onPause());
  },

  /** Seeks within the current item; `positionMs` in whole milliseconds. */
  async seekTo(positionMs: number): Promise<void> {
    await send('seekTo', (task) => task.onSeekTo(Math.trunc(positionMs)));
  },

  /** Press-and-hold seeking: `begin` true on press, false on release. */
  async seekForward(begin: boolean): Promise<void> {
    await send('seekForward', (task) => task.onSeekForward(begin));
  },

  async seekBackward(begin: boolean): Promise<void> {
    await send('seekBackward', (task) => task.onSeekBackward(begin));
  },

  /** One jump forward by the start option `fastForwardInterval`. */
  async fastForward(): Promise<void> {
    await send('fastForward', (task) => task.onFastForward());
  },

  async rewind(): Promise<void> {
    await send('rewind', (task) => task.onRewind());
  },

  async skipToQueueItem(mediaId: string): Promise<void> {
    await send('skipToQueueItem', (task) => task.onSkipToQueueItem(mediaId));
  },

  async skipToNext(): Promise<void> {
    await send('skipToNext', (task) => task.onSkipToNext());
  },

  async skipToPrevious(): Promise<void> {
    await send('skipToPrevious', (task) => task.onSkipToPrevious());
  },

  /** Stops the task (its `onStop`) and waits until the service has shut down. */
  async stop(): Promise<void> {
    const current = run;
    if (current === null) return;
    if (current.task === null) {
      await AudioServiceBackground.shutdown();
      return;
    }
    try {
      await send('stop', (task) => task.onStop());
    } finally {
      // A task whose onStop failed, or forgot the default handler, still ends here.
      if (run === current) await AudioServiceBackground.shutdown();
    }
  },
};

/** The task's side of the service. */
export const AudioServiceBackground = {
  /**
   * Runs the background side: makes the task and starts it with the start
   * parameters. Called by the entry point handed to `AudioService.start`.
   */
  run(makeTask: () => BackgroundAudioTask): Promise<void> {
    const thisRun = pendingRun;
    if (thisRun === null || thisRun !== run || thisRun.task !== null) {
      return Promise.reject(
        new Error('AudioServiceBackground.run: called outside AudioService.start'),
      );
    }
    const task = makeTask();
    thisRun.task = task;
    thisRun.started = task.onStart(thisRun.params);
    return thisRun.started;
  },

  /** The queue the task last published; null before the first. */
  get queue(): readonly MediaItem[] | null {
    return backgroundQueue;
  },

  get mediaItem(): MediaItem | null {
    return backgroundMediaItem;
  },

  /** Empties the task side's copy of the published queue. */
  clearQueue(): void {
    if (backgroundQueue !== null) backgroundQueue = [];
  },

  get fastForwardInterval(): number {
    return run?.options.fastForwardInterval ?? defaultIntervalMs;
  },

  get rewindInterval(): number {
    return run?.options.rewindInterval ?? defaultIntervalMs;
  },

  async setQueue(queue: readonly MediaItem[]): Promise<void> {
    if (run === null) return;
    backgroundQueue = [...queue];
    queueStore.set(Object.freeze([...queue]));
  },

  async setMediaItem(item: MediaItem): Promise<void> {
    if (run === null) return;
    backgroundMediaItem = item;
    mediaItemStore.set(item);
    getMediaControls().setNowPlaying(nowPlaying(item));
  },

  async setState(state: PlaybackState): Promise<void> {
    if (run === null) return;
    playbackStateStore.set(Object.freeze({ ...state }));
    const controls: MediaControlsState = {
      playing: state.playing,
      positionMs: state.position,
      speed: state.speed,
      actions: controlsActions(state),
    };
    getMediaControls().setState(controls);
  },

  /** Sends the play command to the service, as a control would. */
  sendPlay(): Promise<void> {
    return AudioService.play();
  },

  /** Ends the run: the feeds go back to their idle values and the controls go away. */
  async shutdown(): Promise<void> {
    if (run === null) return;
    run = null;
    backgroundQueue = null;
    backgroundMediaItem = null;
    getMediaControls().deactivate();
    queueStore.set(null);
    mediaItemStore.set(null);
    playbackStateStore.set(idlePlaybackState);
    runningStore.set(false);
  },
};
