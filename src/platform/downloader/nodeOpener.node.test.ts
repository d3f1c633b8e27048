import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { streamTransport } from '@/core/downloads/transport';
import { NodeFiles } from '@/platform/files/binding.node';

import { nodeOpener } from './nodeOpener.node';

// What fetch gave the Node binding for free and node:http does not: a
// connection that goes quiet must end in an error the downloader retries,
// not hang the download for ever.
describe('nodeOpener on a server that goes quiet', () => {
  let server: http.Server;
  let origin: string;
  let dir: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/quiet-body.mp3') {
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 1000 });
        res.write(Buffer.alloc(300, 1));
      }
      // '/quiet-head.mp3': no answer at all.
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => (dir = mkdtempSync(path.join(tmpdir(), 'node-opener-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['before the response head', '/quiet-head.mp3', 0],
    ['in the middle of the body', '/quiet-body.mp3', 300],
  ])('%s: a retry that keeps what arrived', async (_name, urlPath, kept) => {
    const files = new NodeFiles().setDocumentsDirectory(dir);
    const transport = streamTransport(files, nodeOpener({ idleTimeoutMs: 150, pieceBytes: 64 }));
    const file = path.join(dir, 'x.part');
    const outcome = await transport.transfer({
      url: origin + urlPath,
      path: file,
      offset: 0,
      signal: new AbortController().signal,
      onProgress: () => {},
    });
    expect(outcome).toMatchObject({ kind: 'retry', bytes: kept, resumable: true });
    if (kept > 0) expect(readFileSync(file)).toEqual(Buffer.alloc(kept, 1));
  });
});
