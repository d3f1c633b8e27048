/*
 * Checks the parser for the bench option, then fetches the files over real HTTPS from two demo
 * servers that differ only in that option. The plain server shows that the files are absent by
 * default, the other that size, content, ranges and numbering are right.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseBenchMedia } from './benchMedia';
import { mediaFile, toneFiles } from './recordings';
import { startDemoServer, type DemoServer } from './server';

const MB = 1024 * 1024;

/**
 * Trusts the server's own certificate authority for this request, so TLS checks stay on. Any
 * status resolves, which lets the tests look at a 404; only request errors reject. The body stays
 * a Buffer for comparison byte by byte.
 */
function get(server: DemoServer, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; type: string | undefined; body: Buffer }>((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path, headers, ca: readFileSync(server.caCertPath) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', fail);
    req.end();
  });
}

describe('the bench media', () => {
  it.each([
    ['20x5', { count: 20, bytes: 5 * MB }],
    ['1x0.5', { count: 1, bytes: MB / 2 }],
    [' 3x1 ', { count: 3, bytes: MB }],
  ])('parses %j', (text, expected) => expect(parseBenchMedia(text)).toEqual(expected));

  // Each text breaks one rule: 0x5 is below the lowest count, 1000x1 has a fourth digit, 2x0 gives
  // no bytes and 2x2048 passes the 1024 MB limit.
  it.each(['', '20', 'x5', '0x5', '1000x1', '2x0', '2x2048', '2x-1', '2X5', '2x5MB'])(
    'refuses %j with the form it wants',
    (text) => expect(() => parseBenchMedia(text)).toThrow(/--bench-media must be COUNTxMB/),
  );

  it('are served only when asked: whole, by range, as MP3 data, and only the numbers asked for', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'bench-media-'));
    // Port 0 lets the system pick a free port, so both servers can run at once.
    const options = { port: 0, host: '127.0.0.1', dataDir: tmp, webRoot: join(tmp, 'web') };
    const plain = await startDemoServer(options);
    const bench = await startDemoServer({ ...options, benchMedia: { count: 2, bytes: 3 * MB } });
    try {
      expect((await get(plain, '/Files/bench/001.mp3')).status).toBe(404);

      const whole = await get(bench, '/Files/bench/002.mp3');
      expect({ status: whole.status, type: whole.type, size: whole.body.length }).toEqual({
        status: 200,
        type: 'audio/mpeg',
        size: 3 * MB,
      });
      // The demo tones end to end: the file starts as the first tone does.
      const first = mediaFile(toneFiles[0]);
      expect(whole.body.subarray(0, first.length).equals(first)).toBe(true);

      // Starts ten bytes before the end and has no upper bound. File 001 can be compared with 002
      // because both hold the same bytes.
      const tail = await get(bench, '/Files/bench/001.mp3', { Range: `bytes=${3 * MB - 10}-` });
      expect(tail.status).toBe(206);
      expect(tail.body.equals(whole.body.subarray(3 * MB - 10))).toBe(true);

      // With a count of 2, 003 is past the end, while 000 has the right form but numbering starts
      // at 1.
      expect((await get(bench, '/Files/bench/003.mp3')).status).toBe(404);
      expect((await get(bench, '/Files/bench/000.mp3')).status).toBe(404);
      // The rest of the server is unchanged.
      expect((await get(bench, '/Files/audio/1.mp3')).status).toBe(200);
    } finally {
      await plain.close();
      await bench.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});
