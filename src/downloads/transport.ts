// A transport moves the bytes of one address into one temporary file, once.
// Everything around it (naming, retries, resuming, the length check, moving
// into place, the task records) is TaskDownloader's, the same for every
// platform.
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

type Fetch = typeof fetch;

/**
 * The transport over `fetch`, streamed chunk by chunk into a file of the
 * files port: Node and the browser. At most one chunk is held at a time.
 */
export function fetchTransport(files: Files, fetchImpl: Fetch = (...a) => fetch(...a)): Transport {
  return {
    async transfer({ url, path, offset, signal, onProgress }) {
      const headers: Record<string, string> = {};
      if (offset > 0) headers.Range = `bytes=${offset}-`;
      let response: Response;
      try {
        response = await fetchImpl(url, { headers, signal, redirect: 'follow', cache: 'no-store' });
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
        contentType: response.headers.get('content-type'),
        contentLength: response.headers.get('content-length'),
        contentRange: response.headers.get('content-range'),
        contentEncoding: response.headers.get('content-encoding'),
        offset,
      });
      if (verdict.action !== 'write' || response.body === null) {
        await response.body?.cancel().catch(() => {});
        if (verdict.action === 'write') return { kind: 'fail', reason: 'no body' };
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
      const reader = response.body.getReader();
      let writer: Awaited<ReturnType<Files['openWriter']>> | null = null;
      try {
        let first = true;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value.byteLength === 0) continue;
          if (first) {
            first = false;
            if (!append && looksLikeHtml(value)) {
              await reader.cancel().catch(() => {});
              return { kind: 'fail', reason: 'an HTML page, not a recording' };
            }
            writer = await files.openWriter(path, { append });
          }
          await writer!.write(value);
          bytes += value.byteLength;
          onProgress(bytes, total);
        }
        writer ??= await files.openWriter(path, { append });
        await writer.close();
        writer = null;
        return { kind: 'ended', bytes, total };
      } catch (error) {
        // What reached the file stays there for a resume.
        if (writer !== null) await writer.close().catch(() => writer?.abort());
        await reader.cancel().catch(() => {});
        if (signal.aborted) return { kind: 'canceled' };
        const kept = (await files.size(path).catch(() => null)) ?? 0;
        return { kind: 'retry', reason: `dropped: ${String(error)}`, bytes: kept, resumable: true };
      }
    },
  };
}
