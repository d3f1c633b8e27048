// The web install of the 12,000-item synthetic catalogue through the app's
// own dialog, against the floor: fetching and parsing the same answers, in
// the same order, in the same page. The web export runs in Chromium at 4×
// CPU slowdown on a phone-sized page, a fresh profile per install, against
// the demo server serving the synthetic catalogue. Runs alternate: an
// install, then the floor in the page that installed. Run with `npm run bench`.
//
//   WEB_INSTALL_BENCH_RUNS=N    pairs counted (default 5)
//   WEB_INSTALL_BENCH_DIST=DIR  an export made for the same port elsewhere, instead of this tree's
//   WEB_INSTALL_BENCH_TRACE=1   also where the page's time went, per install
//   WEB_INSTALL_BENCH_PROFILE=1 and the main thread's heaviest functions over 10 s of each
//                               install (these runs are not the figures to quote)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startDemoServer } from '../tools/demo-server/server';
import { ensureWebExport, openPhoneProfile } from './webExport';
import { readStoredCatalogue } from '../e2e/database';
import {
  CATEGORIES,
  CONTENTS_PER_FOLDER,
  FOLDERS_PER_CATEGORY,
  syntheticCatalogue,
} from './syntheticCatalogue';
import { pairedFigure } from './figures';
import { selfTimeProfile } from './profile';

const root = resolve(__dirname, '..');
const port = Number(process.env.WEB_INSTALL_BENCH_PORT || 8476);
const baseUrl = `https://localhost:${port}`;
// WEB_INSTALL_BENCH_DIST: an export made elsewhere for this port (another revision, to compare).
const distDir = process.env.WEB_INSTALL_BENCH_DIST || join(root, 'e2e', `.dist-bench-${port}`);
const RUNS = Number(process.env.WEB_INSTALL_BENCH_RUNS || 5);
const WARM_UP_RUNS = 1;
const CPU_SLOWDOWN = 4;
const tracing = process.env.WEB_INSTALL_BENCH_TRACE === '1';
const profiling = process.env.WEB_INSTALL_BENCH_PROFILE === '1';
// How long the dialog stays after its pass has ended (closeDelayMs of the dialog).
const CLOSE_DELAY_MS = 1000;

// In the page: when the dialog first shows and when it has gone, and (with
// tracing) what the page sent its workers and how long its main thread was
// held by long tasks in between.
const probe = String.raw`
(() => {
  const t = { openedAt: null, closedAt: null, messages: 0, longTaskMs: 0, longTasks: 0 };
  window.__install = t;
  const check = () => {
    const open = document.querySelector('[data-testid="download-data-dialog"]') !== null;
    if (open && t.openedAt === null) t.openedAt = performance.now();
    if (!open && t.openedAt !== null && t.closedAt === null) t.closedAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  if (${tracing}) {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function () {
      if (t.openedAt !== null && t.closedAt === null) t.messages += 1;
      return post.apply(this, arguments);
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (t.openedAt === null || e.startTime < t.openedAt || t.closedAt !== null) continue;
        t.longTasks += 1;
        t.longTaskMs += e.duration;
      }
    }).observe({ type: 'longtask', buffered: false });
  }
})();
`;

interface InstallRun {
  ms: number;
  threads: string;
  messages: number;
  longTasks: number;
  longTaskMs: number;
}

/**
 * With tracing: how long each thread of the page's renderer ran tasks during
 * the install, from Chromium's own trace (its top-level task events).
 */
function busyByThread(trace: Buffer, fromUs: number, toUs: number): Map<string, number> {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      tid: number;
      pid: number;
      ts: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const names = new Map<string, string>();
  for (const e of traceEvents)
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  const busy = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    if (e.ts < fromUs || e.ts > toUs) continue;
    const thread = names.get(`${e.pid}:${e.tid}`) ?? '?';
    if (!/CrRendererMain|DedicatedWorker/.test(thread)) continue;
    busy.set(thread, (busy.get(thread) ?? 0) + e.dur / 1000);
  }
  return busy;
}

/** The main thread's self time by function over 10 s from the dialog's opening. */
async function profileTenSeconds(page: Page): Promise<string> {
  await page.waitForFunction('window.__install.openedAt !== null', null, { timeout: 60_000 });
  return selfTimeProfile(page, () => page.waitForTimeout(10_000));
}

/** Chromium's trace of everything from now until `stop`, through the page's DevTools session. */
async function startTrace(page: Page): Promise<() => Promise<Buffer>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel'] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return Buffer.from(JSON.stringify({ traceEvents: events }));
  };
}

async function install(page: Page): Promise<InstallRun> {
  const stopTrace = tracing ? await startTrace(page) : null;
  await page.goto(baseUrl + '/', { waitUntil: 'commit' });
  if (profiling)
    console.log(
      `main thread, self time over 10 s of the install:\n${await profileTenSeconds(page)}`,
    );
  await page.waitForFunction('window.__install.closedAt !== null', null, {
    timeout: 600_000,
    polling: 100,
  });
  const t = (await page.evaluate('window.__install')) as {
    openedAt: number;
    closedAt: number;
    messages: number;
    longTasks: number;
    longTaskMs: number;
  };
  let threads = '';
  if (stopTrace !== null) {
    const trace = await stopTrace();
    // The page's clock and the trace's differ by a constant: the marks tell it.
    const busy = busyByThread(trace, 0, Number.MAX_SAFE_INTEGER);
    threads = [...busy].map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ');
  }
  // The dialog stays a fixed second after the pass has ended.
  return {
    threads,
    ms: t.closedAt - t.openedAt - CLOSE_DELAY_MS,
    messages: t.messages,
    longTasks: t.longTasks,
    longTaskMs: t.longTaskMs,
  };
}

/** The floor, in the page: every answer fetched, decoded and parsed in the install's order. */
function fetchFloor(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async (list) => {
    const started = performance.now();
    for (const url of list) {
      const response = await fetch(url);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      if (!Array.isArray(JSON.parse(text))) throw new Error(`not a list: ${url}`);
    }
    return performance.now() - started;
  }, urls);
}

async function main(): Promise<void> {
  if (!process.env.WEB_INSTALL_BENCH_DIST) ensureWebExport(distDir, baseUrl, 'web install bench');
  const { answers, order } = syntheticCatalogue();
  const catalogueAnswers = Object.fromEntries(
    Object.entries(answers).map(([url, answer]) => [url, Buffer.from(answer.body ?? '')]),
  );
  const urls = order.map((path) => baseUrl + path);
  const dataDir = mkdtempSync(join(tmpdir(), 'vuruvovu-web-install-bench-'));
  const server = await startDemoServer({
    port,
    revision: 1,
    dataDir,
    webRoot: distDir,
    catalogueAnswers,
  });
  const contents = CATEGORIES.length * FOLDERS_PER_CATEGORY * CONTENTS_PER_FOLDER;
  console.log(
    `web install: ${CATEGORIES.length} categories, ${CATEGORIES.length * FOLDERS_PER_CATEGORY} folders, ${contents} contents, 114 surahs; ${CPU_SLOWDOWN}× CPU`,
  );
  try {
    const installs: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
      // A profile on disk, as a listener's browser has: an off-the-record
      // context keeps the private file system in memory behind the browser
      // process, where every file call is a round trip of its own.
      const profile = mkdtempSync(join(tmpdir(), 'vuruvovu-web-install-profile-'));
      const { context, page } = await openPhoneProfile(profile, probe, CPU_SLOWDOWN);
      try {
        const app = await install(page);
        const floor = await fetchFloor(page, urls);
        const stored = await readStoredCatalogue(context, baseUrl);
        if (stored.contentIds.length !== contents)
          throw new Error(`the install stored ${stored.contentIds.length} of ${contents} contents`);
        const counted = run >= WARM_UP_RUNS;
        if (counted) {
          installs.push(app.ms);
          floors.push(floor);
        }
        console.log(
          `${counted ? 'run' : 'warm-up'} ${run + 1}: install ${app.ms.toFixed(0)} ms, floor ${floor.toFixed(0)} ms` +
            (tracing
              ? `; ${app.messages} worker messages, ${app.longTasks} long tasks holding the main thread ${app.longTaskMs.toFixed(0)} ms; threads busy from load to close: ${app.threads}`
              : ''),
        );
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    console.log(pairedFigure('web-install/fetch-floor', installs, floors, 3));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
