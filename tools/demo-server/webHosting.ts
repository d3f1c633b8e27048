// How the demo server hands out the web export, as a production host should:
//
// - Files whose names carry a content hash (the bundles, the assets, the
//   splash picture, the font, the icons) never change under their name: they
//   may be kept for good ("immutable", one year).
// - Everything else (the page, the service worker, the manifest, the
//   favicon) is revalidated on every use: "no-cache" with an ETag and a
//   Last-Modified date, answered 304 when the copy the browser has is current.
// - Text formats are compressed, with brotli when the client takes it and
//   gzip otherwise. Pictures, fonts and audio are compressed already.
//
// Compressed bodies are kept in memory per file, size and modification time,
// so each file is compressed once.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { extname } from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A name such as index-9a7c0d5f….js, kv.4d730eca….png or Rabar15.67119862d7ec83d602a9.woff2. */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function isHashedName(path: string): boolean {
  return hashedName.test(path);
}

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.wasm',
  '.svg',
  '.ico',
  '.webmanifest',
]);

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts (q=0 refuses one). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

const compressed = new Map<string, Promise<Buffer>>();
const maxKept = 400;

function compressedBody(
  path: string,
  size: number,
  mtimeMs: number,
  encoding: 'br' | 'gzip',
): Promise<Buffer> {
  const key = `${encoding}:${size}:${mtimeMs}:${path}`;
  let body = compressed.get(key);
  if (body === undefined) {
    body = readFile(path).then((data) =>
      encoding === 'br'
        ? brotli(data, {
            params: {
              // Quality 9 is within a few percent of the best at a small part of its time.
              [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : gzipAsync(data, { level: 9 }),
    );
    body.catch(() => compressed.delete(key));
    if (compressed.size >= maxKept) compressed.delete(compressed.keys().next().value!);
    compressed.set(key, body);
  }
  return body;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  // Weak comparison, as If-None-Match asks: W/"x" matches "x".
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

export interface WebFile {
  path: string;
  size: number;
  mtimeMs: number;
}

/**
 * The headers and body for one file of the web export: caching by name,
 * validators, compression. `body` is null for HEAD and 304 answers; a
 * `stream` answer means the file is sent as it is on disk.
 */
export async function webFileAnswer(
  req: IncomingMessage,
  file: WebFile,
  contentType: string,
): Promise<{
  status: number;
  headers: Record<string, string | number>;
  body: Buffer | 'stream' | null;
}> {
  const ext = extname(file.path).toLowerCase();
  const encoding: Encoding =
    compressible.has(ext) && file.size > 512
      ? pickEncoding(req.headers['accept-encoding'])
      : 'identity';
  const base = `${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}`;
  const etag = `"${base}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  const lastModified = new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString();
  const headers: Record<string, string | number> = {
    'Content-Type': contentType,
    'Cache-Control': isHashedName(file.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': lastModified,
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible.has(ext)) headers['Vary'] = 'Accept-Encoding';

  const ifNoneMatch = req.headers['if-none-match'];
  const notModified =
    ifNoneMatch !== undefined
      ? etagMatches(ifNoneMatch, etag)
      : req.headers['if-modified-since'] !== undefined &&
        Date.parse(req.headers['if-modified-since']) >= Date.parse(lastModified);
  if (notModified) return { status: 304, headers, body: null };

  if (encoding === 'identity') {
    headers['Content-Length'] = file.size;
    return { status: 200, headers, body: req.method === 'HEAD' ? null : 'stream' };
  }
  const body = await compressedBody(file.path, file.size, file.mtimeMs, encoding);
  headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = body.length;
  return { status: 200, headers, body: req.method === 'HEAD' ? null : body };
}
