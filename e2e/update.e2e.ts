// The catalogue update: a start more than 24 hours after the install, with a
// higher version published, refreshes the ordinary categories one by one.
import { seedCategoryNames } from '../src/shared/texts';
import { dialogSummary, sleep, waitForDialogToClose, waitForHome } from './app';
import { catalogueRevision } from '../tools/demo-server/catalogue';
import { readStoredCatalogue } from './database';
import { track, setUpBrowserTests } from './harness';

const e2e = setUpBrowserTests();

const day = 24 * 60 * 60 * 1000;

test(
  'a start a day after the install, with revision 2 published, updates the ordinary categories',
  track(async () => {
    const context = await e2e().newContext();
    const first = await e2e().openApp(context);
    expect((await waitForDialogToClose(first)).kinds).toEqual(['install']);
    await first.close();

    const switched = await context.request.post(`${e2e().baseUrl}/__demo/revision?to=2`);
    expect(switched.ok()).toBe(true);

    // Time runs on from a day and an hour later, as if the phone had been
    // put away; the app's clock and its timers follow it.
    const later = Date.now() + day + 60 * 60 * 1000;
    await context.clock.install({ time: later });
    const second = await e2e().openApp(context);
    const update = await waitForDialogToClose(second);
    expect(update.kinds).toEqual(['update']);
    // The Quran category is left alone, so its name never comes up.
    expect(update.names).toEqual(seedCategoryNames.slice(1));
    await second.close();

    // Exactly what revision 2 adds is now stored, and the new version with
    // the time of the update.
    const served = catalogueRevision(2, e2e().baseUrl);
    const stored = await readStoredCatalogue(context, e2e().baseUrl);
    expect(served.added.contents.length).toBeGreaterThan(0);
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
    expect(stored.sermons?.version).toBe(2);
    expect(stored.sermons!.checkForUpdatedAt).toBeGreaterThanOrEqual(later);
    expect(stored.sermons!.updatedAt).toBe(stored.sermons!.checkForUpdatedAt);

    // The update recorded its time: the next start, still within a day of
    // it, checks nothing.
    const third = await e2e().openApp(context);
    await waitForHome(third);
    await sleep(5000);
    expect((await dialogSummary(third)).openedAt).toBeNull();
  }),
);
