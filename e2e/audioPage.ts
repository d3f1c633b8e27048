// The page of the audio engine's browser test: the audio service, the task
// and the web bindings of the audio engine and the media controls, bundled
// alone (no app around them) and driven from the test through `window.vv`.

import { _audioPlayerTaskEntrypoint } from '@/core/audio/AudioPlayerTask';
import { AudioService } from '@/core/audio/AudioService';
import { MediaItem } from '@/core/audio/MediaItem';
import { currentPosition } from '@/core/audio/playbackState';
import { AudioEngine, _setAudioEngineMaker } from '@/core/audio/engine';

const players: AudioEngine[] = [];
_setAudioEngineMaker(() => {
  const player = new AudioEngine();
  players.push(player);
  return player;
});

// Media Session handlers cannot be read back: keep what the app set.
const handlers: Record<string, ((details: MediaSessionActionDetails) => void) | null> = {};
const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  handlers[action] = handler;
  setActionHandler(action, handler);
};
let positionState: MediaPositionState | null = null;
const setPositionState = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
navigator.mediaSession.setPositionState = (state?: MediaPositionState) => {
  positionState = state ?? null;
  setPositionState(state);
};

interface ItemSpec {
  id: string;
  artist: string;
  duration: number;
  downloaded?: boolean;
  audioLink?: string;
}

function mediaItem(spec: ItemSpec): MediaItem {
  return new MediaItem({
    id: spec.id,
    album: 'List',
    title: 'List',
    artist: spec.artist,
    duration: spec.duration,
    playable: true,
    extras: { isDownloaded: spec.downloaded ? 1 : 0, audioLink: spec.audioLink ?? spec.id },
  });
}

function element(): HTMLAudioElement | null {
  const transport = players[players.length - 1]?.transport as
    { element?: HTMLAudioElement } | undefined;
  return transport?.element ?? null;
}

/** What a test compares: the page's audio, the published feeds, the Media Session. */
function snapshot() {
  const audio = element();
  const state = AudioService.playbackState.get();
  const metadata = navigator.mediaSession.metadata;
  return {
    running: AudioService.running,
    currentTime: audio?.currentTime ?? null,
    paused: audio?.paused ?? null,
    src: audio?.currentSrc ?? null,
    engineIndex: players[players.length - 1]?.currentIndex ?? null,
    queue: AudioService.queue.get()?.map((i) => i.artist) ?? null,
    current: AudioService.currentMediaItem.get()?.artist ?? null,
    processingState: state.processingState,
    playing: state.playing,
    position: currentPosition(state),
    session: {
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      playbackState: navigator.mediaSession.playbackState,
      handlers: Object.keys(handlers)
        .filter((k) => handlers[k] != null)
        .sort(),
      positionState,
    },
  };
}

type Snapshot = ReturnType<typeof snapshot>;

const vv = {
  /** The player screen's start sequence. */
  async open(specs: ItemSpec[], index: number): Promise<boolean> {
    const items = specs.map(mediaItem);
    const started = await AudioService.start({
      backgroundTaskEntrypoint: _audioPlayerTaskEntrypoint,
      params: { item: (items[index] ?? items[0])!.toMap() },
      androidNotificationChannelName: 'Audio Service Demo',
      fastForwardInterval: 10000,
      rewindInterval: 10000,
    });
    AudioService.clearCachedQueue();
    await AudioService.addQueueItems(items);
    await AudioService.customAction('reload', index);
    await AudioService.customAction('indexToPlay', index);
    return started;
  },
  service: AudioService,
  snapshot,
  /** A press on a media key or the browser's media panel. */
  press(action: MediaSessionAction, seekTime?: number): void {
    const handler = handlers[action];
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, seekTime });
  },
  /** Writes `bytes` of `url` into the origin private file system at `path`. */
  async saveToPrivateFiles(url: string, path: string): Promise<number> {
    const body = await (await fetch(url)).arrayBuffer();
    const segments = path.split('/').filter(Boolean);
    const name = segments.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create: true });
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(body);
    await writable.close();
    return body.byteLength;
  },
  /** The length of the audio at `url` in milliseconds, as this browser reads it. */
  probe(url: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const audio = new Audio();
      audio.preload = 'metadata';
      audio.onloadedmetadata = () => resolve(Math.round(audio.duration * 1000));
      audio.onerror = () => reject(new Error(`cannot probe ${url}`));
      audio.src = url;
    });
  },
  /** Waits until `test(snapshot)` holds, up to `ms`. */
  async until(test: string, ms = 10000): Promise<Snapshot> {
    const check = new Function('s', `return (${test});`) as (s: Snapshot) => boolean;
    const end = Date.now() + ms;
    for (;;) {
      const s = snapshot();
      if (check(s)) return s;
      if (Date.now() > end) throw new Error(`timed out waiting for ${test}: ${JSON.stringify(s)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  },
};

(window as unknown as { vv: typeof vv }).vv = vv;
