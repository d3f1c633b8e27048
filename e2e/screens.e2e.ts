// Every home control opens its screen: the folder lists, the Quran list, the
// search, the favourites and the downloaded items, with browser Back walking
// back through them. The tests share one browser profile, in order.
import type { BrowserContext, Page } from 'playwright-core';
import { removeFirstNumber } from '../src/core/catalogue/removeFirstNumber';
import { texts } from '../src/shared/texts';
import {
  catalogueRevision,
  prophetFolderId,
  quranSurahCount,
} from '../tools/demo-server/catalogue';
import { leafTexts, poll, rectOf, sleep, waitForDialogToClose, waitForHome } from './app';
import { track, setUpBrowserTests } from './harness';

const e2e = setUpBrowserTests();

/**
 * One context serves every test, so a favourite or download left behind by one test is seen by
 * those after it. The order of the tests matters for that reason: the favourites test needs an
 * empty list at its start, and the screen of downloaded items has to be checked at zero before
 * anything is downloaded.
 */
let context: BrowserContext;

// The dialog of a first visit is waited out once here. The page is closed but the context stays
// open, so the pages that openHome opens later start from a profile that already has its
// catalogue.
beforeAll(async () => {
  context = await e2e().newContext();
  const page = await e2e().openApp(context);
  await waitForDialogToClose(page);
  await page.close();
}, 120_000);

/**
 * Expected names and counts are worked out from the demo server's catalogue, so the tests follow
 * its data instead of repeating it. It is a function because e2e() is asked for the base URL only
 * when a test runs.
 */
const catalogue = () => catalogueRevision(1, e2e().baseUrl);

/**
 * Opens a new page in the shared context. It returns only once the favourites button is visible,
 * so a caller can tap a home control straight away.
 */
async function openHome(): Promise<Page> {
  const page = await e2e().openApp(context);
  await waitForHome(page);
  await page.getByTestId('favourites-button').waitFor({ state: 'visible', timeout: 10_000 });
  return page;
}

/**
 * Without exact, Playwright matches a name by substring and ignores case, so a label that is part
 * of a longer one could match two buttons.
 */
const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Playwright's waitFor throws when a locator matches several elements. Taking the first match
 * keeps the wait usable if a test id is in the page more than once.
 */
const shown = (page: Page, testId: string, timeout = 10_000) =>
  page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
/**
 * The hidden state is also met by an element that has left the DOM, so this works whether a closed
 * screen is removed or only covered from view by its styles.
 */
const hidden = (page: Page, testId: string) =>
  page.getByTestId(testId).first().waitFor({ state: 'hidden', timeout: 10_000 });

/** Scrolls a list to its end and returns the badge numbers of its rows, in order. */
async function allNumbers(page: Page, listId: string, rowPrefix: string): Promise<number[]> {
  // Numbers are gathered over all scroll steps, because a long list may keep only the rows near
  // the window in the DOM. As map keys, rows seen in two steps count once.
  const seen = new Map<number, boolean>();
  for (let i = 0; i < 200; i++) {
    // The prefix and suffix together pick the badges alone: quran-row-7-number matches,
    // quran-row-7-name does not.
    const numbers = (await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="${rowPrefix}-"][data-testid$="-number"]')].map((e) => Number(e.textContent))`,
    )) as number[];
    const before = seen.size;
    for (const n of numbers) seen.set(n, true);
    // Finds the element that really scrolls, the list or something inside it; when none overflows,
    // everything is already in view and the end is reached. The end is judged before scrolling on
    // by one window height. With a height of 600 and content of 1500, the steps stand at 0, 600
    // and 900, and only the last counts as the end, since 900 + 600 >= 1499. A missing list makes
    // the script throw.
    const atEnd = (await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="${listId}"]');
      const el = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
      if (!el) return true;
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight;
      return end;
    })()`)) as boolean;
    // Being at the end is not enough: rows can be drawn after the last scroll, so the loop stops
    // only when a pass at the end also adds no new number. The limit of 200 passes keeps a list
    // that never settles from looping for ever.
    if (atEnd && seen.size === before) break;
    await sleep(60);
  }
  // The comparison function is needed because the default sort compares as text and would put 10
  // before 2.
  return [...seen.keys()].sort((a, b) => a - b);
}

/** The folder rows as shown: name, the two counts (null when hidden) and whether "داگرتن" shows. */
async function folderRows(page: Page) {
  // At least one row has to appear, so a list that stays empty fails here by timeout instead of
  // returning an empty array.
  await shown(page, 'folder-row-1');
  // Each row's parts are looked up from its name's test id: folder-row-2-name gives folder-row-2,
  // then folder-row-2-items and so on. A part that is not in the page gives null, which keeps a
  // hidden count apart from one with empty text.
  return (await page.evaluate(`[...document.querySelectorAll('[data-testid^="folder-row-"][data-testid$="-name"]')].map((name) => {
    const id = name.getAttribute('data-testid').replace(/-name$/, '');
    const text = (suffix) => { const e = document.querySelector('[data-testid="' + id + '-' + suffix + '"]'); return e ? e.textContent : null; };
    return { name: name.textContent, downloaded: text('downloaded'), items: text('items'), download: !!document.querySelector('[data-testid="' + id + '-download"]') };
  })`)) as { name: string; downloaded: string | null; items: string | null; download: boolean }[];
}

test(
  'each of the eight home controls opens its screen, and Back comes home',
  track(async () => {
    const page = await openHome();
    // Each entry holds the tap, the route it must open and a heading to look for. Several controls
    // open folder-route, so only the heading tells those apart; null skips the heading check.
    const controls: [() => Promise<void>, string, string | null][] = [
      [() => tile(page, texts.home_downloads).click(), 'dagirawakan-route', texts.home_downloads],
      [() => tile(page, texts.home_search).click(), 'search-route', null],
      [() => tile(page, texts.home_prophet).click(), 'content-route', texts.prophetFolderName],
      [() => tile(page, texts.home_quran).click(), 'quran-route', texts.home_quran],
      [() => tile(page, texts.home_programmes).click(), 'folder-route', texts.home_programmes],
      [() => tile(page, texts.home_friday).click(), 'folder-route', texts.home_friday],
      [() => tile(page, texts.home_short).click(), 'folder-route', texts.home_short],
      [() => tile(page, texts.home_series).click(), 'folder-route', texts.home_series],
      [
        () => page.getByTestId('favourites-button').click(),
        'favorite-route',
        texts.favouritesTitle,
      ],
    ];
    for (const [tap, screen, heading] of controls) {
      await tap();
      await shown(page, screen);
      // The route can be visible before its heading has been drawn, so the text is polled.
      if (heading !== null)
        await poll(
          () => leafTexts(page),
          (t) => t.includes(heading),
        );
      if (heading !== null) expect(await leafTexts(page)).toContain(heading);
      // Nothing on the screen pushes the page wider than the window.
      expect(await page.evaluate('document.documentElement.scrollWidth <= window.innerWidth')).toBe(
        true,
      );
      await page.goBack();
      // The old screen has to be gone before the next tap. Neighbouring entries share
      // folder-route, and a screen still on its way out would satisfy the next entry's wait.
      await hidden(page, screen);
      await shown(page, 'category-route');
    }
  }),
);

test(
  'a folder list shows names, counts and the download button by the visibility table',
  track(async () => {
    const page = await openHome();
    await tile(page, texts.home_programmes).click();
    const served = catalogue().foldersByCategory[3]!;
    const rows = await folderRows(page);
    // The expected names go through removeFirstNumber because the rows show folder names without
    // their leading number.
    expect(rows.map((r) => r.name)).toEqual(served.map((f) => removeFirstNumber(f.FolderName)));
    const count = (id: number) => catalogue().contentsByFolder[id]!.length;
    // The whole array is compared, so the order of the rows is checked too. The downloaded count
    // is null in each row because nothing has been downloaded in this profile yet.
    expect(rows).toEqual([
      // No items at all: nothing downloadable, counts equal.
      {
        name: expect.any(String),
        downloaded: null,
        items: `0${texts.folderItemsSuffix}`,
        download: false,
      },
      {
        name: expect.any(String),
        downloaded: null,
        items: `${count(302)}${texts.folderItemsSuffix}`,
        download: true,
      },
      // Video only: never downloadable.
      {
        name: expect.any(String),
        downloaded: null,
        items: `${count(301)}${texts.folderItemsSuffix}`,
        download: false,
      },
    ]);
    // Row test ids count from 1 and the array from 0, so folder-row-2 is rows[1], the folder that
    // has the download button.
    await page.getByTestId('folder-row-2').click();
    await shown(page, 'content-route');
    expect(await leafTexts(page)).toContain(rows[1]!.name);
  }),
);

test(
  'the tile icon and label fly into the folder list header',
  track(async () => {
    const page = await openHome();
    await sleep(1800); // the tiles have grown in
    const icon = 'assets/images/icons/islamic-minbar.svg';
    // The copy flies for under half a second: the page itself notes where it
    // first appears, so a busy machine cannot make the test miss it.
    await page.evaluate((testId) => {
      // The observer leaves its finding on window, where the later waitForFunction and evaluate
      // calls can read it.
      const w = window as unknown as { __flightStart?: { y: number; height: number } };
      // A mutation callback runs before the browser paints the change, so the rectangle is taken
      // where the copy starts. Disconnecting after the first hit keeps later positions from
      // overwriting it.
      const observer = new MutationObserver(() => {
        const el = document.querySelector(`[data-testid="${testId}"]`);
        if (el === null) return;
        const r = el.getBoundingClientRect();
        w.__flightStart = { y: r.y, height: r.height };
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, `flight:${icon}`);
    // The click has to come after the observer is in place, or the copy could appear unnoticed.
    await tile(page, texts.home_friday).click();
    await page.waitForFunction('window.__flightStart !== undefined', null, { timeout: 5000 });
    const first = (await page.evaluate('window.__flightStart')) as { y: number; height: number };
    // The header icon is measured only after the copy is gone, when it should stand at full
    // opacity in its final place.
    await hidden(page, `flight:${icon}`);
    const header = await rectOf(page, 'folder-header-icon');
    expect(
      await page.getByTestId('folder-header-icon').evaluate((e) => getComputedStyle(e).opacity),
    ).toBe('1');
    // It started away from the header (over the tile, which is lower and bigger).
    expect(first!.y).toBeGreaterThan(header.y + 40);
    // Together with the greater y, which means lower on the page, this shows that the copy started
    // from the tile and did not simply appear in the header.
    expect(first!.height).toBeGreaterThan(header.height);
    expect(await page.getByTestId(`flight:${icon}+1`).count()).toBe(0);
  }),
);

test(
  'the Quran list numbers 1 to 114 with surah 1 first',
  track(async () => {
    const page = await openHome();
    await tile(page, texts.home_quran).click();
    await shown(page, 'quran-row-1');
    expect(await page.getByTestId('quran-row-1-name').textContent()).toBe('سورة الفاتحة');
    expect(await page.getByTestId('quran-row-1-download').count()).toBe(1);
    const numbers = await allNumbers(page, 'quran-list', 'quran-row');
    // The full run 1, 2, 3 up to quranSurahCount is expected, so a missing number or an extra one
    // fails. allNumbers scrolls the whole list to collect them.
    expect(numbers).toEqual(Array.from({ length: quranSurahCount }, (_, i) => i + 1));
  }),
);

test(
  'search: the first list after a second, narrowing, nothing, and the whole catalogue when cleared',
  track(async () => {
    const page = await openHome();
    await tile(page, texts.home_search).click();
    await shown(page, 'search-route');
    const field = page.getByTestId('search-field');
    // The field must have the focus as soon as the screen opens, without a tap.
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    // No border line, also while focused.
    expect(
      await field.evaluate((e) => [
        getComputedStyle(e).outlineStyle,
        getComputedStyle(e).borderTopWidth,
      ]),
    ).toEqual(['none', '0px']);
    // Reads only the rows now in the DOM and does not scroll. Totals are therefore taken with
    // allNumbers, while this serves for checking the text of what is drawn.
    const titles = () =>
      page.evaluate(
        `[...document.querySelectorAll('[data-testid^="search-row-"][data-testid$="-title"]')].map((e) => e.textContent)`,
      ) as Promise<string[]>;
    // Nothing before the second is up.
    expect(await titles()).toEqual([]);
    // The limit of 3 seconds leaves room beyond the one-second delay but still fails a list that
    // comes much too late.
    await shown(page, 'search-row-1', 3000);
    const first = await allNumbers(page, 'search-list', 'search-row');
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(20);
    expect((await titles()).every((t) => t.includes('س'))).toBe(true);

    const all = Object.values(catalogue().contentsByFolder).flat();
    const word = 'ڕاستگۆیی';
    await field.fill(word);
    // Titles are searched without their leading number, the form in which the app shows them, so
    // the count is of the same text.
    const expected = all.filter((c) => removeFirstNumber(c.Title).includes(word)).length;
    // The length check is needed because every() is true for an empty array and would pass while
    // the list is blank. The check on each title waits until no row of the earlier list is left.
    await poll(titles, (t) => t.length > 0 && t.every((x) => x.includes(word)));
    expect(await allNumbers(page, 'search-list', 'search-row')).toHaveLength(expected);

    await field.fill(word + 'ژژژ');
    await poll(titles, (t) => t.length === 0);
    expect(await titles()).toEqual([]);

    await field.fill('');
    await shown(page, 'search-row-1');
    // A cleared field lists the whole catalogue, unlike the opening list, which holds at most 20
    // rows.
    expect(await allNumbers(page, 'search-list', 'search-row')).toHaveLength(all.length);

    // A press on a result's button takes the focus from the field being
    // typed in (the phone's keyboard closes), and presses it.
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
    const mark = page.getByTestId('search-row-1-favourite');
    await mark.click();
    await poll(
      () => mark.getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(false);
    // The second press takes the mark off again. The favourites test that follows starts by
    // expecting the empty view, so no favourite may stay in the shared profile.
    await mark.click();
    await poll(
      () => mark.getAttribute('aria-pressed'),
      (v) => v === 'false',
    );
  }),
);

test(
  'favourites list newest first, and show the empty view after the last unmark',
  track(async () => {
    const page = await openHome();
    await page.getByTestId('favourites-button').click();
    await shown(page, 'favourites-empty');
    expect(await leafTexts(page)).toContain(texts.favouritesEmpty);
    await page.goBack();

    await tile(page, texts.home_prophet).click();
    await shown(page, 'content-row-3');
    const title = (n: number) => page.getByTestId(`content-row-${n}-title`).textContent();
    // Row 3 is marked first and row 1 second, against their order in the list. Newest first must
    // therefore show row 1's title on top, which catalogue order reversed by accident of marking
    // could not hide.
    const [older, newer] = [await title(3), await title(1)];
    await page.getByTestId('content-row-3-favourite').click();
    // The pause keeps the two marks apart in time, so that which one is newer is never in doubt.
    await sleep(50);
    await page.getByTestId('content-row-1-favourite').click();
    // The second mark must have taken effect before the page is left for the favourites list.
    await poll(
      () => page.getByTestId('content-row-1-favourite').getAttribute('aria-pressed'),
      (v) => v === 'true',
    );
    await page.goBack();
    await page.getByTestId('favourites-button').click();
    await shown(page, 'favourite-row-2');
    expect(await page.getByTestId('favourite-row-1-title').textContent()).toBe(newer);
    expect(await page.getByTestId('favourite-row-2-title').textContent()).toBe(older);

    // Removing the top row moves the older favourite up, so row 2 disappears and row 1 now carries
    // the older title.
    await page.getByTestId('favourite-row-1-favourite').click();
    await poll(
      () => page.getByTestId('favourite-row-2').count(),
      (n) => n === 0,
    );
    expect(await page.getByTestId('favourite-row-1-title').textContent()).toBe(older);
    await page.getByTestId('favourite-row-1-favourite').click();
    await shown(page, 'favourites-empty');
  }),
);

test(
  'the downloaded items screen: counts, and the snack bar on a section with nothing downloaded',
  track(async () => {
    const page = await openHome();
    await tile(page, texts.home_downloads).click();
    await shown(page, 'section-5');
    const counts = await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="section-"][data-testid$="-count"]')].map((e) => e.textContent)`,
    );
    // Relies on running before the tests that download, as their files would raise these counts.
    expect(counts).toEqual(Array(5).fill(`0${texts.folderDownloadedSuffix}`));
    expect(await leafTexts(page)).toEqual(
      expect.arrayContaining([texts.home_prophet, 'قورئان', 'وتاری هەینی']),
    );
    await page.getByTestId('section-1').click();
    await shown(page, 'snack-bar');
    expect(await page.getByTestId('snack-bar').textContent()).toBe(texts.nothingDownloaded);
    // The message replaces navigation: the tap must not have opened a folder list as well.
    expect(await page.getByTestId('folder-route').count()).toBe(0);
  }),
);

test(
  'Back walks back through the screens: downloads, folder list, content list',
  track(async () => {
    const page = await openHome();
    await tile(page, texts.home_friday).click();
    await shown(page, 'folder-row-1');
    await page.getByTestId('folder-row-1').click();
    await shown(page, 'content-route');
    await page.goBack();
    await hidden(page, 'content-route');
    await shown(page, 'folder-route');
    await page.goBack();
    await hidden(page, 'folder-route');
    await shown(page, 'category-route');
    // Going back keeps the folder list in the browser's history, so Forward must open it again.
    await page.goForward();
    await shown(page, 'folder-route');
  }),
);

/** Waits until the download dialog has finished its queue, then closes it with its one button. */
async function finishDownloads(page: Page): Promise<void> {
  const button = page.getByTestId('download-files-button');
  await button.waitFor({ state: 'visible', timeout: 10_000 });
  // One button serves the dialog throughout, and its label turns to the closing text when the
  // queue is done. Clicking before that would not be a plain close, so the label is polled for up
  // to a minute.
  await poll(
    () => button.getAttribute('aria-label'),
    (label) => label === texts.downloadClose,
    60_000,
  );
  expect(await button.getAttribute('aria-label')).toBe(texts.downloadClose);
  await button.click();
  // Waiting until the dialog has left the DOM keeps it from covering whatever the caller taps
  // next.
  await page.getByTestId('download-files-dialog').waitFor({ state: 'detached', timeout: 10_000 });
}

const sectionCount = (page: Page, position: number) =>
  page.getByTestId(`section-${position}-count`).textContent();

test(
  'downloads: counts follow a folder download, deletions in download mode lower them everywhere, and an emptied prophet list closes',
  track(async () => {
    const page = await openHome();
    // The Friday sermons' first folder: everything with audio, at once.
    const folderId = catalogue().foldersByCategory[1]![0]!.FolderID;
    const items = catalogue().contentsByFolder[folderId]!;
    // A link that is null, undefined or empty counts as no audio, so such items are left out of
    // the expected number of downloads.
    const withAudio = items.filter((c) => (c.AudioLink ?? '') !== '').length;
    // At least two are needed because one is deleted later and the folder must still hold a
    // download, so that its row and lowered count can be read.
    expect(withAudio).toBeGreaterThan(1);
    await tile(page, texts.home_friday).click();
    await shown(page, 'folder-row-1-download');
    await page.getByTestId('folder-row-1-download').click();
    await finishDownloads(page);
    await poll(
      () => page.getByTestId('folder-row-1-downloaded').textContent(),
      (t) => t === `${withAudio}${texts.folderDownloadedSuffix}`,
    );
    expect(await page.getByTestId('folder-row-1-downloaded').textContent()).toBe(
      `${withAudio}${texts.folderDownloadedSuffix}`,
    );
    // Items without audio keep the counts apart, so the button stays exactly when there are some.
    expect(await page.getByTestId('folder-row-1-download').count()).toBe(
      withAudio === items.length ? 0 : 1,
    );
    await page.goBack();

    // The prophet folder: one item from its content list.
    await tile(page, texts.home_prophet).click();
    await shown(page, 'content-row-1-download');
    await page.getByTestId('content-row-1-download').click();
    await finishDownloads(page);
    await page.goBack();

    await tile(page, texts.home_downloads).click();
    await shown(page, 'section-5');
    await poll(
      () => sectionCount(page, 1),
      (t) => t === `${withAudio}${texts.folderDownloadedSuffix}`,
    );
    expect(await sectionCount(page, 1)).toBe(`${withAudio}${texts.folderDownloadedSuffix}`);
    // The single item taken from the prophet folder shows in its own section and does not raise
    // the count of section 1.
    expect(await sectionCount(page, 5)).toBe(`1${texts.folderDownloadedSuffix}`);

    // Download mode: only the folder holding downloads, no item count, no download button.
    await page.getByTestId('section-1').click();
    await shown(page, 'folder-row-1');
    expect(await folderRows(page)).toEqual([
      {
        name: expect.any(String),
        downloaded: `${withAudio}${texts.folderDownloadedSuffix}`,
        items: null,
        download: false,
      },
    ]);
    await page.getByTestId('folder-row-1').click();
    await shown(page, 'content-row-1-delete');
    await page.getByTestId('content-row-1-delete').click();
    await page.getByRole('button', { name: texts.yes, exact: true }).click();
    // The remaining rows are numbered again after a deletion, so it is the last number that
    // disappears. With 4 downloads, deleting row 1 leaves rows 1 to 3 and content-row-4 goes.
    await poll(
      () => page.getByTestId(`content-row-${withAudio}`).count(),
      (n) => n === 0,
    );
    await page.goBack();
    await hidden(page, 'content-route');
    // The same lowered text is expected in the folder row and in the section, so both screens
    // below must have taken in the deletion.
    const lowered = `${withAudio - 1}${texts.folderDownloadedSuffix}`;
    await poll(
      () => page.getByTestId('folder-row-1-downloaded').textContent(),
      (t) => t === lowered,
    );
    expect(await page.getByTestId('folder-row-1-downloaded').textContent()).toBe(lowered);
    await page.goBack();
    await hidden(page, 'folder-route');
    await poll(
      () => sectionCount(page, 1),
      (t) => t === lowered,
    );
    expect(await sectionCount(page, 1)).toBe(lowered);

    // The prophet section's only download: deleting it closes the list, and the section shows 0.
    await page.getByTestId('section-5').click();
    await shown(page, 'content-row-1-delete');
    await page.getByTestId('content-row-1-delete').click();
    await page.getByRole('button', { name: texts.yes, exact: true }).click();
    // There is no goBack here: the content list has to close by itself once its last item is
    // deleted, and the screen of downloaded items comes into view.
    await hidden(page, 'content-route');
    await shown(page, 'dagirawakan-route');
    await poll(
      () => sectionCount(page, 5),
      (t) => t === `0${texts.folderDownloadedSuffix}`,
    );
    expect(await sectionCount(page, 5)).toBe(`0${texts.folderDownloadedSuffix}`);
    void prophetFolderId;
  }),
);

test(
  'a surah downloads from the Quran list and is deleted in download mode, with its own question; the screen below counts again on coming back',
  track(async () => {
    const page = await openHome();
    await tile(page, texts.home_quran).click();
    await shown(page, 'quran-row-2-download');
    await page.getByTestId('quran-row-2-download').click();
    await finishDownloads(page);
    // The label is only compared at its start, as more text may follow. A label that is still
    // missing gives undefined, which is not true, so polling goes on.
    await poll(
      () => page.getByTestId('quran-row-2-download').getAttribute('aria-label'),
      (label) => label?.startsWith(texts.contentDownloaded) === true,
    );
    await page.goBack();

    await tile(page, texts.home_downloads).click();
    await shown(page, 'section-0');
    await poll(
      () => sectionCount(page, 0),
      (t) => t === `1${texts.folderDownloadedSuffix}`,
    );
    await page.getByTestId('section-0').click();
    await shown(page, 'quran-row-1-delete');
    // Rows are numbered by position in download mode: the surah was row 2 in the full list and is
    // row 1 here as the only download, so the name is what identifies it.
    expect(await page.getByTestId('quran-row-1-name').textContent()).toBe('سورة البقرة');
    await page.getByTestId('quran-row-1-delete').click();
    // The question is checked while the dialog is open, before the answer closes it.
    expect(await leafTexts(page)).toContain(texts.quranDeleteQuestion);
    await page.getByRole('button', { name: texts.yes, exact: true }).click();
    await hidden(page, 'quran-row-1');
    // The emptied list stays open.
    await sleep(500);
    // isVisible answers at once without waiting, so the pause before it gives the list time to
    // close if it were going to. The prophet list in the test above does close when emptied.
    expect(await page.getByTestId('quran-route').isVisible()).toBe(true);
    await page.goBack();
    await shown(page, 'dagirawakan-route');
    // A surah deletion sends no message; the screen reads its counts again
    // as it comes back on top.
    await poll(
      () => sectionCount(page, 0),
      (t) => t === `0${texts.folderDownloadedSuffix}`,
    );
    expect(await sectionCount(page, 0)).toBe(`0${texts.folderDownloadedSuffix}`);
  }),
);
