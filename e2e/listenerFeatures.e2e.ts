// For the listener, in the browser: the search that finds a title however
// its letters were typed, an item starting again where it was left after a
// reload, the playback speed, and the sleep timer.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { parseDuration } from '../src/core/catalogue/parseDuration';
import { texts } from '../src/shared/texts';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { poll, waitForDialogToClose, waitForHome } from './app';
import { track, setUpBrowserTests } from './harness';
import { longMp3, mediaProbe, openProphetFolder, row, serveAudio, until } from './contentPage';

/**
 * What comes back is a function, and it is called inside hooks, tests and helpers, not while the
 * module loads. Keep new uses of the base address or the app inside such functions too.
 */
const e2e = setUpBrowserTests();

/**
 * One context serves the four tests, so what the app stores in one test is still there in the
 * next: saved places, the chosen speed, and the routes added by serveLong. Each test opens its own
 * page in it and has to leave settings as the next one needs them.
 */
let context: BrowserContext;

// In this run the catalogue stores this word in the older Arabic letter
// forms (ه with a non-joiner for ە): as titles typed on an Arabic keyboard.
const kurdishWord = 'تەوبە';
/**
 * Inside the word ه would join to the following letter, so it carries the non-joiner there; the
 * last letter needs none and is a bare ه. The two spellings therefore differ in length as well as
 * in letters.
 */
const arabicWord = 'ته\u200cوبه';

/** Init script: every volume set on a media element, and the Media Session's last position state. */
const volumeProbe = String.raw`
(() => {
  window.__volumes = [];
  const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    configurable: true,
    get() { return d.get.call(this); },
    set(v) { window.__volumes.push({ at: performance.now(), volume: v, paused: this.paused }); d.set.call(this, v); },
  });
  const session = navigator.mediaSession;
  if (session && session.setPositionState) {
    const set = session.setPositionState.bind(session);
    session.setPositionState = (state) => { window.__positionState = state; return set(state); };
  }
})();
`;

/**
 * The demo catalogue is built here from the server's address, without passing through the route
 * set in beforeAll. Its titles keep the Kurdish spelling even where the app receives the Arabic
 * one, which is what lets the search test count its expected hits.
 */
function prophetItems() {
  return catalogueRevision(1, e2e().baseUrl).contentsByFolder[prophetFolderId]!;
}

/** 1-based positions of the rows with audio at least five minutes long. */
function longRows(): number[] {
  // The index must be turned into a position before filtering, as filtering first would renumber
  // the rows. A row that does not qualify becomes 0, which no 1-based position can be: long,
  // short, long gives [1, 0, 3] and then [1, 3].
  return prophetItems()
    .map((c, i) =>
      (c.AudioLink ?? '') !== '' && parseDuration(c.Duration ?? '') >= 300_000 ? i + 1 : 0,
    )
    .filter((p) => p > 0);
}

/** Serves the row's audio as ten minutes of real sound (the demo files last seconds). */
async function serveLong(position: number): Promise<string> {
  // Takes a 1-based position, as longRows gives and row expects, hence the minus one. Call it
  // before the player asks for the file, or the short demo sound is what gets loaded.
  const item = prophetItems()[position - 1]!;
  const source = join(__dirname, '..', 'tools', 'demo-server', 'media', 'tone-a.mp3');
  // The route has to match the address the browser really requests, and an https page asks for
  // plain http media over https. The upgraded link is also returned, because the saved place is
  // looked up under it.
  const link = (item.AudioLink ?? '').replace(/^http:/, 'https:');
  await serveAudio(context, link, longMp3(source, 600));
  return link;
}

/** The engine's element: the last media element asked to play. */
const element = (page: Page, read: string) =>
  page.evaluate(
    `(() => { const m = window.__media[window.__media.length - 1]; return m ? ${read} : null; })()`,
  );
/**
 * Without a media element the answer is -1 and not 0, so a wait for "near the start" cannot be met
 * by a player that has not loaded yet. A real 0 passes through, since ?? replaces only null and
 * undefined.
 */
const currentTime = async (page: Page) => ((await element(page, 'm.currentTime')) as number) ?? -1;
/**
 * Null means that no element exists yet, so callers compare with true instead of testing for a
 * falsy value.
 */
const paused = async (page: Page) => (await element(page, 'm.paused')) as boolean | null;

beforeAll(async () => {
  context = await e2e().newContext();
  // Init scripts run before the page's own code on each navigation, so the probes have to be added
  // before the first page opens. They also start afresh after a goto, with empty records.
  await context.addInitScript(mediaProbe);
  await context.addInitScript(volumeProbe);
  await context.route(
    (url) => url.pathname.toLowerCase().startsWith('/api/content'),
    async (route) => {
      // The real answer is fetched and only its titles are altered; passing the response on to
      // fulfill keeps its status and headers while the changed rows replace the body. Rows whose
      // title is null or absent go through untouched.
      const response = await route.fetch();
      const rows = (await response.json()) as { Title?: string | null }[];
      for (const r of rows)
        if (typeof r.Title === 'string') r.Title = r.Title.replaceAll(kurdishWord, arabicWord);
      await route.fulfill({ response, json: rows });
    },
  );
  // The first visit of a new context meets a dialog. It is closed here once, so that the tests can
  // go straight to the home screen.
  const page = await e2e().openApp(context);
  await waitForDialogToClose(page);
  await page.close();
}, 120_000);

async function openList(): Promise<Page> {
  const page = await e2e().openApp(context);
  await waitForHome(page);
  await openProphetFolder(page);
  return page;
}

/**
 * Returns only when the recording has moved past 0.3 s, so callers start from sound that is really
 * running. A resumed item meets this at once, as its time is already far beyond 0.3.
 */
async function listenOn(page: Page, position: number): Promise<void> {
  const listen = row(page, position).listen;
  await listen.scrollIntoViewIfNeeded();
  await listen.click();
  await page.getByTestId('audio-player-route').waitFor({ state: 'visible', timeout: 10_000 });
  await until(
    'the sound to start',
    () => currentTime(page),
    (t) => t > 0.3,
    20_000,
  );
}

test(
  'search: Kurdish letter forms find titles stored in Arabic forms, and the reverse',
  track(async () => {
    const page = await e2e().openApp(context);
    await waitForHome(page);
    await page.getByRole('button', { name: texts.home_search, exact: true }).click();
    const field = page.getByTestId('search-field');
    await field.waitFor({ state: 'visible', timeout: 10_000 });
    const titles = () =>
      page.evaluate(
        `[...document.querySelectorAll('[data-testid^="search-row-"][data-testid$="-title"]')].map((e) => e.textContent)`,
      ) as Promise<string[]>;
    const all = Object.values(catalogueRevision(1, e2e().baseUrl).contentsByFolder).flat();
    // Counts in the unaltered catalogue, so count(kurdishWord) is the number of titles the app was
    // given in Arabic forms.
    const count = (word: string) => all.filter((c) => (c.Title ?? '').includes(word)).length;

    // With a count of zero an empty result list would satisfy the wait below and the test would
    // prove nothing.
    expect(count(kurdishWord)).toBeGreaterThan(0);
    await field.fill(kurdishWord);
    const arabicForms = await until(
      'the titles stored in Arabic forms',
      titles,
      (t) => t.length === count(kurdishWord),
    );
    expect(arabicForms.every((t) => t.includes(arabicWord))).toBe(true);

    const kurdishZakat = 'زەکات';
    expect(count(kurdishZakat)).toBeGreaterThan(0);
    // The reverse case: the route leaves this word alone, so the titles hold ە and ک while the
    // typed text has ه with a non-joiner and ك.
    await field.fill('زه\u200cكات');
    // The length alone could be met by rows left from the first search, if both words had equally
    // many titles. Requiring the new word in each row rules that out.
    const kurdishForms = await until(
      'the titles stored in Kurdish forms',
      titles,
      (t) => t.length === count(kurdishZakat) && t.every((x) => x.includes(kurdishZakat)),
    );
    expect(kurdishForms).toHaveLength(count(kurdishZakat));
  }),
);

test(
  'an item left at 2:00 starts at 2:00 after a reload, and can start over',
  track(async () => {
    // The speed test takes its rows from the second long one on, so the place saved for this row
    // does not affect it.
    const position = longRows()[0]!;
    const link = await serveLong(position);
    const page = await openList();
    await listenOn(page, position);
    // Paused first, so that the time moves only by the jumps. Starting at 0.4 s, twelve jumps of
    // 10 s end at 120.4 s.
    await page.getByTestId('audio-player-pause').click();
    await until(
      'the pause',
      () => paused(page),
      (p) => p === true,
    );
    for (let i = 0; i < 12; i++) {
      const before = await currentTime(page);
      await page.getByTestId('audio-player-forward10').click();
      // Each jump has to land before the next press, because the next round reads its starting
      // time from the element. Half a second of slack allows for inexact seeking.
      await until(
        'a jump of 10 s',
        () => currentTime(page),
        (t) => t >= before + 9.5,
      );
    }
    const left = await currentTime(page);
    expect(left).toBeGreaterThanOrEqual(120);
    expect(left).toBeLessThan(125);
    // The place is in the positions file before the page goes.
    await until(
      'the place in the positions file',
      () =>
        page.evaluate(`(async () => {
          const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          return JSON.parse(await (await (await docs.getFileHandle('listening-positions.json')).getFile()).text());
        })()`) as Promise<[string, number][]>,
      (entries) => entries.some(([a, ms]) => a === link && Math.abs(ms - left * 1000) < 1000),
    );

    // The app starts anew at its home screen (a reload of this address would
    // open this player again at once).
    await page.goto(e2e().baseUrl + '/', { waitUntil: 'domcontentloaded' });
    await waitForHome(page);
    await openProphetFolder(page);
    await listenOn(page, position);
    const resumed = await currentTime(page);
    // The sound is already running when listenOn returns, so the window is wider upwards: left at
    // 120.4 s, anything from 119.4 up to 125.4 s passes. A start from zero would read under a
    // second or so and fail.
    expect(resumed).toBeGreaterThanOrEqual(left - 1);
    expect(resumed).toBeLessThan(left + 5);
    const notice = page.getByTestId('player-resume-notice');
    await notice.waitFor({ state: 'visible', timeout: 5000 });
    expect(await notice.textContent()).toContain(texts.resumeFromStart);

    await page.getByTestId('player-resume-start-over').click();
    await until(
      'the start over',
      () => currentTime(page),
      (t) => t >= 0 && t < 5,
    );
  }),
);

test(
  'at 1.5x, 15 s of the recording play in 10 s, with the pitch kept, for the queue and after a reload',
  track(async () => {
    // Skips the first long row, whose saved place would make it start two minutes in. Two rows are
    // needed to show that the speed belongs to the player and not to one item.
    const [first, second] = longRows().slice(1);
    await serveLong(first!);
    await serveLong(second!);
    const page = await openList();
    await listenOn(page, first!);
    await page.getByTestId('player-speed').click();
    await page.getByTestId('player-speed-1.5').click();
    await until(
      'the rate',
      () => element(page, 'm.playbackRate'),
      (r) => r === 1.5,
    );
    expect(await element(page, 'm.preservesPitch')).toBe(true);
    expect(await page.getByTestId('player-speed').textContent()).toBe('1.5×');
    // The value comes from volumeProbe's wrapper around setPositionState. It is undefined until
    // the app first reports a position, hence the optional chaining.
    await until(
      'the Media Session rate',
      () => page.evaluate('window.__positionState?.playbackRate'),
      (r) => r === 1.5,
    );

    // Wall time for 15 s of recording, both read in the page.
    const wallMs = (await page.evaluate(`new Promise((resolve) => {
      const m = window.__media[window.__media.length - 1];
      const t0 = m.currentTime;
      const p0 = performance.now();
      const check = () => (m.currentTime - t0 >= 15 ? resolve(performance.now() - p0) : setTimeout(check, 20));
      check();
    })`)) as number;
    // At 1.5 the expected time is 15 / 1.5 = 10 s. At normal speed it would be 15 s, well over the
    // upper bound, so the element must really play faster and not just report the rate.
    expect(wallMs).toBeGreaterThan(9000);
    expect(wallMs).toBeLessThan(11_500);

    // The rest of the queue plays at the same speed, also after a reload.
    await page.goto(e2e().baseUrl + '/', { waitUntil: 'domcontentloaded' });
    await waitForHome(page);
    await openProphetFolder(page);
    await listenOn(page, second!);
    await until(
      'the remembered rate',
      () => element(page, 'm.playbackRate'),
      (r) => r === 1.5,
    );
    expect(await page.getByTestId('player-speed').textContent()).toBe('1.5×');
    // The speed is remembered in the shared context, so it goes back to 1 before the sleep timer
    // test measures a minute of playing.
    await page.getByTestId('player-speed').click();
    await page.getByTestId('player-speed-1').click();
    await until(
      'the rate back at 1',
      () => element(page, 'm.playbackRate'),
      (r) => r === 1,
    );
  }),
);

test(
  'a one-minute sleep timer shows the time left, fades the volume out, then pauses where it was',
  track(async () => {
    const position = longRows().at(-1)!;
    await serveLong(position);
    const page = await openList();
    await listenOn(page, position);
    await page.getByTestId('player-sleep').click();
    await page.getByTestId('player-sleep-1').click();
    // Read from the page's own clock, the one volumeProbe stamps its entries with, so the two can
    // be subtracted. A navigation in between would restart that clock.
    const chosenAt = (await page.evaluate('performance.now()')) as number;
    const left = page.getByTestId('player-sleep-left');
    await left.waitFor({ state: 'visible', timeout: 5000 });
    // Accepts 00:50 to 00:60 as well as 01:00, so up to ten seconds may pass between the choice
    // and this reading.
    expect(await left.textContent()).toMatch(/^00:(5\d|60)$|^01:00$/);

    // A second press asks before cancelling; "no" keeps the timer.
    await page.getByTestId('player-sleep').click();
    await page.getByTestId('player-question-no').click();
    await left.waitFor({ state: 'visible', timeout: 5000 });

    await until(
      'the pause',
      () => paused(page),
      (p) => p === true,
      120_000,
    );
    const pausedAt = (await page.evaluate('performance.now()')) as number;
    const volumes = (await page.evaluate('window.__volumes')) as {
      at: number;
      volume: number;
      paused: boolean;
    }[];
    // Faded while still playing, over the last stretch before the pause.
    const fading = volumes.filter((v) => !v.paused && v.at > chosenAt && v.volume < 1);
    // A sudden cut would leave one entry or none; several steps below full volume, reaching under
    // a quarter, show a gradual fade.
    expect(fading.length).toBeGreaterThan(3);
    expect(Math.min(...fading.map((v) => v.volume))).toBeLessThan(0.25);
    const firstFade = fading[0]!.at - chosenAt;
    // The first lowered volume must come in the last quarter of the minute, so most of it is heard
    // at full volume.
    expect(firstFade).toBeGreaterThan(45_000);
    expect(pausedAt - chosenAt).toBeGreaterThan(55_000);
    // Each step may equal the one before but not exceed it: 0.8, 0.6, 0.6 passes and 0.6, 0.7
    // fails. The tiny allowance absorbs floating-point rounding.
    expect(fading.every((v, i) => i === 0 || v.volume <= fading[i - 1]!.volume + 1e-9)).toBe(true);
    // The place is kept, the volume is back for the next play, the timer is gone.
    const at = await currentTime(page);
    expect(at).toBeGreaterThan(55);
    await poll(
      () => element(page, 'm.volume'),
      (v) => v === 1,
    );
    expect(await element(page, 'm.volume')).toBe(1);
    expect(await left.count()).toBe(0);
    await page.getByTestId('audio-player-play').click();
    // The time must pass the place of the pause, over 55 s, so a player that started again from
    // zero would not get there in time.
    await until(
      'playing on from the same place',
      () => currentTime(page),
      (t) => t > at + 0.3,
    );

    // Cancelling a timer through the second press.
    await page.getByTestId('player-sleep').click();
    // Fifteen minutes cannot run out during these steps, so the display can only vanish because of
    // the "yes".
    await page.getByTestId('player-sleep-15').click();
    await left.waitFor({ state: 'visible', timeout: 5000 });
    await page.getByTestId('player-sleep').click();
    await page.getByTestId('player-question-yes').click();
    await left.waitFor({ state: 'detached', timeout: 5000 });
  }),
  180_000,
);
