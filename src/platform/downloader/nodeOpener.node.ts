// Node's opener for the shared stream transport: HTTP/1.1 read straight off
// a node:tls (or node:net) socket, rather than through fetch or node:http.
// Both of those hand a body over in TLS-record-sized chunks (16 KB): fetch
// as one promise per chunk, node:http as a new Buffer per chunk that passes
// through two streams and the parser's callbacks. On a fast link that
// bookkeeping, not the network or TLS, is what limits a download: reading
// 20 files of 50 MB and throwing them away takes node:http about 1.8 s of a
// core here, the same reads off a plain TLS socket into one buffer about
// 1.0 s, curl about 0.9 s. So the socket decrypts straight into the piece
// the downloader will write next (the socket's `onread` buffer), this file
// takes out the few bytes of framing (the response head, chunk sizes), and
// a 50 MB file costs a hundred Buffers of half a megabyte.
//
// What node:https did and this keeps: certificates are checked as fetch
// checks them (Node's CA store plus NODE_EXTRA_CA_CERTS, and the host's
// name); one kept-alive connection per origin carries the next request;
// redirects are followed as fetch follows them; a coded body is decoded; no
// byte for `idleTimeoutMs` is an error.
import { channel } from 'node:diagnostics_channel';
import type { Socket } from 'node:net';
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
/** A response head longer than this is refused. */
const maxHeadBytes = 64 * 1024;
/**
 * A read that waits for a whole piece takes what has come once bytes have
 * waited this long: on a slow link progress still moves, and what arrived
 * before a stall reaches the file before the stall is given up on.
 */
const gatherMs = 100;
/** A kept-alive connection with nothing to do closes after this long (below the usual servers' 5 s). */
const keepIdleMs = 4_000;

// The command line's start waits for every module it loads: node:zlib is
// loaded for the first coded body, node:tls and node:net for the first
// request of their scheme.
// For tools that watch downloads from outside (the hand-over benchmark), as
// node:http's own diagnostics channels served: a request's head handed to its
// socket, and the last byte of a body received.
const requestSent = channel('vuruvovu.download.request-sent');
const bodyReceived = channel('vuruvovu.download.body-received');

const lazyZlib = (): typeof zlib => require('node:zlib');
const lazyNet = (): typeof import('node:net') => require('node:net');
const lazyTls = (): typeof import('node:tls') => require('node:tls');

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

/** A kept-alive connection that the server had closed before our request reached it. */
class StaleConnection extends Error {}

interface Head {
  status: number;
  minor: number;
  headers: Record<string, string>;
}

/** The status line and headers of `text` (the head without its blank line). */
function parseHead(text: string): Head {
  const lines = text.split(/\r?\n/);
  const m = /^HTTP\/1\.([01]) (\d{3})(?: .*)?$/.exec(lines[0]!);
  if (!m) throw new Error(`not an HTTP/1 response: ${JSON.stringify(lines[0]!.slice(0, 40))}`);
  const headers: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error('a malformed response header');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const had = headers[name];
    if (had === undefined) headers[name] = value;
    else if (name === 'content-length') {
      if (had !== value) throw new Error('two different content lengths');
    } else headers[name] = `${had}, ${value}`;
  }
  return { status: Number(m[2]), minor: Number(m[1]), headers };
}

const lastToken = (value: string | undefined) =>
  (value ?? '').split(',').pop()!.trim().toLowerCase();

/** Where a body ends: after a length, after its last chunk, or when the connection closes. */
type Framing =
  | { kind: 'length'; left: number }
  | { kind: 'chunked'; at: 'size' | 'data' | 'data-end' | 'trailer'; left: number; line: string }
  | { kind: 'close' };

function framingFor(head: Head): Framing {
  const { status, headers } = head;
  if (status === 204 || status === 304) return { kind: 'length', left: 0 };
  if (headers['transfer-encoding'] !== undefined)
    return lastToken(headers['transfer-encoding']) === 'chunked'
      ? { kind: 'chunked', at: 'size', left: 0, line: '' }
      : { kind: 'close' };
  const length = headers['content-length'];
  if (length === undefined) return { kind: 'close' };
  if (!/^\d+$/.test(length)) throw new Error(`a malformed content length: ${length}`);
  return { kind: 'length', left: Number(length) };
}

const LF = 0x0a;

/**
 * The pieces bodies are decrypted into, filled again once the downloader
 * gives them back written. A fresh half-megabyte buffer costs the kernel a
 * page fault and a zeroed page per 4 KB as it is first filled: for 20 files
 * of 50 MB, about 30,000 more faults and a tenth more of the command's time.
 */
class PiecePool {
  private readonly spare: Buffer[] = [];
  /** The pieces handed out and not given back yet: only these may come back, and once. */
  private readonly out = new WeakSet<ArrayBufferLike>();

  constructor(
    readonly bytes: number,
    private readonly keep: number,
  ) {}

  take(): Buffer {
    // allocUnsafeSlow: a piece of its own, never a part of Node's shared small pool.
    const piece = this.spare.pop() ?? Buffer.allocUnsafeSlow(this.bytes);
    this.out.add(piece.buffer);
    return piece;
  }

  /**
   * Only a whole piece comes back. A part of one is what arrived before a
   * pause or a failure, and the piece's rest may still be where the socket
   * decrypts next.
   */
  give(piece: Uint8Array): void {
    const memory = piece.buffer;
    if (piece.byteOffset !== 0 || piece.byteLength !== this.bytes || !this.out.has(memory)) return;
    this.out.delete(memory);
    if (this.spare.length < this.keep) this.spare.push(Buffer.from(memory, 0, this.bytes));
  }
}

/** One request and its response, on one connection. */
class Exchange {
  private head: Head | null = null;
  private headParts: Buffer[] = [];
  private headSize = 0;
  private framing: Framing | null = null;
  private decoder: zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null = null;
  /** The piece being filled in place, and how far. */
  private piece: Buffer | null = null;
  private filled = 0;
  private lastRoom: Uint8Array | null = null;
  /** Body bytes waiting to be read, in order. */
  private ready: Uint8Array[] = [];
  private readyBytes = 0;
  private paused = false;
  /** The body's bytes are all in; `ended` once the decoder, if any, is through too. */
  private complete = false;
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  /** Set once bytes have waited `gatherMs`: the waiting read takes them. */
  private handOver = false;
  private gatherTimer: ReturnType<typeof setTimeout> | null = null;
  private heardAny = false;
  private reusable = false;
  private settleHead: ((head: Head) => void) | null;
  private failHead: ((error: Error) => void) | null;
  readonly headArrived: Promise<Head>;

  private readonly onAbort = () => this.fail(abortError());

  constructor(
    private readonly connection: Connection,
    private readonly pieces: PiecePool,
    private readonly bufferBytes: number,
    private readonly signal: AbortSignal,
  ) {
    signal.addEventListener('abort', this.onAbort, { once: true });
    let settle!: (head: Head) => void;
    let fail!: (error: Error) => void;
    this.headArrived = new Promise<Head>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    this.settleHead = settle;
    this.failHead = fail;
  }

  /** Where the socket puts what it decrypts next: the body's own piece once the head is in. */
  room(): Uint8Array {
    if (this.framing === null || this.decoder !== null || this.complete || this.failure !== null)
      return this.connection.scratch;
    if (this.piece === null) {
      this.piece = this.pieces.take();
      this.filled = 0;
    }
    this.lastRoom = this.piece.subarray(this.filled);
    return this.lastRoom;
  }

  /** `n` bytes arrived at the start of `buffer`. */
  received(n: number, buffer: Uint8Array): void {
    this.heardAny = true;
    if (buffer === this.lastRoom && this.piece !== null) {
      this.lastRoom = null;
      this.bodyInPlace(this.filled, this.filled + n);
    } else this.take(buffer.subarray(0, n));
    if (this.wake !== null) this.armGather();
  }

  /** One timer per wait, not per socket read: a full piece usually comes first. */
  private armGather(): void {
    if (this.gatherTimer !== null) return;
    this.gatherTimer = setTimeout(() => this.gathered(), gatherMs);
    this.gatherTimer.unref();
  }

  private gathered(): void {
    this.gatherTimer = null;
    if (this.wake === null || this.failure !== null) return;
    this.flushPiece();
    if (this.readyBytes > 0) {
      this.handOver = true;
      this.notify();
    }
  }

  /** Bytes that arrived elsewhere than in the piece: the head, a coded body, or a buffer handed out before. */
  private take(bytes: Uint8Array): void {
    while (bytes.byteLength > 0 && this.failure === null && !this.complete) {
      if (this.framing === null) {
        bytes = this.headFrom(bytes);
      } else if (this.decoder !== null) {
        // The decoder keeps what it is given; `bytes` is the connection's scratch.
        const data = Buffer.from(bytes);
        const end = this.frame(data, 0, data.byteLength);
        if (end > 0 && this.failure === null) this.decoder.write(data.subarray(0, end));
        bytes = bytes.subarray(bytes.byteLength);
        if (this.complete) this.finishBody();
      } else {
        const room = this.room();
        const n = Math.min(room.byteLength, bytes.byteLength);
        room.set(bytes.subarray(0, n));
        this.lastRoom = null;
        this.bodyInPlace(this.filled, this.filled + n);
        bytes = bytes.subarray(n);
      }
    }
    // Bytes past the body's end: the connection is out of step with the server.
    if (bytes.byteLength > 0 && this.complete) this.connection.discard();
  }

  /** Gathers the head from `bytes`; what follows it is returned. */
  private headFrom(bytes: Uint8Array): Uint8Array {
    const copy = Buffer.from(bytes);
    this.headParts.push(copy);
    this.headSize += copy.byteLength;
    const all = this.headParts.length === 1 ? copy : Buffer.concat(this.headParts, this.headSize);
    // Searched from the start each time: heads are short, and the two line ends may straddle two reads.
    let end = all.indexOf('\r\n\r\n');
    let after = end + 4;
    if (end < 0) {
      end = all.indexOf('\n\n');
      after = end + 2;
    }
    if (end < 0) {
      if (this.headSize > maxHeadBytes) this.fail(new Error('the response head is too long'));
      else this.headParts = [all];
      return bytes.subarray(bytes.byteLength);
    }
    this.headParts = [];
    this.headSize = 0;
    let head: Head;
    let framing: Framing;
    try {
      head = parseHead(all.subarray(0, end).toString('latin1'));
      framing = framingFor(head);
    } catch (error) {
      this.fail(error as Error);
      return new Uint8Array(0);
    }
    const rest = all.subarray(after);
    // An interim answer (100 Continue and the like) is followed by the real one.
    if (head.status >= 100 && head.status < 200 && head.status !== 101) return rest;
    const connectionTokens = (head.headers.connection ?? '').toLowerCase();
    this.reusable =
      head.minor === 1 &&
      framing.kind !== 'close' &&
      !/(^|,)\s*close\s*(,|$)/.test(connectionTokens);
    this.head = head;
    this.framing = framing;
    this.decoder = decoderFor(head.headers['content-encoding']);
    if (this.decoder !== null) this.watchDecoder(this.decoder);
    this.settleHead?.(head);
    this.settleHead = this.failHead = null;
    if (framing.kind === 'length' && framing.left === 0) this.finishBody();
    return rest;
  }

  private watchDecoder(decoder: NonNullable<Exchange['decoder']>): void {
    decoder.on('data', (chunk: Buffer) => this.enqueue(chunk));
    decoder.once('end', () => this.end());
    decoder.once('error', (error) => this.fail(error));
  }

  /** Body bytes at piece[from, to): framing taken out, the rest kept in place. */
  private bodyInPlace(from: number, to: number): void {
    const piece = this.piece!;
    const filled = this.frame(piece, from, to);
    if (this.failure !== null) return;
    this.filled = filled;
    if (this.filled === piece.byteLength) {
      this.piece = null;
      this.enqueue(piece);
      if (this.complete) this.finishBody();
    } else if (this.complete) this.finishBody();
  }

  /**
   * Takes the framing out of buffer[from, to), moving the body's bytes down
   * over it; where the body's bytes now end. Marks the body complete at its end.
   */
  private frame(buffer: Uint8Array, from: number, to: number): number {
    const f = this.framing!;
    if (f.kind === 'close') return to;
    if (f.kind === 'length') {
      const n = Math.min(f.left, to - from);
      f.left -= n;
      if (from + n < to) this.reusable = false; // bytes past the body: the connection is out of step
      if (f.left === 0) this.complete = true;
      return from + n;
    }
    let read = from;
    let write = from;
    while (read < to && !this.complete) {
      if (f.at === 'data') {
        const n = Math.min(f.left, to - read);
        if (write !== read) buffer.copyWithin(write, read, read + n);
        write += n;
        read += n;
        f.left -= n;
        if (f.left === 0) f.at = 'data-end';
        continue;
      }
      // A line of framing: a chunk's size, the line end after its data, or a trailer.
      const lf = buffer.indexOf(LF, read);
      const stop = lf < 0 || lf >= to ? to : lf;
      f.line += Buffer.from(buffer.buffer, buffer.byteOffset + read, stop - read).toString(
        'latin1',
      );
      read = stop;
      if (f.line.length > 4096) {
        this.fail(new Error('a malformed chunk'));
        return write;
      }
      if (stop === to) break;
      read++; // the line feed
      const line = f.line.replace(/\r$/, '');
      f.line = '';
      if (f.at === 'size') {
        const size = /^([0-9a-fA-F]+)\s*(;.*)?$/.exec(line);
        if (!size) {
          this.fail(new Error('a malformed chunk'));
          return write;
        }
        f.left = parseInt(size[1]!, 16);
        f.at = f.left === 0 ? 'trailer' : 'data';
      } else if (f.at === 'data-end') {
        if (line !== '') {
          this.fail(new Error('a malformed chunk'));
          return write;
        }
        f.at = 'size';
      } else if (line === '') this.complete = true;
    }
    if (this.complete && read < to) this.reusable = false;
    return write;
  }

  private enqueue(chunk: Uint8Array): void {
    if (this.failure !== null) return;
    this.ready.push(chunk);
    this.readyBytes += chunk.byteLength;
    if (!this.paused && this.readyBytes + this.filled >= this.bufferBytes) {
      this.paused = true;
      this.connection.socket.pause();
    }
    if (this.readyBytes >= this.pieces.bytes) this.notify();
  }

  private flushPiece(): void {
    if (this.piece !== null && this.filled > 0) {
      const rest = this.piece.subarray(0, this.filled);
      this.piece = null;
      this.filled = 0;
      this.enqueue(rest);
    }
    this.piece = null;
  }

  /** Every byte of the body is in: the connection is free for the next request. */
  private finishBody(keep = this.reusable): void {
    this.complete = true;
    if (bodyReceived.hasSubscribers) bodyReceived.publish({});
    if (this.decoder === null) {
      this.flushPiece();
      this.end();
    } else this.decoder.end();
    this.connection.release(this, keep);
  }

  private end(): void {
    this.ended = true;
    this.signal.removeEventListener('abort', this.onAbort);
    this.notify();
  }

  /** The connection's end of stream: the end of a body that runs to the close, else a failure. */
  socketEnded(): void {
    if (this.framing?.kind === 'close' && !this.complete) this.finishBody(false);
    else this.lost();
  }

  /** The connection failed or closed under this exchange. */
  lost(error?: Error): void {
    if (this.complete) return;
    if (this.head === null && !this.heardAny && this.connection.reused)
      this.fail(new StaleConnection('the kept-alive connection was closed'));
    else if (error !== undefined) this.fail(error);
    else
      this.fail(
        new Error(
          this.head === null
            ? 'the connection closed before a response'
            : 'the connection closed before the body ended',
        ),
      );
  }

  fail(error: Error): void {
    if (this.ended || this.failure !== null) return;
    this.signal.removeEventListener('abort', this.onAbort);
    // What arrived before the failure is handed over first, so it reaches the file.
    this.flushPiece();
    this.failure = error;
    this.failHead?.(error);
    this.settleHead = this.failHead = null;
    this.decoder?.destroy();
    this.connection.release(this, false);
    this.notify();
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async read(): Promise<Uint8Array | null> {
    while (
      !this.handOver &&
      this.readyBytes < this.pieces.bytes &&
      !this.ended &&
      this.failure === null
    ) {
      // Bytes that came before this read began wait no longer than later ones.
      if (this.filled > 0 || this.readyBytes > 0) this.armGather();
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    this.handOver = false;
    if (this.readyBytes > 0) {
      // What arrived before a failure is handed over first, so it reaches the file.
      const first = this.ready[0]!;
      let piece: Uint8Array;
      if (first.byteLength >= this.pieces.bytes || this.ready.length === 1) {
        piece = this.ready.shift()!;
      } else {
        piece = Buffer.concat(this.ready, this.readyBytes);
        this.ready = [];
      }
      this.readyBytes -= piece.byteLength;
      if (this.paused && this.readyBytes + this.filled < this.bufferBytes) {
        this.paused = false;
        if (!this.complete) this.connection.socket.resume();
      }
      return piece;
    }
    if (this.failure !== null) throw this.failure;
    return null;
  }

  cancel(): void {
    this.fail(abortError());
    this.ready = [];
    this.readyBytes = 0;
  }
}

/** One socket to one origin; carries one exchange at a time. */
class Connection {
  readonly socket: Socket;
  /** Where the socket reads while no body piece is waiting (the head, a coded body, idle time). */
  readonly scratch = Buffer.allocUnsafe(16 * 1024);
  private exchange: Exchange | null = null;
  /** Whether a request was carried before the current one. */
  reused = false;
  private timeoutMs = keepIdleMs;

  constructor(
    readonly url: URL,
    private readonly onIdle: (connection: Connection) => void,
    private readonly onGone: (connection: Connection) => void,
  ) {
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const secure = url.protocol === 'https:';
    const port = Number(url.port) || (secure ? 443 : 80);
    const onread = {
      buffer: () => this.exchange?.room() ?? this.scratch,
      callback: (n: number, buffer: Uint8Array): boolean => {
        if (this.exchange !== null) this.exchange.received(n, buffer);
        // A server that speaks out of turn is out of step with us.
        else this.socket.destroy();
        // Pausing is the exchange's, through the socket (false would pause it here).
        return true;
      },
    };
    this.socket = secure
      ? lazyTls().connect({
          host,
          port,
          // Names only: an address is checked against the certificate as it is.
          servername: lazyNet().isIP(host) === 0 ? host : undefined,
          ...({ onread } as object),
        })
      : lazyNet().connect({ host, port, onread });
    this.socket.setNoDelay(true);
    this.socket.on('error', (error) => this.exchange?.lost(error));
    this.socket.on('end', () => {
      if (this.exchange !== null) this.exchange.socketEnded();
      else this.socket.destroy();
    });
    this.socket.on('close', () => {
      this.exchange?.lost();
      this.exchange = null;
      this.onGone(this);
    });
    this.socket.on('timeout', () => {
      if (this.exchange !== null)
        this.exchange.fail(new Error(`no data for ${this.timeoutMs / 1000} s`));
      else this.socket.destroy();
    });
  }

  get usable(): boolean {
    return !this.socket.destroyed && this.socket.readyState === 'open' && this.exchange === null;
  }

  /** Sends a GET on this connection; its exchange gathers the answer. */
  send(exchange: Exchange, request: string, idleTimeoutMs: number): void {
    this.exchange = exchange;
    this.timeoutMs = idleTimeoutMs;
    this.socket.setTimeout(idleTimeoutMs);
    this.socket.ref();
    if (this.socket.isPaused()) this.socket.resume();
    this.socket.write(request, 'latin1');
    if (requestSent.hasSubscribers) requestSent.publish({ url: this.url.href });
  }

  /** `exchange` is over: keep the connection for the next request, or close it. */
  release(exchange: Exchange, keep: boolean): void {
    if (this.exchange !== exchange) return;
    this.exchange = null;
    if (!keep || this.socket.destroyed) {
      this.socket.destroy();
      return;
    }
    this.reused = true;
    this.timeoutMs = keepIdleMs;
    this.socket.setTimeout(keepIdleMs);
    // An idle connection keeps no process alive.
    this.socket.unref();
    this.onIdle(this);
  }

  destroy(): void {
    this.socket.destroy();
  }

  /** Closes the connection unless a new exchange has it already. */
  discard(): void {
    if (this.exchange === null) this.socket.destroy();
  }
}

const headerName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function requestText(url: URL, headers: Readonly<Record<string, string>>): string {
  // The headers Node's fetch would send, except that a recording is asked for uncoded.
  const all: Record<string, string> = {
    host: url.host,
    accept: '*/*',
    'user-agent': 'node',
    connection: 'keep-alive',
  };
  for (const [name, value] of Object.entries(headers)) all[name.toLowerCase()] = value;
  all['accept-encoding'] = 'identity';
  let text = `GET ${url.pathname}${url.search} HTTP/1.1\r\n`;
  for (const [name, value] of Object.entries(all)) {
    if (!headerName.test(name) || /[\r\n\0]/.test(value))
      throw new Error(`a header that cannot be sent: ${name}`);
    text += `${name}: ${value}\r\n`;
  }
  return `${text}\r\n`;
}

interface Answer {
  head: Head;
  exchange: Exchange;
}

export function nodeOpener(options: NodeOpenerOptions = {}): Opener {
  const pieceBytes = options.pieceBytes ?? 512 * 1024;
  const bufferBytes = Math.max(pieceBytes, options.bufferBytes ?? 8 * 1024 * 1024);
  // As many spare as may wait to be read: enough for the writes' ups and downs.
  const pieces = new PiecePool(pieceBytes, Math.ceil(bufferBytes / pieceBytes));
  const idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  /** One kept-alive connection per origin: downloads run one at a time. */
  const idle = new Map<string, Connection>();

  const connectionFor = (url: URL, fresh: boolean): Connection => {
    const key = url.origin;
    const kept = idle.get(key);
    idle.delete(key);
    if (kept !== undefined && !fresh && kept.usable) return kept;
    kept?.destroy();
    return new Connection(
      url,
      (c) => {
        const other = idle.get(key);
        if (other !== undefined && other !== c) other.destroy();
        idle.set(key, c);
      },
      (c) => {
        if (idle.get(key) === c) idle.delete(key);
      },
    );
  };

  /** One GET, no redirects followed; rejects when no response head arrives. */
  const get = async (
    url: URL,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<Answer> => {
    const request = requestText(url, headers);
    for (let fresh = false; ; fresh = true) {
      if (signal.aborted) throw abortError();
      const connection = connectionFor(url, fresh);
      const exchange = new Exchange(connection, pieces, bufferBytes, signal);
      connection.send(exchange, request, idleTimeoutMs);
      try {
        return { head: await exchange.headArrived, exchange };
      } catch (error) {
        // A request lost to a connection the server had let go is sent again, once, on a new one.
        if (error instanceof StaleConnection && !fresh) continue;
        throw error;
      }
    }
  };

  return async (address, headers, signal): Promise<OpenedResponse> => {
    let url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`not a web address: ${url.protocol}`);
    let answer = await get(url, headers, signal);
    for (let hops = 0; redirectStatuses.has(answer.head.status); hops++) {
      const location = answer.head.headers.location;
      if (location === undefined) break;
      answer.exchange.cancel();
      if (hops >= maxRedirects) throw new Error('too many redirects');
      url = new URL(location, url);
      if (url.protocol !== 'https:' && url.protocol !== 'http:')
        throw new Error(`redirected to a ${url.protocol} address`);
      answer = await get(url, headers, signal);
    }
    const { head, exchange } = answer;
    return {
      status: head.status,
      header: (name) => head.headers[name] ?? null,
      read: () => exchange.read(),
      recycle: (piece) => pieces.give(piece),
      cancel: async () => exchange.cancel(),
    };
  };
}
