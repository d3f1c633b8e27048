// The prophet folder from the home screen to the ear: the list, listening
// and the player's controls, the video screen, a download into the private
// file system, listening to it with the network gone, and a favourite that
// outlives a reload. The tests run in order on one browser profile.
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { removeFirstNumber } from '../src/core/catalogue/removeFirstNumber';
import { texts } from '../src/shared/texts';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { speechFiles } from '../tools/demo-server/recordings';
import { demoRecording } from '../tools/demo-server/server';
import { hourMinuteSecondFormatted } from '../src/core/audio/DurationFormatter';
import { parseDuration } from '../src/core/catalogue/parseDuration';
import { leafTexts, sleep, waitForDialogToClose, waitForHome } from './app';
import { track, setUpBrowserTests } from './harness';
import {
  firstSeen,
  longMp3,
  mediaProbe,
  mediaState,
  opfsFiles,
  openProphetFolder,
  player,
  playingMedia,
  row,
  serveAudio,
  textProbe,
  until,
  type MediaState,
} from './contentPage';

const e2e = setUpBrowserTests();

let context: BrowserContext;

beforeAll(async () => {
  context = await e2e().newContext();
  await context.addInitScript(mediaProbe);
  await context.addInitScript(textProbe);
  const page = await e2e().openApp(context);
  expect((await waitForDialogToClose(page)).kinds).toEqual(['install']);
  await page.close();
}, 120_000);

/** What the video screen's player is asked for: starts by itself, captions in English, from 0, not muted, controls, no loop. */
const EMBED_OPTIONS = {
  autoplay: '1',
  cc_load_policy: '1',
  cc_lang_pref: 'en',
  start: '0',
  mute: '0',
  controls: '1',
  loop: '0',
};

/** The folder as served, newest first, with the titles as the install stores them. */
function prophetItems() {
  return catalogueRevision(1, e2e().baseUrl).contentsByFolder[prophetFolderId]!.map((c) => ({
    ...c,
    Title: removeFirstNumber(c.Title),
  }));
}

async function openList(): Promise<Page> {
  const page = await e2e().openApp(context);
  await waitForHome(page);
  await openProphetFolder(page);
  return page;
}

test(
  'the prophet tile lists folder 44 newest first, numbered from 1, with the buttons each item allows',
  track(async () => {
    const page = await openList();
    const items = prophetItems();
    const shown = await leafTexts(page);
    expect(shown).toContain(texts.prophetContentTitle);
    expect(shown).toContain(texts.prophetFolderName);
    for (const [i, item] of items.entries()) {
      const r = row(page, i + 1);
      await r.root.scrollIntoViewIfNeeded();
      expect(await r.title.textContent()).toBe(item.Title);
      expect(await r.number.textContent()).toBe(String(i + 1));
      const hasAudio = (item.AudioLink ?? '') !== '';
      const hasVideo = (item.VideoLink ?? '') !== '';
      expect([await r.listen.count(), await r.watch.count(), await r.download.count()]).toEqual([
        Number(hasAudio),
        Number(hasVideo),
        Number(hasAudio),
      ]);
    }
  }),
);

/** What the Media Session shows now. */
function mediaSession(page: Page) {
  return page.evaluate(`(() => {
    const m = navigator.mediaSession.metadata;
    return { title: m && m.title, artist: m && m.artist, album: m && m.album, state: navigator.mediaSession.playbackState };
  })()`) as Promise<{
    title: string | null;
    artist: string | null;
    album: string | null;
    state: string;
  }>;
}

/** Waits until the playing element's current time has moved on from `after` seconds. */
function advancesFrom(page: Page, after: number): Promise<MediaState> {
  return until(
    `the audio to play on from ${after} s`,
    () => playingMedia(page),
    (x) => x !== undefined && x.currentTime > after + 0.2,
  ) as Promise<MediaState>;
}

const textOf = (what: string, locator: Locator, text: string) =>
  until(
    `${what} to read ${JSON.stringify(text)}`,
    () => locator.first().textContent(),
    (t) => t === text,
  );

const disabled = (locator: Locator) =>
  locator
    .first()
    .getAttribute('aria-disabled')
    .then((d) => d === 'true');

test(
  'listen on the third row plays it in the player, whose controls move, seek and stop within the folder',
  track(async () => {
    const items = prophetItems();
    const third = items[2]!;
    const durationS = parseDuration(third.Duration!) / 1000;
    // A file a minute longer than the item, to show that the controls keep to
    // the item's length rather than the file's.
    const phrase = join(__dirname, '..', 'tools', 'demo-server', 'media', speechFiles[0]);
    await serveAudio(context, third.AudioLink!, longMp3(phrase, durationS + 60));
    try {
      const page = await openList();
      const p = player(page);
      await row(page, 3).listen.click();

      // The waiting view first, then the item's title and its position.
      await textOf('the title', p.title, third.Title);
      const waitingAt = await firstSeen(page, p.waiting);
      expect(waitingAt).not.toBeNull();
      expect(waitingAt!).toBeLessThan((await firstSeen(page, p.view))!);
      expect(await firstSeen(page, texts.playerWaiting)).not.toBeNull();
      expect(await p.duration.textContent()).toBe(hourMinuteSecondFormatted(durationS * 1000));
      expect(await p.position.textContent()).toMatch(/^\d\d:\d\d$/);

      // Real sound: the page's audio element plays the item's file.
      const first = await advancesFrom(page, 0);
      expect(first.src).toBe(third.AudioLink);
      await advancesFrom(page, first.currentTime);
      expect(await mediaSession(page)).toMatchObject({
        title: third.Title,
        album: texts.prophetContentTitle,
        state: 'playing',
      });

      // Back 10 s near the start stops at 0 and plays on.
      await p.back10.click();
      await until(
        'back 10 s to land at the start',
        () => playingMedia(page),
        (x) => x !== undefined && x.currentTime < 1,
      );

      // A drag moves only the thumb; letting go seeks there.
      const slider = (await p.slider.boundingBox())!;
      const thumb = (await p.thumb.boundingBox())!;
      const y = slider.y + slider.height / 2;
      await page.mouse.move(thumb.x + thumb.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(slider.x + slider.width * 0.5, y, { steps: 5 });
      await page.mouse.move(slider.x + slider.width * 0.9, y, { steps: 5 });
      await sleep(400);
      expect((await playingMedia(page))!.currentTime).toBeLessThan(10);
      await page.mouse.up();
      const seeked = await until(
        'the release to seek near the end',
        () => playingMedia(page),
        (x) => x !== undefined && x.currentTime > durationS * 0.7,
      );
      expect(seeked!.currentTime).toBeLessThan(durationS - 20);

      // Forward 10 s on from there; within the last 10 s it stops at the
      // item's end, though the file goes on.
      await p.forward10.click();
      const on = await until(
        'forward 10 s',
        () => playingMedia(page),
        (x) => x !== undefined && x.currentTime > seeked!.currentTime + 9,
      );
      for (let left = durationS - on!.currentTime; left > -10; left -= 10) {
        await p.forward10.click();
        await sleep(300);
      }
      const end = await until(
        'forward 10 s to stop at the end',
        () => mediaState(page).then((ms) => ms.find((m) => m.src === third.AudioLink)),
        (x) => x !== undefined && Math.abs(x.currentTime - durationS) < 1.5,
      );
      expect(end!.currentTime).toBeLessThan(durationS + 1.5);

      // Previous walks the folder's own list, passing over the second item,
      // which has nothing to listen to, and stops at its start.
      expect(items[1]!.AudioLink ?? '').toBe('');
      await p.previous.click();
      await textOf('the title', p.title, items[0]!.Title);
      await until(
        'previous to be disabled on the first item',
        () => disabled(p.previous),
        (d) => d,
      );
      expect(await disabled(p.next)).toBe(false);
      const firstItem = await advancesFrom(page, 0);
      expect(firstItem.src).toBe(items[0]!.AudioLink!.replace(/^http:/, 'https:'));
      expect((await mediaSession(page)).title).toBe(items[0]!.Title);

      // Leaving the player stops the sound.
      await p.back.click();
      await p.audioRoute.waitFor({ state: 'detached', timeout: 10_000 });
      await until(
        'the sound to stop',
        () => playingMedia(page),
        (x) => x === undefined,
      );
      const stopped = await mediaState(page);
      await sleep(700);
      expect(await mediaState(page)).toEqual(stopped);
    } finally {
      await context.unroute(third.AudioLink!);
    }
  }),
);

test(
  "the last row's player has next disabled and previous enabled",
  track(async () => {
    const items = prophetItems();
    const page = await openList();
    const p = player(page);
    const last = row(page, items.length);
    await last.root.scrollIntoViewIfNeeded();
    await last.listen.click();
    await textOf('the title', p.title, items[items.length - 1]!.Title);
    await until(
      'next to be disabled on the last item',
      () => disabled(p.next),
      (d) => d,
    );
    expect(await disabled(p.previous)).toBe(false);
    await p.back.click();
    await p.audioRoute.waitFor({ state: 'detached', timeout: 10_000 });
  }),
);

test(
  "watch opens the video screen on the item's embed address with the player options",
  track(async () => {
    const third = prophetItems()[2]!;
    const videoId = /[?&]v=([\w-]{11})/.exec(third.VideoLink!)![1]!;
    const page = await openList();
    await row(page, 3).watch.click();
    const p = player(page);
    await p.videoRoute.waitFor({ state: 'visible', timeout: 10_000 });
    const src = await until(
      'the embed',
      () => p.videoRoute.locator('iframe').first().getAttribute('src'),
      (s) => s !== null,
    );
    const url = new URL(src!);
    expect(url.pathname).toBe(`/embed/${videoId}`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject(EMBED_OPTIONS);
    expect(await p.videoTitle.textContent()).toBe(third.Title);
  }),
);

/** Takes the page's network away (or back), as flight mode would. */
async function setOffline(_page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

test(
  'download shows the dialog up to 100 %, saves the file in the private file system, and the row reads downloaded; offline that row still plays',
  track(async () => {
    const first = prophetItems()[0]!;
    const page = await openList();
    const r = row(page, 1);
    expect(await r.download.textContent()).toBe(texts.contentDownload);
    await r.download.click();

    const dialog = page.getByTestId('download-files-dialog');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    await textOf('the percentage', page.getByTestId('download-files-percent'), '100 %');
    await textOf(
      'the dialog title',
      page.getByTestId('download-files-title'),
      texts.downloadFinishedTitle,
    );
    const button = page.getByRole('button', { name: texts.downloadClose, exact: true });
    await button.click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await textOf('the download button', r.download, texts.contentDownloaded);

    const saved = (await opfsFiles(page)).filter((f) => f.path.startsWith('documents/mp3/'));
    expect(saved).toEqual([
      { path: `documents/mp3/${first.id}.mp3`, size: demoRecording(first.id).size },
    ]);

    await setOffline(page, true);
    try {
      // Not downloaded: the notice, and no player.
      await row(page, 3).listen.click();
      await page
        .getByText(texts.offlineNotice, { exact: true })
        .waitFor({ state: 'visible', timeout: 5000 });
      expect(await player(page).audioRoute.count()).toBe(0);

      // Downloaded: plays from the saved file.
      await r.listen.click();
      const p = player(page);
      await textOf('the title', p.title, first.Title);
      const playing = await advancesFrom(page, 0);
      expect(playing.src).toMatch(/^blob:/);
      await p.back.click();
      await p.audioRoute.waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await setOffline(page, false);
    }
  }),
);

test(
  'a favourite survives a reload',
  track(async () => {
    const page = await openList();
    const mark = row(page, 2).favourite;
    expect(await mark.getAttribute('aria-label')).toBe(texts.favouriteAdd);
    await mark.click();
    await until(
      'the bookmark to be set',
      () => mark.getAttribute('aria-label'),
      (l) => l === texts.favouriteRemove,
    );
    expect(await mark.getAttribute('aria-pressed')).toBe('true');

    // The reload opens the list again at its own address.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForHome(page);
    await row(page, 2).root.waitFor({ state: 'visible', timeout: 20_000 });
    const again = row(page, 2).favourite;
    expect(await again.getAttribute('aria-label')).toBe(texts.favouriteRemove);
    expect(await again.getAttribute('aria-pressed')).toBe('true');
    expect(await row(page, 1).favourite.getAttribute('aria-pressed')).toBe('false');
  }),
);
