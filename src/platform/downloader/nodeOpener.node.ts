// Node's opener for the shared stream transport: node:http and node:https
// rather than fetch. Node's fetch hands its body over as a web stream in
// TLS-record-sized chunks (16 KB), one promise per chunk and then one file
// write per chunk; on a fast link that bookkeeping, not the network, is what
// limits a download. Here the response's chunks are gathered into pieces of
// about half a megabyte while the previous piece is being written, so a
// 5 MB file costs about ten reads and ten writes. Certificates are checked as
// fetch checks them (Node's CA store plus NODE_EXTRA_CA_CERTS); redirects are
// followed as fetch follows them.
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import type zlib from 'node:zlib';

import type { OpenedResponse, Opener } from './types';

export interface NodeOpenerOptions {
  /** A read waits until this many bytes have arrived (or the body ended). */
  pieceBytes?: number;
  /** The socket is paused while this many bytes wait to be read. */
  bufferBytes?: number;
  /** No byte for this long ends the request with an error. */
  idleTimeoutMs?: number;
}

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 20;

// The command line's start waits for every module it loads: node:zlib is
// loaded for the first coded body, and node:http and node:https for the
// first request of their scheme.
const lazyZlib = (): typeof zlib => require('node:zlib');
const clientFor = (protocol: string): typeof import('node:https') =>
  protocol === 'https:' ? require('node:https') : require('node:http');

function decoderFor(
  encoding: string | undefined,
): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return lazyZlib().createGunzip();
    case 'deflate':
      return lazyZlib().createInflate();
    case 'br':
      return lazyZlib().createBrotliDecompress();
    default:
      return null;
  }
}

function abortError(): Error {
  return Object.assign(new Error('the download was canceled'), { name: 'AbortError' });
}

/** One GET, no redirects followed; rejects when no response head arrives. */
function get(
  url: URL,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal,
  idleTimeoutMs: number,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const client = clientFor(url.protocol);
    // The headers Node's fetch would send, except that a recording is asked for uncoded.
    const request = client.get(url, {
      headers: { accept: '*/*', 'user-agent': 'node', ...headers, 'accept-encoding': 'identity' },
    });
    const onAbort = () => request.destroy(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    request.once('close', () => signal.removeEventListener('abort', onAbort));
    request.setTimeout(idleTimeoutMs, () =>
      request.destroy(new Error(`no data for ${idleTimeoutMs / 1000} s`)),
    );
    // Kept for the request's life: an error after the response is the body's to report.
    request.on('error', reject);
    request.once('response', resolve);
  });
}

/** The body of `response`, gathered into pieces of at least `pieceBytes`. */
class GatheredBody {
  private parts: Buffer[] = [];
  private size = 0;
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;

  constructor(
    private readonly response: IncomingMessage,
    private readonly stream: Readable,
    private readonly pieceBytes: number,
    private readonly bufferBytes: number,
  ) {
    stream.on('data', (chunk: Buffer) => {
      this.parts.push(chunk);
      this.size += chunk.byteLength;
      if (this.size >= this.bufferBytes) stream.pause();
      if (this.size >= this.pieceBytes) this.notify();
    });
    stream.once('end', () => {
      this.ended = true;
      this.notify();
    });
    const fail = (error: Error) => {
      this.failure ??= error;
      this.notify();
    };
    stream.once('error', fail);
    if (stream !== response) response.once('error', fail);
    response.once('close', () => {
      // A body that stops without its end is a dropped connection.
      if (!response.complete) fail(new Error('the connection closed before the body ended'));
    });
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async read(): Promise<Uint8Array | null> {
    while (this.size < this.pieceBytes && !this.ended && this.failure === null)
      await new Promise<void>((resolve) => (this.wake = resolve));
    if (this.size > 0) {
      // What arrived before a failure is handed over first, so it reaches the file.
      const piece = this.parts.length === 1 ? this.parts[0]! : Buffer.concat(this.parts, this.size);
      this.parts = [];
      this.size = 0;
      if (this.stream.isPaused() && !this.ended) this.stream.resume();
      return piece;
    }
    if (this.failure !== null) throw this.failure;
    return null;
  }

  async cancel(): Promise<void> {
    this.failure ??= abortError();
    this.parts = [];
    this.size = 0;
    this.stream.destroy();
    this.response.destroy();
    this.notify();
  }
}

export function nodeOpener(options: NodeOpenerOptions = {}): Opener {
  const pieceBytes = options.pieceBytes ?? 512 * 1024;
  const bufferBytes = Math.max(pieceBytes, options.bufferBytes ?? 2 * 1024 * 1024);
  const idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  return async (address, headers, signal): Promise<OpenedResponse> => {
    let url = new URL(address);
    let response = await get(url, headers, signal, idleTimeoutMs);
    for (let hops = 0; redirectStatuses.has(response.statusCode ?? 0); hops++) {
      const location = response.headers.location;
      if (location === undefined) break;
      response.resume();
      if (hops >= maxRedirects) throw new Error('too many redirects');
      url = new URL(location, url);
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw new Error(`redirected to a ${url.protocol} address`);
      response = await get(url, headers, signal, idleTimeoutMs);
    }
    const decoder = decoderFor(response.headers['content-encoding']);
    const stream = decoder === null ? response : response.pipe(decoder);
    const body = new GatheredBody(response, stream, pieceBytes, bufferBytes);
    const { headers: received } = response;
    return {
      status: response.statusCode ?? 0,
      header: (name) => {
        const value = received[name];
        return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
      },
      read: () => body.read(),
      cancel: () => body.cancel(),
    };
  };
}
