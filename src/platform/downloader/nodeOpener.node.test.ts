/*
 * Drives `nodeOpener` over real loopback sockets and checks the bytes, errors and connection
 * counts that come out. One group talks to a node:http server that stops sending; the other to a
 * raw node:net server that plays back scripted replies, so the test decides the exact bytes on the
 * wire. In that second group a test fills the shared `replies` before it opens a request, and the
 * server takes one reply per request head and records the head in `requests`. Two helpers gather a
 * body: one lets a failed read reject, the other returns the failure with the bytes that came
 * before it.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { nodeOpener } from './nodeOpener.node';
import type { OpenedResponse } from './types';

/**
 * Nothing keeps the controller, so this signal cannot be aborted.
 */
const never = new AbortController().signal;

/**
 * Reads until `null`, which marks the body's end. The pieces are held uncopied until the end and
 * not recycled, so none of them may be refilled in the meantime.
 */
async function readAll(response: OpenedResponse): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for (let piece = await response.read(); piece !== null; piece = await response.read())
    pieces.push(piece);
  return Buffer.concat(pieces);
}

/** What arrived before a failure, and the failure. */
async function readUntilFailure(
  response: OpenedResponse,
): Promise<{ received: Buffer; failure: unknown }> {
  const pieces: Uint8Array[] = [];
  try {
    for (let piece = await response.read(); piece !== null; piece = await response.read())
      pieces.push(piece);
  } catch (error) {
    // The bytes are kept beside the error because the opener hands over what arrived before it
    // rejects, and a plain rejection would hide that.
    return { received: Buffer.concat(pieces), failure: error };
  }
  return { received: Buffer.concat(pieces), failure: null };
}

// What fetch gave the Node binding for free and a socket does not: a
// connection that goes quiet must end in an error the downloader retries,
// not hang the download for ever.
describe('nodeOpener on a server that goes quiet', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/quiet-body.mp3') {
        // The head promises 1000 bytes but only 300 follow and the response is not ended, so
        // neither the length nor a close can finish the body.
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 1000 });
        res.write(Buffer.alloc(300, 1));
      }
      // '/quiet-head.mp3': no answer at all.
    });
    // Port 0 lets the system choose a free port, which is read back once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` calls back only when the connections are gone, so those with an unfinished answer
    // are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('before the response head: the request fails', async () => {
    const open = nodeOpener({ idleTimeoutMs: 150, pieceBytes: 64 });
    await expect(open(origin + '/quiet-head.mp3', {}, never)).rejects.toThrow(/no data/);
  });

  it('in the middle of the body: what arrived is handed over, then the read fails', async () => {
    // With pieces of 64 bytes, 300 bytes make four whole pieces and 44 left over. The part is
    // handed over after the 100 ms gathering wait, before the 150 ms without data fail the next
    // read.
    const open = nodeOpener({ idleTimeoutMs: 150, pieceBytes: 64 });
    const response = await open(origin + '/quiet-body.mp3', {}, never);
    const { received, failure } = await readUntilFailure(response);
    expect(failure).not.toBeNull();
    expect(received).toEqual(Buffer.alloc(300, 1));
  });
});

// The opener reads HTTP/1.1 off the socket itself, so the framing servers
// use is checked byte by byte: tiny pieces make every read a few bytes long,
// so each line, chunk size and line end is split across reads somewhere.
describe('nodeOpener reading the framing servers send', () => {
  /** Answers each request on a connection with the next scripted reply (a function may end the socket). */
  let replies: ((socket: net.Socket) => void)[];
  let connections: number;
  let requests: string[];
  let server: net.Server;
  let origin: string;

  beforeAll(async () => {
    server = net.createServer((socket) => {
      connections++;
      let head = '';
      socket.on('data', (d) => {
        // A request sent after the server closed its side goes unanswered, as it would.
        if (socket.writableEnded) return;
        head += d.toString('latin1');
        // A request may come split over several reads, or two in one read, so text is gathered
        // until a blank line. These are GETs without a body, so the blank line ends the request.
        while (head.includes('\r\n\r\n')) {
          const end = head.indexOf('\r\n\r\n') + 4;
          requests.push(head.slice(0, end));
          head = head.slice(end);
          // With no reply left the socket is destroyed, so an unexpected extra request fails at
          // once and does not wait for the idle timeout.
          const reply = replies.shift();
          if (reply) reply(socket);
          else socket.destroy();
        }
      });
      // An 'error' event without a listener would throw, and the client may drop a connection
      // while the server still writes.
      socket.on('error', () => {});
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  beforeEach(() => {
    replies = [];
    connections = 0;
    requests = [];
  });
  // Waits for connections the openers still keep alive; an idle one closes itself after 4 s.
  afterAll(() => new Promise((r) => server.close(r)));

  // Leaves the socket open, so the body can end only by its own framing.
  const send =
    (...parts: (string | Buffer)[]) =>
    (socket: net.Socket) => {
      for (const part of parts) socket.write(part);
    };
  const sendAndClose =
    (...parts: (string | Buffer)[]) =>
    (socket: net.Socket) => {
      for (const part of parts) socket.write(part);
      socket.end();
    };
  const coded = gzipSync(Buffer.from('coded and chunked'));

  // In the first case size 5 gives "hello" and size 6 gives " world"; size 0 starts the trailer,
  // whose lines are dropped until an empty one completes the body.
  it.each([
    [
      'chunked, with an extension and a trailer',
      send(
        'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n',
        '5;name=value\r\nhello\r\n6\r\n world\r\n0\r\nX-Checksum: 1\r\n\r\n',
      ),
      'hello world',
    ],
    [
      'to the close, without a length',
      sendAndClose(
        'HTTP/1.0 200 OK\r\nContent-Type: audio/mpeg\r\n\r\n',
        'all of it, then the end',
      ),
      'all of it, then the end',
    ],
    [
      'after an interim answer',
      send('HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nafter'),
      'after',
    ],
    [
      'coded and chunked',
      send(
        'HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nTransfer-Encoding: chunked\r\n\r\n',
        `${coded.byteLength.toString(16)}\r\n`,
        coded,
        '\r\n0\r\n\r\n',
      ),
      'coded and chunked',
    ],
    ['bare line feeds', send('HTTP/1.1 200 OK\nContent-Length: 4\n\nbody'), 'body'],
  ])('%s', async (_name, reply, body) => {
    replies = [reply];
    const response = await nodeOpener({ pieceBytes: 3 })(origin + '/a.mp3', {}, never);
    expect(response.status).toBe(200);
    expect((await readAll(response)).toString()).toBe(body);
  });

  // In the first case the second chunk announces 6 bytes but only " wo" comes before the close.
  // The second has 5 of 100 bytes, and in the third "zz" is not hexadecimal.
  it.each([
    [
      'a chunked body cut before its last chunk',
      sendAndClose('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n6\r\n wo'),
      'hello wo',
    ],
    [
      'a body cut short of its length',
      sendAndClose('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nshort'),
      'short',
    ],
    [
      'a chunk size that is no number',
      send('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\nzz\r\n'),
      'abc',
    ],
  ])('%s: what came is handed over, then the read fails', async (_name, reply, before) => {
    replies = [reply];
    const response = await nodeOpener({ pieceBytes: 2 })(origin + '/a.mp3', {}, never);
    const { received, failure } = await readUntilFailure(response);
    expect(received.toString()).toBe(before);
    expect(failure).toBeInstanceOf(Error);
  });

  // A close before any answer is retried only on a reused connection. Each case has a new opener,
  // so its first connection is fresh and the request fails directly.
  it.each([
    ['no HTTP status line', sendAndClose('SSH-2.0-OpenSSH\r\n\r\n')],
    [
      'two different lengths',
      send('HTTP/1.1 200 OK\r\nContent-Length: 3\r\nContent-Length: 4\r\n\r\nabcd'),
    ],
    ['a connection closed before any answer', (socket: net.Socket) => socket.destroy()],
  ])('%s: the request fails', async (_name, reply) => {
    replies = [reply];
    await expect(nodeOpener()(origin + '/a.mp3', {}, never)).rejects.toThrow();
  });

  it('sends the range and asks for the body uncoded, and refuses a header it cannot send', async () => {
    replies = [send('HTTP/1.1 206 Partial Content\r\nContent-Length: 2\r\n\r\nok')];
    const open = nodeOpener();
    const response = await open(origin + '/a%20b.mp3?x=1', { Range: 'bytes=5-' }, never);
    expect((await readAll(response)).toString()).toBe('ok');
    expect(requests[0]).toMatch(/^GET \/a%20b\.mp3\?x=1 HTTP\/1\.1\r\n/);
    expect(requests[0]).toMatch(/\r\nrange: bytes=5-\r\n/);
    expect(requests[0]).toMatch(/\r\naccept-encoding: identity\r\n/);
    // The line break would start a second header line. The request text is built before a
    // connection is taken, so this throws without using a reply.
    await expect(
      open(origin + '/a.mp3', { Range: 'bytes=1-\r\nX-Evil: 1' }, never),
    ).rejects.toThrow(/cannot be sent/);
  });

  it('carries the next request on the same connection, and on a new one once the server has closed it', async () => {
    const ok = (text: string) =>
      send(`HTTP/1.1 200 OK\r\nContent-Length: ${text.length}\r\n\r\n${text}`);
    replies = [
      ok('one'),
      ok('two'),
      sendAndClose('HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nthree'),
      ok('four'),
    ];
    const open = nodeOpener();
    const bodies: string[] = [];
    // Each body is read to its end before the next request, because a connection is kept for reuse
    // only once its body is complete.
    for (let i = 0; i < 4; i++)
      bodies.push((await readAll(await open(origin + '/a.mp3', {}, never))).toString());
    expect(bodies).toEqual(['one', 'two', 'three', 'four']);
    // The first three requests share one connection; the third reply closes it, so the fourth
    // needs a second.
    expect(connections).toBe(2);
  });

  // The downloader gives each piece back once it is written; the opener
  // decrypts later bytes into it. Pieces kept are copied nowhere, so a piece
  // handed out twice, or one refilled while held, shows in the bytes.
  it('a piece given back is filled again, but only once and only when whole', async () => {
    const body = 'abcdefghijklmnopqrstuvwxyz0123456789';
    let later!: net.Socket;
    replies = [
      (socket) => {
        socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\n\r\n`);
        later = socket;
      },
    ];
    // Two pieces wait at most, so later pieces can be the ones given back.
    const response = await nodeOpener({ pieceBytes: 4, bufferBytes: 8 })(
      origin + '/a.mp3',
      {},
      never,
    );
    later.write(body);
    const kept: Uint8Array[] = [];
    // Each new piece has memory of its own, so this counts the allocations. The 36 bytes make 9
    // pieces of 4; fewer than 9 buffers shows that some were refilled.
    const memory = new Set<ArrayBufferLike>();
    for (let piece = await response.read(); piece !== null; piece = await response.read()) {
      memory.add(piece.buffer);
      if (kept.length < 4) {
        // The first pieces are read at once and given back; the fourth twice.
        kept.push(Buffer.from(piece));
        response.recycle!(piece);
        // If the second return were accepted, two later pieces would share memory and overwrite
        // each other. The later pieces are kept uncopied so that this would show.
        if (kept.length === 4) response.recycle!(piece);
      } else kept.push(piece);
    }
    expect(Buffer.concat(kept).toString()).toBe(body);
    expect(memory.size).toBeLessThan(body.length / 4);
  });

  it('a part of a piece handed over after a pause is not filled again', async () => {
    let later!: net.Socket;
    replies = [
      (socket) => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 12\r\n\r\nabcde');
        later = socket;
      },
    ];
    const response = await nodeOpener({ pieceBytes: 8 })(origin + '/a.mp3', {}, never);
    // Five bytes are less than a piece of 8 and the body is not over, so this read returns only
    // after the gathering wait.
    const part = (await response.read())!;
    expect(Buffer.from(part).toString()).toBe('abcde');
    response.recycle!(part);
    later.write('fghijkl');
    const rest: Uint8Array[] = [];
    for (let piece = await response.read(); piece !== null; piece = await response.read())
      rest.push(piece);
    // `part` is read again after the rest has arrived, so a refill of its memory would change the
    // text.
    expect(Buffer.from(part).toString() + Buffer.concat(rest).toString()).toBe('abcdefghijkl');
  });

  it('an abort stops a body that is still coming', async () => {
    replies = [send('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nstart')];
    const abort = new AbortController();
    // "start" fills a piece of 5 exactly, so the first read need not wait for the gathering timer.
    const response = await nodeOpener({ pieceBytes: 5 })(origin + '/a.mp3', {}, abort.signal);
    expect(Buffer.from((await response.read())!).toString()).toBe('start');
    // Begun before the abort and not awaited yet: the abort has to wake a read that is already
    // waiting.
    const next = response.read();
    abort.abort();
    await expect(next).rejects.toThrow(/canceled/);
  });
});
