// An HTTPS media server on 127.0.0.1 that misbehaves on purpose, for the
// download soak suites. Each file carries a fault and how many of its first
// requests the fault spoils; later requests are answered honestly (with byte
// ranges, unless the file's server ignores them), so a downloader that
// retries and resumes well can still finish.
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

export type FaultKind =
  /** The announced length is right; the connection closes (FIN) part way through. */
  | 'cut'
  /** No length announced (chunked); the connection closes before the last chunk. */
  | 'cut-chunked'
  /** Announces more bytes than it sends, then closes. */
  | 'long-length'
  /** 500 or 503 with a small HTML page. */
  | 'status'
  /** An HTML error page with status 200 (as text/html, as audio/mpeg, or with no type). */
  | 'html-200'
  /** Stops sending part way for a while, then goes on. */
  | 'stall'
  /** Stops sending part way for a while, then closes. */
  | 'stall-close'
  /** Never honours Range; its first requests are also cut, so a resume is tried. */
  | 'no-ranges'
  /** A TCP reset part way through. */
  | 'reset'
  /**
   * A clean 206 with only part of what was asked, its Content-Range naming the
   * whole file's length: the answer is whole as HTTP goes, and only the
   * downloader's own length check can tell the file is not.
   */
  | 'short-range'
  | 'none';

export interface Fault {
  kind: FaultKind;
  /** How many of the first requests the fault spoils (ignored for 'none'). */
  times: number;
  /** Where in the answered slice the fault strikes, 0 to 1. */
  at: number;
  /** For stalls: how long nothing is sent. */
  stallMs?: number;
  /** For 'status'. */
  status?: 500 | 503;
  /** For 'html-200': the content type sent with the page. */
  htmlType?: string | null;
  /** For 'html-200': which of `notAudioBodies` is sent (the first when absent). */
  htmlBody?: number;
}

export interface ServedFile {
  body: Uint8Array;
  fault: Fault;
}

export interface FaultRequest {
  path: string;
  range: string | null;
  /** What the server did: the fault's kind when it spoiled this one, else the status sent. */
  answer: string;
}

export interface FaultServer {
  origin: string;
  files: Map<string, ServedFile>;
  requests: FaultRequest[];
  /** Body bytes written so far, over every request. */
  readonly sent: number;
  /** Resolves once `sent` has reached `bytes`. */
  whenSent(bytes: number): Promise<void>;
  close(): Promise<void>;
}

export interface FaultServerOptions {
  tls: { cert: string; key: string };
  /** Bytes per second per response; unlimited when absent. */
  bytesPerSecond?: number;
}

const pieceBytes = 64 * 1024;
const errorPage =
  '<!DOCTYPE html><html><head><title>Error</title></head><body>try again later</body></html>';

/** The bodies an 'html-200' fault sends: pages and messages that only their first bytes give away. */
export const notAudioBodies = [
  errorPage,
  '<!-- error -->\n<p>try again later</p>',
  ' '.repeat(600) + errorPage,
  '{"error":"quota exceeded"}',
];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The TCP socket under a TLS one (a reset needs the raw handle). */
function rawSocket(socket: Socket): Socket {
  return (socket as Socket & { _parent?: Socket | null })._parent ?? socket;
}

function parseRange(header: string | undefined): number | null {
  const m = header === undefined ? null : /^bytes=(\d+)-$/.exec(header);
  return m ? Number(m[1]) : null;
}

export async function startFaultServer(options: FaultServerOptions): Promise<FaultServer> {
  const files = new Map<string, ServedFile>();
  const requests: FaultRequest[] = [];
  const served = new WeakMap<ServedFile, number>();
  const open = new Set<Socket>();
  let sent = 0;
  const waiting: { bytes: number; done: () => void }[] = [];
  const count = (bytes: number) => {
    sent += bytes;
    for (const w of waiting.filter((w) => w.bytes <= sent)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.done();
    }
  };

  /** Writes `bytes` in pieces at the server's pace; false when the client went away. */
  async function send(res: ServerResponse, bytes: Uint8Array): Promise<boolean> {
    for (let at = 0; at < bytes.byteLength; at += pieceBytes) {
      if (res.destroyed) return false;
      const piece = bytes.subarray(at, at + pieceBytes);
      res.write(piece);
      count(piece.byteLength);
      if (options.bytesPerSecond !== undefined)
        await sleep((piece.byteLength * 1000) / options.bytesPerSecond);
      // Asked after the pause: a drain during it has already come and gone.
      if (res.writableNeedDrain && !res.destroyed)
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
    }
    return !res.destroyed;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = decodeURI((req.url ?? '/').split('?')[0]!);
    const range = req.headers.range ?? null;
    const file = files.get(path);
    const log = (answer: string) => requests.push({ path, range, answer });
    if (file === undefined) {
      log('404');
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end(errorPage);
      return;
    }
    const count = (served.get(file) ?? 0) + 1;
    served.set(file, count);
    const { fault, body } = file;
    const spoiled = fault.kind !== 'none' && count <= fault.times;
    const size = body.byteLength;

    if (spoiled && fault.kind === 'status') {
      log(`${fault.kind} ${fault.status ?? 503}`);
      res.writeHead(fault.status ?? 503, { 'content-type': 'text/html' });
      res.end(errorPage);
      return;
    }
    if (spoiled && fault.kind === 'html-200') {
      log(fault.kind);
      const page = notAudioBodies[fault.htmlBody ?? 0] ?? errorPage;
      const headers: OutgoingHttpHeaders = { 'content-length': Buffer.byteLength(page) };
      const type = fault.htmlType === undefined ? 'text/html' : fault.htmlType;
      if (type !== null) headers['content-type'] = type;
      res.writeHead(200, headers);
      res.end(page);
      return;
    }

    const honoursRanges = fault.kind !== 'no-ranges';
    const start = honoursRanges ? parseRange(req.headers.range) : null;
    const headers: OutgoingHttpHeaders = {
      'content-type': 'audio/mpeg',
      'accept-ranges': honoursRanges ? 'bytes' : 'none',
    };
    if (start !== null && start >= size) {
      log('416');
      res.writeHead(416, { 'content-range': `bytes */${size}`, 'content-type': 'text/html' });
      res.end(errorPage);
      return;
    }
    const slice = body.subarray(start ?? 0);
    const status = start !== null ? 206 : 200;
    if (start !== null) headers['content-range'] = `bytes ${start}-${size - 1}/${size}`;
    const strike = Math.floor(slice.byteLength * Math.min(Math.max(fault.at, 0), 1));

    if (!spoiled) {
      log(String(status));
      res.writeHead(status, { ...headers, 'content-length': slice.byteLength });
      if (await send(res, slice)) res.end();
      return;
    }
    log(fault.kind);
    switch (fault.kind) {
      case 'cut':
      case 'no-ranges':
        res.writeHead(status, { ...headers, 'content-length': slice.byteLength });
        if (await send(res, slice.subarray(0, strike))) res.socket?.end();
        return;
      case 'cut-chunked':
        // Without a length Node frames the body in chunks; the closing chunk never comes.
        res.writeHead(status, headers);
        if (await send(res, slice.subarray(0, strike))) res.socket?.end();
        return;
      case 'long-length':
        res.writeHead(status, {
          ...headers,
          'content-length': slice.byteLength + 1 + Math.floor(fault.at * 100_000),
        });
        if (await send(res, slice)) res.socket?.end();
        return;
      case 'stall':
      case 'stall-close':
        res.writeHead(status, { ...headers, 'content-length': slice.byteLength });
        if (!(await send(res, slice.subarray(0, strike)))) return;
        await sleep(fault.stallMs ?? 2000);
        if (fault.kind === 'stall-close') {
          res.socket?.end();
          return;
        }
        if (await send(res, slice.subarray(strike))) res.end();
        return;
      case 'short-range': {
        const from = start ?? 0;
        const part = Math.max(1, strike);
        res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${from}-${from + part - 1}/${size}`,
          'content-length': part,
        });
        if (await send(res, slice.subarray(0, part))) res.end();
        return;
      }
      case 'reset':
        res.writeHead(status, { ...headers, 'content-length': slice.byteLength });
        if (await send(res, slice.subarray(0, strike))) {
          // Let the bytes leave before the reset throws away what is still queued.
          await sleep(20);
          if (res.socket) rawSocket(res.socket).resetAndDestroy();
        }
        return;
    }
  }

  const server = https.createServer(options.tls, (req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // A reset socket reports ECONNRESET on our side too; it is expected here.
    socket.on('error', () => {});
  });
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    files,
    requests,
    get sent() {
      return sent;
    },
    whenSent: (bytes) =>
      bytes <= sent
        ? Promise.resolve()
        : new Promise<void>((done) => waiting.push({ bytes, done })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
