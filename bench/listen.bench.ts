// How long a listener waits for sound: from the tap on "listen" in the
// prophet folder to the first advance of the audio's current time, against a
// bare audio element playing the same file in the same page. The web export
// runs in Chromium against the demo server, as in the browser tests. Run
// with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startDemoServer } from '../tools/demo-server/server';
import { ensureWebExport, findChromium } from './webExport';
import { mediaProbe, openProphetFolder, player, row } from '../e2e/contentPage';
import { texts } from '../src/shared/texts';
import { quietBrowserFlags } from '../e2e/harness';

const RUNS = Number(process.env.LISTEN_BENCH_RUNS || 7);
const WARM_UP_RUNS = 3;
const port = Number(process.env.LISTEN_BENCH_PORT || 8464);
const baseUrl = `https://localhost:${port}`;
const root = resolve(__dirname, '..');
const distDir = join(root, 'e2e', `.dist-${port}`);
/** The third row of folder 44: an https audio link. */
const POSITION = 3;

// In the page: the time of the click that starts a measured run, and the
// first moment a media element asked to play after it shows a later current
// time than it had when asked. Polled every few milliseconds, the same way
// for the app and for the bare element.
const timingScript = String.raw`
(() => {
  const t = { armedAt: null, tapAt: null, clickSeenAt: null, advancedAt: null, fetchAt: null };
  window.__listen = t;
  // Registered before any of the page's own listeners, so clickSeenAt is
  // when the browser handed the click to the page, before the app's code.
  window.addEventListener('click', (e) => {
    if (t.armedAt !== null && t.tapAt === null) {
      t.tapAt = e.timeStamp;
      t.clickSeenAt = performance.now();
    }
  }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.__playAt = performance.now();
    // An engine may call play() again once loaded: the phases count from the first.
    if (t.armedAt !== null && !(this.__firstPlayAt >= t.armedAt)) this.__firstPlayAt = this.__playAt;
    this.__startTime = this.currentTime;
    return play.apply(this, arguments);
  };
  setInterval(() => {
    if (t.armedAt === null || t.advancedAt !== null) return;
    for (const m of window.__media || []) {
      if (m.__playAt >= t.armedAt && m.currentTime > m.__startTime) {
        t.advancedAt = performance.now();
        return;
      }
    }
  }, 1);
  document.addEventListener('loadstart', () => {
    if (t.armedAt !== null && t.fetchAt === null) t.fetchAt = performance.now();
  }, true);
  t.arm = () => { t.armedAt = performance.now(); t.tapAt = null; t.clickSeenAt = null; t.advancedAt = null; t.fetchAt = null; };
})();
`;

// With LISTEN_BENCH_TRACE=1: a timeline of each measured app run (debug
// lines, what the media elements were asked and answered), to see where the
// time goes. It costs time itself, so its runs are not the figures to quote.
const traceScript = String.raw`
(() => {
  const trace = [];
  window.__trace = trace;
  const note = (what) => trace.push([performance.now(), what]);
  const log = console.log;
  console.log = function (...args) {
    note('log ' + String(args[0]).slice(0, 60));
    return log.apply(this, args);
  };
  const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...desc,
    set(v) { note('src= ' + String(v).slice(-40)); return desc.set.call(this, v); },
  });
  const ct = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    ...ct,
    set(v) { note('currentTime= ' + v); return ct.set.call(this, v); },
  });
  for (const m of ['load', 'play', 'pause']) {
    const f = HTMLMediaElement.prototype[m];
    HTMLMediaElement.prototype[m] = function (...a) { note(m + '()'); return f.apply(this, a); };
  }
  for (const e of ['loadstart', 'loadedmetadata', 'canplay', 'playing', 'seeked', 'error', 'abort', 'emptied'])
    document.addEventListener(e, () => note('event ' + e), true);
  document.addEventListener('click', () => note('click'), true);
  const raf = () => { note('frame'); requestAnimationFrame(raf); };
  requestAnimationFrame(raf);
})();
`;

/** Where the time of the last app run went: tap → the engine's play() call → sound. */
const phases: { toHandler: number; toFetch: number; toPlayCall: number; toSound: number }[] = [];

async function waitAdvance(page: Page): Promise<number> {
  await page.waitForFunction('window.__listen.advancedAt !== null', null, {
    timeout: 20_000,
    polling: 10,
  });
  return (await page.evaluate(
    'window.__listen.advancedAt - (window.__listen.tapAt ?? window.__listen.armedAt)',
  )) as number;
}

const tracing = process.env.LISTEN_BENCH_TRACE === '1';

/** Hands the trace of the run just measured, from the tap to the advance, to the console. */
const traceLine = (what: string) => `(() => {
  const t = window.__listen;
  const lines = window.__trace
    .filter(([at]) => at >= t.tapAt - 1 && at <= t.advancedAt + 1)
    .map(([at, e]) => (at - t.tapAt).toFixed(1) + ' ' + e)
    .concat([(t.advancedAt - t.tapAt).toFixed(1) + ' advanced']);
  console.info('trace ${what} ' + JSON.stringify(lines));
})()`;

async function appRun(page: Page): Promise<number> {
  if (tracing) await page.evaluate('window.__trace.length = 0');
  await page.evaluate('window.__listen.arm()');
  await row(page, POSITION).listen.click();
  const ms = await waitAdvance(page);
  phases.push(
    (await page.evaluate(`(() => {
      const t = window.__listen;

      const played = (window.__media || []).filter((m) => m.__firstPlayAt >= t.armedAt).map((m) => m.__firstPlayAt);
      const call = Math.min(...played);
      return { toHandler: t.clickSeenAt - t.tapAt, toFetch: (t.fetchAt ?? NaN) - t.tapAt, toPlayCall: call - t.tapAt, toSound: t.advancedAt - call };
    })()`)) as { toHandler: number; toFetch: number; toPlayCall: number; toSound: number },
  );
  if (tracing) await page.evaluate(traceLine('app'));
  // Leaving the player stops the sound; the list is shown again.
  const p = player(page);
  await p.back.click();
  await p.audioRoute.waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction('(window.__media || []).every((m) => m.paused)', null, {
    timeout: 10_000,
  });
  return ms;
}

async function bareRun(page: Page, url: string): Promise<number> {
  if (tracing) await page.evaluate('window.__trace.length = 0');
  // The tap is the call itself: there is nothing between it and the element.
  const ms = (await page.evaluate(
    `(async () => {
      window.__listen.arm();
      const a = new Audio(${JSON.stringify(url)});
      (window.__media = window.__media || []).push(a);
      window.__listen.tapAt = performance.now();
      await a.play();
      await new Promise((r) => { const i = setInterval(() => { if (window.__listen.advancedAt !== null) { clearInterval(i); r(); } }, 1); });
      a.pause();
      a.removeAttribute('src');
      a.load();
      return window.__listen.advancedAt - window.__listen.tapAt;
    })()`,
  )) as number;
  if (tracing) await page.evaluate(traceLine('bare'));
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  ensureWebExport(distDir, baseUrl, 'listen');
  const dataDir = mkdtempSync(join(tmpdir(), 'vuruvovu-listen-'));
  const server = await startDemoServer({ port, revision: 1, dataDir, webRoot: distDir });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: [...quietBrowserFlags, '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
    });
    await context.addInitScript(mediaProbe);
    await context.addInitScript(timingScript);
    if (tracing) await context.addInitScript(traceScript);
    await context.route(
      (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== baseUrl,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    if (tracing)
      page.on('console', (m) => {
        const trace = /^trace (\w+) /.exec(m.type() === 'info' ? m.text() : '');
        if (trace) {
          const lines = JSON.parse(m.text().slice(trace[0].length)) as string[];
          console.log(`listen trace (${trace[1]}):\n  ${lines.join('\n  ')}`);
        }
      });
    await page.goto(baseUrl + '/', { waitUntil: 'domcontentloaded' });
    // The first start installs the catalogue; wait for its dialog to go.
    // (The browser tests' page script would watch every change of the page
    // and slow the app down, so it is not used here.)
    const installing = page.getByText(texts.installHeading, { exact: true });
    await installing.waitFor({ state: 'visible', timeout: 60_000 });
    await installing.waitFor({ state: 'detached', timeout: 120_000 });
    await openProphetFolder(page);

    const { catalogueRevision, prophetFolderId } = await import('../tools/demo-server/catalogue');
    const item = catalogueRevision(1, baseUrl).contentsByFolder[prophetFolderId]![POSITION - 1]!;
    const url = item.AudioLink!.trim().replace(/^http:/, 'https:');

    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
      const a = await appRun(page);
      const b = await bareRun(page, url);
      if (i >= WARM_UP_RUNS) {
        app.push(a);
        bare.push(b);
      }
    }
    const appMs = median(app);
    const bareMs = median(bare);
    console.log(
      `listen: tap to sound, median of ${RUNS} after ${WARM_UP_RUNS} warm-up runs: ${appMs.toFixed(1)} ms`,
    );
    const tail = phases.slice(WARM_UP_RUNS);
    console.log(
      `listen: of which tap to the element's fetch (loadstart): ${median(tail.map((x) => x.toFetch)).toFixed(1)} ms, tap to the engine's first play(): ${median(tail.map((x) => x.toPlayCall)).toFixed(1)} ms, that play() to sound: ${median(tail.map((x) => x.toSound)).toFixed(1)} ms`,
    );
    console.log(
      `listen: of which the browser's delivery of the click, before any code of the page runs: ${median(tail.map((x) => x.toHandler)).toFixed(1)} ms`,
    );
    const range = (xs: number[]) =>
      `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
    console.log(
      `listen: bare audio element, same file: ${bareMs.toFixed(1)} ms (runs ranged ${range(bare)}; the app's ${range(app)})`,
    );
    console.log(`listen/bare-audio ratio: ${(appMs / bareMs).toFixed(2)}`);
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
