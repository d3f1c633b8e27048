import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeOpener } from './nodeOpener.node';

// What fetch gave the Node binding for free and node:http does not: a
// connection that goes quiet must end in an error the downloader retries,
// not hang the download for ever.
describe('nodeOpener on a server that goes quiet', () => {
  let server: http.Server;
  let origin: string;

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

  it('before the response head: the request fails', async () => {
    const open = nodeOpener({ idleTimeoutMs: 150, pieceBytes: 64 });
    await expect(
      open(origin + '/quiet-head.mp3', {}, new AbortController().signal),
    ).rejects.toThrow(/no data/);
  });

  it('in the middle of the body: what arrived is handed over, then the read fails', async () => {
    const open = nodeOpener({ idleTimeoutMs: 150, pieceBytes: 64 });
    const response = await open(origin + '/quiet-body.mp3', {}, new AbortController().signal);
    const received: Uint8Array[] = [];
    let failure: unknown = null;
    try {
      for (let piece = await response.read(); piece !== null; piece = await response.read())
        received.push(piece);
    } catch (error) {
      failure = error;
    }
    expect(failure).not.toBeNull();
    expect(Buffer.concat(received)).toEqual(Buffer.alloc(300, 1));
  });
});
