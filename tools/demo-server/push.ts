// The push stand-in: a message POSTed to /__demo/push goes to every app
// listening on /__demo/push/events (server-sent events), which hands it on
// as a message received in the foreground, as Firebase Cloud Messaging would.
//
//   curl --cacert .demo-data/cert.pem -X POST https://localhost:8443/__demo/push \
//     -H 'content-type: application/json' \
//     -d '{"notification":{"title":"…","body":"…"},"data":{"type":"quran","id":"5"}}'

import type { IncomingMessage, ServerResponse } from 'node:http';

export const pushPath = '/__demo/push';
export const pushEventsPath = '/__demo/push/events';

/** A push message's data is at most 4 KB in FCM; the stand-in takes a little more. */
const maxBodyBytes = 16 * 1024;
/** Open streams beyond this are refused, so a leaking client cannot pile them up. */
const maxListeners = 64;
/** A comment line this often keeps proxies and idle timers from closing a quiet stream. */
const heartbeatMs = 15_000;

export interface PushMessageBody {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** The checked message, or the reason it is refused. */
export function checkPushMessage(value: unknown): PushMessageBody | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return 'the message must be a JSON object';
  const raw = value as Record<string, unknown>;
  for (const key of Object.keys(raw)) {
    if (key !== 'notification' && key !== 'data')
      return `unknown key "${key}" (use "notification" and "data")`;
  }
  const message: PushMessageBody = {};
  if (raw['notification'] !== undefined) {
    const part = raw['notification'];
    if (part === null || typeof part !== 'object' || Array.isArray(part))
      return '"notification" must be an object';
    const notification: { title?: string; body?: string } = {};
    for (const [key, text] of Object.entries(part as Record<string, unknown>)) {
      if (key !== 'title' && key !== 'body')
        return `unknown notification key "${key}" (use "title" and "body")`;
      if (typeof text !== 'string') return `notification "${key}" must be text`;
      notification[key] = text;
    }
    message.notification = notification;
  }
  if (raw['data'] !== undefined) {
    const data = raw['data'];
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      return '"data" must be an object';
    const entries = Object.entries(data as Record<string, unknown>);
    for (const [key, text] of entries) {
      if (typeof text !== 'string') return `data "${key}" must be text (FCM data values are text)`;
    }
    // fromEntries keeps a "__proto__" key as data, not as the object's prototype.
    message.data = Object.fromEntries(entries) as Record<string, string>;
  }
  return message;
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': body.length,
    ...extra,
  });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? 'too large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface PushHub {
  /** Handles the request when its path is one of the stand-in's; false otherwise. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
  /** Sends a message to every open stream; returns how many got it. */
  publish(message: PushMessageBody): number;
  readonly listeners: number;
  /** Ends every stream. */
  close(): void;
}

export function createPushHub(): PushHub {
  const streams = new Set<ServerResponse>();
  let nextId = 0;

  const heartbeat = setInterval(() => {
    for (const res of streams) res.write(': keep-alive\n\n');
  }, heartbeatMs);
  heartbeat.unref();

  const publish = (message: PushMessageBody): number => {
    nextId += 1;
    // JSON text has no raw newlines, so one data line carries the message.
    const frame = `id: ${nextId}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const res of streams) res.write(frame);
    return streams.size;
  };

  const openStream = (req: IncomingMessage, res: ServerResponse): void => {
    if (streams.size >= maxListeners) {
      sendJson(res, 503, { error: 'too many listeners' }, { 'Access-Control-Allow-Origin': '*' });
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      // The stream only carries what was posted; any page of the demo may read it.
      'Access-Control-Allow-Origin': '*',
    });
    // How long EventSource waits before it reconnects.
    res.write('retry: 2000\n\n');
    streams.add(res);
    // The server's idle timeouts would otherwise end a quiet stream.
    req.socket.setTimeout(0);
    req.socket.setKeepAlive(true);
    const drop = () => streams.delete(res);
    req.on('close', drop);
    res.on('close', drop);
  };

  return {
    get listeners() {
      return streams.size;
    },
    publish,
    async handle(req, res, path) {
      const method = req.method ?? 'GET';
      if (path === pushEventsPath) {
        if (method !== 'GET')
          sendJson(res, 405, { error: 'GET the event stream' }, { Allow: 'GET' });
        else openStream(req, res);
        return true;
      }
      if (path !== pushPath) return false;
      if (method !== 'POST') {
        sendJson(
          res,
          405,
          { error: 'POST a message: {"notification":{"title","body"},"data":{…}}' },
          { Allow: 'POST' },
        );
        return true;
      }
      // Only local tools (curl, the tests) post. Browsers name the page's
      // origin on every POST: no web page may make the app show notices.
      if (req.headers.origin !== undefined) {
        sendJson(res, 403, { error: 'pages may not post messages' });
        return true;
      }
      const body = await readBody(req);
      if (body === 'too large') {
        sendJson(res, 413, { error: `the message is larger than ${maxBodyBytes} bytes` });
        return true;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        sendJson(res, 400, { error: 'the body is not JSON' });
        return true;
      }
      const message = checkPushMessage(parsed);
      if (typeof message === 'string') {
        sendJson(res, 400, { error: message });
        return true;
      }
      sendJson(res, 200, { delivered: publish(message) });
      return true;
    },
    close() {
      clearInterval(heartbeat);
      for (const res of streams) res.end();
      streams.clear();
    },
  };
}
