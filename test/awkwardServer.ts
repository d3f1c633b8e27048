// A catalogue server on 127.0.0.1 that misbehaves on chosen paths: it stalls
// before answering, stops in the middle of a body, or trickles its answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Behaviour =
  /** A normal answer. */
  | { kind: 'answer'; status?: number; contentType?: string; body: string | Uint8Array }
  /** Accepts the request and never answers. */
  | { kind: 'stall' }
  /** Sends the headers and the first `sent` bytes of the body, then nothing. */
  | { kind: 'stallBody'; body: string; sent: number }
  /** Sends the body one byte every `everyMs`. */
  | { kind: 'trickle'; body: string; everyMs: number };

export interface AwkwardServer {
  baseUrl: string;
  /** Behaviour by path and query; any other path answers "[]". */
  paths: Record<string, Behaviour>;
  requests: string[];
  close(): Promise<void>;
}

export async function startAwkwardServer(
  paths: Record<string, Behaviour> = {},
): Promise<AwkwardServer> {
  const timers = new Set<NodeJS.Timeout>();
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    requests.push(url);
    const b = state.paths[url] ?? { kind: 'answer', body: '[]' };
    const json = 'application/json; charset=utf-8';
    switch (b.kind) {
      case 'answer': {
        const body = typeof b.body === 'string' ? Buffer.from(b.body, 'utf8') : Buffer.from(b.body);
        res.writeHead(b.status ?? 200, {
          'content-type': b.contentType ?? json,
          'content-length': body.length,
        });
        res.end(body);
        return;
      }
      case 'stall':
        return;
      case 'stallBody': {
        const body = Buffer.from(b.body, 'utf8');
        res.writeHead(200, { 'content-type': json, 'content-length': body.length });
        res.write(body.subarray(0, b.sent));
        return;
      }
      case 'trickle': {
        const body = Buffer.from(b.body, 'utf8');
        res.writeHead(200, { 'content-type': json, 'content-length': body.length });
        let at = 0;
        const timer = setInterval(() => {
          if (res.destroyed) {
            clearInterval(timer);
            timers.delete(timer);
            return;
          }
          res.write(body.subarray(at, at + 1));
          at += 1;
          if (at >= body.length) {
            clearInterval(timer);
            timers.delete(timer);
            res.end();
          }
        }, b.everyMs);
        timers.add(timer);
        return;
      }
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: AwkwardServer = {
    baseUrl: `http://127.0.0.1:${port}`,
    paths,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const t of timers) clearInterval(t);
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
  return state;
}
