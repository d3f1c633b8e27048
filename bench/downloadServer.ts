// The loopback media server of the download benchmarks, in a process of its
// own as a real one would be: HTTPS with a certificate made for the run,
// files of any size built from one repeated block, and, with --web DIR, the
// files of DIR (the browser harness) under /web/. Prints its origin once it
// listens, on --port (default: any free one).
//
// With --timing it also prints a line for each request as it arrives and
// each response once its last byte is handed to the socket
// ("request|finish MS PATH", MS from this process's clock), so a bench can
// see the pause between one file's end and the next request from outside
// the client.
import { readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { startMediaServer, patternBytes } from '../test/mediaTestServer';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function bigFile(bytes: number): Uint8Array {
  const block = patternBytes(1 << 20);
  const out = new Uint8Array(bytes);
  for (let at = 0; at < bytes; at += block.length)
    out.set(block.subarray(0, Math.min(block.length, bytes - at)), at);
  return out;
}

async function main() {
  const certDir = arg('--cert-dir');
  const tls = certDir
    ? {
        cert: readFileSync(path.join(certDir, 'cert.pem'), 'utf8'),
        key: readFileSync(path.join(certDir, 'key.pem'), 'utf8'),
      }
    : undefined;
  const server = await startMediaServer({ tls, port: Number(arg('--port') ?? '0') });
  const count = Number(arg('--count') ?? '0');
  const size = Number(arg('--size') ?? '0');
  const body = size > 0 ? bigFile(size) : new Uint8Array();
  server.files.set('/Files/small.mp3', { body: patternBytes(64 * 1024) });
  for (let i = 1; i <= count; i++)
    server.files.set(`/Files/bench/${String(i).padStart(3, '0')}.mp3`, { body });
  const web = arg('--web');
  if (web) {
    for (const name of readdirSync(web)) {
      const type = name.endsWith('.html')
        ? 'text/html'
        : name.endsWith('.js')
          ? 'text/javascript'
          : 'application/octet-stream';
      server.files.set(`/web/${name}`, {
        body: readFileSync(path.join(web, name)),
        contentType: type,
      });
    }
  }
  if (process.argv.includes('--timing')) {
    const say = (event: string, url: string | undefined) =>
      process.stdout.write(`${event} ${performance.now().toFixed(3)} ${url ?? ''}\n`);
    server.onRequest((req: IncomingMessage, res: ServerResponse) => {
      say('request', req.url);
      res.once('finish', () => say('finish', req.url));
    });
  }
  process.stdout.write(server.origin + '\n');
}

void main();
