// Whether the content list keeps up with a wheel scroll: a folder of 5,000
// items in the web export at 4× CPU slowdown on a 360 × 740 phone, scrolled by
// the same wheel gestures as a reference, a plain page that windows the same
// rows by hand (the app's own row markup, styles and heights, copied from the
// content list). By requestAnimationFrame's timestamps (the frames' begin
// times) from the gesture's start to a short settling time after its end,
// a frame that took longer than one 60 Hz frame (16.7 ms) drops the frames
// it stood in for: a gap of 50 ms drops two. The longest gap is the longest
// of those frames.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { texts } from '@/shared/texts';
import { waitForHome } from '../e2e/app';
import { contents, startBigFolderBench } from './bigFolder';
import { median, pairedFigure } from './figures';
import { selfTimeProfile } from './profile';

const port = Number(process.env.LIST_BENCH_PORT || 8472);
const PAIRS = 5;
const BIG = { folderId: 9500, items: 5000 };
const CPU_SLOWDOWN = 4;
// Three flicks of the wheel down the list, then one back up: some 75 rows a
// flick, the way a listener looks for a sermon further down.
const GESTURES = [
  { y: 7_000, speed: 3_500 },
  { y: 7_000, speed: 3_500 },
  { y: 7_000, speed: 3_500 },
  { y: -7_000, speed: 3_500 },
];
const SETTLE_MS = 500;
const FRAME_MS = 1000 / 60;

interface Frames {
  dropped: number;
  longest: number;
  frames: number;
  domNodes: number;
}

/** Starts counting frames in the page; `stop` ends the count and reads it. */
const frameCounter = `(() => {
  const times = [];
  let running = true;
  const tick = (t) => { times.push(t); if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__frames = {
    stop: () => new Promise((resolve) => {
      running = false;
      requestAnimationFrame(() => {
        let dropped = 0, longest = 0;
        for (let i = 1; i < times.length; i++) {
          const gap = times[i] - times[i - 1];
          dropped += Math.max(0, Math.round(gap / ${FRAME_MS}) - 1);
          longest = Math.max(longest, gap);
        }
        resolve({ dropped, longest, frames: times.length - 1, domNodes: document.getElementsByTagName('*').length });
      });
    }),
  };
})()`;

/** The same wheel gestures over the middle of `selector`'s box, frames counted throughout. */
async function scrollAndCount(page: Page, cdp: CDPSession, selector: string): Promise<Frames> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} has no box`);
  await page.evaluate(frameCounter);
  for (const g of GESTURES) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      // Positive scrolls up.
      yDistance: -g.y,
      speed: g.speed,
      gestureSourceType: 'mouse',
    });
  }
  await page.waitForTimeout(SETTLE_MS);
  const frames = (await page.evaluate('window.__frames.stop()')) as Frames;
  // A list that stopped drawing rows would drop no frames: a row must show
  // in the middle of the list, far from the top, where the flicks end.
  const shown = (await page.evaluate(`(() => {
    const row = document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2})?.closest('[data-testid^="content-row-"]');
    return row ? Number(row.dataset.testid.split('-')[2]) : null;
  })()`)) as number | null;
  const expected = Math.floor(GESTURES.reduce((y, g) => y + g.y, 0) / 200);
  if (shown === null || shown < expected)
    throw new Error(
      `${selector}: row ${shown} in the middle after the flicks, not one past ${expected}`,
    );
  return frames;
}

/** Brings a scroller back to its top and lets the page settle there. */
async function toTop(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const list = document.querySelector('${selector}');
    const scroller = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
    scroller.scrollTop = 0;
  })()`);
  await page.waitForTimeout(1_000);
}

// The rows' divider: white at 31 % opacity.
const dividerColour = 'rgba(255, 255, 255, 0.31)';

/**
 * What the reference page needs from the app's open content list: every
 * style rule of the page, the list's place, and rows 1 to 3 with their
 * heights down to the next row (the divider's included); the rows repeat in threes (every third
 * item has a video).
 */
interface Copied {
  css: string;
  htmlAttributes: Record<string, string>;
  listTop: number;
  listHeight: number;
  background: string;
  cells: { html: string; height: number }[];
}

const copyRows = `(() => {
  const css = [...document.styleSheets].flatMap((s) => { try { return [...s.cssRules].map((r) => r.cssText); } catch { return []; } }).join('\\n');
  const list = document.querySelector('[data-testid="content-list"]').getBoundingClientRect();
  const cells = [1, 2, 3].map((p) => {
    const row = document.querySelector('[data-testid="content-row-' + p + '"]');
    const clone = row.cloneNode(true);
    for (const e of [clone, ...clone.querySelectorAll('*')]) {
      for (const a of [...e.attributes]) {
        if (a.value.includes('content-row-' + p)) e.setAttribute(a.name, a.value.replaceAll('content-row-' + p, 'content-row-\\u0001'));
        if (a.name === 'aria-label' && a.value === String(p)) e.setAttribute(a.name, '\\u0001');
      }
    }
    clone.querySelector('[data-testid="content-row-\\u0001-title"]').textContent = '\\u0002';
    const number = clone.querySelector('[data-testid="content-row-\\u0001-number"]');
    [...number.querySelectorAll('*')].filter((e) => e.textContent === String(p) && e.children.length === 0)[0].textContent = '\\u0001';
    // The divider under the row, drawn as the app draws it (a hairline is one pixel on the web).
    const next = document.querySelector('[data-testid="content-row-' + (p + 1) + '"]');
    const divider = next.getBoundingClientRect().top - row.getBoundingClientRect().bottom;
    const html = clone.outerHTML + '<div style="height:' + divider + 'px;background-color:${dividerColour}"></div>';
    return { html, height: next.getBoundingClientRect().top - row.getBoundingClientRect().top };
  });
  const htmlAttributes = Object.fromEntries([...document.documentElement.attributes].map((a) => [a.name, a.value]));
  return { css, htmlAttributes, listTop: list.top, listHeight: list.height, background: getComputedStyle(document.querySelector('[data-testid="content-route"]')).backgroundColor, cells };
})()`;

/**
 * A plain page listing the same 5,000 rows, windowed by hand: a spacer as
 * tall as the list, and only the rows in view (and a few either side)
 * placed on it, added and removed on each scroll event.
 */
function referencePage(copied: Copied, titles: readonly string[]): string {
  const attributes = Object.entries(copied.htmlAttributes)
    .map(([k, v]) => `${k}="${v.replaceAll('"', '&quot;')}"`)
    .join(' ');
  return `<!doctype html><html ${attributes}><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${copied.css}
html, body { margin: 0; height: 100%; overflow: hidden; background: ${copied.background}; }
#list { position: absolute; left: 0; right: 0; top: ${copied.listTop}px; height: ${copied.listHeight}px; overflow-y: auto; }
#list > div { position: relative; }
.cell { position: absolute; left: 0; right: 0; }
</style></head><body>
<div id="list" data-testid="reference-list"><div id="spacer"></div></div>
<script>
const cells = ${JSON.stringify(copied.cells)};
const titles = ${JSON.stringify(titles)};
const count = titles.length;
const OVERSCAN = 4;
const tops = new Float64Array(count + 1);
for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + cells[i % 3].height;
const list = document.getElementById('list');
const spacer = document.getElementById('spacer');
spacer.style.height = tops[count] + 'px';
const shown = new Map();
function firstAt(y) {
  let lo = 0, hi = count - 1;
  while (lo < hi) { const mid = (lo + hi + 1) >> 1; if (tops[mid] <= y) lo = mid; else hi = mid - 1; }
  return lo;
}
// Each of the three rows parsed once; a row is a copy with its number and title.
const templates = cells.map((c) => {
  const t = document.createElement('template');
  t.innerHTML = c.html;
  return t.content;
});
function row(i) {
  const p = String(i + 1);
  const cell = templates[i % 3].cloneNode(true);
  for (const e of cell.querySelectorAll('[data-testid], [aria-label]')) {
    for (const name of ['data-testid', 'aria-label']) {
      const v = e.getAttribute(name);
      if (v !== null && v.includes('\u0001')) e.setAttribute(name, v.replaceAll('\u0001', p));
    }
  }
  cell.querySelector('[data-testid="content-row-' + p + '-title"]').textContent = titles[i];
  const number = cell.querySelector('[data-testid="content-row-' + p + '-number"]');
  for (const e of number.querySelectorAll('*')) if (e.textContent === '\u0001') e.textContent = p;
  const holder = document.createElement('div');
  holder.className = 'cell';
  holder.style.top = tops[i] + 'px';
  holder.appendChild(cell);
  return holder;
}
function update() {
  const from = Math.max(0, firstAt(list.scrollTop) - OVERSCAN);
  const to = Math.min(count - 1, firstAt(list.scrollTop + list.clientHeight) + OVERSCAN);
  for (const [i, e] of shown) if (i < from || i > to) { e.remove(); shown.delete(i); }
  for (let i = from; i <= to; i++) if (!shown.has(i)) { const e = row(i); spacer.appendChild(e); shown.set(i, e); }
}
list.addEventListener('scroll', update, { passive: true });
update();
</script></body></html>`;
}

/** A DevTools timeline trace of the page while `during` runs, written to `path`. */
async function traceTo(path: string, page: Page, during: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'v8.execute',
      'blink.user_timing',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'disabled-by-default-v8.cpu_profiler',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  writeFileSync(path, JSON.stringify({ traceEvents: events }));
}

async function main(): Promise<void> {
  const bench = await startBigFolderBench(port, 'scroll bench', [BIG]);
  const { baseUrl, context } = bench;
  const referenceUrl = `${baseUrl}/bench-reference-list.html`;
  try {
    const app = await context.newPage();
    await app.goto(baseUrl + '/');
    await waitForHome(app);
    await app.getByRole('button', { name: texts.home_programmes, exact: true }).click();
    await app.getByTestId('folder-row-1').waitFor({ state: 'visible', timeout: 10_000 });
    if ((await app.getByTestId('folder-row-1-name').textContent()) !== String(BIG.items))
      throw new Error('the 5,000-item folder is not the first');
    await app.getByTestId('folder-row-1').click();
    await app.getByTestId('content-row-3').waitFor({ state: 'visible', timeout: 30_000 });
    await app.waitForTimeout(2_000);
    const atRest = (await app.evaluate(
      `document.querySelector('[data-testid="content-list"]').getElementsByTagName('*').length`,
    )) as number;
    const copied = (await app.evaluate(copyRows)) as Copied;
    const title = (await app.getByTestId('content-row-1-title').textContent()) ?? '';
    // The rows' titles in the app's order (the database's: newest first).
    const titles = contents(baseUrl, BIG.folderId, BIG.items).map((c) => c.Title);
    if (titles[0] !== title) titles.reverse();
    await context.route(referenceUrl, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: referencePage(copied, titles),
      }),
    );
    const reference = await context.newPage();
    await reference.goto(referenceUrl);
    await reference.evaluate('document.fonts.ready');
    const referenceTitle = await reference.getByTestId('content-row-1-title').textContent();
    if (referenceTitle !== title)
      throw new Error(`reference row 1 reads ${referenceTitle}, the app's ${title}`);

    const sessions = new Map<Page, CDPSession>();
    for (const page of [app, reference]) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      sessions.set(page, cdp);
    }
    const sides = [
      { page: app, selector: '[data-testid="content-list"]', runs: [] as Frames[] },
      { page: reference, selector: '#list', runs: [] as Frames[] },
    ];
    // One pass each to warm both pages up, then the pairs.
    for (let i = 0; i <= PAIRS; i++) {
      for (const side of sides) {
        await side.page.bringToFront();
        await toTop(side.page, side.selector);
        const frames = await scrollAndCount(side.page, sessions.get(side.page)!, side.selector);
        if (i > 0) side.runs.push(frames);
      }
    }
    const [mine, theirs] = sides.map((s) => s.runs);
    const rowHeights = copied.cells.map((c) => c.height.toFixed(1)).join(', ');
    console.log(
      `content list at rest: ${atRest} DOM nodes in the list; row cells ${rowHeights} px; ` +
        `frames counted a pass ${median(mine!.map((f) => f.frames))} (app), ${median(theirs!.map((f) => f.frames))} (reference); ` +
        `DOM nodes after a pass ${median(mine!.map((f) => f.domNodes))} (app), ${median(theirs!.map((f) => f.domNodes))} (reference)`,
    );
    console.log(
      pairedFigure(
        'scroll/windowed-list dropped frames',
        mine!.map((f) => f.dropped),
        // A reference that dropped none counts as one, so that a ratio stays defined.
        theirs!.map((f) => Math.max(f.dropped, 1)),
        1.5,
        'frames',
      ),
    );
    const longest = median(mine!.map((f) => f.longest));
    console.log(
      `scroll longest frame gap: ${longest.toFixed(0)} ms (median of ${PAIRS}, ` +
        `${Math.min(...mine!.map((f) => f.longest)).toFixed(0)}–${Math.max(...mine!.map((f) => f.longest)).toFixed(0)}); ` +
        `reference ${median(theirs!.map((f) => f.longest)).toFixed(0)} ms; goal ≤ 100 ms, ${longest <= 100 ? 'ok' : 'MISSED'}`,
    );
    // SCROLL_PROFILE=1: where each side spends one more pass.
    if (process.env.SCROLL_PROFILE) {
      for (const side of sides) {
        await side.page.bringToFront();
        await toTop(side.page, side.selector);
        console.log(
          `where the ${side === sides[0] ? 'app' : 'reference'} spends a pass (self time):`,
        );
        console.log(
          await selfTimeProfile(side.page, () =>
            scrollAndCount(side.page, sessions.get(side.page)!, side.selector),
          ),
        );
      }
    }
    // SCROLL_TRACE=dir: a timeline trace of one more pass each, to open in DevTools.
    if (process.env.SCROLL_TRACE) {
      for (const side of sides) {
        await side.page.bringToFront();
        await toTop(side.page, side.selector);
        const name = side === sides[0] ? 'app' : 'reference';
        const path = `${process.env.SCROLL_TRACE}/${name}.json`;
        await traceTo(path, side.page, () =>
          scrollAndCount(side.page, sessions.get(side.page)!, side.selector),
        );
        console.log(`trace of a pass of the ${name}: ${path}`);
      }
    }
    // SCROLL_SHOTS=dir: both pages at rest, to see that they show the same rows.
    if (process.env.SCROLL_SHOTS) {
      for (const side of sides) {
        await side.page.bringToFront();
        await toTop(side.page, side.selector);
        await side.page.screenshot({
          path: `${process.env.SCROLL_SHOTS}/${side === sides[0] ? 'app' : 'reference'}.png`,
        });
      }
    }
  } finally {
    await bench.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
