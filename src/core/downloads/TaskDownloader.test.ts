// The downloader against a real media server: whole files only, resumes,
// retries and the task records.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { NodeFiles } from '@/platform/files/binding.node';
import type { BackgroundDownloads, OpenedResponse } from '@/platform/downloader';
import { fetchOpener } from '@/platform/downloader/fetchOpener';

import { tempFileName } from './fileNames';
import {
  id3Header,
  startMediaServer,
  patternBytes,
  type MediaServer,
} from '../../../test/mediaTestServer';
import { FileTaskStore, keptRecords } from './taskStore';
import { TaskDownloader } from './TaskDownloader';
import {
  backgroundTransport,
  streamTransport,
  type Transport,
  type TransportOptions,
} from './transport';
import { DownloadTaskStatus, type DownloadTaskRecord } from './types';
import { nodeOpener } from '@/platform/downloader/nodeOpener.node';

/**
 * One server is shared by all tests and started once. The other three are assigned again before
 * each test, so the helpers below have to read them when called and not while the file loads.
 */
let server: MediaServer;
let docs: string;
let mp3: string;
let files: NodeFiles;

beforeAll(async () => {
  server = await startMediaServer();
});
afterAll(() => server.close());
// Each test gets its own temporary directory and an emptied server. The request list has to start
// at zero because many tests compare its exact length or contents; setting its length empties the
// array in place.
beforeEach(() => {
  docs = mkdtempSync(path.join(tmpdir(), 'downloader-'));
  mp3 = path.join(docs, 'mp3');
  mkdirSync(mp3);
  files = new NodeFiles().setDocumentsDirectory(docs);
  server.files.clear();
  server.requests.length = 0;
});
afterEach(() => rmSync(docs, { recursive: true, force: true }));

/**
 * Task id, status and progress, in the order the downloader's callback passes them.
 */
type Report = [string, number, number];

// The fault cases run over both openers: fetch (the browser's) and Node's own socket reader.
const transports: [string, (files: NodeFiles, options?: TransportOptions) => Transport][] = [
  ['fetch', (f, o) => streamTransport(f, fetchOpener(), o)],
  ['node sockets', (f, o) => streamTransport(f, nodeOpener({ pieceBytes: 64 * 1024 }), o)],
];
/**
 * Changed by the beforeEach of the describe.each block and not set back. Later tests that call
 * makeDownloader without a transport use the one chosen last, which is node sockets in a full run
 * and fetch when such a test runs alone.
 */
let makeTransport = transports[0]![1];

/**
 * The default transport is worked out at call time, so it picks up the current test's files and
 * opener. Each call opens a new store over the same directory, which is how a test imitates the
 * next start of the app: call it twice and the second downloader knows the first one's tasks only
 * through the disk.
 */
function makeDownloader(transport: Transport = makeTransport(files)) {
  const reports: Report[] = [];
  const downloader = new TaskDownloader({
    transport,
    files,
    store: new FileTaskStore(files, async () => docs + '/.downloader'),
    // Keeps cases that use up their retries short; three retries add about 15 ms of waiting.
    retryDelayMs: () => 5,
  });
  downloader.registerCallback((id, status, progress) => reports.push([id, status, progress]));
  return { downloader, reports };
}

const options = (url: string) => ({
  url,
  savedDir: mp3,
  fileName: null,
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
});

/** Enqueues `url` and waits for the task's last report. */
async function download(downloader: TaskDownloader, url: string): Promise<DownloadTaskRecord> {
  const id = await downloader.enqueue(options(url));
  expect(id).not.toBeNull();
  // The record is read after the downloader has gone idle, so it shows the settled status and not
  // one from the middle of the transfer. An address that cannot be fetched still has to get an id
  // here; its failure shows in the record.
  await downloader.idle();
  return (await downloader.loadTaskById(id!))!;
}

/**
 * Sorted because the order of a directory listing is not guaranteed. It lists everything in the
 * directory, so comparing it with the expected names also catches a temporary file left behind.
 */
const mp3Names = () => readdirSync(mp3).sort();

describe.each(transports)('TaskDownloader over %s', (_name, make) => {
  beforeEach(() => {
    makeTransport = make;
  });

  it('saves a whole file under its decoded name, reports progress to 100 and keeps the record', async () => {
    const body = patternBytes(3 * 1024 * 1024);
    server.files.set('/Files/وتار 1.mp3', { body });
    const { downloader, reports } = makeDownloader();
    // encodeURI turns the space and the non-Latin letters into percent escapes but keeps the
    // slashes, so the name has to be decoded again before it matches the one expected below.
    const record = await download(downloader, encodeURI(`${server.origin}/Files/وتار 1.mp3`));

    expect(record).toMatchObject({
      status: 3,
      progress: 100,
      savedDir: mp3,
      fileName: 'وتار 1.mp3',
    });
    // Buffer.compare gives 0 for equal bytes. A failure then prints one number instead of a
    // difference of millions of entries.
    expect(Buffer.compare(readFileSync(path.join(mp3, 'وتار 1.mp3')), body)).toBe(0);
    expect(mp3Names()).toEqual(['وتار 1.mp3']);
    const statuses = reports.map((r) => r[1]);
    expect(statuses[0]).toBe(DownloadTaskStatus.running);
    expect(statuses[statuses.length - 1]).toBe(DownloadTaskStatus.complete);
    const percents = reports.filter((r) => r[1] === 2).map((r) => r[2]);
    // Equal to its own sorted copy means the percentages never fall, and the set size below means
    // none repeats. Reports of 0, 40, 40 would pass this check and fail the next one.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(new Set(percents).size).toBe(percents.length);

    // The store outlives the downloader: a new one (the next start) still knows
    // the task, and where its file went, though not its address.
    const again = makeDownloader().downloader;
    expect(await again.loadTaskById(record.taskId)).toEqual({ ...record, url: '' });
  });

  // Both servers break off once after 400,000 of 1,000,000 bytes, and both are asked for the rest
  // from offset 400000, since bytes 0 to 399999 are already there. A server without ranges answers
  // with the whole body again, so the downloader has to start the file over; appending would give
  // 1,400,000 bytes.
  it.each([
    ['a dropped connection, resumed with a Range', { ranges: true }, 'bytes=400000-'],
    ['a dropped connection from a server without ranges', { ranges: false }, 'bytes=400000-'],
  ])('%s ends with the exact bytes', async (_name, { ranges }, rangeAsked) => {
    const body = patternBytes(1_000_000);
    server.files.set('/a.mp3', { body, ranges, dropAfter: { bytes: 400_000, times: 1 } });
    const { downloader } = makeDownloader();
    const record = await download(downloader, `${server.origin}/a.mp3`);

    expect(record.status).toBe(3);
    expect(Buffer.compare(readFileSync(path.join(mp3, 'a.mp3')), body)).toBe(0);
    // The full list is compared, so it also proves that one drop costs exactly one more request.
    expect(server.requests.map((r) => r.range)).toEqual([null, rangeAsked]);
    expect(mp3Names()).toEqual(['a.mp3']);
  });

  it('a server that goes silent mid-body is given up on and resumed from where it stopped', async () => {
    const body = patternBytes(300_000);
    server.files.set('/quiet.mp3', { body, stallAfter: { bytes: 100_000, times: 1 } });
    // The silence limit made short; a retry on a healthy transfer would only add a request.
    const { downloader } = makeDownloader(makeTransport(files, { silenceMs: 1500 }));
    const record = await download(downloader, `${server.origin}/quiet.mp3`);

    expect(record.status).toBe(3);
    expect(Buffer.compare(readFileSync(path.join(mp3, 'quiet.mp3')), body)).toBe(0);
    // Only the first two requests are compared, so a slow machine that trips the silence limit
    // again does not fail the test. The byte comparison above still covers the result.
    expect(server.requests.map((r) => r.range).slice(0, 2)).toEqual([null, 'bytes=100000-']);
  });

  it('a 5xx is retried and then succeeds', async () => {
    server.files.set('/b.mp3', { body: patternBytes(5000), failFirst: { status: 503, times: 2 } });
    const { downloader } = makeDownloader();
    expect((await download(downloader, `${server.origin}/b.mp3`)).status).toBe(3);
    // Two answers with 503 and then the good one.
    expect(server.requests).toHaveLength(3);
    expect(readFileSync(path.join(mp3, 'b.mp3')).length).toBe(5000);
  });

  // The last column is the number of requests expected. Broken transfers and 5xx answers are worth
  // repeating and get 4, the first try plus three retries; 99 faults are more than the downloader
  // will use up. A complete answer that is not a recording would be the same next time, so it gets
  // 1.
  it.each([
    [
      'a body always cut short',
      { body: patternBytes(100_000), ranges: false, dropAfter: { bytes: 10_000, times: 99 } },
      4,
    ],
    ['a 5xx on every try', { body: patternBytes(100), failFirst: { status: 500, times: 99 } }, 4],
    [
      'an HTML error page',
      {
        body: new TextEncoder().encode('<!DOCTYPE html><p>error</p>'),
        contentType: 'text/html; charset=utf-8',
      },
      1,
    ],
    [
      'an HTML page sent as a file',
      {
        body: new TextEncoder().encode('\n  <html><body>login</body></html>'),
        contentType: 'application/octet-stream',
      },
      1,
    ],
    [
      'a JSON error',
      { body: new TextEncoder().encode('{"error":1}'), contentType: 'application/json' },
      1,
    ],
    // However it is labelled, what does not start as a recording is none.
    [
      'a page starting with a comment',
      {
        body: new TextEncoder().encode('<!-- error -->\n<p>gone</p>'),
        contentType: 'audio/mpeg',
      },
      1,
    ],
    [
      'a page after 600 spaces',
      { body: new TextEncoder().encode(' '.repeat(600) + '<html>x</html>'), contentType: null },
      1,
    ],
    [
      'a JSON error sent as a file',
      {
        body: new TextEncoder().encode('{"error":"quota"}'),
        contentType: 'application/octet-stream',
      },
      1,
    ],
    ['an empty body', { body: new Uint8Array(0), contentType: 'audio/mpeg' }, 1],
    ['a body shorter than any recording', { body: id3Header.subarray(0, 5) }, 1],
  ])('%s fails with status 4 and leaves no file', async (_name, file, tries) => {
    server.files.set('/c.mp3', file);
    const { downloader, reports } = makeDownloader();
    const record = await download(downloader, `${server.origin}/c.mp3`);

    expect(record.status).toBe(4);
    expect(reports[reports.length - 1]?.[1]).toBe(4);
    // An exact count checks both sides: the retries stop at their limit, and a refused answer is
    // not asked for again.
    expect(server.requests).toHaveLength(tries);
    expect(mp3Names()).toEqual([]);
  });

  it('follows redirects (absolute, relative, several hops) and saves a coded body decoded', async () => {
    const body = patternBytes(300_000, 5);
    server.files.set('/start.mp3', { body, redirect: { status: 302, location: '/hop/1' } });
    // The relative location replaces the last segment of /hop/1, which leads to /hop/two. Resolved
    // against the server's root it would be /two, which is not served.
    server.files.set('/hop/1', { body, redirect: { status: 301, location: 'two' } });
    server.files.set('/hop/two', {
      body,
      redirect: { status: 307, location: `${server.origin}/real/sermon.mp3` },
    });
    // With gzip, any announced length counts coded bytes while the file holds decoded ones, so the
    // two cannot be held against each other as for a plain body.
    server.files.set('/real/sermon.mp3', { body, gzip: true });
    const { downloader } = makeDownloader();
    const record = await download(downloader, `${server.origin}/start.mp3`);

    // The name comes from the address asked for, not from where it led.
    expect(record).toMatchObject({ status: 3, fileName: 'start.mp3' });
    expect(Buffer.compare(readFileSync(path.join(mp3, 'start.mp3')), body)).toBe(0);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/start.mp3',
      '/hop/1',
      '/hop/two',
      '/real/sermon.mp3',
    ]);
  });

  // The address leads back to itself, so the transfer ends only if the number of hops is limited.
  // Without a limit the downloader would not become idle and the test would time out.
  it('a redirect loop fails without a file', async () => {
    server.files.set('/loop.mp3', {
      body: patternBytes(10),
      redirect: { status: 302, location: '/loop.mp3' },
    });
    const { downloader } = makeDownloader();
    expect((await download(downloader, `${server.origin}/loop.mp3`)).status).toBe(4);
    expect(mp3Names()).toEqual([]);
  });

  it('a 404 and an address that is no web address fail at once', async () => {
    const { downloader } = makeDownloader();
    expect((await download(downloader, `${server.origin}/missing.mp3`)).status).toBe(4);
    // The helper expects an id for this address and for the empty one too: a bad address is
    // accepted as a task and then fails, so the caller hears of it through the usual report.
    expect((await download(downloader, 'ftp://example.org/x.mp3')).status).toBe(4);
    expect((await download(downloader, '')).status).toBe(4);
    // The one request is for the 404, which shows that it was not retried and that the empty
    // address was not resolved to something on this server.
    expect(server.requests).toHaveLength(1);
    expect(mp3Names()).toEqual([]);
  });

  it('cancelAll stops the running and the waiting tasks and removes their partial files', async () => {
    // Breaking off after 1000 of 200,000 bytes, on up to 99 requests, keeps this task from
    // completing within the short wait below.
    server.files.set('/slow.mp3', {
      body: patternBytes(200_000),
      dropAfter: { bytes: 1000, times: 99 },
    });
    server.files.set('/next.mp3', { body: patternBytes(10) });
    const { downloader, reports } = makeDownloader();
    const first = await downloader.enqueue(options(`${server.origin}/slow.mp3`));
    const second = await downloader.enqueue(options(`${server.origin}/next.mp3`));
    // Lets the first task get under way, so that the cancel meets one task in progress and one
    // still waiting behind it.
    await new Promise((r) => setTimeout(r, 30));
    await downloader.cancelAll();

    expect((await downloader.loadTaskById(first!))!.status).toBe(5);
    expect((await downloader.loadTaskById(second!))!.status).toBe(5);
    // The waiting task is tiny and would complete at once if it were still started after the
    // cancel, so no completion may be reported for either.
    expect(reports.filter((r) => r[1] === 3)).toEqual([]);
    expect(mp3Names()).toEqual([]);
  });
});

describe('TaskDownloader', () => {
  it('a body that ends short of its announced length is never moved into place', async () => {
    // A transport that reports a clean end with too few bytes, as a lying server would.
    let tries = 0;
    // Ignores the offset and writes the same 3 bytes on each try while announcing 10. The
    // transport itself reports no fault, so the length check has to happen in the downloader.
    const short: Transport = {
      transfer: async ({ path: p }) => {
        tries += 1;
        writeFileSync(p, 'abc');
        return { kind: 'ended', bytes: 3, total: 10 };
      },
    };
    const { downloader } = makeDownloader(short);
    const record = await download(downloader, 'https://example.org/d.mp3');
    expect(record.status).toBe(4);
    // A short end counts as a broken transfer and uses up the first try and three retries before
    // the task fails.
    expect(tries).toBe(4);
    expect(mp3Names()).toEqual([]);
  });

  // A name can be taken in three ways, and each is covered: by a task enqueued earlier (001), by a
  // file already on disk (002), and by a task being named at the same moment (003).
  it('two addresses ending in the same name get two files', async () => {
    server.files.set('/one/001.mp3', { body: patternBytes(1000, 1) });
    server.files.set('/two/001.mp3', { body: patternBytes(2000, 2) });
    writeFileSync(path.join(mp3, '002.mp3'), 'kept');
    server.files.set('/three/002.mp3', { body: patternBytes(10, 3) });
    server.files.set('/four/003.mp3', { body: patternBytes(10, 4) });
    server.files.set('/five/003.mp3', { body: patternBytes(10, 5) });
    const { downloader } = makeDownloader();
    // Enqueued together: the second is named while the first is still running;
    // the last two are named at the same time.
    const ids = [
      await downloader.enqueue(options(`${server.origin}/one/001.mp3`)),
      await downloader.enqueue(options(`${server.origin}/two/001.mp3`)),
      await downloader.enqueue(options(`${server.origin}/three/002.mp3`)),
      ...(await Promise.all([
        downloader.enqueue(options(`${server.origin}/four/003.mp3`)),
        downloader.enqueue(options(`${server.origin}/five/003.mp3`)),
      ])),
    ];
    await downloader.idle();
    const names = await Promise.all(
      ids.map(async (id) => (await downloader.loadTaskById(id!))!.fileName),
    );
    // The ids keep the order of the calls, also through Promise.all. The earlier caller gets the
    // plain name and the later one the suffix, placed before the extension.
    expect(names).toEqual(['001.mp3', '001 (1).mp3', '002 (1).mp3', '003.mp3', '003 (1).mp3']);
    expect(readFileSync(path.join(mp3, '001.mp3')).length).toBe(1000);
    expect(readFileSync(path.join(mp3, '001 (1).mp3')).length).toBe(2000);
    expect(readFileSync(path.join(mp3, '002.mp3'), 'utf8')).toBe('kept');
  });

  it('the task store makes its directory again when it has gone between two saves', async () => {
    const store = new FileTaskStore(files, async () => docs + '/.downloader');
    const record: DownloadTaskRecord = {
      taskId: 'a',
      status: 3,
      progress: 100,
      url: 'https://example.org/a.mp3',
      savedDir: mp3,
      fileName: 'a.mp3',
      timeCreated: 1,
    };
    await store.load();
    await store.put(record);
    // Removes the log together with its directory. Record a is then gone from the disk, so it can
    // be in the final list only because the store still held it in memory.
    rmSync(docs + '/.downloader', { recursive: true });
    await store.put({ ...record, taskId: 'b' });
    expect((await store.load()).map((r) => r.taskId)).toEqual(['a', 'b']);
  });

  it('the task store adds a line per change, stays bounded, and survives a line cut short', async () => {
    const store = new FileTaskStore(files, async () => docs + '/.downloader');
    const file = path.join(docs, '.downloader', 'tasks.log');
    await store.load();
    const long = 'https://example.org/' + 'x'.repeat(100_000) + '.mp3';
    // The address is over 100,000 characters long on purpose: a log that wrote addresses down
    // would break the size limit checked below.
    const record = (i: number, status: number): DownloadTaskRecord => ({
      taskId: `t${i}`,
      status,
      progress: status === 3 ? 100 : 0,
      url: long,
      savedDir: mp3,
      fileName: `${i}.mp3`,
      timeCreated: i,
    });
    await store.put(record(0, 1));
    const first = readFileSync(file, 'utf8');
    await store.put(record(0, 3));
    // The settled task added its status; the line before it stayed as it was.
    expect(readFileSync(file, 'utf8').startsWith(first)).toBe(true);
    // Two lines that each end in a newline split into three parts, the last one empty.
    expect(readFileSync(file, 'utf8').split('\n')).toHaveLength(3);
    // Makes 5 * keptRecords tasks in all with two puts each, far more than may stay, so the log
    // has to be shortened along the way. Even numbers end complete and odd ones failed.
    for (let i = 1; i < 5 * keptRecords; i++) {
      await store.put(record(i, 1));
      await store.put(record(i, i % 2 === 0 ? 3 : 4));
    }
    const size = readFileSync(file).length;
    // Allows about 200 bytes for each of twice keptRecords records.
    expect(size).toBeLessThan(2 * keptRecords * 200);
    // A new store has nothing in memory, so this shows what is really on disk.
    const loaded = await new FileTaskStore(files, async () => docs + '/.downloader').load();
    // Twice keptRecords is allowed, so the store may let old records pile up for a while instead
    // of trimming on each put.
    expect(loaded.length).toBeLessThanOrEqual(2 * keptRecords);
    // Status 4 is right only while the last number is odd, which needs an even keptRecords: with
    // 10 the last task is 49 and failed, with 11 it would be 54 and complete.
    expect(loaded.at(-1)).toEqual({ ...record(5 * keptRecords - 1, 4), url: '' });

    // A crash in the middle of a line: the line is lost, the ones before and after are not.
    writeFileSync(file, readFileSync(file, 'utf8') + '{"taskId":"cut","sta');
    const again = new FileTaskStore(files, async () => docs + '/.downloader');
    const before = await again.load();
    // The cut line has no newline at its end. Unless the store begins a new line first, this
    // record would be glued to the broken one and lost with it.
    await again.put(record(9999, 1));
    const after = await new FileTaskStore(files, async () => docs + '/.downloader').load();
    expect(after.slice(-2).map((r) => r.taskId)).toEqual([before.at(-1)!.taskId, 't9999']);
  });

  it('the task store takes over the records of its earlier form', async () => {
    mkdirSync(path.join(docs, '.downloader'));
    const earlier = {
      taskId: 'e',
      status: 3,
      progress: 100,
      url: 'https://example.org/e.mp3',
      savedDir: mp3,
      fileName: 'e.mp3',
      timeCreated: 1,
    };
    writeFileSync(path.join(docs, '.downloader', 'tasks.json'), JSON.stringify([earlier]));
    const store = new FileTaskStore(files, async () => docs + '/.downloader');
    // The address is dropped on the way in, as it is for records read from the log.
    expect(await store.load()).toEqual([{ ...earlier, url: '' }]);
    // The old file has to be gone after the takeover, or its records could be taken over again at
    // a later start.
    expect(readdirSync(path.join(docs, '.downloader'))).toEqual(['tasks.log']);
  });

  it('sends the request before the task is stored, and makes no file until it is', async () => {
    const body = patternBytes(200_000);
    server.files.set('/gated.mp3', { body });
    // Storing and file opening are both noted in this one list, so their order can be compared
    // directly.
    const order: string[] = [];
    class WatchedFiles extends NodeFiles {
      override async openWriter(p: string, o?: { append?: boolean }) {
        // The store writes through the same watched object, so only the download's own temporary
        // file is noted; otherwise opening the log would appear in the list too.
        if (path.basename(p) === tempFileName('gated.mp3')) order.push('temporary file opened');
        return super.openWriter(p, o);
      }
    }
    const watched = new WatchedFiles().setDocumentsDirectory(docs);
    const store = new FileTaskStore(watched, async () => docs + '/.downloader');
    // The promise's executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The response's head has reached the transport, and a turn has passed in
    // which the transport would have opened its file.
    let headArrived!: () => void;
    const headIn = new Promise<void>((resolve) => (headArrived = () => setImmediate(resolve)));
    const open = nodeOpener();
    const downloader = new TaskDownloader({
      transport: streamTransport(watched, async (...request) => {
        const response = await open(...request);
        // This only schedules the signal. The returned response reaches the transport through
        // promise callbacks, which run before the setImmediate callback, so the transport has had
        // its chance to open a file by the time headIn resolves.
        headArrived();
        return response;
      }),
      files: watched,
      store: {
        load: () => store.load(),
        replace: (records) => store.replace(records),
        put: async (record) => {
          // Only the first save, with status enqueued, is held back; later ones pass straight
          // through. The note is added after the real put, so it marks a finished write.
          if (record.status === DownloadTaskStatus.enqueued) await gate;
          await store.put(record);
          order.push(`stored ${record.status}`);
        },
      },
    });
    // Not awaited here, because enqueue can be waiting for the gate, which opens only further
    // down; awaiting it now could hang the test.
    const enqueued = downloader.enqueue(options(`${server.origin}/gated.mp3`));
    await headIn;
    expect(server.requests.map((r) => r.path)).toEqual(['/gated.mp3']);
    // With the head in and the gate closed, the request has been sent, yet nothing is stored and
    // no file is open. A stop at this point leaves no temporary file that no record accounts for.
    expect(order).toEqual([]);

    release();
    const id = await enqueued;
    await downloader.idle();
    // The list is complete, so it also shows that the running status is not saved on its own.
    expect(order).toEqual([
      `stored ${DownloadTaskStatus.enqueued}`,
      'temporary file opened',
      `stored ${DownloadTaskStatus.complete}`,
    ]);
    expect((await downloader.loadTaskById(id!))?.status).toBe(DownloadTaskStatus.complete);
    expect(Buffer.compare(readFileSync(path.join(mp3, 'gated.mp3')), body)).toBe(0);
  });

  it('at the next start, a task left running is failed and its temporary file removed', async () => {
    const store = new FileTaskStore(files, async () => docs + '/.downloader');
    const left: DownloadTaskRecord = {
      taskId: 'old',
      status: 2,
      progress: 40,
      url: 'https://example.org/e.mp3',
      savedDir: mp3,
      fileName: 'e.mp3',
      timeCreated: 1,
    };
    await store.replace([left]);
    writeFileSync(path.join(mp3, tempFileName('e.mp3')), 'half');
    // What a browser killed in the middle of a write leaves beside it.
    writeFileSync(path.join(mp3, tempFileName('e.mp3') + '.crswap'), 'swap');
    // No record mentions f.mp3, so this leftover has to be recognised by its name and not through
    // the task list.
    writeFileSync(path.join(mp3, tempFileName('f.mp3') + '.1.crswap'), 'swap');
    writeFileSync(path.join(mp3, 'whole.mp3'), 'whole');
    // Names that only look alike are someone's files.
    for (const kept of ['song.crswap', 'whole.mp3.crswap', '.part.crswap'])
      writeFileSync(path.join(mp3, kept), 'kept');

    const { downloader } = makeDownloader();
    await downloader.initialize();
    // Nothing carries the transfer on after a restart, so status 2 becomes 4 and the progress of
    // 40 goes back to 0. A record left at running would look as if it could still finish.
    expect(await downloader.loadTaskById('old')).toEqual({
      ...left,
      status: 4,
      progress: 0,
      url: '',
    });
    expect(mp3Names()).toEqual(['.part.crswap', 'song.crswap', 'whole.mp3', 'whole.mp3.crswap']);
  });
});

// A phone's background transfers, faked at the native module's edge: the
// bytes land in the file by themselves and the core only hears about them.
describe('streamTransport', () => {
  it('lets go of each piece once it is written, while the transfer goes on', async () => {
    // The flag affects only contexts created after it is set, which is why gc is taken from a new
    // context on the next line and not from the global object.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const pieceBytes = 1 << 20;
    const count = 12;
    // Held through a weak reference, so the test does not keep the piece alive itself. With an
    // ordinary variable the check below could not succeed.
    const first = new WeakRef(patternBytes(pieceBytes));
    let sent = 0;
    // Starts as null, so a check that never ran fails the final assertion instead of passing as
    // false.
    let firstKept: boolean | null = null;
    const opener = async (): Promise<OpenedResponse> => ({
      status: 200,
      header: (name) =>
        name === 'content-length'
          ? String(pieceBytes * count)
          : name === 'content-type'
            ? 'audio/mpeg'
            : null,
      read: async () => {
        // With a count of 12 this happens once, when 11 pieces have been handed out and the last
        // is being asked for. The first piece should have been written long before, while the
        // transfer is still open.
        if (sent === count - 1) {
          // Two turns, so nothing of this job keeps the first piece alive, then a full collection.
          await new Promise((resolve) => setImmediate(resolve));
          gc();
          await new Promise((resolve) => setImmediate(resolve));
          firstKept = first.deref() !== undefined;
        }
        // Twelve calls return a piece and the thirteenth returns null, which marks the end of the
        // body.
        if (sent === count) return null;
        sent += 1;
        return sent === 1 ? first.deref()! : patternBytes(pieceBytes);
      },
      cancel: async () => {},
    });
    const outcome = await streamTransport(files, opener).transfer({
      url: 'https://example.invalid/a.mp3',
      path: path.join(mp3, 'a.part'),
      offset: 0,
      signal: new AbortController().signal,
      onProgress: () => {},
    });
    // Twelve pieces of 1,048,576 bytes make 12,582,912, and the total comes from the
    // content-length given above.
    expect(outcome).toEqual({
      kind: 'ended',
      bytes: pieceBytes * count,
      total: pieceBytes * count,
    });
    expect(firstKept).toBe(false);
  });
});

describe('TaskDownloader over background transfers', () => {
  type Served = {
    body: Uint8Array;
    type?: string;
    error?: number;
    /** The first try writes this many bytes and then hears nothing more. */
    stallAfter?: number;
  };
  // The Range header of each start in order, null when there was none. It has to be emptied before
  // each test because the fake takes a length of 1 to mean the first try.
  const asked: (string | null)[] = [];
  beforeEach(() => (asked.length = 0));
  function fakeBackground(served: Map<string, Served>): BackgroundDownloads {
    return {
      kind: 'background',
      start: async ({ url, headers, destination, signal, onHead, onProgress }) => {
        const file = served.get(new URL(url).pathname);
        asked.push(headers.Range ?? null);
        // HTTP faults are returned as an outcome and not thrown, and an unknown path counts as
        // 404.
        if (file === undefined || file.error !== undefined)
          return { kind: 'error', status: file?.error ?? 404, message: 'HTTP error' };
        // The header bytes=20000- gives 20000. Without a header the pattern does not match and the
        // transfer starts at 0.
        const from = Number(/^bytes=(\d+)-$/.exec(headers.Range ?? '')?.[1] ?? 0);
        const size = file.body.byteLength;
        // A resumed transfer names its part, for example bytes 20000-49999/50000; the end is
        // inclusive, hence size - 1. A transfer from the start has no content-range.
        onHead((name) =>
          name === 'content-type'
            ? (file.type ?? 'audio/mpeg')
            : name === 'content-range' && from > 0
              ? `bytes ${from}-${size - 1}/${size}`
              : null,
        );
        // The caller may abort from within onHead once it has seen the headers, so this is checked
        // before any byte is written.
        if (signal.aborted) return { kind: 'canceled' };
        const rest = file.body.subarray(from);
        if (file.stallAfter !== undefined && asked.length === 1) {
          writeFileSync(destination, rest.subarray(0, file.stallAfter));
          onProgress(file.stallAfter, rest.byteLength);
          // Resolves only on abort, so the transfer ends only if the caller's silence limit gives
          // up on it.
          await new Promise((resolve) => signal.addEventListener('abort', resolve));
          return { kind: 'canceled' };
        }
        // Writes just the part asked for and replaces whatever is at the destination. After a
        // resume at 20,000 that is 30,000 bytes, so joining them to the earlier part is the
        // transport's work. The counts reported below cover this part alone as well.
        writeFileSync(destination, rest);
        onProgress(rest.byteLength, rest.byteLength);
        return { kind: 'done', bytes: rest.byteLength, total: rest.byteLength };
      },
      // subarray stops at the end of the file, so asking for more than is there gives a shorter
      // piece and no error.
      read: async (p, at, n) => readFileSync(p).subarray(at, at + n),
      stopLeftovers: async () => {},
    };
  }

  it('a transfer that goes silent is given up on and resumed with a Range', async () => {
    const body = patternBytes(50_000);
    const transport = backgroundTransport(
      fakeBackground(new Map([['/q.mp3', { body, stallAfter: 20_000 }]])),
      files,
      { silenceMs: 100 },
    );
    const { downloader } = makeDownloader(transport);
    const record = await download(downloader, 'https://example.org/q.mp3');
    expect(record.status).toBe(3);
    expect(Buffer.compare(readFileSync(path.join(mp3, 'q.mp3')), body)).toBe(0);
    // The second start asks for exactly what the first did not write, which shows that the 20,000
    // bytes were kept when the silent transfer was given up.
    expect(asked).toEqual([null, 'bytes=20000-']);
    expect(mp3Names()).toEqual(['q.mp3']);
  });

  // The page sent as audio has an acceptable header and can be told only by its first bytes, while
  // the page labelled as one holds acceptable bytes and is told by its header. Both checks are
  // needed.
  it.each([
    ['a recording', 3, { body: patternBytes(5000) }],
    ['a page sent as audio', 4, { body: new TextEncoder().encode('<!-- error -->') }],
    ['a page labelled as one', 4, { body: patternBytes(100), type: 'text/html' }],
    ['a 404', 4, { body: patternBytes(10), error: 404 }],
    ['a 503 on every try', 4, { body: patternBytes(10), error: 503 }],
  ])('%s ends with status %d', async (_name, status, file: Served) => {
    const transport = backgroundTransport(fakeBackground(new Map([['/f.mp3', file]])), files);
    const { downloader } = makeDownloader(transport);
    const record = await download(downloader, 'https://example.org/f.mp3');
    expect(record.status).toBe(status);
    // The fake writes straight to its destination, so a page refused for its content has already
    // reached the disk. The empty listing shows that it was removed again.
    expect(mp3Names()).toEqual(status === 3 ? ['f.mp3'] : []);
  });
});
