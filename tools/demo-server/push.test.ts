import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer, type DemoServer } from './server';

let server: DemoServer;
let ca: Buffer;
let tmp: string;

// Port 0 lets the system pick a free port, so requests must use `server.port`. The certificate is
// read after the start, when its path is known.
beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'vuruvovu-push-'));
  server = await startDemoServer({ port: 0, dataDir: tmp, webRoot: join(tmp, 'web') });
  ca = readFileSync(server.caCertPath);
});

afterAll(async () => {
  // The server is stopped before its data directory is removed.
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

function post(
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: 'localhost',
        port: server.port,
        path: '/__demo/push',
        method: 'POST',
        ca,
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** An open event stream: the messages it has received, and a way to wait for more. */
async function listen(): Promise<{
  res: IncomingMessage;
  messages: unknown[];
  next(count: number): Promise<void>;
  close(): void;
}> {
  const messages: unknown[] = [];
  // Holds a single waiter, so a second `next` must not be called while one is still pending.
  let waiting: { count: number; done: () => void } | null = null;
  // Resolves when the response headers arrive. The hub registers the stream in the same
  // synchronous run that writes them, so a message posted after `listen` returns reaches this
  // stream.
  const res = await new Promise<IncomingMessage>((done, fail) => {
    const req = request(
      { host: 'localhost', port: server.port, path: '/__demo/push/events', ca, agent: false },
      done,
    );
    req.on('error', fail);
    req.end();
  });
  let buffer = '';
  // Keeps a multi-byte character whole when it is split between two chunks, which the Kurdish text
  // below could meet.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // Chunks need not match events: one may hold several, or part of one. Complete events are cut
    // off at the blank line and the rest waits in `buffer`.
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // The opening "retry:" event and the keep-alive comments have no data line, so they are not
      // counted as messages.
      const data = frame.split('\n').filter((l) => l.startsWith('data: '));
      if (data.length > 0) messages.push(JSON.parse(data.map((l) => l.slice(6)).join('\n')));
    }
    if (waiting && messages.length >= waiting.count) waiting.done();
  });
  return {
    res,
    messages,
    // `count` is the total since the stream opened, not the number still to come: after one
    // message, next(2) waits for one more.
    next: (count) =>
      new Promise<void>((done) => {
        if (messages.length >= count) done();
        else waiting = { count, done };
      }),
    close: () => res.destroy(),
  };
}

test('a posted message reaches every open stream, in order, as it was posted', async () => {
  const a = await listen();
  const b = await listen();
  expect(a.res.statusCode).toBe(200);
  expect(a.res.headers['content-type']).toMatch(/^text\/event-stream/);

  const first = {
    notification: { title: 'سورەتی ڕۆژ', body: 'گوێ بگرە' },
    data: { type: 'quran', id: '5' },
  };
  // Written as text: in an object literal "__proto__" would not be a key.
  const second = '{"data":{"type":"link","link":"https://example.org/a\\nb","__proto__":"x"}}';
  expect(await post(JSON.stringify(first))).toEqual({ status: 200, json: { delivered: 2 } });
  await a.next(1);
  a.close();
  // Gives the server time to notice that `a` has gone; until it drops the stream, the next post
  // could still report 2.
  await new Promise((r) => setTimeout(r, 50));
  expect((await post(second)).json).toEqual({ delivered: 1 });

  await b.next(2);
  expect(b.messages).toEqual([first, JSON.parse(second)]);
  // Assigning the text "x" to `__proto__` on a plain object would be ignored, so this fails if the
  // hub copies the data key by key.
  expect(b.messages[1]).toHaveProperty(['data', '__proto__'], 'x');
  expect(a.messages).toEqual([first]);
  b.close();
});

// Each row is a name, the body to post and a part of the error text expected back.
test.each([
  ['not JSON', '{type:quran}', 'not JSON'],
  ['an array', '[]', 'JSON object'],
  ['an unknown key', '{"to":"all"}', 'unknown key'],
  ['a notification that is text', '{"notification":"hi"}', 'must be an object'],
  ['a title that is a number', '{"notification":{"title":1}}', 'must be text'],
  ['an unknown notification key', '{"notification":{"image":"x"}}', 'unknown notification key'],
  ['data that is an array', '{"data":["a"]}', 'must be an object'],
  ['a data value that is not text', '{"data":{"id":5}}', 'must be text'],
])('refuses %s with 400 and sends nothing', async (_name, body, error) => {
  const s = await listen();
  const reply = await post(body);
  expect(reply.status).toBe(400);
  expect(String(reply.json['error'])).toContain(error);
  // A valid message serves as the marker. Streams keep the order of posting, so a refused message
  // that had been sent would stand before it in the list, and no waiting for silence is needed.
  await post('{"data":{"type":"after"}}');
  await s.next(1);
  expect(s.messages).toEqual([{ data: { type: 'after' } }]);
  s.close();
});

test('refuses a message too large (413), a post from a web page (403) and other methods (405)', async () => {
  // 20,000 characters exceed the limit of 16 * 1024 = 16,384 bytes.
  expect((await post(JSON.stringify({ data: { title: 'x'.repeat(20_000) } }))).status).toBe(413);
  // The body is acceptable in itself, so the origin header alone causes the refusal.
  expect((await post('{"data":{}}', { origin: 'https://evil.example' })).status).toBe(403);
  const get = await new Promise<number>((done, fail) => {
    const req = request(
      { host: 'localhost', port: server.port, path: '/__demo/push', ca, agent: false },
      (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    req.on('error', fail);
    req.end();
  });
  expect(get).toBe(405);
});

test('closing the server ends the open streams', async () => {
  // A server of its own leaves the shared one running. The data directory is the same, so that
  // `ca` verifies this one too.
  const own = await startDemoServer({ port: 0, dataDir: tmp, webRoot: join(tmp, 'web') });
  const res = await new Promise<IncomingMessage>((done, fail) => {
    const req = request(
      { host: 'localhost', port: own.port, path: '/__demo/push/events', ca, agent: false },
      done,
    );
    req.on('error', fail);
    req.end();
  });
  // Unread data would hold back the end of the stream, so it is drained.
  res.resume();
  // Listens before the server closes, so the event cannot be missed. A stream left open would make
  // the test time out.
  const ended = new Promise<void>((done) => res.on('close', () => done()));
  await own.close();
  await ended;
});
