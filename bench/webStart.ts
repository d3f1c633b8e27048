// npm run bench:web: the web app against a blank Expo SDK 58 TypeScript app,
// as a new user meets them (360 × 740, 4× CPU slowdown in Chromium, a fresh
// profile per run, 7 runs alternated blank, app, blank, app …, each figure
// the median of the pairs' ratios), and prints the figures of the start-up
// goals:
//
//   first paint (the splash) / the blank app's first paint       goal ≤ 1.2
//   start-up JavaScript / the blank app's                          goal ≤ 2.0
//   requests before the labels show                                goal < 22
//   the eight home labels visible, less the fixed 2 s splash and
//   600 ms tile delays / the blank app's first text                goal ≤ 1.5
//   bytes fetched by a second start                               goal < 100 KB
//
// The start-up JavaScript is every script and WebAssembly file that reaches
// the network before the eight labels are visible (the blank app: before its
// text is), whoever asks for it: the page, its workers (the SQLite worker)
// or the service worker keeping the release. Each file counts once, at its
// gzip size, and the page's inline scripts count too. The requests are all
// of them (any file, any asker) started before that moment.
//
// Both apps are exported here and served on loopback by the demo server (the
// model of the production host: compression, hashed files kept for good).
// The app's server sits behind a byte-counting relay, so that what a start
// fetches over the network is counted whoever fetches it (the page, its
// workers or the service worker). The blank app is Expo's
// expo-template-blank-typescript at the version pinned below (taken once
// with npm pack, see tools/templates.ts), exported from a copy that uses
// this project's node_modules.
//
//   npm run bench:web                 export both, 7 runs
//   npm run bench:web -- --runs 3     fewer runs
//   npm run bench:web -- --skip-export   reuse the exports of the last run
//   BENCH_WEB_TRACE=1 npm run bench:web  also list, per run, when each code
//                                        file was asked for, against the labels
//
// Exits 1 when a figure misses its goal.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { texts } from '../src/shared/texts';
import { homeLabels } from '../e2e/app';
import { startDemoServer, type DemoServer } from '../tools/demo-server/server';
import { findChromium, phoneOptions } from './webExport';
import { quietBrowserFlags } from '../e2e/harness';
import { templateTarball } from '../tools/templates';
import { sealRelease } from '../tools/web-release.cjs';
import { median, pairedFigure } from './figures';

const root = resolve(__dirname, '..');
const blankTemplate = 'expo-template-blank-typescript@58.0.2';
const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 7;
const skipExport = args.includes('--skip-export');
const appPort = Number(process.env.BENCH_WEB_PORT || 8491);
const appOrigin = `https://localhost:${appPort}`;
// One directory per port, so that runs on two ports do not share exports.
const work = join(
  tmpdir(),
  appPort === 8491 ? 'vuruvovu-bench-web' : `vuruvovu-bench-web-${appPort}`,
);
const appDist = join(work, 'app-dist');
const blankDir = join(work, 'blank-app');
const blankDist = join(work, 'blank-dist');
const { viewport } = phoneOptions;
const cpuSlowdown = 4;
const splashAndTilesMs = 2000 + 600;

// ---------------------------------------------------------------- exports

const expoBin = join(root, 'node_modules', '.bin', 'expo');

function exportWeb(cwd: string, outDir: string, env: Record<string, string>): void {
  rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync(expoBin, ['export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  if (r.status !== 0 || !existsSync(join(outDir, 'index.html')))
    throw new Error(`expo export in ${cwd} failed (${r.status ?? r.signal})`);
}

function makeBlankApp(): void {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  const untar = spawnSync('tar', [
    '-xzf',
    templateTarball(blankTemplate),
    '-C',
    blankDir,
    '--strip-components=1',
  ]);
  if (untar.status !== 0) throw new Error(`cannot unpack ${blankTemplate}: ${untar.stderr}`);
  const version = (
    JSON.parse(readFileSync(join(blankDir, 'package.json'), 'utf8')) as { version: string }
  ).version;
  // The template's own dependencies (expo, react, react-native) are this
  // project's versions; the web ones a new project adds with `expo install`
  // (react-dom, react-native-web, @expo/metro-runtime) are here too.
  symlinkSync(join(root, 'node_modules'), join(blankDir, 'node_modules'), 'dir');
  writeFileSync(
    join(blankDir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { realpathSync } = require('fs');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [...(config.watchFolders || []), realpathSync(__dirname + '/node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  console.log(`blank app: expo-template-blank-typescript ${version}`);
}

// ---------------------------------------------------------------- a relay that counts bytes

interface Relay {
  port: number;
  /** Bytes sent from the server to clients since the last reset. */
  received(): number;
  reset(): void;
  close(): Promise<void>;
}

async function countingRelay(listenPort: number, targetPort: number): Promise<Relay> {
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(listenPort, '127.0.0.1', () => done());
  });
  return {
    port: listenPort,
    received: () => bytes,
    reset: () => {
      bytes = 0;
    },
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

// ---------------------------------------------------------------- browser

async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    args: [
      ...quietBrowserFlags,
      '--disable-quic',
      // The demo server's certificate is self-signed; a service worker registers there only so.
      '--ignore-certificate-errors',
    ],
  });
}

// Records, in the page's own clock, when every wanted text is first visible.
const visibleTextsProbe = (wanted: string[]) => String.raw`
(() => {
  const wanted = ${JSON.stringify(wanted)};
  window.__benchTextsAt = null;
  function visible() {
    const seen = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let n;
    while ((n = walker.nextNode())) {
      const text = n.data.trim();
      if (!wanted.includes(text) || seen.has(text)) continue;
      const el = n.parentElement;
      if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) seen.add(text);
    }
    return seen.size === wanted.length;
  }
  function tick() {
    if (window.__benchTextsAt !== null) return;
    if (document.body && visible()) window.__benchTextsAt = performance.now();
    else requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();
`;

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

async function firstContentfulPaint(page: Page): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 30_000 },
  );
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
}

async function textsVisibleAt(page: Page): Promise<number> {
  await page.waitForFunction('window.__benchTextsAt !== null', null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate('window.__benchTextsAt') as Promise<number>;
}

// ---------------------------------------------------------------- what a start loads

interface Fetched {
  url: string;
  /** When the request started, on the browser's wall clock (ms since 1970). */
  at: number;
  by: 'page' | 'worker' | 'service worker';
}

/** Every HTTP request of the context from now on: the page's, its workers' and the service worker's. */
function recordRequests(context: BrowserContext): () => Fetched[] {
  const seen: { request: Request; heard: number; by: Fetched['by'] }[] = [];
  context.on('request', (request) => {
    if (!/^https?:/.test(request.url())) return;
    let by: Fetched['by'] = 'page';
    if (request.serviceWorker() !== null) by = 'service worker';
    else {
      try {
        request.frame();
      } catch {
        // A dedicated worker's request has no frame.
        by = 'worker';
      }
    }
    seen.push({ request, heard: Date.now(), by });
  });
  // The browser's own start time arrives with the response; a request
  // without one yet falls back to when it was heard of.
  return () =>
    seen.map(({ request, heard, by }) => {
      const started = request.timing().startTime;
      return { url: request.url(), at: started > 0 ? started : heard, by };
    });
}

/** The page's clock reading `at` on the wall clock. */
function wallClock(page: Page, at: number): Promise<number> {
  return page.evaluate((t) => performance.timeOrigin + t, at);
}

const gzipSizes = new Map<string, number>();

function gzipSize(file: string): number {
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipSizes.set(file, size);
  }
  return size;
}

/** gzip bytes of the scripts the page names (src), inline scripts included. */
function namedScriptGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let bytes = inlineScriptGzip(dist);
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g))
    bytes += gzipSize(join(dist, m[1]!.replace(/^\//, '')));
  return bytes;
}

/** gzip bytes of the page's inline scripts: they run before anything the page asks for. */
function inlineScriptGzip(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let bytes = 0;
  for (const m of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g))
    bytes += gzipSync(m[1]!).length;
  return bytes;
}

interface StartLoad {
  /** gzip bytes of the scripts and WebAssembly fetched before `until`, each file once, inline scripts included. */
  codeBytes: number;
  requests: number;
  /** The code files counted, by name without their hash. */
  files: string[];
  /** "by: path (KB)" for each code file, and the other requests by asker. */
  detail: string[];
}

/** What was asked of `origin` (served from `dist`) before the wall-clock moment `until`. */
function loadedBefore(fetched: Fetched[], until: number, origin: string, dist: string): StartLoad {
  const before = fetched.filter((f) => f.at <= until);
  const files = new Map<string, string>();
  const others = new Map<string, number>();
  for (const f of before) {
    const url = new URL(f.url);
    const file = join(dist, decodeURIComponent(url.pathname));
    if (url.origin === origin && /\.(m?js|wasm)$/.test(url.pathname) && existsSync(file)) {
      if (!files.has(file)) files.set(file, `${f.by}: ${url.pathname}`);
    } else {
      const key = `${f.by}: other`;
      others.set(key, (others.get(key) ?? 0) + 1);
    }
  }
  let codeBytes = inlineScriptGzip(dist);
  const detail = [`inline scripts (${(codeBytes / 1024).toFixed(1)} KB)`];
  for (const [file, label] of files) {
    codeBytes += gzipSize(file);
    detail.push(`${label} (${(gzipSize(file) / 1024).toFixed(1)} KB)`);
  }
  for (const [key, n] of others) detail.push(`${key} × ${n}`);
  const names = [...files.keys()].map((file) =>
    file.replace(/^.*\//, '').replace(/[.-][0-9a-f]{16,}(?=\.)/, ''),
  );
  return { codeBytes, requests: before.length, files: names, detail };
}

// ---------------------------------------------------------------- runs

interface AppRun extends StartLoad {
  firstPaint: number;
  labelsAt: number;
  secondStartBytes: number;
}

async function runApp(browser: Browser, relay: Relay): Promise<AppRun> {
  const context = await browser.newContext({
    ...phoneOptions,
    locale: 'en-US',
  });
  try {
    await context.addInitScript(visibleTextsProbe(homeLabels));
    await context.route(
      (url) => url.origin !== appOrigin && /^https?:/.test(url.protocol),
      (route) => route.abort('blockedbyclient'),
    );
    const requests = recordRequests(context);
    const page = await slowedPage(context);
    await page.goto(`${appOrigin}/`, { waitUntil: 'commit' });
    const firstPaint = await firstContentfulPaint(page);
    const labelsAt = await textsVisibleAt(page);
    const labelsWall = await wallClock(page, labelsAt);
    // The first start installs the catalogue and, once idle, fetches the
    // rest of the app for offline use; the second start comes after that.
    const heading = texts.installHeading;
    await page.waitForFunction((h) => document.body.innerText.includes(h), heading, {
      timeout: 30_000,
    });
    await page.waitForFunction((h) => !document.body.innerText.includes(h), heading, {
      timeout: 180_000,
    });
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(3000);
    const load = loadedBefore(requests(), labelsWall, appOrigin, appDist);
    // BENCH_WEB_TRACE=1: when each code file was asked for, against the labels.
    if (process.env.BENCH_WEB_TRACE)
      for (const f of requests())
        if (/\.(m?js|wasm)$/.test(f.url))
          console.log(
            `    ${(f.at - labelsWall).toFixed(0)} ms ${f.by} ${new URL(f.url).pathname}`,
          );
    await page.close();

    relay.reset();
    const second = await slowedPage(context);
    await second.goto(`${appOrigin}/`, { waitUntil: 'commit' });
    await textsVisibleAt(second);
    await second.waitForTimeout(3000);
    const secondStartBytes = relay.received();
    await second.close();
    return { firstPaint, labelsAt, secondStartBytes, ...load };
  } finally {
    await context.close();
  }
}

interface BlankRun extends StartLoad {
  firstPaint: number;
  firstText: number;
}

async function runBlank(browser: Browser, origin: string): Promise<BlankRun> {
  const context = await browser.newContext({
    ...phoneOptions,
    locale: 'en-US',
  });
  try {
    await context.addInitScript(
      visibleTextsProbe(['Open up App.tsx to start working on your app!']),
    );
    const requests = recordRequests(context);
    const page = await slowedPage(context);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const firstPaint = await firstContentfulPaint(page);
    const firstText = await textsVisibleAt(page);
    const textWall = await wallClock(page, firstText);
    // Whatever the blank app asks for after its text (nothing, as a rule) is not counted.
    await page.waitForTimeout(1000);
    return { firstPaint, firstText, ...loadedBefore(requests(), textWall, origin, blankDist) };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  mkdirSync(work, { recursive: true });
  if (
    !skipExport ||
    !existsSync(join(appDist, 'index.html')) ||
    !existsSync(join(blankDist, 'index.html'))
  ) {
    console.log(`exporting the app for ${appOrigin} ...`);
    exportWeb(root, appDist, { EXPO_PUBLIC_CATALOGUE_BASE_URL: appOrigin });
    // As `npm run export:web` does: the service worker keeps this release whole.
    sealRelease(appDist);
    console.log('exporting the blank app ...');
    makeBlankApp();
    exportWeb(blankDir, blankDist, {});
  }

  const dataDir = join(work, 'data');
  const appServer: DemoServer = await startDemoServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: appDist,
  });
  const blankServer: DemoServer = await startDemoServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: blankDist,
  });
  const relay = await countingRelay(appPort, appServer.port);
  const browser = await launchBrowser();
  const blankOrigin = `https://localhost:${blankServer.port}`;
  try {
    const app: AppRun[] = [];
    const blank: BlankRun[] = [];
    for (let i = 0; i < runs; i++) {
      blank.push(await runBlank(browser, blankOrigin));
      app.push(await runApp(browser, relay));
      const a = app[i]!;
      const b = blank[i]!;
      console.log(
        `run ${i + 1}/${runs}: app paint ${a.firstPaint.toFixed(0)} ms, labels ${a.labelsAt.toFixed(0)} ms, ` +
          `${kb(a.codeBytes).toFixed(0)} KB of code (${a.files.join(', ')}) and ${a.requests} requests before them, ` +
          `second start ${kb(a.secondStartBytes).toFixed(1)} KB; blank paint ${b.firstPaint.toFixed(0)} ms, ` +
          `text ${b.firstText.toFixed(0)} ms, ${kb(b.codeBytes).toFixed(0)} KB, ${b.requests} requests`,
      );
      if (i === 0) {
        console.log(`  app before its labels: ${a.detail.join('; ')}`);
        console.log(`  blank before its text: ${b.detail.join('; ')}`);
      }
    }
    const requestGoal = 22;
    const appRequests = app.map((r) => r.requests);
    const requestsOk = median(appRequests) < requestGoal;
    const secondStart = app.map((r) => kb(r.secondStartBytes));
    const secondStartOk = median(secondStart) < 100;
    const lines: [string, boolean][] = [
      ratioLine(
        'first paint (the splash) / blank first paint',
        app.map((r) => r.firstPaint),
        blank.map((r) => r.firstPaint),
        1.2,
      ),
      ratioLine(
        'start-up JavaScript before the labels, gzip / blank',
        app.map((r) => kb(r.codeBytes)),
        blank.map((r) => kb(r.codeBytes)),
        2.0,
        'KB',
      ),
      [
        `${pairedFigure(
          'requests before the labels / blank',
          appRequests,
          blank.map((r) => r.requests),
          undefined,
          'requests',
        )}; goal < ${requestGoal} requests (min–max ${Math.min(...appRequests)}–${Math.max(...appRequests)}), ${requestsOk ? 'ok' : 'MISSED'}`,
        requestsOk,
      ],
      ratioLine(
        'eight home labels visible − 2.6 s / blank first text',
        app.map((r) => r.labelsAt - splashAndTilesMs),
        blank.map((r) => r.firstText),
        1.5,
      ),
      [
        `bytes fetched by a second start: ${median(secondStart).toFixed(1)} KB (${Math.min(...secondStart).toFixed(1)}–${Math.max(...secondStart).toFixed(1)}), ${runs} runs (median); goal < 100 KB, ${secondStartOk ? 'ok' : 'MISSED'}`,
        secondStartOk,
      ],
    ];
    console.log(
      `\n${viewport.width}×${viewport.height}, ${cpuSlowdown}× CPU slowdown, fresh profile, ${runs} pairs`,
    );
    for (const [line] of lines) console.log(line);
    // What the page itself names, against what the runs counted: the rest
    // was fetched by the start-up page's own work before the last label.
    const named = kb(namedScriptGzip(appDist));
    const blankNamed = kb(namedScriptGzip(blankDist));
    console.log(
      `  (the scripts the page names: ${named.toFixed(0)} KB / ${blankNamed.toFixed(0)} KB = ${(named / blankNamed).toFixed(2)}×; ` +
        `runs that counted more: ${app.filter((r) => kb(r.codeBytes) > named + 0.5).length} of ${runs})`,
    );
    process.exitCode = lines.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    await browser.close();
    await relay.close();
    await appServer.close();
    await blankServer.close();
  }
}

/** A paired figure's line and whether it met its goal. */
function ratioLine(
  name: string,
  measured: number[],
  reference: number[],
  goal: number,
  unit?: string,
): [string, boolean] {
  const ratios = measured.map((m, i) => m / reference[i]!);
  return [pairedFigure(name, measured, reference, goal, unit), median(ratios) <= goal];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
