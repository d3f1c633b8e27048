// The demo server: everything the app reads from outside, on one local
// HTTPS origin, so the whole app runs on one machine without a network.
// It serves the catalogue API, MP3 files for every audio link, each as long
// as the catalogue says, the stand-ins for remote configuration and the DNS
// lookup, and the web export itself.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import {
  catalogueRevision,
  quranSurahCount,
  recordingSeconds,
  surahSeconds,
  type Revision,
} from './catalogue';
import { ensureCertificate } from './certificate';
import { createPushHub, type PushHub } from './push';
import { benchFileNumber, benchMediaBody, type BenchMedia } from './benchMedia';
import {
  bufferBody,
  loopedMp3,
  mediaFile,
  speechPhrases,
  toneFiles,
  type MediaBody,
  type Recording,
} from './recordings';
import { webFileAnswer, type WebFile } from './webHosting';

export interface DemoServerOptions {
  /** 0 picks any free port. Default 8443. */
  port?: number;
  /** Default "localhost": both loopback addresses (127.0.0.1 and ::1). */
  host?: string;
  revision?: Revision;
  /** Where the certificate is kept. Default <repo>/.demo-data. */
  dataDir?: string;
  /** The app's web export. Default <repo>/dist. */
  webRoot?: string;
  /** Also serve /Files/bench/001.mp3 … of this many bytes each (the download benchmark). */
  benchMedia?: BenchMedia;
}

export interface DemoServer {
  /** Origin of the server, e.g. https://localhost:8443 (no trailing slash). */
  url: string;
  port: number;
  /** The self-signed certificate, for NODE_EXTRA_CA_CERTS or a client's `ca`. */
  caCertPath: string;
  readonly revision: Revision;
  setRevision(revision: Revision): void;
  /** Serves the web export in `dir` from now on (a new release of the web app). */
  setWebRoot(dir: string): void;
  close(): Promise<void>;
}

const repoRoot = resolve(__dirname, '..', '..');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

type Headers = Record<string, string | number>;

function send(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Headers,
  body: Buffer | string = '',
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Length': bytes.length });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  value: unknown,
  contentType = 'application/json',
): void {
  send(
    req,
    res,
    status,
    {
      'Content-Type': `${contentType}; charset=utf-8`,
      'Cache-Control': 'no-store',
      ...corsHeaders,
    },
    JSON.stringify(value),
  );
}

function sendText(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  extra: Headers = {},
): void {
  send(
    req,
    res,
    status,
    { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra },
    `${text}\n`,
  );
}

/** Parses a single byte range; null means "ignore the header and send everything". */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const value = header.trim();
  if (!value.toLowerCase().startsWith('bytes=')) return null; // other units are ignored
  const ranges = value.slice(6).trim();
  if (ranges.includes(',')) return null; // several ranges: the whole file is an allowed answer
  const m = /^(\d*)-(\d*)$/.exec(ranges);
  if (m === null || (m[1] === '' && m[2] === '')) return 'unsatisfiable';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (start >= size) return 'unsatisfiable';
  if (m[2] === '') return { start, end: size - 1 };
  const last = Number(m[2]);
  if (last < start) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/** Writes `body` from `start` up to `end` in pieces, as fast as the client takes them. */
function streamBody(res: ServerResponse, body: MediaBody, start: number, end: number): void {
  const piece = 256 * 1024;
  let at = start;
  const pump = (): void => {
    while (at < end) {
      const chunk = body.read(at, Math.min(end, at + piece));
      at += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  res.once('close', () => res.off('drain', pump));
  pump();
}

function sendMedia(req: IncomingMessage, res: ServerResponse, body: MediaBody): void {
  const size = body.size;
  const headers: Headers = {
    'Content-Type': 'audio/mpeg',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    ...corsHeaders,
  };
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    send(
      req,
      res,
      416,
      {
        ...headers,
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Range': `bytes */${size}`,
      },
      'Range not satisfiable\n',
    );
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range === null ? 200 : 206, {
    ...headers,
    ...(range === null ? {} : { 'Content-Range': `bytes ${start}-${end}/${size}` }),
    'Content-Length': end - start + 1,
  });
  if (req.method === 'HEAD') res.end();
  else streamBody(res, body, start, end + 1);
}

/**
 * The recording behind an audio id of the catalogue: as long as its
 * "Duration", one of the voice phrases chosen by the id.
 */
export function demoRecording(id: number): Recording {
  const phrases = speechPhrases();
  return loopedMp3(phrases[id % phrases.length]!, recordingSeconds(id));
}

/** The recording of surah `number` (1 to 114): as long as the app's list of surahs says. */
export function surahRecording(number: number): Recording {
  const phrases = speechPhrases();
  return loopedMp3(phrases[number % phrases.length]!, surahSeconds(number));
}

const hostHeaderPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const dnsNamePattern =
  /^(?=.{1,254}$)(?:[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?\.)*[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?\.?$/;

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep);
}

interface Handler {
  (req: IncomingMessage, res: ServerResponse): void;
}

function makeHandler(
  state: { revision: Revision; url: string; webRoot: string },
  push: PushHub,
): Handler {
  // Read now, so a missing or broken phrase stops the start, not a request.
  speechPhrases();

  // Links in the catalogue use the origin the client asked for, so a test on
  // a random port or a browser on 127.0.0.1 gets links it can follow.
  const originOf = (req: IncomingMessage): string => {
    const host = req.headers.host;
    return host !== undefined && hostHeaderPattern.test(host) ? `https://${host}` : state.url;
  };

  const serveStatic = async (
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
  ): Promise<void> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      sendText(req, res, 400, 'Bad request path');
      return;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) {
      sendText(req, res, 400, 'Bad request path');
      return;
    }
    const webRoot = state.webRoot;
    const target = resolve(webRoot, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
    if (!isInside(webRoot, target)) {
      sendText(req, res, 403, 'Forbidden');
      return;
    }
    const file = await findFile(target);
    if (file !== null) {
      await streamFile(req, res, file);
      return;
    }
    // A path without a file extension is a screen of the app: hand it the app.
    const lastSegment = decoded.split('/').pop() ?? '';
    if (lastSegment.includes('.')) {
      sendText(req, res, 404, 'Not found');
      return;
    }
    const index = await findFile(join(webRoot, 'index.html'));
    if (index === null) {
      sendText(
        req,
        res,
        503,
        `The web export is missing in ${webRoot}: run "npm run export:web" (or "npm start", which exports when needed).`,
      );
      return;
    }
    await streamFile(req, res, index);
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const rawPath = queryAt === -1 ? raw : raw.slice(0, queryAt);
    const url = new URL(raw.startsWith('/') ? raw : `/${raw}`, 'https://demo.invalid');
    const path = url.pathname;
    const lower = path.toLowerCase();
    const method = req.method ?? 'GET';

    if (method === 'OPTIONS') {
      send(req, res, 204, {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Accept, Content-Type, Range',
        'Access-Control-Max-Age': 600,
      });
      return;
    }

    if (lower === '/__demo/revision') {
      if (method === 'POST') {
        const to = url.searchParams.get('to');
        if (to !== '1' && to !== '2') {
          sendJson(req, res, 400, { error: 'Use /__demo/revision?to=1 or ?to=2' });
          return;
        }
        state.revision = Number(to) as Revision;
      } else if (method !== 'GET' && method !== 'HEAD') {
        sendJson(req, res, 405, { error: 'GET or POST' });
        return;
      }
      sendJson(req, res, 200, { revision: state.revision });
      return;
    }

    if (await push.handle(req, res, lower)) return;

    if (method !== 'GET' && method !== 'HEAD') {
      send(
        req,
        res,
        405,
        {
          Allow: 'GET, HEAD, OPTIONS',
          'Content-Type': 'text/plain; charset=utf-8',
          ...corsHeaders,
        },
        'Method not allowed\n',
      );
      return;
    }

    if (lower === '/api/category/' || lower === '/api/category') {
      const id = url.searchParams.get('ID');
      if (id === null || !/^-?\d+$/.test(id)) {
        sendJson(req, res, 400, { error: 'ID must be an integer' });
        return;
      }
      const catalogue = catalogueRevision(state.revision, originOf(req));
      sendJson(req, res, 200, catalogue.foldersByCategory[Number(id)] ?? []);
      return;
    }
    if (lower === '/api/content/' || lower === '/api/content') {
      const id = url.searchParams.get('folderId');
      if (id === null || !/^-?\d+$/.test(id)) {
        sendJson(req, res, 400, { error: 'folderId must be an integer' });
        return;
      }
      const catalogue = catalogueRevision(state.revision, originOf(req));
      sendJson(req, res, 200, catalogue.contentsByFolder[Number(id)] ?? []);
      return;
    }
    if (lower.startsWith('/api/')) {
      sendJson(req, res, 404, { error: 'Unknown API path' });
      return;
    }

    const audio = /^\/files\/audio\/(\d{1,12})\.mp3$/.exec(lower);
    if (audio !== null) {
      sendMedia(req, res, demoRecording(Number(audio[1])));
      return;
    }
    const surah = /^\/files\/quran\/(\d{3})\.mp3$/.exec(lower);
    if (surah !== null && Number(surah[1]) >= 1 && Number(surah[1]) <= quranSurahCount) {
      sendMedia(req, res, surahRecording(Number(surah[1])));
      return;
    }
    if (lower.startsWith('/files/') || lower.startsWith('/__demo/')) {
      send(
        req,
        res,
        404,
        { 'Content-Type': 'text/plain; charset=utf-8', ...corsHeaders },
        'Not found\n',
      );
      return;
    }

    if (lower === '/remote-config.json') {
      sendJson(req, res, 200, { sermons_update_version: String(state.revision) });
      return;
    }

    if (lower === '/dns-query') {
      const wantsDnsJson = (req.headers.accept ?? '').includes('application/dns-json');
      const contentType = wantsDnsJson ? 'application/dns-json' : 'application/json';
      const name = url.searchParams.get('name');
      if (name === null || !dnsNamePattern.test(name)) {
        sendJson(req, res, 400, { Status: 1, Comment: 'name must be a host name' }, contentType);
        return;
      }
      const typeParam = (url.searchParams.get('type') ?? 'A').toUpperCase();
      const type =
        typeParam === 'A' || typeParam === '1'
          ? 1
          : typeParam === 'AAAA' || typeParam === '28'
            ? 28
            : /^\d+$/.test(typeParam)
              ? Number(typeParam)
              : -1;
      if (type < 0) {
        sendJson(req, res, 400, { Status: 1, Comment: 'unknown record type' }, contentType);
        return;
      }
      // Every name resolves to this machine: the app is online exactly when
      // this server answers.
      const answer =
        type === 1
          ? [{ name, type: 1, TTL: 60, data: '127.0.0.1' }]
          : type === 28
            ? [{ name, type: 28, TTL: 60, data: '::1' }]
            : [];
      sendJson(
        req,
        res,
        200,
        {
          Status: 0,
          TC: false,
          RD: true,
          RA: true,
          AD: false,
          CD: false,
          Question: [{ name, type }],
          Answer: answer,
        },
        contentType,
      );
      return;
    }

    await serveStatic(req, res, rawPath);
  };

  return (req, res) => {
    route(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendText(req, res, 500, 'Internal error');
      else res.destroy();
      console.error('demo server:', error);
    });
  };
}

/** Puts the bench files in front of `handler`; without `bench` it is `handler` itself. */
function withBenchMedia(bench: BenchMedia | undefined, handler: Handler): Handler {
  if (bench === undefined) return handler;
  // One body for every number: the files differ in name only, as far as a download can tell.
  const body = bufferBody(benchMediaBody(toneFiles.map(mediaFile), bench.bytes));
  return (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!.toLowerCase();
    const method = req.method ?? 'GET';
    if ((method === 'GET' || method === 'HEAD') && benchFileNumber(path, bench) !== null)
      sendMedia(req, res, body);
    else handler(req, res);
  };
}

async function findFile(target: string): Promise<WebFile | null> {
  try {
    let info = await stat(target);
    let path = target;
    if (info.isDirectory()) {
      path = join(target, 'index.html');
      info = await stat(path);
    }
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

// Caching by name, validators and compression: see webHosting.ts.
async function streamFile(req: IncomingMessage, res: ServerResponse, file: WebFile): Promise<void> {
  const { path } = file;
  const type = contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const answer = await webFileAnswer(req, file, type);
  res.writeHead(answer.status, answer.headers);
  if (answer.body !== 'stream') {
    res.end(answer.body ?? undefined);
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(path);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
}

function listen(server: NetServer, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    const onError = (error: Error) => fail(error);
    server.once('error', onError);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', onError);
      done();
    });
  });
}

/** Starts the demo server; resolves once it is listening. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const dataDir = resolve(options.dataDir ?? join(repoRoot, '.demo-data'));
  const webRoot = resolve(options.webRoot ?? join(repoRoot, 'dist'));
  const requestedPort = options.port ?? 8443;
  const host = options.host ?? 'localhost';
  const certificate = await ensureCertificate(dataDir);

  const state = { revision: options.revision ?? 1, url: '', webRoot };
  const push = createPushHub();
  const handler = withBenchMedia(options.benchMedia, makeHandler(state, push));
  const httpsServer = createHttpsServer({ key: certificate.key, cert: certificate.cert }, handler);
  // Plain HTTP on the same port, so the catalogue's http:// links also work
  // for a client that does not rewrite them.
  const httpServer = createHttpServer(handler);
  for (const s of [httpsServer, httpServer]) {
    s.keepAliveTimeout = 5000;
    s.on('clientError', (_error, socket) => socket.destroy());
  }

  const sockets = new Set<Socket>();
  const onConnection = (socket: Socket): void => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(10_000, () => socket.destroy());
    // The first byte tells a TLS handshake (0x16) from a plain request.
    socket.once('data', (chunk: Buffer) => {
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(chunk);
      (chunk[0] === 0x16 ? httpsServer : httpServer).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  };

  const fronts: NetServer[] = [];
  const addFront = async (address: string, port: number): Promise<number> => {
    const front = createNetServer(onConnection);
    await listen(front, port, address);
    fronts.push(front);
    const bound = front.address();
    return typeof bound === 'object' && bound !== null ? bound.port : port;
  };

  let port: number;
  if (host === 'localhost') {
    // Clients may resolve localhost to either loopback address.
    port = await addFront('127.0.0.1', requestedPort);
    try {
      await addFront('::1', port);
    } catch {
      // No IPv6 loopback here (or the port is taken there): IPv4 is enough.
    }
  } else {
    port = await addFront(host, requestedPort);
  }
  state.url = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url: state.url,
    port,
    caCertPath: certificate.certPath,
    get revision() {
      return state.revision;
    },
    setRevision(revision: Revision) {
      if (revision !== 1 && revision !== 2)
        throw new Error(`Unknown catalogue revision ${String(revision)}`);
      state.revision = revision;
    },
    setWebRoot(dir: string) {
      state.webRoot = resolve(dir);
    },
    close() {
      push.close();
      closing ??= Promise.all(
        fronts.map(
          (front) =>
            new Promise<void>((done) => {
              front.close(() => done());
            }),
        ),
      ).then(() => undefined);
      for (const socket of sockets) socket.destroy();
      return closing;
    },
  };
}

export { catalogueRevision, type CatalogueRevision, type Revision } from './catalogue';
