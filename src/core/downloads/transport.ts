// A transport moves the bytes of one address into one temporary file, once.
// Everything around it (naming, retries, resuming, the length check, moving
// into place, the task records) is TaskDownloader's, the same for every
// platform. What a transport does with a response (judging it, refusing an
// HTML page, writing the body, what a dropped connection leaves) is
// `streamTransport`'s, also shared: a platform supplies only the opener
// that sends the request and hands over the response.
import type { Files } from '@/platform/files';

import { judgeResponse, looksLikeHtml } from './integrity';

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

/** A response as an opener hands it over, redirects already followed. */
export interface OpenedResponse {
  status: number;
  /** A header's value by its lower-case name, or null when absent. */
  header(name: string): string | null;
  /**
   * The next piece of the body (decoded when the server coded it), or null
   * at its end. Rejects when the connection fails before the end.
   */
  read(): Promise<Uint8Array | null>;
  /** Stops receiving the body; safe to call at any time, more than once. */
  cancel(): Promise<void>;
}

/**
 * Sends a GET for `url` with `headers`; rejects when no response arrives.
 * Aborting `signal` stops the request and the body.
 */
export type Opener = (
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
) => Promise<OpenedResponse>;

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

type Fetch = typeof fetch;

/** The opener over `fetch` (the browser; Node's tests compare against it). */
export function fetchOpener(fetchImpl: Fetch = (...a) => fetch(...a)): Opener {
  return async (url, headers, signal) => {
    const response = await fetchImpl(url, {
      headers,
      signal,
      redirect: 'follow',
      cache: 'no-store',
    });
    const reader = response.body?.getReader() ?? null;
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      read: async () => {
        if (reader === null) return null;
        const { done, value } = await reader.read();
        return done ? null : value;
      },
      cancel: async () => {
        await reader?.cancel();
      },
    };
  };
}

/** The transport over `fetch`, streamed chunk by chunk into a file: the browser. */
export function fetchTransport(files: Files, fetchImpl?: Fetch): Transport {
  return streamTransport(files, fetchOpener(fetchImpl));
}
