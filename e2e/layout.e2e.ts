// The header's proportions as the browser lays them out.
import { poll, rectOf, waitForHome } from './app';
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
