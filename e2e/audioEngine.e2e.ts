// The audio task and the service on the browser's own engine and Media
// Session: the web bindings bundled alone into a page served on 127.0.0.1
// with the demo server's MP3s, played by the real audio element.

import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { quietBrowserFlags } from './harness';

/**
 * The audio code is bundled into a script, served with the tones from a local server and run in a
 * real browser, where the page offers it as `vv`. Tests send expressions as strings: `run`
 * evaluates one, `until` waits for a condition on a snapshot `s` and returns that snapshot. The
 * bundle, server and browser are made once, while each test gets a new context and page. Tone
 * lengths are measured by the first page and kept for the rest. After each test the service is
 * stopped, the context closed and any uncaught page error fails the test.
 */
const root = resolve(__dirname, '..');
const mediaDir = join(root, 'tools', 'demo-server', 'media');
/**
 * The position in this list ties things together: `media(i)`, `lengths[i]` and `Sermon i` all mean
 * the same tone. The server also answers with audio for these names only.
 */
const tones = ['tone-a.mp3', 'tone-b.mp3', 'tone-c.mp3'];

let workDir = '';
let server: Server;
let origin = '';
let browser: Browser;
let page: Page;
let bundle = '';
/** Real lengths of the three tones, milliseconds. */
let lengths: number[] = [];
/**
 * Emptied before each test and checked after it, so an error is charged to the test that caused
 * it.
 */
let pageErrors: string[] = [];
/** Paths of the media requests the server has answered, in order. */
let mediaRequests: string[] = [];

/**
 * Keeps the result in memory and returns it as text for `/page.js`. The `iife` format lets a plain
 * script tag run it without module loading.
 */
async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'e2e', 'audioPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"test"' },
    plugins: [
      {
        name: 'web-bindings',
        // esbuild asks these resolvers in the order they are registered and takes the first
        // answer, so the binding rule must stay ahead of the general `@/` rule.
        // `@/platform/x/binding` becomes `src/platform/x/binding.web.ts`; the general rule would
        // look for `binding.ts` instead.
        setup(b) {
          // The platform suffix a web build resolves a port's binding to.
          b.onResolve({ filter: /^@\/platform\/[^/]+\/binding$/ }, (args) => ({
            path: join(root, 'src', `${args.path.slice(2)}.web.ts`),
          }));
          // `slice(2)` removes the `@/`. A file is preferred to a folder's `index.ts`, and when
          // neither exists `undefined` hands the path back to esbuild's own resolution.
          b.onResolve({ filter: /^@\// }, (args) => {
            const base = join(root, 'src', args.path.slice(2));
            const path = [`${base}.ts`, join(base, 'index.ts')].find((candidate) =>
              existsSync(candidate),
            );
            return path === undefined ? undefined : { path };
          });
          // Catches a binding imported from its own folder, which has no `@/` for the first rule
          // to match.
          b.onResolve({ filter: /^\.\/binding$/, namespace: 'file' }, (args) => ({
            path: join(args.resolveDir, 'binding.web.ts'),
          }));
        },
      },
    ],
  });
  return result.outputFiles[0]!.text;
}

function serve(): Promise<Server> {
  const s = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><head><meta charset="utf-8"><script src="/page.js"></script></head><body></body></html>',
      );
      return;
    }
    if (url.pathname === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(bundle);
      return;
    }
    // Noted before the name is looked at, so requests for a missing or silent file are listed too.
    if (url.pathname.startsWith('/media/')) mediaRequests.push(url.pathname);
    // An address that never answers: a load that only a stop can end.
    if (url.pathname === '/media/silent.mp3') return;
    const name = url.pathname.replace(/^\/media\//, '');
    // Names outside the list end here with a 404, which the tests with `gone.mp3` and
    // `missing.mp3` rely on.
    if (!tones.includes(name)) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const file = join(mediaDir, name);
    const size = statSync(file).size;
    // Understands a single range with a start; other forms fall through to the whole file with
    // status 200. The end is inclusive and may be left out: for a file of 1000 bytes, `bytes=100-`
    // gives start 100, end 999 and a length of 900.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      res.writeHead(206, {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${size}`,
        'content-length': end - start + 1,
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, {
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'content-length': size,
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server listens, which
  // is when `server.address()` can tell the port.
  return new Promise((ok) => s.listen(0, '127.0.0.1', () => ok(s)));
}

const media = (i: number) => `${origin}/media/${tones[i]}`;
/**
 * Call it inside a test only: `origin` and `lengths` are empty until the hooks have run. Durations
 * are in milliseconds.
 */
const three = () =>
  [0, 1, 2].map((i) => ({ id: media(i), artist: `Sermon ${i}`, duration: lengths[i]! }));

/**
 * One moment of the audio element, the queue and the Media Session together. `currentTime` and the
 * session's `duration` are in seconds, unlike the items' durations.
 */
type Snapshot = {
  running: boolean;
  currentTime: number | null;
  paused: boolean | null;
  src: string | null;
  engineIndex: number | null;
  queue: string[] | null;
  current: string | null;
  processingState: string;
  playing: boolean;
  position: number;
  session: {
    title: string | null;
    artist: string | null;
    album: string | null;
    playbackState: string;
    handlers: string[];
    positionState: { duration: number; position: number } | null;
  };
};

// Plain strings: functions from this file would carry the test transform's
// helpers into the page, where they do not exist.
const until = (test: string, ms = 10000) =>
  page.evaluate(`vv.until(${JSON.stringify(test)}, ${ms})`) as Promise<Snapshot>;
/**
 * The text is placed after `return`, so it must be a single expression; several steps need a
 * function called on the spot. A promise is awaited before its value comes back.
 */
const run = (expression: string) => page.evaluate(`(async () => { return ${expression}; })()`);

beforeAll(async () => {
  const executablePath = process.env.E2E_CHROMIUM_PATH ?? process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('E2E_CHROMIUM_PATH is not set: run through "npm run test:e2e" (e2e/run.mjs).');
  workDir = mkdtempSync(join(tmpdir(), 'vuruvovu-audio-e2e-'));
  // The order matters: the server hands out `bundle`, and `origin` needs the port the server was
  // given.
  bundle = await bundlePage();
  server = await serve();
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath,
    args: [
      ...quietBrowserFlags,
      // The test has no finger to tap "listen"; the app's own play follows one.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}, 60000);

beforeEach(async () => {
  // A fresh profile per test: its own private file system, no Media Session left over.
  const context = await browser.newContext();
  page = await context.newPage();
  pageErrors = [];
  // Attached before the page is loaded, so that errors thrown while the script starts are caught
  // as well.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${origin}/`);
  // Only the first test pays for measuring; the files do not change, so later tests reuse the
  // lengths.
  if (lengths.length === 0) {
    lengths = (await run(
      `Promise.all(${JSON.stringify([0, 1, 2].map(media))}.map((u) => vv.probe(u)))`,
    )) as number[];
  }
});

afterEach(async () => {
  // A failing stop is ignored so that the context is still closed. The error check comes last for
  // the same reason.
  await run('vv.service.stop()').catch(() => undefined);
  await page.context().close();
  expect(pageErrors).toEqual([]);
});

afterAll(async () => {
  // The guards cover a `beforeAll` that failed halfway, when some of these were never made.
  await browser?.close();
  if (server) {
    // `close` waits for open connections, and the request for `silent.mp3` is never answered, so
    // without this the hook could hang.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  }
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test('the tones are long enough to watch them play', () => {
  expect(lengths).toHaveLength(3);
  // Later tests seek to 0.4 seconds and wait for playback to advance by fractions of a second,
  // which a shorter tone could not offer.
  for (const length of lengths) expect(length).toBeGreaterThan(500);
});

test('opened at the third of three it plays the third, and the Media Session shows it', async () => {
  await expect(run(`vv.open(${JSON.stringify(three())}, 2)`)).resolves.toBe(true);
  // The advancing time proves that sound is being played, which the `playing` flag alone would
  // not.
  const first = await until('s.playing && s.currentTime > 0.1');
  expect(first).toMatchObject({
    queue: ['Sermon 0', 'Sermon 1', 'Sermon 2'],
    current: 'Sermon 2',
    engineIndex: 2,
    paused: false,
  });
  expect(first.src).toBe(media(2));
  expect(first.session).toMatchObject({
    title: 'Sermon 2',
    artist: 'Sermon 2',
    album: 'List',
    playbackState: 'playing',
  });
  expect(first.session.handlers).toEqual(
    [
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ].sort(),
  );
  // Two digits allow a difference of less than 0.005 seconds between the session's duration and
  // the measured length.
  expect(first.session.positionState?.duration).toBeCloseTo(lengths[2]! / 1000, 2);
  // Measured from the first reading: if that was 0.12, this waits until the time is past 0.32,
  // still within the third item.
  const later = await until(`s.currentTime > ${first.currentTime! + 0.2}`);
  expect(later.engineIndex).toBe(2);
  // The page's one audio element is the engine's, found as a test of the app would.
  await expect(page.locator('audio[data-audio-engine="vuruvovu"]').count()).resolves.toBe(1);
});

test('after a run has ended, the next plays through a fresh element put in the document ahead', async () => {
  await run(`vv.open(${JSON.stringify(three())}, 0)`);
  await until('s.playing && s.currentTime > 0.05');
  await run('vv.service.stop()');
  await until('!s.running');
  // Made once the page is idle: in the document, never given a source.
  await page.waitForFunction(
    `(window.__spare = [...document.body.querySelectorAll('audio')].find(
      (a) => !a.hasAttribute('src') && a.dataset.audioEngine === undefined,
    )) !== undefined`,
    null,
    { timeout: 10_000 },
  );
  await run(`vv.open(${JSON.stringify(three())}, 1)`);
  const s = await until('s.playing && s.currentTime > 0.05');
  expect(s).toMatchObject({ src: media(1), engineIndex: 1 });
  // Compares the elements themselves, which is why the spare was kept on `window`: the engine must
  // have taken that very element, not made another.
  expect(
    await run(`(() => {
      const marked = [...document.querySelectorAll('audio[data-audio-engine="vuruvovu"]')];
      return { marked: marked.length, spare: marked[0] === window.__spare, at: window.__spare.currentSrc };
    })()`),
  ).toEqual({ marked: 1, spare: true, at: media(1) });
});

test('a start fetches only the item it plays', async () => {
  // Clears what earlier tests and the measuring of lengths requested. The set below then ignores
  // repeats, as one file may be fetched in several ranges.
  mediaRequests = [];
  await run(`vv.open(${JSON.stringify(three())}, 2)`);
  await until('s.playing && s.currentTime > 0.1');
  expect(mediaRequests.length).toBeGreaterThan(0);
  expect(new Set(mediaRequests)).toEqual(new Set([`/media/${tones[2]}`]));
});

test('after the last item it goes on with the first', async () => {
  await run(`vv.open(${JSON.stringify(three())}, 2)`);
  // The limit covers the whole third tone plus 8 seconds for the change of item: a tone of 2000 ms
  // would give 10000 ms.
  const looped = await until(
    "s.engineIndex === 0 && s.current === 'Sermon 0' && s.currentTime > 0.05",
    lengths[2]! + 8000,
  );
  expect(looped).toMatchObject({ running: true, playing: true, src: media(0) });
  expect(looped.session.title).toBe('Sermon 0');
});

test('media keys move through the queue, seek and pause; a stop ends it all', async () => {
  await run(`vv.open(${JSON.stringify(three())}, 0)`);
  await until('s.playing && s.currentTime > 0.05');
  await run("vv.press('pause')");
  let s = await until('s.paused && !s.playing');
  expect(s.session.playbackState).toBe('paused');

  // Media Session positions are in seconds. Playback is paused, so the time stands still and can
  // be compared closely.
  await run("vv.press('seekto', 0.4)");
  s = await until('Math.abs(s.currentTime - 0.4) < 0.05');
  expect(s.engineIndex).toBe(0);

  // Pressed while paused: the next item must be loaded and ready at its beginning.
  await run("vv.press('nexttrack')");
  s = await until(
    "s.current === 'Sermon 1' && s.engineIndex === 1 && s.processingState === 'ready'",
  );
  expect(s.src).toBe(media(1));
  expect(s.currentTime).toBeLessThan(0.05);
  // Two presses from item 1 must end at item 0, not run past the start to item 2.
  await run("vv.press('previoustrack')");
  await run("vv.press('previoustrack')");
  s = await until("s.current === 'Sermon 0' && s.processingState === 'ready'");
  expect(s.engineIndex).toBe(0);

  await run("vv.press('play')");
  await until('s.playing && !s.paused');
  await run("vv.press('stop')");
  s = await until('!s.running');
  expect(s).toMatchObject({ paused: true, processingState: 'none', playing: false, current: null });
  expect(s.session).toMatchObject({ title: null, playbackState: 'none', handlers: [] });
});

test('fast forward and rewind stay within the item', async () => {
  // The declared 400 ms is shorter than the real tones, which last over 500 ms. Fast forward
  // stopping at 0.4 therefore shows that the item's stated duration sets the limit, not the file's
  // length.
  const items = three().map((item) => ({ ...item, duration: 400 }));
  await run(`vv.open(${JSON.stringify(items)}, 1)`);
  await until('s.playing && s.currentTime > 0.05');
  await run('vv.service.pause()');
  await run('vv.service.fastForward()');
  await until('Math.abs(s.currentTime - 0.4) < 0.02');
  await run('vv.service.rewind()');
  await until('s.currentTime < 0.02');
  // The service takes milliseconds, so 250 becomes 0.25 on the element. The index checked
  // afterwards shows that touching the end did not move on to the next item.
  await run('vv.service.seekTo(250)');
  const s = await until('Math.abs(s.currentTime - 0.25) < 0.02');
  expect(s.engineIndex).toBe(1);
});

test('a downloaded item plays from the private file system', async () => {
  const path = '/documents/mp3/وتاری یەکەم.mp3';
  const bytes = await run(
    `vv.saveToPrivateFiles(${JSON.stringify(media(1))}, ${JSON.stringify(path)})`,
  );
  expect(bytes).toBe(statSync(join(mediaDir, tones[1]!)).size);
  // The link answers 404, so the item can only play from the saved copy; the `blob:` source
  // checked below confirms it.
  const item = {
    id: path,
    artist: 'Saved',
    duration: lengths[1]!,
    downloaded: true,
    audioLink: `${origin}/media/gone.mp3`,
  };
  await run(`vv.open(${JSON.stringify([item])}, 0)`);
  const s = await until('s.playing && s.currentTime > 0.1');
  expect(s.src).toMatch(/^blob:/);
  expect(s.session.title).toBe('Saved');
});

test('a start whose only item cannot be loaded stands at its end, with the controls', async () => {
  const missing = [{ id: `${origin}/media/missing.mp3`, artist: 'Missing', duration: 1000 }];
  await expect(run(`vv.open(${JSON.stringify(missing)}, 0)`)).resolves.toBe(true);
  // The engine takes the playlist while the element fetches: once the
  // element answers that the address is missing, nothing is left to play.
  const s = await until('s.processingState === "completed"');
  // Even with nothing playable the run goes on: the queue and the current item remain, and the
  // session shows a paused item.
  expect(s).toMatchObject({
    running: true,
    playing: false,
    queue: ['Missing'],
    current: 'Missing',
  });
  expect(s.session).toMatchObject({ title: 'Missing', playbackState: 'paused' });
});

test('leaving while the first item still loads ends the start and the run', async () => {
  const silent = [{ id: `${origin}/media/silent.mp3`, artist: 'Silent', duration: 1000 }];
  // Runs as one expression because awaiting `open` from the test would wait on a load that never
  // finishes. The stop comes after 300 ms, and only then is `started` awaited, so the test also
  // requires that stopping lets the pending start settle.
  const s = (await run(`(() => {
    const started = vv.open(${JSON.stringify(silent)}, 0);
    return new Promise((r) => setTimeout(r, 300))
      .then(() => vv.service.stop())
      .then(() => started)
      .then(() => vv.snapshot());
  })()`)) as Snapshot;
  expect(s).toMatchObject({ running: false, processingState: 'none', paused: true });
});
