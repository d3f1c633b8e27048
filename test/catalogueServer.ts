// A catalogue server on 127.0.0.1 for tests, the CLI tests and the benchmark.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  /** Full Content-Type header; default "application/json; charset=utf-8". Null sends none. */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export interface Catalogue {
  /** Folder objects by category id, in the server's order. */
  folders?: Record<number, unknown[]>;
  /** Content objects by folder id, in the server's order. */
  contents?: Record<number, unknown[]>;
  /** Answers that replace the catalogue's for one path and query, e.g. "/api/Content/?folderId=7". */
  answers?: Record<string, Answer>;
}

export interface TestServer {
  baseUrl: string;
  /** Path and query of every request, in arrival order. */
  requests: string[];
  catalogue: Catalogue;
  close(): Promise<void>;
}

function answerFor(catalogue: Catalogue, url: string): Answer {
  const fixed = catalogue.answers?.[url];
  if (fixed !== undefined) return fixed;
  const parsed = new URL(url, 'http://127.0.0.1');
  let list: unknown[] | undefined;
  if (parsed.pathname === '/api/Category/')
    list = catalogue.folders?.[Number(parsed.searchParams.get('ID'))] ?? [];
  if (parsed.pathname === '/api/Content/')
    list = catalogue.contents?.[Number(parsed.searchParams.get('folderId'))] ?? [];
  if (list === undefined) return { status: 404, body: 'not found', contentType: 'text/plain' };
  return { body: JSON.stringify(list) };
}

/** Serves `catalogue` (which may be changed between requests) until closed; over TLS when given a key and certificate. */
export async function startCatalogueServer(
  catalogue: Catalogue = {},
  tls?: { key: string; cert: string },
): Promise<TestServer> {
  const requests: string[] = [];
  const handler: http.RequestListener = (req, res) => {
    const url = req.url ?? '/';
    requests.push(url);
    const answer = answerFor(state.catalogue, url);
    if (answer.destroy === true) {
      req.socket.destroy();
      return;
    }
    const body =
      typeof answer.body === 'string'
        ? Buffer.from(answer.body, 'utf8')
        : Buffer.from(answer.body ?? []);
    const headers: Record<string, string | number> = { 'content-length': body.length };
    const contentType =
      answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    res.writeHead(answer.status ?? 200, headers);
    res.end(body);
  };
  const server = tls === undefined ? http.createServer(handler) : https.createServer(tls, handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: TestServer = {
    baseUrl: `${tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`,
    requests,
    catalogue,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
  return state;
}
