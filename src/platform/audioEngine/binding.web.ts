// The browser's transport: one HTMLAudioElement, given one source at a time.
// A downloaded item is a `file://` URI whose path names a file in the origin
// private file system (each segment a directory from its root); it plays
// through an object URL of that file, so nothing is read into memory up
// front.

import { once, type PortBinding } from '@/platform/port';

import type {
  AudioEngineService,
  AudioSessionConfiguration,
  AudioSource,
  AudioTransport,
  TransportEvent,
  TransportLoad,
} from './types';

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

/** One load of the element: cancelled by a newer one, a stop or a release. */
interface ElementLoad {
  cancelled: boolean;
  /** Settles the wait for the element's metadata, once there is one. */
  stopWaiting: () => void;
  /** Settles `fetching`. */
  fetched: () => void;
  /** Settles `started` (and `fetching`). */
  startable: () => void;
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

/** A new element as a transport plays through, in the document. */
function documentElement(): HTMLAudioElement {
  const audio = new Audio();
  audio.preload = 'auto';
  // A sped-up voice keeps its pitch.
  audio.preservesPitch = true;
  // In the document (without controls it draws nothing) so that the
  // browser's tools and the tests find what the page is playing.
  document.body?.appendChild(audio);
  return audio;
}

type Cancel = () => void;

/** `run` at the page's next idle moment (in a while where there are none); the cancel. */
function whenIdle(run: () => void): Cancel {
  const g = globalThis as {
    requestIdleCallback?: (run: () => void) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const handle = g.requestIdleCallback(run);
    return () => g.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 250);
  return () => clearTimeout(timer);
}

/**
 * The element of the next transport, put into the document ahead. Putting
 * a media element into the document takes the browser about a third of a
 * millisecond, four times that on a slow phone, and a transport is made on
 * the tap that starts a sermon, before its element may begin to load. The
 * spare is made at an idle moment after a transport has gone (the player
 * closed), not after one is made: then the player is about to be drawn. A
 * spare has never been given a source: it is the element a new transport
 * would make.
 */
class SpareElement {
  private spare: HTMLAudioElement | null = null;
  private cancelWait: Cancel | null = null;

  take(): HTMLAudioElement {
    // Made now, the spare would come in the way of the player's drawing.
    this.cancelWait?.();
    this.cancelWait = null;
    const spare = this.spare;
    this.spare = null;
    return spare !== null && spare.isConnected ? spare : documentElement();
  }

  /** Makes one at the page's next idle moment, unless there is one. */
  ready(): void {
    if (this.spare !== null || this.cancelWait !== null) return;
    this.cancelWait = whenIdle(() => {
      this.cancelWait = null;
      if (this.spare === null && document.body) this.spare = documentElement();
    });
  }
}

export class WebAudioTransport implements AudioTransport {
  private readonly audio: HTMLAudioElement;
  private objectUrl: string | null = null;
  /** The load under way: until the element has the source's metadata. */
  private current: ElementLoad | null = null;
  private readonly removeListeners: (() => void)[] = [];

  constructor(
    private readonly report: (event: TransportEvent) => void,
    audio: HTMLAudioElement = documentElement(),
    private readonly disposed: () => void = () => undefined,
  ) {
    this.audio = audio;
    this.audio.dataset.audioEngine = 'vuruvovu';
    const on = (type: string, handler: () => void) => {
      this.audio.addEventListener(type, handler);
      this.removeListeners.push(() => this.audio.removeEventListener(type, handler));
    };
    on('waiting', () => report({ type: 'buffering', buffering: true }));
    on('playing', () => {
      report({ type: 'buffering', buffering: false });
      report({ type: 'moved' });
    });
    on('canplay', () => report({ type: 'buffering', buffering: false }));
    on('seeked', () => report({ type: 'moved' }));
    on('durationchange', () => report({ type: 'moved' }));
    on('ended', () => report({ type: 'ended' }));
    // The element pauses by itself (the system took the output, a tab
    // policy): the engine must hear that it no longer plays.
    on('pause', () => {
      if (!this.audio.ended) report({ type: 'playing', playing: false });
    });
    // A failure while loading is the load's; this is one of a loaded source.
    on('error', () => {
      if (this.current !== null || !this.audio.hasAttribute('src')) return;
      report({ type: 'error', error: new Error(`Media error ${this.audio.error?.code ?? ''}`) });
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

  get duration(): number | null {
    const d = this.audio.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  get rate(): number {
    return this.audio.playbackRate;
  }

  load(source: AudioSource, positionMs: number): TransportLoad {
    this.cancelCurrent();
    const load: ElementLoad = {
      cancelled: false,
      stopWaiting: () => undefined,
      fetched: () => undefined,
      startable: () => undefined,
    };
    const fetching = new Promise<void>((resolve) => {
      const onLoadStart = () => load.fetched();
      load.fetched = () => {
        this.audio.removeEventListener('loadstart', onLoadStart);
        resolve();
      };
      this.audio.addEventListener('loadstart', onLoadStart);
    });
    const started = new Promise<void>((resolve) => {
      const onPlaying = () => load.startable();
      load.startable = () => {
        this.audio.removeEventListener('playing', onPlaying);
        load.fetched();
        resolve();
      };
      this.audio.addEventListener('playing', onPlaying);
    });
    this.current = load;
    // Only when it plays: pause() on an element that never had a source
    // starts the element's search for one, which the source set next starts
    // over (and reports as emptied).
    if (!this.audio.paused) this.audio.pause();
    const held = this.take(source, load);
    // A source that cannot be taken or loaded will not play either.
    held.then((h) => h.metadata).catch(() => load.startable());
    const loaded = held
      .then((h) => h.metadata)
      .then(
        () => {
          if (load.cancelled) throw new LoadCancelled();
          this.current = null;
          if (positionMs > 0) this.audio.currentTime = positionMs / 1000;
        },
        (error: unknown) => {
          if (this.current === load) this.current = null;
          throw error;
        },
      );
    return {
      taken: held.then(() => undefined),
      loaded,
      fetching,
      started,
      cancel: () => this.cancel(load),
    };
  }

  /** Lets the element start the source it is loading by itself, as soon as it can. */
  startEarly(): void {
    // What a failed load makes of this play() is the load's to report.
    this.audio.play().catch(() => undefined);
  }

  async play(): Promise<void> {
    try {
      await this.audio.play();
    } catch (error) {
      // A newer pause or load interrupts play(): that is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  pause(): void {
    this.audio.pause();
  }

  /** Moves within the loaded source, kept within its length. */
  async seek(positionMs: number): Promise<void> {
    const duration = this.duration;
    const seconds =
      Math.max(0, duration === null ? positionMs : Math.min(positionMs, duration)) / 1000;
    // Setting the same time still makes the element seek, which flushes
    // what it has decoded and delays the sound of a play() that follows.
    if (Math.abs(this.audio.currentTime - seconds) >= 0.0005) this.audio.currentTime = seconds;
  }

  setRate(rate: number): void {
    // A new source starts at the default rate: both, so the rate holds for the queue.
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
  }

  get volume(): number {
    return this.audio.volume;
  }

  setVolume(volume: number): void {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  unload(): void {
    this.cancelCurrent();
    this.release();
  }

  dispose(): void {
    this.cancelCurrent();
    this.audio.pause();
    for (const remove of this.removeListeners.splice(0)) remove();
    this.release();
    this.audio.remove();
    this.disposed();
  }

  /**
   * Hands `source` to the element; resolves as soon as the element has it (a
   * downloaded file is looked up first), with the load under way. Its
   * `metadata` settles once the element has the source's metadata.
   */
  private async take(source: AudioSource, load: ElementLoad): Promise<{ metadata: Promise<void> }> {
    let src: string | null;
    try {
      src = webAddressOf(source.uri);
    } catch (error) {
      this.release();
      throw error;
    }
    let objectUrl: string | null = null;
    if (src === null) {
      objectUrl = await privateFileUrl(source.uri);
      if (load.cancelled) {
        URL.revokeObjectURL(objectUrl);
        throw new LoadCancelled();
      }
      src = objectUrl;
    }
    this.release();
    this.objectUrl = objectUrl;
    const metadata = new Promise<void>((resolve, reject) => {
      const done = () => {
        this.audio.removeEventListener('loadedmetadata', loaded);
        this.audio.removeEventListener('error', failed);
      };
      // A newer load or a release settles this one, which the element
      // would otherwise never answer.
      load.stopWaiting = () => {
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
      // Setting the source starts the element's load; a load() after it
      // would only start it over.
      this.audio.src = src;
    });
    return { metadata };
  }

  private cancel(load: ElementLoad): void {
    load.cancelled = true;
    load.stopWaiting();
    load.startable();
    if (this.current === load) this.current = null;
  }

  private cancelCurrent(): void {
    if (this.current !== null) this.cancel(this.current);
  }

  /** Lets go of the element's source. */
  private release(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.audio.removeAttribute('src');
  }
}

class WebAudioEngineService implements AudioEngineService {
  private readonly elements = new SpareElement();

  createTransport(onEvent: (event: TransportEvent) => void): WebAudioTransport {
    return new WebAudioTransport(onEvent, this.elements.take(), () => this.elements.ready());
  }

  // A page has no audio session to configure: the browser decides mixing
  // and background play itself.
  async configureSession(_configuration: AudioSessionConfiguration): Promise<void> {}
}

export const binding = {
  instance: once(() => new WebAudioEngineService()),
} satisfies PortBinding<AudioEngineService>;
