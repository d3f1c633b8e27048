// The header's proportions and the content list's rows as the browser lays them out.
import { poll, rectOf, waitForDialogToClose, waitForHome } from './app';
import { openProphetFolder } from './contentPage';
import { track, setUpBrowserTests } from './harness';

const e2e = setUpBrowserTests();

test(
  'the header is 103/256 of the screen width high, also after the window changes size',
  track(async () => {
    const context = await e2e().newContext({ width: 360, height: 740 });
    const page = await e2e().openApp(context);
    await waitForHome(page);

    for (const size of [
      { width: 360, height: 740 },
      { width: 412, height: 915 },
      { width: 320, height: 568 },
    ]) {
      await page.setViewportSize(size);
      const header = await poll(
        () => rectOf(page, 'vura-header'),
        (r) => Math.abs(r.width - size.width) < 0.5,
      );
      expect(header.width).toBeCloseTo(size.width, 1);
      // Layout rounds to device pixels (two per CSS pixel here).
      expect(Math.abs(header.height - 0.40234375 * size.width)).toBeLessThanOrEqual(0.5);
      expect(header.y).toBe(0);
    }
  }),
);

test(
  "a content list's rows follow the window's width: each starts under the one above as its lines wrap and unwrap",
  track(async () => {
    const context = await e2e().newContext({ width: 360, height: 740 });
    const page = await e2e().openApp(context);
    await waitForDialogToClose(page);
    await waitForHome(page);
    await openProphetFolder(page);
    const rows = () => Promise.all([1, 2, 3, 4].map((p) => rectOf(page, `content-row-${p}`)));
    // Each row right under the one above, the divider's pixel between them.
    const stacked = (r: { y: number; height: number }[]) =>
      r.slice(1).every((next, i) => {
        const gap = next.y - (r[i]!.y + r[i]!.height);
        return gap >= 0 && gap <= 1.5;
      });
    const wide = await poll(rows, stacked, 30_000);

    // Narrower, the rows' texts take more lines: rows grow, no row is drawn
    // over another, and none keeps a gap where the old height was.
    await page.setViewportSize({ width: 240, height: 740 });
    const narrow = await poll(rows, (r) => r[0]!.width <= 240 && stacked(r), 30_000);
    expect(stacked(narrow)).toBe(true);
    expect(narrow.some((r, i) => r.height > wide[i]!.height)).toBe(true);

    await page.setViewportSize({ width: 360, height: 740 });
    const back = await poll(rows, (r) => r[0]!.width > 240 && stacked(r), 30_000);
    expect(back.map((r) => r.height)).toEqual(wide.map((r) => r.height));
    await context.close();
  }),
);
