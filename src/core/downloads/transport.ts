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

import { isWrongKind, judgeHttpError, judgeResponse, looksLikeHtml } from './integrity';

export interface TransferRequest {
  url: string;
  /** The temporary file. */
  path: string;
  /** Bytes at the start of `path` already received: ask for the rest (0: from the start). */
  offset: number;
  signal: AbortSignal;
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
 * The transport over an opener, streaming the body piece by piece into a
 * file of the files port. At most the opener's pieces are held at a time.
 */
export function streamTransport(files: Files, open: Opener): Transport {
  return {
    async transfer({ url, path, offset, signal, onProgress }) {
      const headers: Record<string, string> = {};
      if (offset > 0) headers.Range = `bytes=${offset}-`;
      let response: OpenedResponse;
      try {
        response = await open(url, headers, signal);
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
      // The temporary file opens while the first piece is on its way; an
      // HTML page leaves it empty, and the downloader deletes it with the task.
      const opening = files.openWriter(path, { append });
      opening.catch(() => {});
      let writer: Awaited<ReturnType<Files['openWriter']>> | null = null;
      try {
        let first = true;
        for (;;) {
          const value = await response.read();
          if (value === null) break;
          if (value.byteLength === 0) continue;
          if (first) {
            first = false;
            if (!append && looksLikeHtml(value)) {
              await response.cancel().catch(() => {});
              await (await opening.catch(() => null))?.abort().catch(() => {});
              return { kind: 'fail', reason: 'an HTML page, not a recording' };
            }
          }
          writer ??= await opening;
          await writer.write(value);
          bytes += value.byteLength;
          onProgress(bytes, total);
        }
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
    },
  };
}

/**
 * The transport over a platform that carries each try into the file by
 * itself (a phone's background transfers): the same rules, applied to what
 * it reports.
 */
export function backgroundTransport(downloads: BackgroundDownloads): Transport {
  return {
    async transfer({ url, path, signal, onProgress }) {
      // The platform resumes within one try by itself; a new try starts over.
      const stop = new AbortController();
      const abort = () => stop.abort();
      signal.addEventListener('abort', abort);
      let refused: string | null = null;
      let end;
      try {
        end = await downloads.start({
          url,
          headers: {},
          destination: path,
          signal: stop.signal,
          onHead: (header) => {
            const type = header('content-type');
            if (!isWrongKind(type)) return;
            refused = `wrong kind: ${type}`;
            stop.abort();
          },
          onProgress,
        });
      } finally {
        signal.removeEventListener('abort', abort);
      }
      if (refused !== null) return { kind: 'fail', reason: refused };
      if (end.kind === 'canceled' || signal.aborted) return { kind: 'canceled' };
      if (end.kind === 'error') {
        const verdict = end.status === null ? null : judgeHttpError(end.status, 0);
        if (verdict?.action === 'fail') return { kind: 'fail', reason: verdict.reason };
        return { kind: 'retry', reason: end.message, bytes: 0, resumable: false };
      }
      let html = false;
      try {
        html = looksLikeHtml(await downloads.readHead(path, 512));
      } catch {
        // Unreadable: the length check still decides.
      }
      if (html) return { kind: 'fail', reason: 'an HTML page, not a recording' };
      return { kind: 'ended', bytes: end.bytes, total: end.total };
    },
    settleLeftovers: () => downloads.stopLeftovers(),
  };
}

/** The transport over whichever shape the platform's downloader port has. */
export function transportFor(files: Files, port: DownloadTransport): Transport {
  return port.kind === 'stream' ? streamTransport(files, port.open) : backgroundTransport(port);
}
