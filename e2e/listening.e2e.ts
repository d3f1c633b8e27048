// A listener is never stuck: the queue passes over what cannot play, the
// video screen's buttons answer above the player, the slider seeks where it
// is tapped and follows the keyboard, Space plays and pauses, every small
// button answers over 44 × 44 points, and a folder's count is new when its
// list comes back on top. The tests share one browser profile, in order.
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { removeFirstNumber } from '../src/core/catalogue/removeFirstNumber';
import { parseDuration } from '../src/core/catalogue/parseDuration';
import { hourMinuteSecondFormatted } from '../src/core/audio/DurationFormatter';
import { texts } from '../src/shared/texts';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { poll, waitForDialogToClose, waitForHome } from './app';
import { track, setUpBrowserTests } from './harness';
import {
  firstSeen,
  longMp3,
  mediaProbe,
  openProphetFolder,
  player,
  playingMedia,
  row,
  serveAudio,
  textProbe,
  until,
} from './contentPage';

const e2e = setUpBrowserTests();

let context: BrowserContext;

beforeAll(async () => {
  context = await e2e().newContext();
  await context.addInitScript(mediaProbe);
  await context.addInitScript(textProbe);
  const page = await e2e().openApp(context);
  await waitForDialogToClose(page);
  await page.close();
}, 120_000);

const prophetItems = () => catalogueRevision(1, e2e().baseUrl).contentsByFolder[prophetFolderId]!;
const shownTitle = (position: number) => removeFirstNumber(prophetItems()[position - 1]!.Title);
/** The address the browser asks for: the page is https, so plain http is upgraded. */
const requested = (position: number) =>
  (prophetItems()[position - 1]!.AudioLink ?? '').replace(/^http:/, 'https:');

async function openList(): Promise<Page> {
  const page = await e2e().openApp(context);
  await waitForHome(page);
  await openProphetFolder(page);
  return page;
}

async function listenOn(page: Page, position: number): Promise<void> {
  const listen = row(page, position).listen;
  await listen.scrollIntoViewIfNeeded();
  await listen.click();
  await player(page).audioRoute.waitFor({ state: 'visible', timeout: 10_000 });
}

const titleIs = (page: Page, title: string, timeout = 20_000) =>
  until(
    `the title "${title}"`,
    () => player(page).title.textContent(),
    (t) => t === title,
    timeout,
  );

const currentTime = async (page: Page) => (await playingMedia(page))?.currentTime ?? -1;

async function closePlayer(page: Page): Promise<void> {
  await player(page).back.click();
  await player(page).audioRoute.waitFor({ state: 'detached', timeout: 10_000 });
}

test(
  'the queue passes over a sermon with only a video and one whose file is missing, both ways, and never waits again',
  track(async () => {
    // Row 3 plays, row 4 has only a video, row 5's file answers 404, row 6 plays.
    const items = prophetItems();
    expect([3, 5, 6].map((p) => (items[p - 1]!.AudioLink ?? '') !== '')).toEqual([
      true,
      true,
      true,
    ]);
    expect(items[3]!.AudioLink ?? '').toBe('');
    // Row 3 lasts four seconds, so that it ends while the test watches.
    const tone = join(__dirname, '..', 'tools', 'demo-server', 'media', 'tone-a.mp3');
    await serveAudio(context, requested(3), longMp3(tone, 4));
    await context.route(requested(5), (route) => route.fulfill({ status: 404, body: '' }));
    try {
      const page = await openList();
      await listenOn(page, 3);
      await titleIs(page, shownTitle(3));
      const viewAt = (await firstSeen(page, player(page).view))!;

      await titleIs(page, shownTitle(6), 30_000);
      const playing = await until(
        'row 6 to play',
        () => playingMedia(page),
        (m) => m !== undefined && m.src === requested(6) && m.currentTime > 0.2,
        20_000,
      );
      expect(playing?.src).toBe(requested(6));
      // The player's view stayed: the waiting view never came back.
      expect(await page.getByTestId('audio-player-waiting').count()).toBe(0);
      expect(await firstSeen(page, player(page).view)).toBe(viewAt);

      // Row 7 has only a video: next goes on to row 8, and back over it to row 6.
      await player(page).next.click();
      await titleIs(page, shownTitle(8));
      await player(page).previous.click();
      await titleIs(page, shownTitle(6));
      // Back over the missing file and the video to row 3.
      await player(page).previous.click();
      await titleIs(page, shownTitle(3));
      expect(await page.getByTestId('audio-player-waiting').count()).toBe(0);
      await closePlayer(page);
    } finally {
      await context.unroute(requested(3));
      await context.unroute(requested(5));
    }
  }),
);

test(
  'a sermon with nothing to play shows the controls at its end, not the waiting view',
  track(async () => {
    // Row 9 is the last of the folder; its file answers 404.
    const last = prophetItems().length;
    await context.route(requested(last), (route) => route.fulfill({ status: 404, body: '' }));
    try {
      const page = await openList();
      await listenOn(page, last);
      await titleIs(page, shownTitle(last));
      await page.getByTestId('audio-player-play').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.getByTestId('audio-player-waiting').count()).toBe(0);
      // Previous still leads back into the folder.
      await player(page).previous.click();
      await titleIs(page, shownTitle(last - 1));
      await closePlayer(page);
    } finally {
      await context.unroute(requested(last));
    }
  }),
);

/** The opacity of the video screen's actions, as drawn. */
const actionsOpacity = (page: Page) =>
  page
    .getByTestId('player-back')
    .evaluate((el) => Number(getComputedStyle(el.parentElement!).opacity));

test(
  "the video screen's back arrow answers once its actions have hidden, and while the player has the focus",
  track(async () => {
    const watchable = prophetItems().findIndex((c) => (c.VideoLink ?? '') !== '') + 1;
    const page = await openList();
    const open = async () => {
      const watch = row(page, watchable).watch;
      await watch.scrollIntoViewIfNeeded();
      await watch.click();
      await player(page).videoRoute.waitFor({ state: 'visible', timeout: 10_000 });
    };
    const hiddenNow = () =>
      poll(
        () => actionsOpacity(page),
        (o) => o < 0.05,
        15_000,
      );
    const back = async () => {
      const box = (await page.getByTestId('player-back').boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    // Hidden: a tap where the arrow was brings the actions back, the next one closes.
    await open();
    expect(await hiddenNow()).toBeLessThan(0.05);
    const arrow = await back();
    await page.mouse.click(arrow.x, arrow.y);
    expect(
      await poll(
        () => actionsOpacity(page),
        (o) => o > 0.95,
        5000,
      ),
    ).toBeGreaterThan(0.95);
    // The actions take touches once their fade has ended, which on a busy
    // machine can be a while after they look whole.
    await page
      .getByTestId('video-player-actions-catcher')
      .waitFor({ state: 'detached', timeout: 10_000 });
    await page.mouse.click(arrow.x, arrow.y);
    await player(page).videoRoute.waitFor({ state: 'detached', timeout: 10_000 });

    // The player takes the focus (and every touch on it): the actions show and stay.
    await open();
    expect(await hiddenNow()).toBeLessThan(0.05);
    const frame = (await page.getByTestId('video-player-embed').boundingBox())!;
    await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height * 0.75);
    expect(
      await poll(
        () => actionsOpacity(page),
        (o) => o > 0.95,
        5000,
      ),
    ).toBeGreaterThan(0.95);
    const arrowAgain = await back();
    await page.mouse.click(arrowAgain.x, arrowAgain.y);
    await player(page).videoRoute.waitFor({ state: 'detached', timeout: 10_000 });
  }),
);

/** The slider's track: its ends, at the thumb's height. */
async function trackOf(page: Page) {
  const slider = (await player(page).slider.boundingBox())!;
  // The track is inset by the halo's radius at each end.
  return { left: slider.x + 16, width: slider.width - 32, y: slider.y + slider.height / 2 };
}

test(
  'a click or a tap on the slider seeks where it lands',
  track(async () => {
    const position = 3;
    const seconds = parseDuration(prophetItems()[position - 1]!.Duration ?? '') / 1000;
    expect(seconds).toBeGreaterThan(120);
    const page = await openList();
    await listenOn(page, position);
    await titleIs(page, shownTitle(position));
    await poll(
      () => currentTime(page),
      (t) => t > 0.2,
      15_000,
    );

    for (const [how, fraction] of [
      ['click', 0.3],
      ['tap', 0.6],
      ['click', 0.012],
    ] as const) {
      const t = await trackOf(page);
      const x = t.left + t.width * fraction;
      if (how === 'click') await page.mouse.click(x, t.y);
      else await page.touchscreen.tap(x, t.y);
      const target = seconds * fraction;
      const landed = await poll(
        () => currentTime(page),
        (now) => Math.abs(now - target) < 3,
        10_000,
      );
      expect([how, fraction, Math.abs(landed - target) < 3]).toEqual([how, fraction, true]);
    }
    await closePlayer(page);
  }),
);

test(
  'the slider moves with the arrow keys, Home and End, and Space and the media key play and pause',
  track(async () => {
    const position = 3;
    const item = prophetItems()[position - 1]!;
    const seconds = parseDuration(item.Duration ?? '') / 1000;
    const page = await openList();
    await listenOn(page, position);
    await titleIs(page, shownTitle(position));
    const start = await poll(
      () => currentTime(page),
      (t) => t > 0.2,
      15_000,
    );

    const slider = page.getByRole('slider', { name: texts.playerPosition, exact: true });
    expect(await slider.getAttribute('aria-valuetext')).toMatch(
      new RegExp(
        `^\\d\\d:\\d\\d ${texts.playerPositionOf} ${hourMinuteSecondFormatted(seconds * 1000)}$`,
      ),
    );
    await slider.focus();
    // Three presses on, ten seconds each.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    const forward = await poll(
      () => currentTime(page),
      (t) => t >= start + 28,
      10_000,
    );
    expect(forward).toBeLessThan(start + 40);
    await page.keyboard.press('ArrowLeft');
    const back = await poll(
      () => currentTime(page),
      (t) => t < forward - 7,
      10_000,
    );
    expect(back).toBeGreaterThan(forward - 14);
    await page.keyboard.press('Home');
    expect(
      await poll(
        () => currentTime(page),
        (t) => t >= 0 && t < 3,
        10_000,
      ),
    ).toBeLessThan(3);
    // End puts the thumb at the end of the track.
    await page.keyboard.press('End');
    expect(
      await poll(
        () => slider.getAttribute('aria-valuenow').then(Number),
        (v) => v >= seconds * 1000 - 1000,
        5000,
      ),
    ).toBeGreaterThanOrEqual(seconds * 1000 - 1000);
    await page.keyboard.press('Home');

    // Space away from the controls, and the media key, pause and play.
    const paused = () => page.evaluate('window.__media.at(-1).paused') as Promise<boolean>;
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    for (const [key, expected] of [
      ['Space', true],
      ['Space', false],
      ['MediaPlayPause', true],
    ] as const) {
      await page.keyboard.press(key);
      expect([key, await poll(paused, (p) => p === expected, 5000)]).toEqual([key, expected]);
      // The next key toggles from the state the app shows, which follows the
      // element's own events: wait for the screen to show it.
      await page
        .getByTestId(expected ? 'audio-player-play' : 'audio-player-pause')
        .waitFor({ state: 'visible', timeout: 20_000 });
    }
    await closePlayer(page);
  }),
);

/**
 * Whether a click anywhere on the 44 × 44 square centred on `locator` reaches
 * it: the four points 21 px out from its centre, each way.
 */
async function answersOver44(locator: Locator): Promise<{ drawn: number[]; reached: boolean[] }> {
  const box = (await locator.boundingBox())!;
  // Written out as text: the page runs it as it stands, untranspiled.
  const reached = (await locator.evaluate(
    new Function(
      'el',
      `const r = el.getBoundingClientRect();
       const cx = r.left + r.width / 2;
       const cy = r.top + r.height / 2;
       return [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]].map(function (p) {
         const hit = document.elementFromPoint(p[0], p[1]);
         return hit !== null && el.contains(hit);
       });`,
    ) as (el: Element) => boolean[],
  )) as boolean[];
  return { drawn: [Math.round(box.width), Math.round(box.height)], reached };
}

test(
  'the small buttons keep their look and answer over 44 × 44 points',
  track(async () => {
    const page = await openList();
    const r = row(page, 3);
    const parts = {
      favourite: r.favourite,
      download: r.download,
      watch: r.watch,
      listen: r.listen,
    };
    for (const [name, locator] of Object.entries(parts)) {
      const { drawn, reached } = await answersOver44(locator);
      // Drawn as small as the row sets them ...
      expect([name, drawn[1]! < 44]).toEqual([name, true]);
      // ... and answering all round.
      expect([name, reached]).toEqual([name, [true, true, true, true]]);
    }
    expect(await answersOver44(page.getByTestId('vura-back'))).toMatchObject({
      reached: [true, true, true, true],
    });

    // A click just above the listen button's text opens the player.
    const listen = (await r.listen.boundingBox())!;
    await page.mouse.click(listen.x + listen.width / 2, listen.y - 8);
    await player(page).audioRoute.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await answersOver44(page.getByTestId('player-share'))).toMatchObject({
      drawn: [24, 24],
      reached: [true, true, true, true],
    });
    await closePlayer(page);
  }),
);

test(
  "a row's buttons answer the keyboard: Tab reaches them with the focus shown, Enter and Space press them",
  track(async () => {
    const page = await openList();
    const r = row(page, 3);
    const focus = (locator: Locator) =>
      locator.evaluate((e) => ({
        active: e === document.activeElement,
        shown: e.matches(':focus-visible') && getComputedStyle(e).outlineStyle !== 'none',
      }));
    // From the bookmark, the row's buttons in their order.
    await r.favourite.focus();
    for (const next of [r.download, r.watch, r.listen]) {
      await page.keyboard.press('Tab');
      expect(await focus(next)).toEqual({ active: true, shown: true });
    }
    await page.keyboard.press('Enter');
    await player(page).audioRoute.waitFor({ state: 'visible', timeout: 10_000 });
    await titleIs(page, shownTitle(3));
    await closePlayer(page);

    // Space marks and unmarks, once a press.
    await r.favourite.focus();
    for (const marked of ['true', 'false']) {
      await page.keyboard.press('Space');
      await until(
        `the bookmark to read ${marked}`,
        () => r.favourite.getAttribute('aria-pressed'),
        (p) => p === marked,
      );
    }
  }),
);

test(
  "a download in a folder's list shows in the folder's count on coming back",
  track(async () => {
    const page = await e2e().openApp(context);
    await waitForHome(page);
    await page.getByRole('button', { name: texts.home_friday, exact: true }).click();
    const folderRow = page.getByTestId('folder-row-1');
    await folderRow.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.getByTestId('folder-row-1-downloaded').count()).toBe(0);
    await folderRow.click();
    await page.getByTestId('content-route').waitFor({ state: 'visible', timeout: 10_000 });

    const download = page.getByTestId('content-row-2-download');
    await download.click();
    const button = page.getByTestId('download-files-button');
    await until(
      'the download to finish',
      () => button.getAttribute('aria-label'),
      (label) => label === texts.downloadClose,
      60_000,
    );
    await button.click();
    await page.getByTestId('download-files-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    await until(
      'the row to read downloaded',
      () => download.textContent(),
      (t) => t === texts.contentDownloaded,
    );

    await page.getByTestId('vura-back').last().click();
    await page.getByTestId('content-route').waitFor({ state: 'detached', timeout: 10_000 });
    await until(
      'the folder to count its download',
      () => page.getByTestId('folder-row-1-downloaded').textContent({ timeout: 1000 }),
      (t) => t === `1${texts.folderDownloadedSuffix}`,
    );
  }),
);
