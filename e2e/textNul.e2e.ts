// Texts with a NUL character on the web, whose SQLite would keep only what
// comes before it: such a record is refused, never stored cut short.
import { waitForDialogToClose } from './app';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { readStoredCatalogue } from './database';
import { track, setUpBrowserTests } from './harness';

/**
 * The test alters one folder's item list on its way from the demo server to the app, lets a first
 * start install it, and then compares the content ids in the browser's database with the served
 * catalogue minus the two altered items.
 */
const e2e = setUpBrowserTests();

test(
  'an item whose title or audio link holds a NUL is left out; the others are stored',
  track(async () => {
    const context = await e2e().newContext();
    const list = (url: URL) =>
      url.pathname.startsWith('/api/Content/') &&
      url.searchParams.get('folderId') === String(prophetFolderId);
    let changed: number[] = [];
    await context.route(list, async (route) => {
      const items = (await (await route.fetch()).json()) as Record<string, unknown>[];
      items[0]!.Title = 'nul\u0000byte\u0000title';
      // The real link stays whole before the NUL, so a copy cut there would look like a sound
      // link.
      items[1]!.AudioLink = `${String(items[1]!.AudioLink)}\u0000evil`;
      changed = [items[0]!.id as number, items[1]!.id as number];
      await route.fulfill({ json: items });
    });
    const page = await e2e().openApp(context);
    expect((await waitForDialogToClose(page)).kinds).toEqual(['install']);
    await page.close();

    const served = Object.values(catalogueRevision(1, e2e().baseUrl).contentsByFolder).flat();
    const stored = await readStoredCatalogue(context, e2e().baseUrl);
    // Proves the route was hit: with `changed` still empty, the comparison below would hold
    // without any NUL having been sent.
    expect(changed).toHaveLength(2);
    expect(stored.contentIds).toEqual(
      served
        .map((c) => c.id)
        .filter((id) => !changed.includes(id))
        .sort((a, b) => a - b),
    );
  }),
);
