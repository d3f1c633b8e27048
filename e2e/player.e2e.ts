// The audio and video players in the browser: the waiting view, the title,
// real sound whose position the controls and the slider move, the ends of
// the queue, the sound stopping with the screen, and the YouTube embed.
import type { BrowserContext, Page } from 'playwright-core';
import { parseDuration } from '../src/core/catalogue/parseDuration';
import { removeFirstNumber } from '../src/core/catalogue/removeFirstNumber';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { poll, waitForDialogToClose, waitForHome } from './app';
import { track, setUpBrowserTests } from './harness';
import {
  firstSeen,
  mediaProbe,
  openProphetFolder,
  playingMedia,
  row,
  textProbe,
} from './contentPage';

const e2e = setUpBrowserTests();

/**
 * One context serves all the tests here, so what the first start stored is still there for the
 * pages opened later.
 */
let context: BrowserContext;

/**
 * Index i of this list is row i + 1 on the screen; the tests rely on that when they pick a row and
 * then look up its title or links.
 */
function prophetItems() {
  return catalogueRevision(1, e2e().baseUrl).contentsByFolder[prophetFolderId]!;
}

/** 1-based positions of the rows with a listen button. */
function listenable(): number[] {
  // Positions are taken before the filter, so rows without sound still count. Audio links "a", "",
  // none, "b" map to 1, 0, 0, 4 and leave [1, 4]; 0 can mark a skipped row because positions start
  // at 1.
  return prophetItems()
    .map((c, i) => ((c.AudioLink ?? '') !== '' ? i + 1 : 0))
    .filter((p) => p > 0);
}

/** Init script: notes the page's screen wake lock requests, grants and releases. */
const wakeLockProbe = String.raw`
(() => {
  const lock = navigator.wakeLock;
  window.__wake = [];
  if (!lock) return;
  const request = lock.request.bind(lock);
  lock.request = async (type) => {
    window.__wake.push('request');
    const sentinel = await request(type);
    window.__wake.push('granted');
    sentinel.addEventListener('release', () => window.__wake.push('release'));
    return sentinel;
  };
})();
`;

/**
 * A browser without wake locks leaves an empty list, a refused request leaves only "request", and
 * a full cycle reads "request", "granted", "release". Each page load starts a new list.
 */
const wakeLog = (page: Page) => page.evaluate('window.__wake') as Promise<string[]>;

// Init scripts reach only documents loaded after they are added, so the probes go in before the
// first page opens. That page waits out the catalogue dialog, which is why openList waits for the
// home screen alone.
beforeAll(async () => {
  context = await e2e().newContext();
  await context.addInitScript(mediaProbe);
  await context.addInitScript(wakeLockProbe);
  await context.addInitScript(textProbe);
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
 * Returns once the route is visible, when the player may still show its waiting view; callers that
 * need the title wait for it themselves.
 */
async function listenOn(page: Page, position: number): Promise<void> {
  const listen = row(page, position).listen;
  await listen.scrollIntoViewIfNeeded();
  await listen.click();
  await page.getByTestId('audio-player-route').waitFor({ state: 'visible', timeout: 10_000 });
}

/**
 * No playing sound gives -1, which a real position cannot be, so a check for "at or near 0" does
 * not pass on silence.
 */
const currentTime = async (page: Page) => (await playingMedia(page))?.currentTime ?? -1;
const isDisabled = async (page: Page, id: string) =>
  (await page.getByTestId(id).getAttribute('aria-disabled')) === 'true';

test(
  'listen opens the player: it waits, then shows the title and plays a file as long as the catalogue says; back 10 s clamps at 0, a slider drag seeks only on release',
  track(async () => {
    const position = listenable()[1]!;
    const item = prophetItems()[position - 1]!;
    const durationMs = parseDuration(item.Duration ?? '');
    // The drag check below needs this length: a quarter of more than 60 s lies beyond 15 s, clear
    // of the 10 s limit that tells whether a seek came too early.
    expect(durationMs).toBeGreaterThan(60_000);

    const page = await openList();
    await listenOn(page, position);
    await page.getByTestId('audio-player-title').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.getByTestId('audio-player-title').textContent()).toBe(
      removeFirstNumber(item.Title ?? ''),
    );
    const first = await poll(
      () => currentTime(page),
      (t) => t > 0.3,
      10_000,
    );
    // The browser's own decoder finds the length the catalogue names, to the frame.
    const playing = (await playingMedia(page))!;
    expect(playing.src).toBe((item.AudioLink ?? '').replace(/^http:/, 'https:'));
    expect(Math.abs(playing.duration - durationMs / 1000)).toBeLessThan(0.03);
    // Read before the player closes, so a release caused by closing cannot be in this copy; the
    // checks on it come at the end.
    const wakeWhileOpen = await wakeLog(page);
    // Both times are asked for after the title is up, when the waiting view may already be gone,
    // so the order is judged by when each was first seen.
    const waitingAt = await firstSeen(page, '#audio-player-waiting');
    const playerAt = await firstSeen(page, '#audio-player-view');
    expect(waitingAt).not.toBeNull();
    expect(playerAt!).toBeGreaterThan(waitingAt!);
    await poll(
      () => currentTime(page),
      (t) => t > first,
      5000,
    );

    // Playback is only just under way, so ten seconds back would fall below zero. The range up to
    // 1.5 s leaves room for sound that plays on between the click and the reading.
    await page.getByTestId('audio-player-back10').click();
    expect(
      await poll(
        () => currentTime(page),
        (t) => t >= 0 && t < 1.5,
      ),
    ).toBeLessThan(1.5);

    // Drag the thumb to a quarter of the track: nothing seeks until the mouse lets go.
    const slider = (await page.getByTestId('audio-player-slider').boundingBox())!;
    const thumb = (await page.getByTestId('audio-player-slider-thumb').boundingBox())!;
    // The track is inset 16 px at each end of the slider's box. A box at x = 40 and 300 px wide
    // has its track from 56, 268 px long, so a quarter lies at 56 + 67 = 123.
    const trackLeft = slider.x + 16;
    const trackWidth = slider.width - 32;
    const y = thumb.y + thumb.height / 2;
    await page.mouse.move(thumb.x + thumb.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(trackLeft + trackWidth * 0.2, y, { steps: 5 });
    await page.mouse.move(trackLeft + trackWidth * 0.25, y, { steps: 5 });
    // Gives a seek sent during the drag time to show up in the position before it is read.
    await page.waitForTimeout(400);
    expect(await currentTime(page)).toBeLessThan(10);
    // The thumb must follow the pointer even while the sound stays where it was.
    const held = (await page.getByTestId('audio-player-slider-thumb').boundingBox())!;
    expect(Math.abs(held.x + held.width / 2 - (trackLeft + trackWidth * 0.25))).toBeLessThan(3);
    await page.mouse.up();
    // In seconds, as the media element counts: 80,000 ms gives 20. The 3 s margin covers playback
    // going on after the seek.
    const target = (durationMs / 1000) * 0.25;
    const landed = await poll(
      () => currentTime(page),
      (t) => Math.abs(t - target) < 3,
      10_000,
    );
    expect(Math.abs(landed - target)).toBeLessThan(3);
    // The thumb stays where it was let go.
    const after = (await page.getByTestId('audio-player-slider-thumb').boundingBox())!;
    expect(Math.abs(after.x + after.width / 2 - (trackLeft + trackWidth * 0.25))).toBeLessThan(3);

    await page.getByTestId('player-back').click();
    await page.getByTestId('audio-player-route').waitFor({ state: 'detached', timeout: 10_000 });
    // The route leaving the page does not prove silence, so the playing element is checked
    // separately.
    await poll(
      () => playingMedia(page),
      (m) => m === undefined,
      5000,
    );
    // The display is kept on while the player shows, where the browser grants it.
    expect(wakeWhileOpen[0]).toBe('request');
    // A release can only follow a grant; where the browser refused the lock, the request alone is
    // checked.
    if (wakeWhileOpen.includes('granted')) {
      await poll(
        () => wakeLog(page),
        (log) => log.at(-1) === 'release',
        5000,
      );
    }
  }),
);

test(
  'previous is disabled on the first row and next on the last; next moves within the folder',
  track(async () => {
    const items = prophetItems();
    // The demo folder can be listened to from its first row and from its last.
    expect([listenable()[0], listenable().at(-1)]).toEqual([1, items.length]);
    const page = await openList();
    await listenOn(page, 1);
    await page.getByTestId('audio-player-title').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await isDisabled(page, 'audio-player-previous')).toBe(true);
    expect(await isDisabled(page, 'audio-player-next')).toBe(false);
    await page.getByTestId('audio-player-next').click();
    // The old title can stay up for a moment after the click, so the test waits for the second
    // row's title before it looks at the previous button again.
    const second = removeFirstNumber(items[1]!.Title ?? '');
    await poll(
      () => page.getByTestId('audio-player-title').textContent(),
      (t) => t === second,
      10_000,
    );
    expect(await isDisabled(page, 'audio-player-previous')).toBe(false);
    await page.getByTestId('player-back').click();
    await page.getByTestId('audio-player-route').waitFor({ state: 'detached', timeout: 10_000 });

    await listenOn(page, items.length);
    await page.getByTestId('audio-player-title').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await isDisabled(page, 'audio-player-next')).toBe(true);
    expect(await isDisabled(page, 'audio-player-previous')).toBe(false);
  }),
);

test(
  'watch opens the YouTube embed with the video id and the fixed player parameters',
  track(async () => {
    const items = prophetItems();
    // The index counts from 0 and rows from 1, hence the + 1 below. The folder must hold at least
    // one item with a video link.
    const index = items.findIndex((c) => (c.VideoLink ?? '') !== '');
    const item = items[index]!;
    const page = await openList();
    const watch = row(page, index + 1).watch;
    await watch.scrollIntoViewIfNeeded();
    await watch.click();
    const frame = page.getByTestId('video-player-embed');
    // Attached is enough, since only the frame's address is read and the embed itself need not
    // load.
    await frame.waitFor({ state: 'attached', timeout: 10_000 });
    const src = new URL((await frame.getAttribute('src'))!);
    // Takes the 11 characters that end the link or stand right before ?, & or #:
    // "watch?v=abcdefghijk&t=5" gives "abcdefghijk".
    const id = /([_\-a-zA-Z0-9]{11})(?:[?&#].*)?$/.exec(item.VideoLink!)![1];
    expect(src.origin + src.pathname).toBe(`https://www.youtube.com/embed/${id}`);
    // Query values are compared as strings, and further parameters in the address do not fail the
    // match.
    expect(Object.fromEntries(src.searchParams)).toMatchObject({
      autoplay: '1',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      mute: '0',
      controls: '1',
      loop: '0',
    });
    expect(await page.getByTestId('video-player-title').textContent()).toBe(
      removeFirstNumber(item.Title ?? ''),
    );
    await page.getByTestId('player-back').click();
    await page.getByTestId('video-player-route').waitFor({ state: 'detached', timeout: 10_000 });
  }),
);
