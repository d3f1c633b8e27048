/*
 * Starts one demo server on a free port over a temporary web root, then checks its answers through
 * real sockets. Requests go through `call`, which reads the shared `server` and `ca` variables, so
 * nothing can be fetched before `beforeAll` has filled them. `json` and `allContents` build on it
 * to collect the catalogue, and `mp3Length` measures returned recordings without an audio library.
 * The catalogue revision is state inside that one server, so it is put back to 1 after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QuranJSON } from '../../src/core/catalogue/QuranJSON';
import { parseDuration } from '../../src/core/catalogue/parseDuration';
import { texts } from '../../src/shared/texts';
import { catalogueRevision, demoCategoryIds, type DemoContent, type DemoFolder } from './catalogue';
import { startDemoServer, type DemoServer } from './server';

/**
 * `body` holds the raw bytes and `text` the same bytes decoded as UTF-8. Compare lengths and media
 * with `body`, since decoding audio as text does not keep its bytes.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/**
 * `call` reads this variable at the moment of each request, which lets the last test point it at a
 * second server for a while.
 */
let server: DemoServer;
let ca: Buffer;
let tmp: string;
let webRoot: string;

// node:https with the generated certificate as the only trusted CA: the
// test fails if the certificate does not verify for "localhost". The path
// goes out exactly as written, so traversal attempts reach the server raw.
function call(
  path: string,
  init: { method?: string; headers?: Record<string, string>; plain?: boolean } = {},
): Promise<Reply> {
  // Rejects on connection or certificate errors only. An HTTP error status still resolves, so
  // callers have to check `status` themselves.
  return new Promise((done, fail) => {
    // `agent: false` gives each request its own connection, so no request depends on a socket left
    // open by an earlier one.
    const options = {
      host: 'localhost',
      port: server.port,
      path,
      method: init.method ?? 'GET',
      headers: init.headers,
      agent: false as const,
    };
    const onResponse = (res: import('node:http').IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          text: body.toString('utf8'),
        });
      });
    };
    // Both forms go to the same port. The server tells them apart by the first byte that arrives
    // on the connection.
    const req = init.plain
      ? httpRequest(options, onResponse)
      : httpsRequest({ ...options, ca }, onResponse);
    req.on('error', fail);
    req.end();
  });
}

/**
 * The status is checked before parsing, so an error answer fails on its code. `T` is only a cast:
 * the shape of the data is not verified here.
 */
async function json<T>(path: string): Promise<T> {
  const reply = await call(path);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as T;
}

/**
 * Walks the Layer III frames of an MPEG-2 body from its first byte: how far
 * whole frames reach, how many there are besides the Info frame, and what
 * the Info frame tells.
 */
function mp3Length(body: Buffer) {
  let at = 0;
  let frames = 0;
  let info = { frames: -1, bytes: -1 };
  // The mask drops the lowest bit of the second byte, which only tells whether a checksum follows,
  // so both 0xf2 and 0xf3 count as MPEG-2 Layer III. Four bytes must be left, because the header
  // fields below read up to `at + 3`.
  while (at + 4 <= body.length && body[at] === 0xff && (body[at + 1]! & 0xfe) === 0xf2) {
    const rate = [22050, 24000, 16000][(body[at + 2]! >> 2) & 3]!;
    const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][
      body[at + 2]! >> 4
    ]!;
    // Frame length in bytes, plus one if the padding bit is set. At 64 kbps and 22050 Hz, 72 *
    // 64000 / 22050 is 208.97, so the frame takes 208 bytes, or 209 with padding.
    const length = Math.floor((72 * kbps * 1000) / rate) + ((body[at + 2]! >> 1) & 1);
    // A frame cut off by the end of the body is not counted, so `walked` then stays below the body
    // length. That is how the tests notice a recording that ends mid-frame.
    if (at + length > body.length) break;
    const mono = body[at + 3]! >> 6 === 3;
    // The tag sits behind the 4-byte header and the side information, which in MPEG-2 takes 9
    // bytes for mono and 17 for stereo: offset 13 or 21 from the start of the frame.
    const tagAt = at + 4 + (mono ? 9 : 17);
    // Skips the four tag letters and four flag bytes, then reads two big-endian numbers: the frame
    // count and the byte count. The flags are not looked at, so both numbers are expected to be
    // present.
    if (body.toString('latin1', tagAt, tagAt + 4) === 'Info')
      info = { frames: body.readUInt32BE(tagAt + 8), bytes: body.readUInt32BE(tagAt + 12) };
    else frames++;
    at += length;
  }
  // An MPEG-2 Layer III frame holds 576 samples, so 383 frames at 22050 Hz give about 10.005 s.
  // Without an Info frame the counts stay -1 and the seconds come out negative, which no duration
  // matches.
  return {
    walked: at,
    frames,
    infoFrames: info.frames,
    infoBytes: info.bytes,
    infoSeconds: (info.frames * 576) / 22050,
  };
}

async function shortestItemPath(): Promise<string> {
  const { contents } = await allContents();
  // `filter` returns a new array, so sorting it leaves `contents` in server order.
  const [shortest] = contents
    .filter((c) => (c.AudioLink ?? '') !== '')
    .sort((a, b) => parseDuration(a.Duration!) - parseDuration(b.Duration!));
  // Only the path is kept, because `call` supplies host and port itself.
  return new URL(shortest!.AudioLink!).pathname;
}

/**
 * Requests run one after another, so the result follows the order of `demoCategoryIds`, then of
 * folders, then of items. The revision tests compare whole results and rely on this order being
 * repeatable.
 */
async function allContents(): Promise<{ folders: DemoFolder[]; contents: DemoContent[] }> {
  const folders: DemoFolder[] = [];
  const contents: DemoContent[] = [];
  for (const categoryId of demoCategoryIds) {
    const list = await json<DemoFolder[]>(`/api/Category/?ID=${categoryId}`);
    folders.push(...list);
    for (const folder of list)
      contents.push(...(await json<DemoContent[]>(`/api/Content/?folderId=${folder.FolderID}`)));
  }
  return { folders, contents };
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'demo-server-'));
  webRoot = join(tmp, 'web');
  mkdirSync(join(webRoot, 'assets'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webRoot, 'app.js'), 'console.log("ok")');
  writeFileSync(join(webRoot, 'assets', 'sql.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Lies next to the web root, not in it. The path tests look for this text in answers to see
  // whether a request got out of `webRoot`.
  writeFileSync(join(tmp, 'secret.txt'), 'outside the web root');
  server = await startDemoServer({ port: 0, dataDir: join(tmp, 'data'), webRoot });
  ca = readFileSync(server.caCertPath);
});

afterAll(async () => {
  // The server is undefined if `beforeAll` failed before starting it; the optional call lets the
  // cleanup go on. It closes before its directory is deleted.
  await server?.close();
  rmSync(tmp, { recursive: true, force: true });
});

afterEach(() => server.setRevision(1));

describe('catalogue API', () => {
  test('answers UTF-8 JSON arrays of folder and content objects with the API keys', async () => {
    const reply = await call('/api/Category/?ID=5');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Content-Length counts bytes, so it is compared with the buffer; `text.length` would be
    // smaller wherever a character takes several bytes in UTF-8.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const folders = JSON.parse(reply.text) as DemoFolder[];
    const prophet = folders.find((f) => f.FolderID === 44);
    expect(prophet?.CategoryId).toBe(5);
    expect(prophet?.FolderName.endsWith(texts.prophetFolderName)).toBe(true);

    const { folders: all, contents } = await allContents();
    for (const categoryId of demoCategoryIds)
      expect(all.filter((f) => f.CategoryId === categoryId).length).toBeGreaterThanOrEqual(2);
    expect(new Set(all.map((f) => f.FolderID)).size).toBe(all.length);
    expect(new Set(contents.map((c) => c.id)).size).toBe(contents.length);
    for (const c of contents) {
      // An exact key list: a link that is null must still be present as a key. Sorting makes the
      // order of keys irrelevant.
      expect(Object.keys(c).sort()).toEqual([
        'AudioLink',
        'CategoryId',
        'Duration',
        'FolderId',
        'Title',
        'VideoLink',
        'id',
      ]);
    }
  });

  test('serves every shape the app has to cope with', async () => {
    const { contents } = await allContents();
    const some = (p: (c: DemoContent) => boolean) => expect(contents.some(p)).toBe(true);
    // Matches lazily up to the first digit that is followed by a dash, a space and dash, or a dot.
    // For "12- Name" the group takes "1", the rest takes "2-", and "Name" is left after trimming.
    const prefix = /^(.*?)(\d[-]|\d\s[-]|\d[.]\t|\d[.])/;
    some((c) => /^\d+- /.test(c.Title));
    some((c) => /^\d+ - /.test(c.Title));
    some((c) => /^\d+\.\t/.test(c.Title));
    some((c) => /^\D+\d+\. /.test(c.Title));
    some((c) => !prefix.test(c.Title));
    // After the clean-up no title is left empty or starting with a number.
    for (const c of contents) expect(c.Title.replace(prefix, '').trim()).toMatch(/^[^\d\s]/);
    some((c) => /^\d+:\d\d$/.test(c.Duration ?? ''));
    some((c) => /^\d+:\d\d:\d\d$/.test(c.Duration ?? ''));
    for (const c of contents) if (c.Duration) expect(c.Duration).toMatch(/^\d+(:\d\d){1,2}$/);
    some((c) => (c.AudioLink ?? '').startsWith('https://'));
    some((c) => (c.AudioLink ?? '').startsWith('http://'));
    // A null and an empty `AudioLink` both count as no audio here; the last two checks of this
    // test ask for each form separately.
    const videoOnly = contents.filter((c) => !c.AudioLink && c.VideoLink);
    expect(videoOnly.some((c) => c.VideoLink?.startsWith('https://www.youtube.com/watch?v='))).toBe(
      true,
    );
    expect(videoOnly.some((c) => c.VideoLink?.startsWith('https://www.youtube.com/embed/'))).toBe(
      true,
    );
    expect(videoOnly.some((c) => c.VideoLink?.startsWith('https://youtu.be/'))).toBe(true);
    some((c) => !c.AudioLink && !c.VideoLink);
    some((c) => c.AudioLink === null);
    some((c) => c.AudioLink === '');
  });

  test('audio links, rewritten to https as the app does, lead to MP3 data on this server', async () => {
    const { contents } = await allContents();
    const links = contents.map((c) => c.AudioLink ?? '').filter((l) => l !== '');
    const http = links.find((l) => l.startsWith('http://')) as string;
    for (const link of [
      links.find((l) => l.startsWith('https://')) as string,
      http.replace('http', 'https'),
    ]) {
      const url = new URL(link);
      // Holds because the server builds links from the Host header of the request, and `call` asks
      // for localhost with the server's own port.
      expect(url.origin).toBe(server.url);
      const reply = await call(url.pathname);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('audio/mpeg');
      expect(mp3Length(reply.body).walked).toBe(reply.body.length);
    }
    // The plain form works too, on the same port.
    const plain = await call(new URL(http).pathname, { plain: true });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-type']).toBe('audio/mpeg');
  });

  // A well-formed number that matches nothing gives an empty array, while a missing or non-numeric
  // one gives 400. A null body means only status and content type are compared.
  test.each([
    ['/api/Category/?ID=0', 200, '[]'],
    ['/api/Category/?ID=99', 200, '[]'],
    ['/api/Content/?folderId=999999', 200, '[]'],
    ['/api/Category/?ID=abc', 400, null],
    ['/api/Content/', 400, null],
    ['/api/Nothing/', 404, null],
  ])('%s answers %i', async (path, status, body) => {
    const reply = await call(path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    if (body !== null) expect(reply.text).toBe(body);
  });
});

describe('revisions', () => {
  test('revision 2 adds exactly the announced folders and puts new items first', async () => {
    const before = await allContents();
    expect(JSON.parse((await call('/remote-config.json')).text)).toEqual({
      sermons_update_version: '1',
    });

    const switched = await call('/__demo/revision?to=2', { method: 'POST' });
    expect(JSON.parse(switched.text)).toEqual({ revision: 2 });
    const config = await call('/remote-config.json');
    expect(config.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(config.text)).toEqual({ sermons_update_version: '2' });

    const after = await allContents();
    // Built with the same origin the served links carry, so whole objects can be compared, links
    // included.
    const { added } = catalogueRevision(2, server.url);
    const known = new Set(before.folders.map((f) => f.FolderID));
    expect(after.folders.filter((f) => !known.has(f.FolderID))).toEqual(added.folders);
    expect(added.folders.length).toBeGreaterThan(0);

    const oldIds = new Set(before.contents.map((c) => c.id));
    let grownFolders = 0;
    for (const folder of before.folders) {
      const r1 = before.contents.filter((c) => c.FolderId === folder.FolderID);
      const r2 = await json<DemoContent[]>(`/api/Content/?folderId=${folder.FolderID}`);
      // If a folder grew from 10 to 13 items, `d` is 3: items 3 to 12 must equal the old list in
      // its old order, and items 0 to 2 must be the announced ones.
      const d = r2.length - r1.length;
      // The app takes the first d objects as the new ones.
      expect(r2.slice(d)).toEqual(r1);
      expect(r2.slice(0, d)).toEqual(added.contents.filter((c) => c.FolderId === folder.FolderID));
      expect(r2.slice(0, d).every((c) => !oldIds.has(c.id))).toBe(true);
      if (d > 0) grownFolders++;
    }
    expect(grownFolders).toBeGreaterThan(1);
    expect(new Set(after.contents.map((c) => c.id)).size).toBe(after.contents.length);

    server.setRevision(1);
    expect(await allContents()).toEqual(before);
  });

  test('refuses an unknown revision', async () => {
    expect((await call('/__demo/revision?to=3', { method: 'POST' })).status).toBe(400);
    // The refused switch must leave the revision as it was.
    expect(JSON.parse((await call('/__demo/revision')).text)).toEqual({ revision: 1 });
  });
});

describe('media', () => {
  // The last two columns are the first and last byte expected. A negative `from` counts back from
  // the end and a `to` of -1 means the last byte, so "bytes=-5" expects the final five bytes.
  test.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, -1],
    ['bytes=-5', 206, -5, -1],
    ['bytes=10-99999999', 206, 10, -1],
    ['bytes=0-1,5-6', 200, 0, -1],
    [undefined, 200, 0, -1],
  ])('Range %s gives %i', async (range, status, from, to) => {
    const full = (await call('/Files/quran/001.mp3')).body;
    const reply = await call('/Files/quran/001.mp3', range ? { headers: { Range: range } } : {});
    const start = from < 0 ? full.length + from : from;
    const end = to < 0 ? full.length - 1 : to;
    expect(reply.status).toBe(status);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.body.equals(full.subarray(start, end + 1))).toBe(true);
    expect(Number(reply.headers['content-length'])).toBe(end - start + 1);
    if (status === 206)
      expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${full.length}`);
  });

  // SIZE is replaced by the real file size at run time. Byte positions start at 0, so a range
  // starting at SIZE begins just past the last byte.
  test.each(['bytes=SIZE-', 'bytes=5-2', 'bytes=-0', 'bytes=x-1'])(
    'Range %s is refused with 416',
    async (range) => {
      const size = Number(
        (await call('/Files/audio/1.mp3', { method: 'HEAD' })).headers['content-length'],
      );
      const reply = await call('/Files/audio/1.mp3', {
        headers: { Range: range.replace('SIZE', String(size)) },
      });
      expect(reply.status).toBe(416);
      expect(reply.headers['content-range']).toBe(`bytes */${size}`);
    },
  );

  test('every surah has a file, HEAD sends the headers only, other names are not found', async () => {
    for (const n of ['001', '057', '114'])
      expect((await call(`/Files/quran/${n}.mp3`)).status).toBe(200);
    // The number must have exactly three digits and lie between 1 and 114, so "1" is refused
    // although surah 1 exists as "001".
    for (const n of ['000', '115', '1'])
      expect((await call(`/Files/quran/${n}.mp3`)).status).toBe(404);
    const head = await call('/Files/quran/114.mp3', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(Number(head.headers['content-length'])).toBeGreaterThan(1000);
  });
});

describe('recordings', () => {
  // Half a frame: a recording is a whole number of frames.
  const slack = 576 / 22050 / 2 + 1e-9;

  test('every audio item and every surah lasts what its duration text says, and its Info frame says so', async () => {
    // Revision 2 brings the added items into the check as well; `afterEach` switches back.
    server.setRevision(2);
    const { contents } = await allContents();
    const wanted = [
      ...contents
        .filter((c) => (c.AudioLink ?? '') !== '')
        .map((c) => ({ path: new URL(c.AudioLink!).pathname, duration: c.Duration! })),
      ...QuranJSON.quranJson.map((s) => ({
        path: new URL(s.AudioLink).pathname,
        duration: s.Duration,
      })),
    ];
    // Pins the number of recordings, so the loop cannot pass by having little or nothing to check.
    expect(wanted.length).toBe(52 + 114);
    // Mismatches are collected rather than asserted one by one, so a single run names all of them.
    const off: string[] = [];
    for (const { path, duration } of wanted) {
      // The first 200 bytes are enough only while the first frame fits in them whole: `mp3Length`
      // stops at a cut frame before it looks for the Info tag.
      const head = await call(path, { headers: { Range: 'bytes=0-199' } });
      const { infoSeconds } = mp3Length(head.body);
      // Written as a negated `<=` so that NaN, from an unreadable duration for example, counts as
      // a mismatch; a plain `>` would let it through.
      if (!(Math.abs(infoSeconds - parseDuration(duration) / 1000) <= slack))
        off.push(`${path}: ${duration} but ${infoSeconds} s`);
    }
    expect(off).toEqual([]);
  });

  // The paths are functions because this table is built before `beforeAll` runs, when there is no
  // server to ask yet.
  test.each([
    ['the shortest item', () => shortestItemPath()],
    ['surah 114', () => '/Files/quran/114.mp3'],
  ])('%s is whole frames to its last byte, as many as its Info frame counts', async (_, path) => {
    const reply = await call(await path());
    const length = mp3Length(reply.body);
    expect(length.walked).toBe(reply.body.length);
    // `frames` leaves out the Info frame itself, while the byte count compared next covers the
    // whole file including it.
    expect(length.frames).toBe(length.infoFrames);
    expect(length.infoBytes).toBe(reply.body.length);
  });
});

describe('stand-ins', () => {
  test('DNS over HTTPS answers every host with this machine', async () => {
    const reply = await call('/dns-query?name=example.com&type=A', {
      headers: { Accept: 'application/dns-json' },
    });
    expect(reply.headers['content-type']).toBe('application/dns-json; charset=utf-8');
    expect(JSON.parse(reply.text)).toMatchObject({
      Status: 0,
      Answer: [{ name: 'example.com', type: 1, TTL: 60, data: '127.0.0.1' }],
    });
    expect((await call('/dns-query?type=A')).status).toBe(400);
    // "%20" decodes to a space, which is not allowed in a host name.
    expect((await call('/dns-query?name=bad%20name&type=A')).status).toBe(400);
  });

  test('a preflight is answered for another origin', async () => {
    const reply = await call('/api/Category/?ID=1', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('web export', () => {
  // "/folder/12" is not a file, but its last segment has no dot, so it is taken for a screen of
  // the app and gets index.html.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/app.js', 'text/javascript; charset=utf-8', 'console.log("ok")'],
    ['/folder/12', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('%s is served as %s', async (path, type, body) => {
    const reply = await call(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.text).toBe(body);
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  test('wasm has its own type; a missing file is not answered with the app', async () => {
    expect((await call('/assets/sql.wasm')).headers['content-type']).toBe('application/wasm');
    expect((await call('/assets/missing.js')).status).toBe(404);
  });

  // These mix plain and percent-encoded dots, slashes and a backslash. The server decodes the raw
  // path before resolving it, so each form is judged by where it really leads; 400 and 403 are
  // both accepted.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
  ])('%s does not leave the web root', async (path) => {
    const reply = await call(path);
    expect([400, 403]).toContain(reply.status);
    expect(reply.text).not.toContain('outside the web root');
  });

  test('without an export the pages say how to make one, and the certificate is reused', async () => {
    // Shares the data directory with the main server, so it should find the existing certificate,
    // but its web root does not exist.
    const other = await startDemoServer({
      port: 0,
      dataDir: join(tmp, 'data'),
      webRoot: join(tmp, 'none'),
    });
    try {
      expect(readFileSync(other.caCertPath)).toEqual(ca);
      const previous = server;
      // `call` uses whatever `server` holds, so the second server is swapped in for this request.
      // The inner `finally` restores the first one even if a check fails; otherwise `afterEach`
      // and `afterAll` would act on the wrong server.
      server = other;
      try {
        const reply = await call('/');
        expect(reply.status).toBe(503);
        expect(reply.text).toContain('npm run export:web');
      } finally {
        server = previous;
      }
    } finally {
      await other.close();
    }
  });
});
