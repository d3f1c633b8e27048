// Every screen has an address: opening the app there (a reload, a pasted or
// bookmarked address) shows that screen over the home screen once the
// catalogue is in place, the app's own navigation keeps the address in step,
// and an address that names nothing opens the home screen.
import type { BrowserContext, Page } from 'playwright-core';
import { texts } from '../src/shared/texts';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { poll, waitForDialogToClose, waitForHome } from './app';
import { track, setUpBrowserTests } from './harness';

/**
 * Tests share one browser context whose first page sits through the catalogue dialog, so the pages
 * opened later start with the catalogue already in that profile. Each test then opens pages with
 * `openAt`, recognises a screen by its test id and compares the address as path plus query.
 * Expected items and folders come from `catalogueRevision(1, ...)`, not from numbers written out
 * here. The last test makes its own context, because it needs a profile in which nothing is
 * installed yet.
 */
const e2e = setUpBrowserTests();

let context: BrowserContext;

// Has to finish before any `openAt`: the tests on the shared context expect no install to be
// pending. The hook's 120 seconds leave room above the 90 seconds the dialog wait may take by
// itself.
beforeAll(async () => {
  context = await e2e().newContext();
  const page = await e2e().openApp(context);
  await waitForDialogToClose(page);
  await page.close();
}, 120_000);

/**
 * An id may match more than one element, which Playwright would refuse to wait on; `first()`
 * narrows the wait to the first match in document order.
 */
const shown = (page: Page, testId: string, timeout = 20_000) =>
  page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
/**
 * Drops the origin, so comparisons do not depend on the server's port, and drops the fragment, but
 * keeps the query: `/quran?x=1#top` gives `/quran?x=1`, which would not pass for `/quran`.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Opens the app at `address` in a new page; `log` gathers the app's debug lines. */
async function openAt(address: string): Promise<{ page: Page; log: string[] }> {
  const log: string[] = [];
  // The listener stays on the shared context after its page is closed, so the check on `m.page()`
  // keeps one page's lines out of another's log. One console message may carry several lines,
  // hence the split.
  context.on('console', (m) => {
    if (m.page() === page) log.push(...m.text().split('\n'));
  });
  const page: Page = await e2e().openApp(context, address);
  return { page, log };
}

function prophetItems() {
  // The list shows the newest first, as the server sends them.
  return catalogueRevision(1, e2e().baseUrl).contentsByFolder[prophetFolderId]!;
}

test(
  "a load at each screen's address shows that screen, a reload shows it again, and Back leads below it",
  track(async () => {
    const items = prophetItems();
    // The player's address depends on the item: this one has an audio link and is listened to,
    // while `watchable` has only a video link and is watched.
    const listenable = items.find((c) => (c.AudioLink ?? '') !== '')!;
    const watchable = items.find((c) => (c.AudioLink ?? '') === '' && (c.VideoLink ?? '') !== '')!;
    const home = ['/', 'category-route'] as const;
    // `below` is where Back must land. It is not always the address with its last part cut off:
    // `/downloads/quran` leads to `/`, whereas `/quran/listen/5` leads to `/quran`.
    const cases: [address: string, screen: string, below: readonly [string, string]][] = [
      ['/quran', 'quran-route', home],
      ['/folders/3', 'folder-route', home],
      ['/contents/44', 'content-route', home],
      ['/search', 'search-route', home],
      ['/favourites', 'favorite-route', home],
      ['/downloads', 'dagirawakan-route', home],
      ['/about', 'about-screen', home],
      ['/address', 'address-screen', home],
      ['/downloads/quran', 'quran-route', home],
      ['/downloads/folders/1', 'folder-route', home],
      ['/downloads/contents/44', 'content-route', home],
      ['/quran/listen/5', 'audio-player-route', ['/quran', 'quran-route']],
      [
        `/contents/44/listen/${listenable.id}`,
        'audio-player-route',
        ['/contents/44', 'content-route'],
      ],
      [
        `/contents/44/watch/${watchable.id}`,
        'video-player-route',
        ['/contents/44', 'content-route'],
      ],
    ];
    for (const [address, screen, [below, belowScreen]] of cases) {
      const { page } = await openAt(address);
      await shown(page, screen);
      // The address stands on both sides so that a failure in this loop names the case it belongs
      // to.
      expect([address, path(page)]).toEqual([address, address]);
      await page.reload({ waitUntil: 'domcontentloaded' });
      await shown(page, screen);
      expect([address, path(page)]).toEqual([address, address]);
      await page.goBack();
      // The old screen must be gone before the address is read, since the change of screen may
      // still be under way when `goBack` returns.
      await page.getByTestId(screen).first().waitFor({ state: 'hidden', timeout: 10_000 });
      expect([address, path(page)]).toEqual([address, below]);
      await shown(page, belowScreen);
      await page.close();
    }
  }),
  600_000,
);

test(
  'the rebuilt screens carry what the app opened them with',
  track(async () => {
    // The address holds only the number 1, so the heading has to be worked out from it by the app.
    const friday = await openAt('/folders/1');
    await shown(friday.page, 'folder-row-1');
    expect(await friday.page.getByTestId('folder-header-title').textContent()).toBe(
      texts.home_friday,
    );
    await friday.page.close();

    const surah = await openAt('/quran/listen/5');
    // `poll` swallows a read that times out after its one second and tries again until the 20
    // seconds are up. It returns the last text read, so the check below reports what the title
    // really was.
    const title = await poll(
      () => surah.page.getByTestId('audio-player-title').first().textContent({ timeout: 1000 }),
      (t) => t === 'سورة المائدة',
      20_000,
    );
    expect(title).toBe('سورة المائدة');
    await surah.page.close();

    const prophet = await openAt('/contents/44');
    await shown(prophet.page, 'content-row-1');
    expect(await prophet.page.getByTestId('content-title').textContent()).toBe(
      texts.prophetContentTitle,
    );
    expect(await prophet.page.getByTestId('content-folder-name').textContent()).toBe(
      texts.prophetFolderName,
    );
  }),
  120_000,
);

test(
  "the app's own navigation keeps the address in step, with Back and Forward",
  track(async () => {
    const { page } = await openAt('/');
    await waitForHome(page);
    await shown(page, 'favourites-button');
    await page.getByRole('button', { name: texts.home_quran, exact: true }).click();
    await shown(page, 'quran-row-1');
    expect(path(page)).toBe('/quran');
    await page.getByTestId('quran-row-2-name').click();
    await shown(page, 'audio-player-route');
    // The player can be visible before the address has changed, so the address is polled, not read
    // once.
    await poll(
      async () => path(page),
      (p) => p === '/quran/listen/2',
    );
    expect(path(page)).toBe('/quran/listen/2');
    await page.getByTestId('player-back').first().click();
    await page.getByTestId('audio-player-route').first().waitFor({ state: 'hidden' });
    expect(path(page)).toBe('/quran');
    // Shows that the player's own back button added no entry. The history is `/`, `/quran`,
    // `/quran/listen/2`; the button returns to the second, so this step reaches `/`. Had the
    // button pushed a new `/quran`, Back would reopen the player.
    await page.goBack();
    await shown(page, 'category-route');
    expect(path(page)).toBe('/');
    await page.goForward();
    await shown(page, 'quran-route');
    expect(path(page)).toBe('/quran');

    // A folder of a category, opened from its list, has the folder's address.
    await page.goBack();
    await page.getByRole('button', { name: texts.home_series, exact: true }).click();
    await shown(page, 'folder-row-1');
    expect(path(page)).toBe('/folders/2');
    const firstFolder = catalogueRevision(1, e2e().baseUrl).foldersByCategory[2]!;
    await page.getByTestId('folder-row-1').click();
    await shown(page, 'content-route');
    const folderPath = path(page);
    // Accepts any folder of category 2, so the test does not depend on which one the first row
    // shows.
    expect(firstFolder.map((f) => `/contents/${f.FolderID}`)).toContain(folderPath);
    // Kept from before the reload, when the list had opened the screen, to compare with the name
    // rebuilt from the address alone.
    const folderName = await page.getByTestId('content-folder-name').textContent();
    await page.reload({ waitUntil: 'domcontentloaded' });
    await shown(page, 'content-row-1');
    expect(path(page)).toBe(folderPath);
    expect(await page.getByTestId('content-folder-name').textContent()).toBe(folderName);
    expect(await page.getByTestId('content-title').textContent()).toBe(texts.home_series);
  }),
  120_000,
);

test(
  'an address that names nothing opens the home screen, logs one line and goes back to the root',
  track(async () => {
    for (const address of ['/nothing/here', '/folders/99', '/contents/99999', '/quran/watch/1']) {
      const { page, log } = await openAt(address);
      await waitForHome(page);
      await poll(
        async () => log.filter((l) => l.startsWith('openStartAddress:')).length,
        (n) => n > 0,
        20_000,
      );
      // The poll stops at the first matching line. This pause gives a second one time to arrive,
      // so that the check for exactly one line means something.
      await page.waitForTimeout(500);
      expect([address, log.filter((l) => l.startsWith('openStartAddress:'))]).toEqual([
        address,
        [expect.stringContaining(address)],
      ]);
      expect([address, path(page)]).toEqual([address, '/']);
      // Exactly one home screen: the fallback must not stack another on top of it.
      expect(await page.getByTestId('category-route').count()).toBe(1);
      for (const screen of ['folder-route', 'content-route', 'quran-route'])
        expect(await page.getByTestId(screen).count()).toBe(0);
      await page.close();
    }
    // A record the list does not hold: the list itself, as the player's way back.
    const { page, log } = await openAt('/quran/listen/999');
    await shown(page, 'quran-route');
    expect(path(page)).toBe('/quran');
    // Debug lines reach the console when the page is idle, after the list shows.
    await poll(
      async () => log.filter((l) => l.startsWith('openStartAddress:')).length,
      (n) => n > 0,
      20_000,
    );
    expect(log.filter((l) => l.startsWith('openStartAddress:'))).toHaveLength(1);
    expect(await page.getByTestId('audio-player-route').count()).toBe(0);
  }),
  120_000,
);

test(
  "a folder's address pasted into a fresh profile opens the folder once the first install is done",
  track(async () => {
    // A new context has its own empty storage, so the address is opened while the catalogue still
    // has to be installed.
    const fresh = await e2e().newContext();
    const page = await e2e().openApp(fresh, '/folders/3');
    const dialog = await waitForDialogToClose(page);
    expect(dialog.kinds).toEqual(['install']);
    await shown(page, 'folder-route');
    await shown(page, 'folder-row-1');
    expect(path(page)).toBe('/folders/3');
    // Counts one element per row: `folder-row-1-name` matches both ends of the selector,
    // `folder-row-1` itself does not.
    const names = await page.locator('[data-testid^="folder-row-"][data-testid$="-name"]').count();
    expect(names).toBe(catalogueRevision(1, e2e().baseUrl).foldersByCategory[3]!.length);
    await page.goBack();
    await shown(page, 'category-route');
    expect(path(page)).toBe('/');
    await fresh.close();
  }),
  180_000,
);
