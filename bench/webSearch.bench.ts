// The search screen on the 12,000-item synthetic catalogue, installed through
// the app's own dialog: the web export in Chromium at 4× CPU slowdown on a
// phone-sized page with a profile on disk, against the demo server. Prints
//
//   web-search/first-list: tap on the home tile → the first row painted
//     (the screen waits a fixed second before its first search)   goal ≤ 1.5 s
//   web-search/keystroke/raw-query: a typed letter → the first row of its
//     results painted, against the same title query sent to the app's
//     SQLite worker from the same page, alternated                   goal ≤ 150 ms
//
// Run with `npm run bench`; WEB_SEARCH_BENCH_RUNS=N sets the rounds (default 9),
// WEB_SEARCH_BENCH_PROFILE=1 adds where the main thread's time went.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { texts } from '@/shared/texts';
import { startDemoServer } from '../tools/demo-server/server';
import { ensureWebExport, openPhoneProfile } from './webExport';
import { syntheticCatalogue } from './syntheticCatalogue';
import { foldedMatchParameters, foldedTitleMatches } from '@/core/catalogue/titleFolding';
import { median, pairedFigure } from './figures';
import { selfTimeProfile, timelineSummary, totalTimeProfile } from './profile';

const root = resolve(__dirname, '..');
const port = Number(process.env.WEB_SEARCH_BENCH_PORT || 8477);
const baseUrl = `https://localhost:${port}`;
const distDir = join(root, 'e2e', `.dist-bench-${port}`);
const RUNS = Number(process.env.WEB_SEARCH_BENCH_RUNS || 9);
const CPU_SLOWDOWN = 4;
const profiling = process.env.WEB_SEARCH_BENCH_PROFILE === '1';
const FIRST_LIST_GOAL_MS = 1500;
const KEYSTROKE_GOAL_MS = 150;
// The screen's title search without a limit (over folded text), as it
// reaches the database.
const TITLE_QUERY = `SELECT * FROM content WHERE ${foldedTitleMatches} ORDER BY id`;
const titleParameters = (text: string) => foldedMatchParameters('%' + text + '%');

// In the page: the app's SQLite worker, kept for the raw query; when a tap
// or a typed letter happened; and when the first result row showed a title
// ending in the wanted text (painted: two frames later).
const probe = String.raw`
(() => {
  const Native = window.Worker;
  window.Worker = function (url, options) {
    const worker = new Native(url, options);
    if (String(url).includes('sqliteWorker')) {
      window.__sqlWorker = worker;
      // Where a key's time goes: the query's post to the worker and its answer.
      const post = worker.postMessage.bind(worker);
      worker.postMessage = (message, transfer) => {
        if (message && message.op === 'all' && t.startedAt !== null && t.postedAt === null) t.postedAt = performance.now();
        return post(message, transfer);
      };
      const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage');
      Object.defineProperty(worker, 'onmessage', {
        set(handler) {
          onmessage.set.call(worker, (e) => {
            const from = performance.now();
            handler(e);
            if (t.answeredAt !== null && t.handledMs === null) t.handledMs = performance.now() - from;
          });
        },
      });
      worker.addEventListener('message', () => {
        if (t.postedAt !== null && t.answeredAt === null) t.answeredAt = performance.now();
      });
    }
    return worker;
  };
  window.Worker.prototype = Native.prototype;
  const t = { startedAt: null, shownAt: null, wanted: null, postedAt: null, answeredAt: null, rowAt: null, handledMs: null };
  window.__search = t;
  const capture = (e) => { if (t.wanted !== null && t.startedAt === null) t.startedAt = e.timeStamp; };
  document.addEventListener('pointerdown', capture, true);
  document.addEventListener('keydown', capture, true);
  const check = () => {
    if (t.wanted === null || t.startedAt === null || t.shownAt !== null) return;
    const title = document.querySelector('[data-testid="search-row-1-title"]');
    if (title === null || !t.wanted(title.textContent || '')) return;
    t.wanted = null;
    t.rowAt = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => { t.shownAt = performance.now(); }));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  t.arm = (ending) => {
    t.startedAt = null;
    t.shownAt = null;
    t.postedAt = null;
    t.answeredAt = null;
    t.rowAt = null;
    t.handledMs = null;
    t.wanted = ending === null ? () => true : (text) => text.endsWith(' ' + ending);
  };
  let rawId = 1e9;
  t.raw = (sql, params) => new Promise((resolve, reject) => {
    const id = ++rawId;
    const worker = window.__sqlWorker;
    const started = performance.now();
    const onReply = (e) => {
      if (e.data.id !== id) return;
      worker.removeEventListener('message', onReply);
      if (!e.data.ok) reject(new Error(e.data.error.message));
      else resolve({ ms: performance.now() - started });
    };
    worker.addEventListener('message', onReply);
    // The app's one database is the worker's first.
    worker.postMessage({ id, op: 'all', db: 1, sql, params });
  });
})();
`;

async function measured(page: Page, act: () => Promise<void>): Promise<number> {
  await act();
  await page.waitForFunction('window.__search.shownAt !== null', null, {
    timeout: 60_000,
    polling: 10,
  });
  const [total, ...phases] = (await page.evaluate(
    `(({ startedAt, postedAt, answeredAt, rowAt, shownAt, handledMs }) =>
      [shownAt - startedAt, postedAt - startedAt, answeredAt - postedAt, rowAt - answeredAt, shownAt - rowAt, handledMs])(window.__search)`,
  )) as number[];
  lastPhases = phases;
  return total!;
}

/** The last measured key's phases: to the query's post, to its answer, to the row, to the paint. */
let lastPhases: number[] = [];

async function openSearch(page: Page): Promise<number> {
  await page.evaluate('window.__search.arm(null)');
  const ms = await measured(page, () =>
    page.getByRole('button', { name: texts.home_search, exact: true }).click(),
  );
  return ms;
}

const keyPhases: number[][] = [];

/** Types `text` into the emptied field, one key at a time; the time of each key's results. */
async function typeKeys(page: Page, text: string): Promise<number[]> {
  const field = page.getByTestId('search-field');
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    await page.evaluate(`window.__search.arm(${JSON.stringify(text.slice(0, i))})`);
    times.push(await measured(page, () => field.press(text[i - 1]!)));
    keyPhases.push(lastPhases);
  }
  return times;
}

async function rawQuery(page: Page, text: string): Promise<number> {
  const { ms } = (await page.evaluate(
    ([sql, params]) =>
      (
        window as unknown as {
          __search: { raw: (s: string, p: string[]) => Promise<{ ms: number }> };
        }
      ).__search.raw(sql, params),
    [TITLE_QUERY, titleParameters(text)] as const,
  )) as { ms: number };
  return ms;
}

async function main(): Promise<void> {
  ensureWebExport(distDir, baseUrl, 'web search bench');
  const { answers } = syntheticCatalogue();
  const catalogueAnswers = Object.fromEntries(
    Object.entries(answers).map(([url, answer]) => [url, Buffer.from(answer.body ?? '')]),
  );
  const dataDir = mkdtempSync(join(tmpdir(), 'vuruvovu-web-search-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'vuruvovu-web-search-profile-'));
  const server = await startDemoServer({
    port,
    revision: 1,
    dataDir,
    webRoot: distDir,
    catalogueAnswers,
  });
  const { context, page } = await openPhoneProfile(profile, probe, CPU_SLOWDOWN);
  try {
    await page.goto(baseUrl + '/');
    await page.getByTestId('download-data-dialog').waitFor({ timeout: 60_000 });
    await page.getByTestId('download-data-dialog').waitFor({ state: 'detached', timeout: 600_000 });

    const firstLists: number[] = [];
    const keys: number[] = [];
    const raws: number[] = [];
    // Digits narrow the synthetic titles ("… 1234") key by key, and each
    // key's first row (by id) is the title ending in exactly what was typed.
    const words = ['1234', '2345', '3456', '4567', '5678', '6789', '7891', '8912', '9123'];
    for (let run = 0; run < RUNS + 1; run++) {
      const firstList = await openSearch(page);
      const word = words[run % words.length]!;
      const typed = await typeKeys(page, word);
      if (profiling && run === RUNS) {
        // Once more, the first key (the most results), under the profiler: where a key's time goes.
        await page.getByTestId('search-field').fill('');
        await page.waitForTimeout(2000);
        console.log(
          `main thread, self time over the first key:\n${await selfTimeProfile(page, () => typeKeys(page, word.slice(0, 1)))}`,
        );
      }
      if (process.env.WEB_SEARCH_BENCH_TRACE === '1' && run === RUNS) {
        // Once more, the first two keys, traced: the browser's own account of the time.
        await page.getByTestId('search-field').fill('');
        await page.waitForTimeout(2000);
        console.log(
          `main thread, timeline over two keys (events nest: the sums overlap):\n${await timelineSummary(page, () => typeKeys(page, word.slice(0, 2)))}`,
        );
        await page.getByTestId('search-field').fill('');
        await page.waitForTimeout(2000);
        console.log(
          `main thread, total time over two keys:\n${await totalTimeProfile(page, () => typeKeys(page, word.slice(0, 2)))}`,
        );
      }
      const raw: number[] = [];
      for (let i = 1; i <= word.length; i++) raw.push(await rawQuery(page, word.slice(0, i)));
      if (run > 0) {
        firstLists.push(firstList);
        keys.push(...typed);
        raws.push(...raw);
      }
      console.log(
        `${run === 0 ? 'warm-up' : 'run'} ${run}: first list ${firstList.toFixed(0)} ms; keys ${typed.map((v) => v.toFixed(0)).join(', ')} ms; raw ${raw.map((v) => v.toFixed(0)).join(', ')} ms`,
      );
      await page.goBack();
      await page.getByTestId('search-route').waitFor({ state: 'detached', timeout: 10_000 });
    }
    const first = median(firstLists);
    console.log(
      `web-search/first-list: ${first.toFixed(0)} ms (${Math.min(...firstLists).toFixed(0)}–${Math.max(...firstLists).toFixed(0)}), ${firstLists.length} runs; goal ≤ ${FIRST_LIST_GOAL_MS} ms, ${first <= FIRST_LIST_GOAL_MS ? 'ok' : 'MISSED'}`,
    );
    const key = median(keys);
    console.log(
      `web-search/keystroke: ${key.toFixed(0)} ms (${Math.min(...keys).toFixed(0)}–${Math.max(...keys).toFixed(0)}), ${keys.length} keys; goal ≤ ${KEYSTROKE_GOAL_MS} ms, ${key <= KEYSTROKE_GOAL_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(pairedFigure('web-search/keystroke/raw-query', keys, raws));
    // Per key position (the first key has the most results): the medians of
    // each phase, to see what grows with the results.
    const measuredPhases = keyPhases.slice(-keys.length);
    for (let k = 0; k < 4; k++) {
      const ofKey = measuredPhases.filter((_, i) => i % 4 === k);
      const phase = (i: number) => median(ofKey.map((p) => p[i]!)).toFixed(0);
      console.log(
        `  key ${k + 1}, medians: to the query's post ${phase(0)} ms, to its answer ${phase(1)} ms, to the row ${phase(2)} ms, to the paint ${phase(3)} ms (the answer's handler ${phase(4)} ms)`,
      );
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
