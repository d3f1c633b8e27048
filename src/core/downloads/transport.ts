// A transport moves the bytes of one address into one temporary file, once.
// Everything around it (naming, retries, resuming, the length check, moving
// into place, the task records) is TaskDownloader's, the same for every
// platform. What a transport does with a response (judging it, refusing an
// HTML page, writing the body, what a dropped connection leaves) is also
// shared, here: a platform only opens the request (the downloader port).
import type {
  BackgroundDownloads,
  DownloadTransport,
  OpenedResponse,
  Opener,
} from '@/platform/downloader';
import type { Files } from '@/platform/files';

import { resumedPartName } from './fileNames';

import {
  audioHeadBytes,
  isWrongKind,
  judgeHttpError,
  judgeResponse,
  looksLikeAudio,
  parseContentRange,
} from './integrity';

const notAudio = 'not an audio file';

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.byteLength === 0) return b;
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a);
  out.set(b, a.byteLength);
  return out;
}

export interface TransferRequest {
  url: string;
  /** The temporary file. */
  path: string;
  /** Bytes at the start of `path` already received: ask for the rest (0: from the start). */
  offset: number;
  signal: AbortSignal;
  /** `path` is made or written only once this has settled (the request need not wait for it). */
  beforeFile?: Promise<unknown>;
  /** Bytes of the body in the file so far, and the whole length when announced. */
  onProgress(received: number, total: number | null): void;
}

export type TransferOutcome =
  /** The body ended where the server said it ended: `bytes` is the file's size, `total` the announced one. */
  | { kind: 'ended'; bytes: number; total: number | null }
  /** Worth trying again; `bytes` of the file may be kept when `resumable`. */
  | { kind: 'retry'; reason: string; bytes: number; resumable: boolean }
  /** Trying again will not help (a 404, an HTML page, a body of the wrong kind). */
  | { kind: 'fail'; reason: string }
  | { kind: 'canceled' };

export interface Transport {
  transfer(request: TransferRequest): Promise<TransferOutcome>;
  /** Called once at start-up: stop whatever an earlier run left running. */
  settleLeftovers?(): Promise<void>;
}

/**
 * The longest a try may go without receiving a byte before it is given up
 * (and tried again, resuming). Mobile links stall for 10 to 20 s when the
 * radio hands over or recovers from loss; a working connection, however
 * slow, says something more often than this.
 */
export const silenceLimitMs = 30_000;

/** Ends a try that has heard nothing for `ms`, so a stalled server holds no download for ever. */
class Watchdog {
  readonly controller = new AbortController();
  fired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onOuterAbort = () => this.controller.abort();

  constructor(
    readonly ms: number,
    private readonly outer: AbortSignal,
  ) {
    outer.addEventListener('abort', this.onOuterAbort);
    if (outer.aborted) this.controller.abort();
    this.heard();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  heard(): void {
    clearTimeout(this.timer);
    if (this.controller.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.ms);
  }

  private stopError(): Error {
    return new Error(this.fired ? `nothing received for ${this.ms} ms` : 'canceled');
  }

  /**
   * `work`, or a rejection as soon as the try is stopped, even where `work`
   * ignores the signal. Each call listens for the stop only until its work
   * settles: a promise that lived as long as the try and raced every read
   * would keep every piece read until the try ended (a whole file in memory).
   */
  within<T>(work: Promise<T>): Promise<T> {
    work.catch(() => {});
    const { signal } = this.controller;
    if (signal.aborted) return Promise.reject(this.stopError());
    return new Promise<T>((resolve, reject) => {
      const onStop = () => reject(this.stopError());
      signal.addEventListener('abort', onStop, { once: true });
      work.then(
        (value) => {
          signal.removeEventListener('abort', onStop);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onStop);
          reject(error);
        },
      );
    });
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.outer.removeEventListener('abort', this.onOuterAbort);
  }
}

export interface TransportOptions {
  /** See `silenceLimitMs`. */
  silenceMs?: number;
}

/**
 * The transport over an opener, streaming the body piece by piece into a
 * file of the files port. At most the opener's pieces are held at a time.
 */
export function streamTransport(
  files: Files,
  open: Opener,
  options: TransportOptions = {},
): Transport {
  const silenceMs = options.silenceMs ?? silenceLimitMs;
  return {
    async transfer(request) {
      const watch = new Watchdog(silenceMs, request.signal);
      try {
        return await streamOnce(files, open, request, watch);
      } finally {
        watch.dispose();
      }
    },
  };
}

async function streamOnce(
  files: Files,
  open: Opener,
  { url, path, offset, signal, beforeFile, onProgress }: TransferRequest,
  watch: Watchdog,
): Promise<TransferOutcome> {
  const headers: Record<string, string> = {};
  if (offset > 0) headers.Range = `bytes=${offset}-`;
  let response: OpenedResponse;
  try {
    response = await watch.within(open(url, headers, watch.signal));
    watch.heard();
  } catch (error) {
    if (signal.aborted) return { kind: 'canceled' };
    return {
      kind: 'retry',
      reason: `no response: ${String(error)}`,
      bytes: offset,
      resumable: true,
    };
  }
  const verdict = judgeResponse({
    status: response.status,
    contentType: response.header('content-type'),
    contentLength: response.header('content-length'),
    contentRange: response.header('content-range'),
    contentEncoding: response.header('content-encoding'),
    offset,
  });
  if (verdict.action !== 'write') {
    await response.cancel().catch(() => {});
    if (verdict.action === 'fail') return { kind: 'fail', reason: verdict.reason };
    return {
      kind: 'retry',
      reason: verdict.reason,
      bytes: verdict.restart ? 0 : offset,
      resumable: !verdict.restart,
    };
  }
  const { append, total } = verdict;
  let bytes = append ? offset : 0;
  // The temporary file opens while the first piece is on its way; a body
  // that is no recording leaves it empty, and the downloader deletes it
  // with the task.
  const opening = beforeFile
    ? beforeFile.then(() => files.openWriter(path, { append }))
    : files.openWriter(path, { append });
  opening.catch(() => {});
  let writer: Awaited<ReturnType<Files['openWriter']>> | null = null;
  const refuse = async (): Promise<TransferOutcome> => {
    await response.cancel().catch(() => {});
    await (await opening.catch(() => null))?.abort().catch(() => {});
    return { kind: 'fail', reason: notAudio };
  };
  // A resumed body continues a start that was judged on the first try.
  let head: Uint8Array | null = append ? null : new Uint8Array(0);
  // Nothing here keeps a piece once it is written: the opener may refill it.
  const recycle = response.recycle?.bind(response);
  try {
    for (;;) {
      const value = await watch.within(response.read());
      watch.heard();
      if (value === null) break;
      if (value.byteLength === 0) continue;
      let piece = value;
      if (head !== null) {
        head = joined(head, value);
        if (head.byteLength < audioHeadBytes) continue;
        if (!looksLikeAudio(head)) return await refuse();
        piece = head;
        head = null;
      }
      writer ??= await opening;
      bytes += piece.byteLength;
      await writer.write(piece, recycle);
      watch.heard();
      onProgress(bytes, total);
    }
    if (head !== null) return await refuse();
    writer ??= await opening;
    await writer.close();
    writer = null;
    return { kind: 'ended', bytes, total };
  } catch (error) {
    // What reached the file stays there for a resume.
    const open = writer ?? (await opening.catch(() => null));
    if (open !== null) await open.close().catch(() => open.abort());
    await response.cancel().catch(() => {});
    if (signal.aborted) return { kind: 'canceled' };
    const kept = (await files.size(path).catch(() => null)) ?? 0;
    return { kind: 'retry', reason: `dropped: ${String(error)}`, bytes: kept, resumable: true };
  }
}

/**
 * The transport over a platform that carries each try into a file by itself
 * (a phone's background transfers): the same rules, applied to what it
 * reports. A try that resumes is carried into a file of its own, added to
 * the temporary file once it is in.
 */
export function backgroundTransport(
  downloads: BackgroundDownloads,
  files: Files,
  options: TransportOptions = {},
): Transport {
  const silenceMs = options.silenceMs ?? silenceLimitMs;
  return {
    async transfer(request) {
      const watch = new Watchdog(silenceMs, request.signal);
      try {
        return await backgroundOnce(downloads, files, request, watch);
      } finally {
        watch.dispose();
      }
    },
    settleLeftovers: () => downloads.stopLeftovers(),
  };
}

/** Appends the file `from` to the file `to` and removes `from`; the bytes appended. */
async function appendFile(
  downloads: BackgroundDownloads,
  files: Files,
  from: string,
  to: string,
): Promise<number> {
  const writer = await files.openWriter(to, { append: true });
  let at = 0;
  try {
    for (;;) {
      const piece = await downloads.read(from, at, 1 << 20);
      if (piece.byteLength === 0) break;
      await writer.write(piece);
      at += piece.byteLength;
    }
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => {});
    throw error;
  }
  await files.delete(from);
  return at;
}

async function backgroundOnce(
  downloads: BackgroundDownloads,
  files: Files,
  { url, path, offset, signal, beforeFile, onProgress }: TransferRequest,
  watch: Watchdog,
): Promise<TransferOutcome> {
  // The platform makes the file as the transfer starts.
  await beforeFile;
  const resuming = offset > 0;
  const target = resuming ? resumedPartName(path) : path;
  let refused: string | null = null;
  // Where the answer to a Range starts (null: the whole body came).
  let rangeStart: number | null = null;
  let rangeTotal: number | null = null;
  const end = await downloads.start({
    url,
    headers: resuming ? { Range: `bytes=${offset}-` } : {},
    destination: target,
    signal: watch.signal,
    onHead: (header) => {
      watch.heard();
      const type = header('content-type');
      if (isWrongKind(type)) {
        refused = `wrong kind: ${type}`;
        watch.controller.abort();
        return;
      }
      const range = resuming ? parseContentRange(header('content-range')) : null;
      if (range !== null) [rangeStart, rangeTotal] = range;
    },
    onProgress: (bytes, total) => {
      watch.heard();
      if (rangeStart === offset) onProgress(offset + bytes, rangeTotal);
      else onProgress(bytes, total);
    },
  });
  const kept = async () => (resuming ? offset : ((await files.size(path).catch(() => null)) ?? 0));
  if (resuming && (end.kind !== 'done' || rangeStart !== offset))
    await files.delete(target).catch(() => {});
  if (refused !== null) return { kind: 'fail', reason: refused };
  if (signal.aborted) return { kind: 'canceled' };
  if (watch.fired)
    return {
      kind: 'retry',
      reason: `nothing received for ${watch.ms} ms`,
      bytes: await kept(),
      resumable: true,
    };
  if (end.kind === 'canceled') return { kind: 'canceled' };
  if (end.kind === 'error') {
    const verdict = end.status === null ? null : judgeHttpError(end.status, offset);
    if (verdict?.action === 'fail') return { kind: 'fail', reason: verdict.reason };
    const restart = verdict?.action === 'retry' && verdict.restart;
    return {
      kind: 'retry',
      reason: end.message,
      bytes: restart ? 0 : await kept(),
      resumable: !restart,
    };
  }
  if (resuming) {
    if (rangeStart === offset) {
      try {
        const added = await appendFile(downloads, files, target, path);
        return { kind: 'ended', bytes: offset + added, total: rangeTotal };
      } catch (error) {
        await files.delete(target).catch(() => {});
        return {
          kind: 'retry',
          reason: `not appended: ${String(error)}`,
          bytes: 0,
          resumable: false,
        };
      }
    }
    if (rangeStart !== null)
      return {
        kind: 'retry',
        reason: `range starts at ${rangeStart}, not ${offset}`,
        bytes: 0,
        resumable: false,
      };
    // The server sent the whole body instead: it replaces what was there.
    await files.move(target, path);
  }
  const head = await downloads.read(path, 0, audioHeadBytes).catch(() => null);
  if (head === null || !looksLikeAudio(head)) return { kind: 'fail', reason: notAudio };
  return { kind: 'ended', bytes: end.bytes, total: end.total };
}

/** The transport over whichever shape the platform's downloader port has. */
export function transportFor(files: Files, port: DownloadTransport): Transport {
  return port.kind === 'stream'
    ? streamTransport(files, port.open)
    : backgroundTransport(port, files);
}
