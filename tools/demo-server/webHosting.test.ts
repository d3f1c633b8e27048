// The demo server as a production web host: the export is fetched over real
// HTTPS with the headers a browser sends.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDemoServer, type DemoServer } from './server';
import { pickEncoding } from './webHosting';

/**
 * The body is kept as raw bytes because node:https does not undo Content-Encoding; the tests check
 * the encoded length and decode it themselves.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: DemoServer;
let ca: Buffer;
let tmp: string;
let webRoot: string;

/**
 * The 32 hex digits before ".js" satisfy `isHashedName`, which needs at least 16 after a dot or
 * hyphen.
 */
const bundleName = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Each repeat is 9 bytes in UTF-8 (four two-byte letters and a space), so the script is a little
 * over 36,000 bytes.
 */
const bundle = `console.log(${JSON.stringify('وتار '.repeat(4000))});`;
/**
 * The padding alone is 1,600 bytes, which puts the page above the 512 bytes that a file must
 * exceed to be compressed.
 */
const page = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`;

function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((done, fail) => {
    // `port` and `ca` are read at call time, so this works only after `beforeAll` has started the
    // server. With `agent: false` each request gets its own connection instead of a pooled one.
    const req = request(
      { host: 'localhost', port: server.port, path, headers, ca, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'web-hosting-'));
  webRoot = join(tmp, 'web');
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webRoot, 'icons'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), page);
  writeFileSync(join(webRoot, bundleName), bundle);
  // The size is above the compression threshold, so only the extension keeps this file
  // uncompressed. The hex part of its name makes it immutable.
  writeFileSync(join(webRoot, 'icons/icon-192.0123456789abcdef0123.png'), Buffer.alloc(4096, 7));
  writeFileSync(
    join(webRoot, 'manifest.webmanifest'),
    JSON.stringify({ name: 'Vuruvovu', padding: 'x'.repeat(1000) }),
  );
  // Port 0 lets the system choose a free port, which `get` then takes from `server.port`.
  server = await startDemoServer({ port: 0, dataDir: join(tmp, 'data'), webRoot });
  ca = readFileSync(server.caCertPath);
});

afterAll(async () => {
  // `server` is still undefined if the setup failed early; the optional call lets the temporary
  // directory be removed even then.
  await server?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('web export hosting', () => {
  // Each row gives the request header, the expected Content-Encoding and the matching decoder. In
  // the last row `br;q=0` stores 0 for br, which is not above zero, so gzip is picked.
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])(
    'a hashed bundle asked for with "%s" comes as %s, kept for good',
    async (accept, encoding, decode) => {
      const reply = await get(`/${bundleName}`, accept === '' ? {} : { 'accept-encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['vary']).toBe('Accept-Encoding');
      // Content-Length must count the encoded bytes, not the size of the file on disk.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(decode(reply.body).toString('utf8')).toBe(bundle);
      if (encoding !== undefined)
        expect(reply.body.length).toBeLessThan(Buffer.byteLength(bundle) / 5);
    },
  );

  test('pictures are sent as they are', async () => {
    const reply = await get('/icons/icon-192.0123456789abcdef0123.png', {
      'accept-encoding': 'br, gzip',
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toContain('immutable');
    expect(reply.body.length).toBe(4096);
  });

  test('the page is revalidated on every use and answered 304 while it has not changed', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers['etag'] as string;
    const lastModified = first.headers['last-modified'] as string;
    // The tag is size, modification time and encoding, the first two in hex: the 1,633-byte page
    // starts with "661-".
    expect(etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+-gzip"$/);
    expect(gunzipSync(first.body).toString('utf8')).toBe(page);

    // Accept-Encoding has to be repeated, since the encoding is part of the tag; without it the
    // server would compare against a tag with no "-gzip" suffix.
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A screen's address is the same page, with the same validator.
    expect(
      (await get('/folder/3', { 'accept-encoding': 'gzip', 'if-none-match': etag })).status,
    ).toBe(304);
    // The date is consulted only when If-None-Match is absent, and an equal date counts as
    // unchanged.
    expect((await get('/', { 'if-modified-since': lastModified })).status).toBe(304);

    // A new release of the page: the old validator no longer matches.
    writeFileSync(join(webRoot, 'index.html'), `${page}<!-- new -->`);
    // Five seconds moves the file past the whole-second precision of Last-Modified, so the time
    // part of the validator changes as well as the size.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(webRoot, 'index.html'), later, later);
    const changed = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(gunzipSync(changed.body).toString('utf8')).toBe(`${page}<!-- new -->`);
    expect(changed.headers['etag']).not.toBe(etag);
  });

  test('the manifest has its own type and is revalidated', async () => {
    // The manifest is large enough to compress, but with no Accept-Encoding it arrives plain and
    // can be parsed directly.
    const reply = await get('/manifest.webmanifest');
    expect(reply.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(reply.body.toString('utf8')).name).toBe('Vuruvovu');
  });

  test.each([
    [undefined, 'identity'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, br;q=1.0', 'br'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
  ])('Accept-Encoding %s picks %s', (header, expected) => {
    // Weights matter only as zero or above zero: br wins the third row because it is tried first,
    // not because 1.0 exceeds 0.5.
    expect(pickEncoding(header)).toBe(expected);
  });
});
