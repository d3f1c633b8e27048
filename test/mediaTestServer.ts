// A media server on 127.0.0.1 for the downloader's tests, the command
// line's tests and the download benchmarks, with the faults and habits real
// servers have: short bodies, dropped connections, error pages, 5xx, no
// ranges, redirects, coded bodies.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface MediaFile {
  body: Uint8Array;
  contentType?: string | null;
  /** Honour Range requests (default true). */
  ranges?: boolean;
  /** Answer this status (with `body` as the page) to the first `times` requests. */
  failFirst?: { status: number; times: number };
  /** Cut the connection after this many body bytes on the first `times` requests. */
  dropAfter?: { bytes: number; times: number };
  /** Go silent, the connection kept open, after this many body bytes on the first `times` requests. */
  stallAfter?: { bytes: number; times: number };
  /** Answer with this redirect instead (Location as given: absolute or relative). */
  redirect?: { status: number; location: string };
  /** Send the whole body gzip-coded, without ranges. */
  gzip?: boolean;
}

export interface MediaRequest {
  path: string;
  range: string | null;
}

export interface MediaServer {
  /** "http://127.0.0.1:PORT" or "https://127.0.0.1:PORT". */
  origin: string;
  files: Map<string, MediaFile>;
  requests: MediaRequest[];
  /** Also hands every request to `listener`, before it is answered. */
  onRequest(listener: http.RequestListener): void;
  close(): Promise<void>;
}

/** The header of an ID3v2.4 tag, the way most MP3 files start. */
export const id3Header = Uint8Array.of(0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x10, 0);

/**
 * Deterministic bytes of length `n` (so a resumed file can be checked byte
 * by byte), starting as an MP3 file does so that the downloader takes them
 * for a recording.
 */
export function patternBytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  out.set(id3Header.subarray(0, Math.min(n, id3Header.length)));
  return out;
}

function parseRange(header: string | undefined, size: number): [number, number] | null {
  const m = header === undefined ? null : /^bytes=(\d+)-(\d*)$/.exec(header);
  if (!m) return null;
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start <= end ? [start, end] : null;
}

export async function startMediaServer(
  options: { tls?: { cert: string; key: string }; port?: number } = {},
): Promise<MediaServer> {
  const files = new Map<string, MediaFile>();
  const requests: MediaRequest[] = [];
  // Counted per file object, so a test that sets a path anew starts from zero.
  const served = new WeakMap<MediaFile, number>();

  const listeners: http.RequestListener[] = [];
  const handler: http.RequestListener = (req, res) => {
    for (const listen of listeners) listen(req, res);
    const path = decodeURI((req.url ?? '/').split('?')[0]!);
    requests.push({ path, range: req.headers.range ?? null });
    const file = files.get(path);
    if (file === undefined) {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<!DOCTYPE html><html><body>Not found</body></html>');
      return;
    }
    const count = (served.get(file) ?? 0) + 1;
    served.set(file, count);
    if (file.failFirst && count <= file.failFirst.times) {
      res.writeHead(file.failFirst.status, { 'content-type': 'text/html' });
      res.end('<html><body>try later</body></html>');
      return;
    }
    if (file.redirect) {
      res.writeHead(file.redirect.status, {
        location: file.redirect.location,
        'content-type': 'text/html',
      });
      res.end('<html><body>moved</body></html>');
      return;
    }
    if (file.gzip) {
      const coded = gzipSync(file.body);
      res.writeHead(200, {
        'content-type': file.contentType ?? 'audio/mpeg',
        'content-encoding': 'gzip',
        'content-length': coded.byteLength,
      });
      res.end(coded);
      return;
    }
    const size = file.body.byteLength;
    const type = file.contentType === undefined ? 'audio/mpeg' : file.contentType;
    const headers: http.OutgoingHttpHeaders = {
      'accept-ranges': file.ranges === false ? 'none' : 'bytes',
    };
    if (type !== null) headers['content-type'] = type;
    let start = 0;
    let end = size - 1;
    const range = file.ranges === false ? null : parseRange(req.headers.range, size);
    if (range !== null) {
      [start, end] = range;
      headers['content-range'] = `bytes ${start}-${end}/${size}`;
      res.writeHead(206, { ...headers, 'content-length': end - start + 1 });
    } else {
      res.writeHead(200, { ...headers, 'content-length': size });
    }
    const drop = file.dropAfter && count <= file.dropAfter.times ? file.dropAfter.bytes : null;
    const slice = file.body.subarray(start, end + 1);
    if (file.stallAfter && count <= file.stallAfter.times) {
      res.write(slice.subarray(0, file.stallAfter.bytes));
      return;
    }
    if (drop !== null) {
      res.write(slice.subarray(0, drop), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    // In pieces, so the client sees a stream rather than one buffer.
    const piece = 256 * 1024;
    let at = 0;
    const pump = () => {
      while (at < slice.byteLength) {
        const next = slice.subarray(at, at + piece);
        at += next.byteLength;
        if (!res.write(next)) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  };

  const server = options.tls
    ? https.createServer({ cert: options.tls.cert, key: options.tls.key }, handler)
    : http.createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    files,
    requests,
    onRequest: (listener) => listeners.push(listener),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
