// First and second start of the app in a fresh browser profile: splash, home
// screen, the catalogue install and nothing to install the second time.
import type { BrowserContext } from 'playwright-core';
import { seedCategoryNames } from '../src/shared/texts';
import {
  dialogSummary,
  homeLabels,
  leafTexts,
  sleep,
  startRecord,
  waitForDialogToClose,
  waitForHome,
} from './app';
import { catalogueRevision, quranSurahCount } from '../tools/demo-server/catalogue';
import { readStoredCatalogue } from './database';
import { track, setUpBrowserTests } from './harness';

const e2e = setUpBrowserTests();

/** The remote configuration requests the context makes from now on. */
function recordRemoteConfigRequests(context: BrowserContext): string[] {
  const requests: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('remote-config')) requests.push(r.url());
  });
  return requests;
}

describe('start', () => {
  let context: BrowserContext;

  beforeAll(async () => {
    context = await e2e().newContext();
  });

  test(
    'first start shows the splash, then the home screen, and installs every category in turn',
    track(async () => {
      const remoteConfigRequests = recordRemoteConfigRequests(context);
      const page = await e2e().openApp(context);

      await waitForHome(page);
      const start = await startRecord(page);
      expect(start.splashBeforeHome).toBe(true);
      // The splash gives way after its own 2 seconds.
      expect(start.homeAt! - start.splashAt!).toBeGreaterThan(1900);

      // Byte for byte: each label is one text run of its own.
      const shown = await leafTexts(page);
      for (const label of homeLabels) expect(shown).toContain(label);

      const dialog = await waitForDialogToClose(page);
      expect(dialog.kinds).toEqual(['install']);
      expect(dialog.names).toEqual([...seedCategoryNames]);
      // Opened by the 2-second timer of the start-up page, which starts with
      // the splash; opening the new database may add a little.
      const openedAfterSplash = dialog.openedAt! - start.splashAt!;
      expect(openedAfterSplash).toBeGreaterThan(1900);
      expect(openedAfterSplash).toBeLessThan(6000);
      // It closes itself a second after the last category.
      expect(dialog.closedAt! - dialog.namesAt[dialog.namesAt.length - 1]!).toBeGreaterThanOrEqual(
        950,
      );
      // The install records the published version at once.
      expect(remoteConfigRequests.length).toBeGreaterThan(0);
      await page.close();

      // What the dialog named is what it stored: every folder and item of
      // the served catalogue, the 114 surahs under their numbers, every
      // category marked installed, and the published version.
      const served = catalogueRevision(1, e2e().baseUrl);
      const stored = await readStoredCatalogue(context, e2e().baseUrl);
      expect(stored.categories.map((c) => [c.name, c.offlineAvailable])).toEqual(
        seedCategoryNames.map((n) => [n, 1]),
      );
      expect(stored.folderIds).toEqual(
        Object.values(served.foldersByCategory)
          .flatMap((fs) => fs.map((f) => f.FolderID))
          .sort((a, b) => a - b),
      );
      expect(stored.contentIds).toEqual(
        Object.values(served.contentsByFolder)
          .flatMap((cs) => cs.map((c) => c.id))
          .sort((a, b) => a - b),
      );
      expect(stored.quranIds).toEqual(Array.from({ length: quranSurahCount }, (_, i) => i + 1));
      expect(stored.sermons?.version).toBe(1);
    }),
  );

  test(
    'a second start has nothing to install and asks for no version',
    track(async () => {
      const remoteConfigRequests = recordRemoteConfigRequests(context);
      const page = await e2e().openApp(context);
      await waitForHome(page);
      // The catalogue check runs 2 s after start; give it ample time to show
      // anything it would show.
      await sleep(5000);
      const dialog = await dialogSummary(page);
      expect(dialog.openedAt).toBeNull();
      expect(dialog.kinds).toEqual([]);
      expect(remoteConfigRequests).toEqual([]);

      // A reload of the same profile is a start as well.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await waitForHome(page);
      await sleep(5000);
      expect((await dialogSummary(page)).openedAt).toBeNull();
      expect(remoteConfigRequests).toEqual([]);
    }),
  );
});
