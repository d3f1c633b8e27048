// A tab closed while the install dialog is working: nothing half-done may be
// taken for done, and the next start installs what is missing.
import { waitForDialogToClose } from './app';
import { catalogueRevision, quranSurahCount } from '../tools/demo-server/catalogue';
import { readStoredCatalogue } from './database';
import { track, setUpBrowserTests } from './harness';

const e2e = setUpBrowserTests();

test(
  'a tab closed in the middle of the install: the next start offers the install again and ends with the whole catalogue',
  track(async () => {
    // One context serves the whole test, since the database lives in its profile: the second start
    // must find what the first one left.
    const context = await e2e().newContext();
    // Content lists come slowly, so that the tab surely closes half-way.
    const slow = (url: URL) => url.pathname.startsWith('/api/Content/');
    await context.route(slow, async (route) => {
      await new Promise((r) => setTimeout(r, 150));
      await route.continue();
    });
    const first = await e2e().openApp(context);
    // Polling every 20 ms, well under the 150 ms each content list is held back, catches the
    // install soon after the third name.
    await first.waitForFunction('window.__e2e.dialogSummary().names.length >= 3', null, {
      timeout: 60_000,
      polling: 20,
    });
    // Closing comes before the read, because an open app page would keep the database files
    // locked.
    await first.close();

    const cut = await readStoredCatalogue(context, e2e().baseUrl);
    // Without a category still at 0 the install was not really cut short, and the rest would prove
    // nothing.
    const notInstalled = cut.categories.filter((c) => c.offlineAvailable === 0);
    expect(notInstalled.length).toBeGreaterThan(0);

    // Unrouting needs the same function that was registered.
    await context.unroute(slow);
    const second = await e2e().openApp(context);
    expect((await waitForDialogToClose(second)).kinds).toEqual(['install']);
    await second.close();

    const served = catalogueRevision(1, e2e().baseUrl);
    const stored = await readStoredCatalogue(context, e2e().baseUrl);
    expect(stored.categories.map((c) => c.offlineAvailable)).toEqual(
      stored.categories.map(() => 1),
    );
    const folders = Object.values(served.foldersByCategory).flat();
    // The numeric sort matches the query's ORDER BY; the default one would put 10 before 9.
    // Neither side drops duplicates, so an item stored twice fails here.
    expect(stored.folderIds).toEqual(folders.map((f) => f.FolderID).sort((a, b) => a - b));
    const contents = Object.values(served.contentsByFolder).flat();
    expect(stored.contentIds).toEqual(contents.map((c) => c.id).sort((a, b) => a - b));
    expect(stored.quranIds).toEqual(Array.from({ length: quranSurahCount }, (_, i) => i + 1));
    // The counters count each item once, the interrupted category's included.
    for (const category of stored.categories) {
      const items = contents.filter((c) =>
        (served.foldersByCategory[category.CategoryId] ?? []).some(
          (f) => f.FolderID === c.FolderId,
        ),
      ).length;
      // The id is paired with the count so that a mismatch names its category. Category 0 counts
      // surahs instead of folder contents.
      expect([category.CategoryId, category.sermonsCount]).toEqual([
        category.CategoryId,
        category.CategoryId === 0 ? quranSurahCount : items,
      ]);
    }
  }),
);
