// The browser's engine: one HTMLAudioElement that walks the playlist entry
// by entry. A downloaded item is a `file://` URI whose path names a file in
// the origin private file system (each segment a directory from its root);
// it plays through an object URL of that file, so nothing is read into
// memory up front.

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

/** A listener's failure is the listener's: the element's other listeners still hear. */
const reportListenerError = (error: unknown): void => console.error(error);

/** The path of a `file://` URI, decoded. */
export function filePathOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

/** Opens `path` in the origin private file system: '/a/b/c.mp3' is c.mp3 in b in a. */
export async function openPrivateFile(path: string): Promise<File> {
  const segments = path.split('/').filter((s) => s.length > 0);
  const name = segments.pop();
  if (name === undefined || segments.includes('..') || name === '..')
    throw new Error(`Not a file path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  const handle = await dir.getFileHandle(name);
  return handle.getFile();
}

class LoadCancelled extends Error {
  constructor() {
    super('load replaced by a newer one');
  }
}

interface PendingLoad {
  readonly uri: string;
  readonly positionMs: number;
  /** Settles once the element has the entry's metadata (and is put at `positionMs`). */
  readonly loaded: Promise<void>;
  readonly cancel: () => void;
  /** Followed by `watch`: nobody awaits `loaded`, so its failure is reported. */
  watched: boolean;
}

/** The element's source for a web address: the address itself; null for a downloaded file. */
function webAddressOf(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new Error(`Cannot load ${uri}: not an address`);
  }
  if (url.protocol === 'file:') return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'blob:') {
    throw new Error(`Cannot load ${uri}: unsupported scheme`);
  }
  return uri;
}

/** An object URL of the downloaded file a `file://` URI names. */
async function privateFileUrl(uri: string): Promise<string> {
  const file = await openPrivateFile(filePathOf(uri)).catch((error: unknown) => {
    throw new Error(
      `Cannot load ${uri}: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  return URL.createObjectURL(file);
}

export class WebAudioPlayerEngine implements AudioPlayerEngine {
  private readonly audio: HTMLAudioElement;
  private sources: readonly AudioSource[] = [];
  private index: number | null = null;
  private state: EngineProcessingState = 'idle';
  private wantPlaying = false;
  private loop: LoopMode = 'off';
  private disposed = false;
  /** Bumped by every load, so a late answer of an older one is ignored. */
  private loadToken = 0;
  private objectUrl: string | null = null;
  /** The source whose media the element holds, once its load has succeeded. */
  private loadedUri: string | null = null;
  /** The load under way: the element has its source but not yet its metadata. */
  private pending: PendingLoad | null = null;
  private readonly indexFeed = new Feed<number | null>(reportListenerError);
  private readonly eventFeed = new Feed<PlaybackEvent>(reportListenerError);
  private readonly stateFeed = new Feed<EngineProcessingState>(reportListenerError);
  private readonly playingFeed = new Feed<boolean>(reportListenerError);
  private readonly loadFailedFeed = new Feed<Error>(reportListenerError);
  private readonly removeListeners: (() => void)[] = [];

  constructor() {
    this.audio = new Audio();
    this.audio.preload = 'auto';
    // In the document (without controls it draws nothing) so that the
    // browser's tools and the tests find what the page is playing.
    this.audio.dataset.audioEngine = 'vuruvovu';
    document.body?.appendChild(this.audio);
    const on = (type: string, handler: () => void) => {
      this.audio.addEventListener(type, handler);
      this.removeListeners.push(() => this.audio.removeEventListener(type, handler));
    };
    on('waiting', () => {
      if (this.state === 'ready') this.setState('buffering');
    });
    on('playing', () => {
      if (this.state === 'buffering') this.setState('ready');
      else this.emitEvent();
    });
    on('canplay', () => {
      if (this.state === 'buffering') this.setState('ready');
    });
    on('seeked', () => this.emitEvent());
    on('durationchange', () => this.emitEvent());
    on('ended', () => this.onEnded());
    // The element pauses by itself (the system took the output, a tab
    // policy): the task must hear that it no longer plays.
    on('pause', () => {
      if (this.wantPlaying && !this.audio.ended && this.state === 'ready') this.setPlaying(false);
    });
  }

  /** The element, for the media controls and the tests. */
  get element(): HTMLAudioElement {
    return this.audio;
  }

  get position(): number {
    return Math.round(this.audio.currentTime * 1000);
  }

  get bufferedPosition(): number {
    const t = this.audio.currentTime;
    const ranges = this.audio.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= t && t <= ranges.end(i)) return Math.round(ranges.end(i) * 1000);
    }
    return this.position;
  }

  get speed(): number {
    return this.audio.playbackRate;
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

  /** Length of the current entry in milliseconds; null until known. */
  get duration(): number | null {
    const d = this.audio.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  async setPlaylist(sources: readonly AudioSource[], initialIndex = 0): Promise<void> {
    this.ensureLive();
    if (sources.length > 0 && !this.isEntry(initialIndex, sources.length)) {
      throw new RangeError(`No playlist entry ${initialIndex}`);
    }
    this.sources = [...sources];
    if (sources.length === 0) {
      this.cancelPending();
      this.loadToken++;
      this.unload();
      this.setIndex(null);
      this.setState('idle');
      return;
    }
    const source = sources[initialIndex]!;
    // The start item is handed to the element before the whole list
    // arrives: a list that opens on it keeps what the element has, loaded or
    // still loading, instead of fetching it again.
    if (this.holdsLoaded(source)) {
      this.setIndex(initialIndex);
      await this.seekWithin(0);
      return;
    }
    const pending = this.pending;
    if (pending !== null && pending.uri === source.uri && pending.positionMs === 0) {
      this.setIndex(initialIndex);
      this.watch(pending);
      return;
    }
    // Resolves once the element has the source: what the element makes of
    // it (its metadata, or a failure) comes while the caller goes on, so a
    // play() that follows reaches the element while it still loads.
    try {
      this.watch(await this.startLoad(initialIndex, 0));
    } catch (error) {
      if (!(error instanceof LoadCancelled)) {
        this.setIndex(null);
        this.setState('idle');
      }
      throw error;
    }
  }

  async play(): Promise<void> {
    this.ensureLive();
    if (this.wantPlaying) return;
    // The element is asked before anyone hears of it, so the listeners'
    // work does not stand between the tap and the sound.
    let started: Promise<void> | undefined;
    if (this.state === 'ready' || this.state === 'buffering') started = this.startElement();
    else this.playWhileLoading();
    this.setPlaying(true);
    await started;
  }

  async pause(): Promise<void> {
    if (this.disposed || !this.wantPlaying) return;
    this.setPlaying(false);
    this.audio.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.ensureLive();
    if (index !== undefined && index !== this.index) {
      if (!this.isEntry(index, this.sources.length)) {
        throw new RangeError(`No playlist entry ${index}`);
      }
      try {
        await this.load(index, positionMs);
      } catch (error) {
        if (error instanceof LoadCancelled) return;
        throw error;
      }
      return;
    }
    await this.seekWithin(positionMs);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.ensureLive();
    this.loop = mode;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    this.cancelPending();
    this.wantPlaying = false;
    this.audio.pause();
    for (const remove of this.removeListeners.splice(0)) remove();
    this.unload();
    this.audio.remove();
    this.state = 'idle';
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

  private ensureLive(): void {
    if (this.disposed) throw new Error('The audio player has been released');
  }

  private isEntry(index: number, length: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < length;
  }

  /** Whether the element has `source` loaded, whole and with no load under way. */
  private holdsLoaded(source: AudioSource): boolean {
    return (
      this.loadedUri === source.uri &&
      this.pending === null &&
      this.audio.error === null &&
      this.state !== 'idle' &&
      this.state !== 'loading'
    );
  }

  /** Moves within the entry loaded now, kept within its length. */
  private async seekWithin(positionMs: number): Promise<void> {
    const duration = this.duration;
    const seconds =
      Math.max(0, duration === null ? positionMs : Math.min(positionMs, duration)) / 1000;
    // Setting the same time still makes the element seek, which flushes
    // what it has decoded and delays the sound of a play() that follows.
    if (Math.abs(this.audio.currentTime - seconds) >= 0.0005) this.audio.currentTime = seconds;
    else if (this.state !== 'completed') this.emitEvent();
    if (this.state === 'completed') {
      this.setState('ready');
      if (this.wantPlaying) await this.startElement();
    }
  }

  /** Loads entry `index` and puts it at `positionMs`; playing goes on if it was on. */
  private async load(index: number, positionMs: number): Promise<void> {
    const started = await this.startLoad(index, positionMs);
    await started.loaded;
    if (this.wantPlaying) await this.startElement();
  }

  /**
   * Follows a load nobody waits for: once loaded, playing goes on if it is
   * on; a failure empties the playlist's position and is reported.
   */
  private watch(pending: PendingLoad): void {
    if (pending.watched) return;
    pending.watched = true;
    const token = this.loadToken;
    pending.loaded.then(
      () => {
        if (this.wantPlaying && token === this.loadToken) {
          this.startElement().catch((error: unknown) => console.error(error));
        }
      },
      (error: unknown) => {
        if (error instanceof LoadCancelled || token !== this.loadToken || this.disposed) return;
        this.setIndex(null);
        this.setState('idle');
        this.loadFailedFeed.emit(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  /**
   * Hands entry `index` to the element; resolves as soon as the element has
   * its source (a downloaded file is looked up first), with the load under
   * way. Its `loaded` settles once the element has the entry's metadata.
   */
  private async startLoad(index: number, positionMs: number): Promise<PendingLoad> {
    this.cancelPending();
    const token = ++this.loadToken;
    const source = this.sources[index];
    if (source === undefined) throw new RangeError(`No playlist entry ${index}`);
    this.audio.pause();
    let src: string | null;
    try {
      src = webAddressOf(source.uri);
    } catch (error) {
      // The entry is current all the same (its item is shown, and the
      // controls move on from it), though it will never load.
      this.unload();
      this.setIndex(index);
      this.setState('loading');
      throw error;
    }
    let objectUrl: string | null = null;
    if (src === null) {
      this.setIndex(index);
      this.setState('loading');
      objectUrl = await privateFileUrl(source.uri);
      if (token !== this.loadToken) {
        URL.revokeObjectURL(objectUrl);
        throw new LoadCancelled();
      }
      src = objectUrl;
    }
    this.unload();
    this.objectUrl = objectUrl;
    let cancel: () => void = () => undefined;
    const metadata = new Promise<void>((resolve, reject) => {
      const done = () => {
        this.audio.removeEventListener('loadedmetadata', loaded);
        this.audio.removeEventListener('error', failed);
      };
      // A newer load or a dispose settles this one, which the element
      // would otherwise never answer.
      cancel = () => {
        done();
        reject(new LoadCancelled());
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        const code = this.audio.error?.code;
        reject(
          new Error(
            `Cannot load ${source.uri}${code === undefined ? '' : ` (media error ${code})`}`,
          ),
        );
      };
      this.audio.addEventListener('loadedmetadata', loaded);
      this.audio.addEventListener('error', failed);
      this.audio.src = src;
      this.audio.load();
    });
    const pending: PendingLoad = {
      uri: source.uri,
      positionMs,
      cancel,
      watched: false,
      loaded: metadata.then(
        () => {
          if (token !== this.loadToken) throw new LoadCancelled();
          this.pending = null;
          this.loadedUri = source.uri;
          if (positionMs > 0) this.audio.currentTime = positionMs / 1000;
          this.setState('ready');
        },
        (error: unknown) => {
          if (this.pending === pending) this.pending = null;
          throw error;
        },
      ),
    };
    this.pending = pending;
    // Listeners hear of the new entry once the element has it: their work
    // then overlaps the fetch.
    this.setIndex(index);
    this.setState('loading');
    if (this.wantPlaying) this.playWhileLoading();
    return pending;
  }

  /** Lets the element start the entry it is loading by itself, as soon as it can. */
  private playWhileLoading(): void {
    // A load that puts the entry at a later position starts once it is there.
    if (this.pending !== null && this.pending.positionMs === 0) {
      // What a failed load makes of this play() is the load's to report.
      this.audio.play().catch(() => undefined);
    }
  }

  private cancelPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.cancel();
  }

  private unload(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.loadedUri = null;
    this.audio.removeAttribute('src');
  }

  private async startElement(): Promise<void> {
    try {
      await this.audio.play();
    } catch (error) {
      // A newer pause or load interrupts play(): that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.setPlaying(false);
      throw error;
    }
  }

  private onEnded(): void {
    const index = this.index ?? 0;
    const last = this.sources.length - 1;
    if (this.loop === 'one') {
      this.audio.currentTime = 0;
      void this.startElement().catch(() => undefined);
      this.emitEvent();
      return;
    }
    if (index < last || this.loop === 'all') {
      const next = index < last ? index + 1 : 0;
      this.load(next, 0).catch((error: unknown) => {
        if (!(error instanceof LoadCancelled)) {
          console.error(error);
          this.setState('idle');
        }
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
    this.eventFeed.emit({
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      updateTime: nowMillis(),
    });
  }
}

class WebAudioEngineService implements AudioEngineService {
  createPlayer(): WebAudioPlayerEngine {
    return new WebAudioPlayerEngine();
  }

  // A page has no audio session to configure: the browser decides mixing
  // and background play itself.
  async configureSession(_configuration: AudioSessionConfiguration): Promise<void> {}
}

export const binding = {
  instance: once(() => new WebAudioEngineService()),
} satisfies PortBinding<AudioEngineService>;
