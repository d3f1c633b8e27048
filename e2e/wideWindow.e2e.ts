// In a desktop browser window the app is a phone-shaped column in the middle:
// every screen, dialog, menu and notice fits inside it and inside the window,
// with the proportions a phone gives them.
import type { Page } from 'playwright-core';
import { texts } from '../src/shared/texts';
import { columnWidth } from '../src/ui/hooks/columnWidth';
import { homeLabels, poll, rectOf, waitForDialogToClose, waitForHome } from './app';
import { openProphetFolder, row } from './contentPage';
import { phone, setUpBrowserTests, track } from './harness';

/**
 * Measures the boxes of the app's parts in a real browser and compares them with a centred column
 * worked out from `columnWidth`. A phone-sized run comes first and records one label height, which
 * each desktop window's label is then held against. For each window a single page walks through
 * the app, so the steps depend on each other: every screen is left again before the next is
 * opened, and the item downloaded on the way is the one the delete question needs near the end.
 */
const e2e = setUpBrowserTests();

type Box = { x: number; y: number; width: number; height: number };

const windows = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** The home tiles' label boxes, read once the entry animation has settled. */
async function labelBoxes(page: Page): Promise<Box[]> {
  const read = () =>
    Promise.all(
      homeLabels.map(async (label) => {
        const box = await page.getByText(label, { exact: true }).first().boundingBox();
        if (!box) throw new Error(`label ${label} not shown`);
        return box;
      }),
    );
  // The tiles grow in with an overshoot; two equal reads in a row are settled.
  let last = await read();
  // At most 50 reads, 200 ms apart, so about ten seconds. Only heights are compared, and labels
  // that never settle do not fail here: the last read is returned as it is.
  for (let i = 0; i < 50; i += 1) {
    await page.waitForTimeout(200);
    const next = await read();
    if (next.every((b, j) => Math.abs(b.height - last[j]!.height) < 0.01)) return next;
    last = next;
  }
  return last;
}

/**
 * Stays 0 until `beforeAll` has run; the window tests divide by it.
 */
let phoneLabelHeight = 0;

beforeAll(async () => {
  const context = await e2e().newContext(phone);
  const page = await e2e().openApp(context);
  await waitForDialogToClose(page);
  await waitForHome(page);
  // Index 3 must match the label the window test picks, or the ratio would compare two different
  // texts.
  phoneLabelHeight = (await labelBoxes(page)).find((b, i) => i === 3)!.height;
  await context.close();
}, 180_000);

describe.each(windows)('a $width × $height window', (size) => {
  // Only the position depends on the window's width: going from 1280 to 1920 moves `x` right by
  // 320 and leaves the column's width alone.
  const column: Box = {
    x: (size.width - columnWidth) / 2,
    y: 0,
    width: columnWidth,
    height: size.height,
  };

  // A missing box throws too, so a part that is not shown can't pass as one that fits. The message
  // names the part, which matters because one long test makes all these checks.
  function expectInside(box: Box | null, what: string): void {
    if (box === null) throw new Error(`${what} is not shown`);
    // Half a pixel of tolerance on each side, for fractional layout: a box ending 0.4 past the
    // column's edge passes, one ending 0.6 past it fails.
    const slack = 0.5;
    const fits =
      box.x >= column.x - slack &&
      box.y >= -slack &&
      box.x + box.width <= column.x + column.width + slack &&
      box.y + box.height <= column.height + slack;
    if (!fits)
      throw new Error(
        `${what} at ${JSON.stringify(box)} leaves the column ${JSON.stringify(column)}`,
      );
  }

  // Screens below the top one stay in the page, hidden: only what shows counts.
  const inside = async (page: Page, testId: string) =>
    expectInside(
      await page.getByTestId(testId).filter({ visible: true }).first().boundingBox(),
      testId,
    );
  const shown = (page: Page, testId: string) =>
    page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 15_000 });
  // `testId` names the screen being left, not the one returned to. Waiting until it is hidden
  // keeps the next step from finding parts of the old screen.
  const back = async (page: Page, testId: string) => {
    await page.goBack();
    await page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout: 10_000 });
  };

  test(
    'every screen, dialog and menu stays in a centred column with the phone proportions',
    track(async () => {
      // A new context has nothing stored, so this is a first start and the install dialog is sure
      // to be due.
      const context = await e2e().newContext(size, { desktop: true });
      const page = await e2e().openApp(context);

      // The install dialog of the first start opens inside the column.
      await shown(page, 'download-data-dialog');
      // Must be measured before the wait below, which ends only once the dialog has gone.
      await inside(page, 'download-data-dialog');
      await waitForDialogToClose(page);
      await waitForHome(page);

      expect(await rectOf(page, 'app-column')).toEqual(column);
      const header = await rectOf(page, 'vura-header');
      expect(header.x).toBeCloseTo(column.x, 1);
      expect(header.width).toBeCloseTo(columnWidth, 1);
      // The height follows the column, not the window: a column 512 wide would call for 206, give
      // or take half a pixel.
      expect(Math.abs(header.height - 0.40234375 * columnWidth)).toBeLessThanOrEqual(0.5);

      // The tiles' labels are as large as on a phone, within the block's own fit.
      const labels = await labelBoxes(page);
      for (const [i, box] of labels.entries()) expectInside(box, `label ${homeLabels[i]}`);
      const quranLabel = labels[3]!.height;
      // With a phone label 20 high, anything between 18 and 25 would pass.
      expect(quranLabel / phoneLabelHeight).toBeGreaterThan(0.9);
      expect(quranLabel / phoneLabelHeight).toBeLessThan(1.25);
      for (const id of ['tile-block', 'favourites-button', 'menu-open']) await inside(page, id);

      // The side menu: the panel and entries inside, the picture clear of the first entry.
      await page.getByTestId('menu-open').click();
      await shown(page, 'menu-entry-about');
      // An entry counts as visible even while it is still moving, so the boxes are read only after
      // a pause.
      await page.waitForTimeout(1500);
      for (const id of ['menu-dim', 'menu-panel-front', 'menu-avatar']) await inside(page, id);
      for (const entry of ['about', 'contact', 'address', 'share'])
        await inside(page, `menu-entry-${entry}`);
      const avatar = await rectOf(page, 'menu-avatar');
      const first = await rectOf(page, 'menu-entry-about');
      expect(avatar.y + avatar.height).toBeLessThanOrEqual(first.y + 0.5);
      // The position counts from the element's own top left corner; without it the click would
      // land in the element's centre.
      await page.getByTestId('menu-close').click({ position: { x: 10, y: size.height - 10 } });
      await page.getByTestId('menu-entry-about').waitFor({ state: 'hidden' });

      // A big tile's icon and label fly into the folder list's header inside the column.
      await page.evaluate(`(() => {
        window.__flights = [];
        const watch = () => {
          for (const el of document.querySelectorAll('[data-testid^="flight:"]')) {
            const r = el.getBoundingClientRect();
            window.__flights.push({ x: r.x, y: r.y, width: r.width, height: r.height });
          }
          if (window.__flights !== null) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      })()`);
      // The recorder above has to be running before this click, because the flying parts are in
      // the page only for a short time and are sampled once per frame.
      await page.getByRole('button', { name: texts.home_friday, exact: true }).click();
      await shown(page, 'folder-route');
      await shown(page, 'folder-row-1');
      await poll(
        () => page.locator('[data-testid^="flight:"]').count(),
        (n) => n === 0,
      );
      // Setting the list to null ends the recorder at its next frame. That frame still looks for
      // flying parts and would push onto null if it found one, hence the wait for a count of 0
      // first.
      const flights = (await page.evaluate(
        '(() => { const f = window.__flights; window.__flights = null; return f; })()',
      )) as Box[];
      // An empty record would let the loop below pass without checking a thing.
      expect(flights.length).toBeGreaterThan(0);
      for (const box of flights) expectInside(box, 'a flying tile part');
      for (const id of ['folder-header-icon', 'folder-header-title', 'folder-row-1'])
        await inside(page, id);
      await back(page, 'folder-route');

      // The content list, its snack bar and the download dialog.
      await openProphetFolder(page);
      for (const id of ['content-title', 'content-folder-name', 'content-row-1'])
        await inside(page, id);
      // This download also serves the later visit to the downloads screen, where the same row's
      // delete button is pressed.
      await row(page, 1).download.click();
      await shown(page, 'download-files-dialog');
      await inside(page, 'download-files-dialog');
      await poll(
        () => page.getByTestId('download-files-title').textContent(),
        (t) => t === texts.downloadFinishedTitle,
        30_000,
      );
      await page.getByRole('button', { name: texts.downloadClose, exact: true }).click();

      // The audio player: picture, title, slider and every control on screen.
      await row(page, 1).listen.click();
      await shown(page, 'audio-player-view');
      for (const id of [
        'audio-player-picture',
        'player-back',
        'audio-player-title-box',
        'audio-player-slider',
        'audio-player-previous',
        'audio-player-next',
        'audio-player-forward10',
        'audio-player-back10',
      ])
        await inside(page, id);
      // Which of the two buttons is there depends on whether playback has begun, so either one
      // will do.
      const playOrPause = page.locator(
        '[data-testid="audio-player-play"], [data-testid="audio-player-pause"]',
      );
      expectInside(await playOrPause.first().boundingBox(), 'play or pause');
      await back(page, 'audio-player-route');

      // The video player: the frame and its top actions.
      await page.locator('[data-testid^="content-row-"][data-testid$="-watch"]').first().click();
      await shown(page, 'video-player-route');
      for (const id of ['video-player-embed', 'player-back', 'video-player-title', 'player-share'])
        await inside(page, id);
      await back(page, 'video-player-route');

      // The next steps press buttons of the home screen, so the content list has to be left as
      // well.
      await back(page, 'content-route');

      // The remaining screens, and the downloads screen's snack bar.
      const others: [string, string, string[]][] = [
        [texts.home_quran, 'quran-route', ['quran-row-1']],
        [texts.home_search, 'search-route', ['search-field']],
        [texts.home_downloads, 'dagirawakan-route', ['section-0', 'section-5']],
      ];
      // The first part listed for a screen doubles as the sign that its content has arrived; only
      // then are the boxes read.
      for (const [label, screen, parts] of others) {
        await page.getByRole('button', { name: label, exact: true }).click();
        await shown(page, screen);
        await shown(page, parts[0]!);
        await inside(page, 'vura-header');
        for (const id of parts) await inside(page, id);
        if (screen === 'dagirawakan-route') {
          await page.getByTestId('section-1').click();
          await shown(page, 'snack-bar');
          await inside(page, 'snack-bar');
          // The delete question over the downloaded items of the prophet's folder.
          await page.getByTestId('section-5').click();
          await shown(page, 'content-route');
          await row(page, 1).delete.click();
          await shown(page, 'alert-dialog');
          await inside(page, 'alert-dialog');
          // The question is answered first, so that going back acts on the content list and not on
          // an open dialog.
          await page.getByRole('button', { name: texts.no, exact: true }).click();
          await back(page, 'content-route');
        }
        // For the downloads screen this is the second step back: the content list opened from it
        // was left just above.
        await back(page, screen);
      }
      await page.getByTestId('favourites-button').click();
      await shown(page, 'favorite-route');
      await inside(page, 'vura-header');
      await back(page, 'favorite-route');
      for (const [entry, screen] of [
        ['about', 'about-screen'],
        ['address', 'address-screen'],
      ] as const) {
        // The menu is opened afresh in each round, since `back` ends on the screen that holds the
        // menu button.
        await page.getByTestId('menu-open').click();
        await page.getByTestId(`menu-entry-${entry}`).click();
        await shown(page, screen);
        await inside(page, screen);
        await inside(page, 'vura-back');
        await back(page, screen);
      }
      await context.close();
    }),
    240_000,
  );
});
