// How long a listener waits for sound: from the tap on "listen" in the
// prophet folder's list to the first advance of the audio's current time,
// against a plain page that does what a listener sees the app do: a list
// whose click swaps to a second view (one history entry) and plays an
// <audio> element of the same file, in the same gesture. Both are served by
// the demo server over the same origin, each in its own browser context at
// 4× CPU slowdown on a 360 × 740 phone page; runs alternate (app, page, app,
// page …). Prints
//
//   tap-to-sound/list-swap: tap → the current time advancing       goal ≤ 1.5×
//   tap-to-loadstart: tap → the element's loadstart event          goal ≤ 30 ms
//   tap-to-loadstart/list-swap: the same against the page's own
//
// Run with `npm run bench`. LISTEN_BENCH_RUNS=N sets the measured pairs
// (default 9, after 3 warm-up pairs); LISTEN_BENCH_TRACE=1 prints a timeline
// of each run, LISTEN_BENCH_PROFILE=1 where the app's main thread spent one
// more tap (neither is a run to quote: both cost time themselves).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer } from '../tools/demo-server/server';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { ensureWebExport, findChromium, phoneOptions } from './webExport';
import { mediaProbe, openProphetFolder, player, row } from '../e2e/contentPage';
import { texts } from '../src/shared/texts';
import { quietBrowserFlags } from '../e2e/harness';
import { median, pairedFigure } from './figures';
import { selfTimeProfile } from './profile';

const RUNS = Number(process.env.LISTEN_BENCH_RUNS || 9);
const WARM_UP_RUNS = 3;
const CPU_SLOWDOWN = 4;
const SOUND_GOAL = 1.5;
const LOADSTART_GOAL_MS = 30;
const port = Number(process.env.LISTEN_BENCH_PORT || 8464);
const baseUrl = `https://localhost:${port}`;
const root = resolve(__dirname, '..');
const distDir = join(root, 'e2e', `.dist-${port}`);
/** The plain page, beside the export so the server hands it out as it does the app. */
const referencePath = '/listen-reference.html';
/** The third row of folder 44: an https audio link. */
const POSITION = 3;
const tracing = process.env.LISTEN_BENCH_TRACE === '1';
const profiling = process.env.LISTEN_BENCH_PROFILE === '1';

// In the page: the time of the click that starts a measured run, when the
// first media element's loadstart came after it, and when a media element
// asked to play after it began to advance: polled every few milliseconds,
// the same way on both pages, and taken back by the time it has played
// when first seen, so that a thread busy when the sound starts (drawing a
// screen) does not count as silence.
const timingScript = String.raw`
(() => {
  const t = { armedAt: null, tapAt: null, clickSeenAt: null, advancedAt: null, seenAt: null, fetchAt: null, shownAt: null };
  window.__listen = t;
  // Registered before any of the page's own listeners, so clickSeenAt is
  // when the browser handed the click to the page, before the page's code.
  window.addEventListener('click', (e) => {
    if (t.armedAt !== null && t.tapAt === null) {
      t.tapAt = e.timeStamp;
      t.clickSeenAt = performance.now();
    }
  }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.__playAt = performance.now();
    // A page may call play() again once loaded: the phases count from the first.
    if (t.armedAt !== null && !(this.__firstPlayAt >= t.armedAt)) this.__firstPlayAt = this.__playAt;
    this.__startTime = this.currentTime;
    return play.apply(this, arguments);
  };
  setInterval(() => {
    if (t.armedAt === null || t.advancedAt !== null) return;
    for (const m of window.__media || []) {
      if (m.__playAt >= t.armedAt && m.currentTime > m.__startTime) {
        t.seenAt = performance.now();
        t.advancedAt = t.seenAt - ((m.currentTime - m.__startTime) * 1000) / (m.playbackRate || 1);
        return;
      }
    }
  }, 1);
  // The frame that first holds the second view (the player): it is painted next.
  const frame = () => {
    if (t.tapAt !== null && t.shownAt === null && document.querySelector('[data-testid="audio-player-route"]'))
      t.shownAt = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('loadstart', () => {
    if (t.tapAt !== null && t.fetchAt === null) t.fetchAt = performance.now();
  }, true);
  t.arm = () => { t.armedAt = performance.now(); t.tapAt = null; t.clickSeenAt = null; t.advancedAt = null; t.seenAt = null; t.fetchAt = null; t.shownAt = null; };
})();
`;

// With LISTEN_BENCH_TRACE=1: a timeline of each measured run (debug lines,
// what the media elements were asked and answered, frames).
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
  // Which elements the layout observers hear of (react-native-web's onLayout).
  const RO = window.ResizeObserver;
  window.ResizeObserver = class extends RO {
    constructor(callback) {
      super((entries, observer) => {
        note('resize ' + entries.length + ' ' + entries.slice(0, 6).map((e) => e.target.dataset.testid || e.target.className.slice(0, 20)).join(','));
        return callback(entries, observer);
      });
    }
  };
  const raf = () => { note('frame'); requestAnimationFrame(raf); };
  requestAnimationFrame(raf);
})();
`;

/** Hands the trace of the run just measured, from the tap to the advance, to the console. */
const traceLine = (what: string) => `(() => {
  const t = window.__listen;
  const lines = window.__trace
    .filter(([at]) => at >= t.tapAt - 1 && at <= t.seenAt + 1)
    .map(([at, e]) => (at - t.tapAt).toFixed(1) + ' ' + e)
    .concat([(t.advancedAt - t.tapAt).toFixed(1) + ' advanced', (t.seenAt - t.tapAt).toFixed(1) + ' seen advancing'])
    .concat(performance.getEntriesByType('resource')
      .filter((r) => r.startTime >= t.tapAt - 1 && r.name.endsWith('.mp3'))
      .map((r) => 'fetch ' + ['startTime', 'workerStart', 'fetchStart', 'requestStart', 'responseStart', 'responseEnd']
        .map((k) => k + ' ' + (r[k] ? (r[k] - t.tapAt).toFixed(1) : '-')).join(', ')));
  console.info('trace ${what} ' + JSON.stringify(lines));
})()`;

/**
 * The plain page: the folder's rows, each with its "listen" button under
 * the row's test id; a click builds the second view (title, position,
 * back) with an <audio> element of the row's address, adds one history
 * entry and plays. Back pauses, lets go of the file and shows the list.
 */
function referencePage(rows: { title: string; audio: string | null }[]): string {
  const data = JSON.stringify(rows).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="ckb" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>listen</title>
<style>
  body { margin: 0; font: 16px sans-serif; background: #0b3d36; color: #fff; }
  .row { display: flex; align-items: center; padding: 16px; border-bottom: 1px solid #ffffff33; }
  .row .title { flex: 1; }
  button { font: inherit; color: inherit; background: none; border: 1px solid #ffffff66; border-radius: 20px; padding: 4px 12px; }
  .player { display: flex; flex-direction: column; height: 100vh; }
  .picture { flex: 1; background: #16574d; }
  .controls { flex: 1; display: flex; flex-direction: column; justify-content: center; padding: 16px; gap: 16px; }
  .box { background: #00000042; border-radius: 15px; padding: 8px 16px; }
</style>
</head>
<body>
<div id="list"></div>
<script>
  const rows = ${data};
  const list = document.getElementById('list');
  rows.forEach((r, i) => {
    const id = 'content-row-' + (i + 1);
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.testid = id;
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = r.title;
    row.append(title);
    if (r.audio !== null) {
      const listen = document.createElement('button');
      listen.textContent = ${JSON.stringify(texts.contentListen)};
      listen.dataset.testid = id + '-listen';
      listen.addEventListener('click', () => open(r));
      row.append(listen);
    }
    list.append(row);
  });
  let view = null;
  function open(r) {
    view = document.createElement('div');
    view.className = 'player';
    view.dataset.testid = 'audio-player-route';
    const picture = document.createElement('div');
    picture.className = 'picture';
    const controls = document.createElement('div');
    controls.className = 'controls';
    const back = document.createElement('button');
    back.textContent = ${JSON.stringify(texts.playerBack)};
    back.dataset.testid = 'player-back';
    back.addEventListener('click', () => history.back());
    const title = document.createElement('div');
    title.className = 'box';
    title.textContent = r.title;
    const position = document.createElement('div');
    position.textContent = '0:00';
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.src = r.audio;
    audio.addEventListener('timeupdate', () => {
      const s = Math.floor(audio.currentTime);
      position.textContent = Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
    });
    controls.append(back, title, position, audio);
    view.append(picture, controls);
    list.hidden = true;
    document.body.append(view);
    history.pushState({ player: true }, '', '#player');
    audio.play().catch(() => undefined);
  }
  addEventListener('popstate', () => {
    if (view === null) return;
    const audio = view.querySelector('audio');
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    view.remove();
    view = null;
    list.hidden = false;
  });
</script>
</body>
</html>
`;
}

interface Run {
  /** Tap → the current time advancing. */
  sound: number;
  /** Tap → the first loadstart after it. */
  loadstart: number;
  /** Tap → the first play() on a media element. */
  playCall: number;
  /** The browser's delivery of the click, before any code of the page runs. */
  toHandler: number;
  /** Tap → the first frame with the second view. */
  shown: number;
  /** Tap → the page first seeing the current time advance. */
  seen: number;
}

/**
 * Waits for the page to be at rest (a frame, then an idle moment, twice):
 * a listener taps a list that is on screen, not one still settling after
 * the last run.
 */
const atRest = `new Promise((resolve) => {
  const idle = (then) => requestAnimationFrame(() => requestIdleCallback(then));
  idle(() => idle(resolve));
})`;

/** Taps and waits for the sound; the phases of that run. */
async function tapToSound(
  page: Page,
  what: string,
  aim: () => Promise<() => Promise<void>>,
): Promise<Run> {
  const tap = await aim();
  await page.evaluate(atRest);
  if (tracing) await page.evaluate('window.__trace.length = 0');
  await page.evaluate('window.__listen.arm()');
  await tap();
  await page.waitForFunction('window.__listen.advancedAt !== null', null, {
    timeout: 20_000,
    polling: 10,
  });
  await page.waitForFunction('window.__listen.shownAt !== null', null, {
    timeout: 20_000,
    polling: 10,
  });
  const run = (await page.evaluate(`(() => {
    const t = window.__listen;
    const played = (window.__media || []).filter((m) => m.__firstPlayAt >= t.armedAt).map((m) => m.__firstPlayAt);
    return {
      sound: t.advancedAt - t.tapAt,
      loadstart: (t.fetchAt ?? NaN) - t.tapAt,
      playCall: Math.min(...played) - t.tapAt,
      toHandler: t.clickSeenAt - t.tapAt,
      shown: (t.shownAt ?? NaN) - t.tapAt,
      seen: t.seenAt - t.tapAt,
    };
  })()`)) as Run;
  if (tracing) await page.evaluate(traceLine(what));
  return run;
}

/** Leaving the player stops the sound; the list is shown again. */
async function leave(page: Page): Promise<void> {
  // By its test id: a screen under the player keeps its own back button
  // (hidden), which the button's label alone would find too.
  await page.getByTestId('player-back').click({ timeout: 10_000 });
  await player(page).audioRoute.waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction('(window.__media || []).every((m) => m.paused)', null, {
    timeout: 10_000,
  });
  await row(page, POSITION).listen.waitFor({ state: 'visible', timeout: 10_000 });
}

async function measure(
  page: Page,
  what: string,
  aim: () => Promise<() => Promise<void>>,
): Promise<Run> {
  const run = await tapToSound(page, what, aim);
  await leave(page);
  return run;
}

/**
 * A click on the row's "listen": the mouse pressed and let go at the
 * button's centre, found before the run. (A locator's click would also
 * check, on every input event, what lies under the point: work that grows
 * with the page, counted against the app.)
 */
const tap = (page: Page) => async () => {
  const box = await row(page, POSITION).listen.boundingBox();
  if (box === null) throw new Error('no listen button on screen');
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
};

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phoneOptions,
  });
  await context.addInitScript(mediaProbe);
  await context.addInitScript(timingScript);
  if (tracing) await context.addInitScript(traceScript);
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== baseUrl,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

function printTraces(page: Page): void {
  page.on('console', (m) => {
    const trace = /^trace (\w+) /.exec(m.type() === 'info' ? m.text() : '');
    if (trace) {
      const lines = JSON.parse(m.text().slice(trace[0].length)) as string[];
      console.log(`listen trace (${trace[1]}):\n  ${lines.join('\n  ')}`);
    }
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; url?: string; stackTrace?: StackFrame[] };
    beginData?: { stackTrace?: StackFrame[] };
  };
}

interface StackFrame {
  functionName: string;
  url: string;
}

/**
 * Where the renderer's main thread went while `during` ran, from a Chrome
 * trace: each task of 2 ms or more from the click on (its start after the
 * click, its length, and what it ran), then the layouts and style
 * recalculations that script forced, by the function that asked.
 */
async function timeline(
  browser: Browser,
  page: Page,
  during: () => Promise<unknown>,
): Promise<string> {
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.stack',
    ],
  });
  await during();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  // The page's main thread: where the click was dispatched (the other
  // context's page may have a renderer of its own).
  const click = traceEvents.find(
    (e) => e.ph === 'X' && e.name === 'EventDispatch' && e.args?.data?.type === 'click',
  );
  const onMain = traceEvents
    .filter(
      (e) => click !== undefined && e.pid === click.pid && e.tid === click.tid && e.ph === 'X',
    )
    .sort((a, b) => a.ts - b.ts);
  const zero = click?.ts ?? onMain[0]?.ts ?? 0;
  const at = (e: TraceEvent) => ((e.ts - zero) / 1000).toFixed(1);
  const ms = (e: TraceEvent) => ((e.dur ?? 0) / 1000).toFixed(1);
  const file = (url = '') =>
    url
      .split('/')
      .pop()
      ?.replace(/-[0-9a-f]{32}/, '') ?? '';
  const what = (e: TraceEvent) => {
    const d = e.args?.data;
    if (e.name === 'EventDispatch') return `event ${d?.type ?? ''}`;
    if (e.name === 'FunctionCall')
      return `call ${d?.functionName || '(anonymous)'} ${file(d?.url)}`;
    return e.name;
  };
  const lines: string[] = [];
  const forced = new Map<string, number>();
  for (const task of onMain.filter((e) => e.name === 'RunTask')) {
    if (task.ts + (task.dur ?? 0) < zero - 50_000) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts <= end);
    for (const e of inside) {
      const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
      if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack && stack.length > 0) {
        const key = `${e.name} forced by ${stack[0]!.functionName || '(anonymous)'} ${file(stack[0]!.url)}`;
        forced.set(key, (forced.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
    }
    if ((task.dur ?? 0) < 2000) continue;
    // A long task is told in more detail, each part with its start.
    const long = (task.dur ?? 0) >= 20_000;
    const parts = inside
      .filter((e) => (e.dur ?? 0) >= (long ? 2000 : 1000) && e.name !== 'RunMicrotasks')
      .slice(0, long ? 40 : 6)
      .map((e) => (long ? `\n      ${at(e)} ${what(e)} ${ms(e)}` : `${what(e)} ${ms(e)}`));
    lines.push(`  ${at(task)} +${ms(task)} ms: ${parts.join('; ')}`);
  }
  const byFunction = [...forced]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([k, v]) => `  ${v.toFixed(1)} ms ${k}`);
  return [...lines, '  forced:', ...byFunction].join('\n');
}

const spread = (xs: readonly number[]) =>
  `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;

async function main(): Promise<void> {
  ensureWebExport(distDir, baseUrl, 'listen');
  const contents = catalogueRevision(1, baseUrl).contentsByFolder[prophetFolderId]!;
  const https = (link: string | null) =>
    link === null ? null : link.trim().replace(/^http:/, 'https:');
  writeFileSync(
    join(distDir, referencePath),
    referencePage(contents.map((c) => ({ title: c.Title, audio: https(c.AudioLink) }))),
  );
  const dataDir = mkdtempSync(join(tmpdir(), 'vuruvovu-listen-'));
  const server = await startDemoServer({ port, revision: 1, dataDir, webRoot: distDir });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: [...quietBrowserFlags, '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const app = await (await phoneContext(browser)).newPage();
    const plain = await (await phoneContext(browser)).newPage();
    if (tracing) {
      printTraces(app);
      printTraces(plain);
    }
    await app.goto(baseUrl + '/', { waitUntil: 'domcontentloaded' });
    // The first start installs the catalogue; wait for its dialog to go.
    // (The browser tests' page script would watch every change of the page
    // and slow the app down, so it is not used here.)
    const installing = app.getByText(texts.installHeading, { exact: true });
    await installing.waitFor({ state: 'visible', timeout: 60_000 });
    await installing.waitFor({ state: 'detached', timeout: 120_000 });
    await openProphetFolder(app);
    await plain.goto(baseUrl + referencePath);
    await row(plain, POSITION).listen.waitFor({ state: 'visible', timeout: 10_000 });
    await slowDown(app);
    await slowDown(plain);

    const apps: Run[] = [];
    const plains: Run[] = [];
    for (let i = 0; i < WARM_UP_RUNS + RUNS; i++) {
      const a = await measure(app, 'app', tap(app));
      const b = await measure(plain, 'page', tap(plain));
      if (i >= WARM_UP_RUNS) {
        apps.push(a);
        plains.push(b);
      }
    }
    const of = (runs: Run[], key: keyof Run) => runs.map((r) => r[key]);
    const phases = (runs: Run[]) =>
      `click delivered ${median(of(runs, 'toHandler')).toFixed(1)}, first play() ${median(of(runs, 'playCall')).toFixed(1)}, ` +
      `loadstart ${median(of(runs, 'loadstart')).toFixed(1)}, second view drawn ${median(of(runs, 'shown')).toFixed(1)}, ` +
      `sound ${median(of(runs, 'sound')).toFixed(1)} (seen ${median(of(runs, 'seen')).toFixed(1)}) ms (sound ${spread(of(runs, 'sound'))})`;
    console.log(
      `listen: after the tap (medians), the app: ${phases(apps)}; the page: ${phases(plains)}`,
    );
    const loadstarts = of(apps, 'loadstart');
    const loadstart = median(loadstarts);
    console.log(
      `tap-to-loadstart: ${loadstart.toFixed(1)} ms (${spread(loadstarts)}), ${loadstarts.length} runs; ` +
        `goal ≤ ${LOADSTART_GOAL_MS} ms, ${loadstart <= LOADSTART_GOAL_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(pairedFigure('tap-to-loadstart/list-swap', loadstarts, of(plains, 'loadstart')));
    console.log(
      pairedFigure('tap-to-sound/list-swap', of(apps, 'sound'), of(plains, 'sound'), SOUND_GOAL),
    );
    if (profiling) {
      console.log(
        `the app's main thread, self time from one more tap to its sound:\n${await selfTimeProfile(
          app,
          () => tapToSound(app, 'app', tap(app)),
        )}`,
      );
      await leave(app);
      const out = process.env.LISTEN_BENCH_CPU_PROFILE;
      if (out) {
        // The whole profile of one more tap, for a tool that draws it (DevTools opens it).
        const cdp = await app.context().newCDPSession(app);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        await tapToSound(app, 'app', tap(app));
        const { profile } = await cdp.send('Profiler.stop');
        await cdp.detach();
        writeFileSync(out, JSON.stringify(profile));
        console.log(`listen: the CPU profile of one more tap is in ${out}`);
        await leave(app);
      }
      console.log(
        `the app's main thread from one more tap to its sound, by trace event:\n${await timeline(
          browser,
          app,
          () => tapToSound(app, 'app', tap(app)),
        )}`,
      );
      await leave(app);
    }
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
