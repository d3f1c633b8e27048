// Whether opening a content list costs more when the folder is bigger: the
// web export in Chromium against the demo server, a folder of 5,000 items
// against one of 50, from the tap on the folder row to the first row of the
// content list painted. The two folders are added to the programmes
// category's answers on their way to the page.
import type { Page } from 'playwright-core';
import { texts } from '@/shared/texts';
import { waitForHome } from '../e2e/app';
import { startBigFolderBench } from './bigFolder';

const port = Number(process.env.LIST_BENCH_PORT || 8472);
const RUNS = 9;
const WARM_UP_RUNS = 2;
const BIG = { folderId: 9500, items: 5000 };
const SMALL = { folderId: 9050, items: 50 };

/** Taps the folder row and measures, in the page, until the first content row has been painted. */
async function openFolder(page: Page, position: number): Promise<number> {
  const done = page.evaluate(
    `new Promise((resolve) => {
      let tapped = null;
      document.addEventListener('pointerdown', (e) => { tapped = e.timeStamp; }, { capture: true, once: true });
      const seen = () => document.querySelector('[data-testid="content-row-1"]');
      const observer = new MutationObserver(() => {
        if (tapped === null || !seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    })`,
  ) as Promise<number>;
  await page.waitForTimeout(50);
  await page.getByTestId(`folder-row-${position}`).click();
  const ms = await done;
  await page.goBack();
  await page.getByTestId('content-route').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(200);
  return ms;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function main(): Promise<void> {
  const bench = await startBigFolderBench(port, 'list bench', [BIG, SMALL]);
  const { baseUrl, context } = bench;
  try {
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await waitForHome(page);
    await page.getByRole('button', { name: texts.home_programmes, exact: true }).click();
    await page.getByTestId('folder-row-2').waitFor({ state: 'visible', timeout: 10_000 });
    // The folder list is newest first: the 5,000 at position 1, the 50 at 2.
    const names = [
      await page.getByTestId('folder-row-1-name').textContent(),
      await page.getByTestId('folder-row-2-name').textContent(),
    ];
    if (names[0] !== String(BIG.items) || names[1] !== String(SMALL.items))
      throw new Error(`unexpected folders: ${names.join(', ')}`);

    for (let i = 0; i < WARM_UP_RUNS; i++) {
      await openFolder(page, 1);
      await openFolder(page, 2);
    }
    const big: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      big.push(await openFolder(page, 1));
      small.push(await openFolder(page, 2));
    }
    const b = median(big);
    const s = median(small);
    console.log(
      `content list, tap to first row painted (median of ${RUNS}): ${BIG.items} items ${b.toFixed(1)} ms, ${SMALL.items} items ${s.toFixed(1)} ms`,
    );
    console.log(`list 5000/50 ratio: ${(b / s).toFixed(2)}`);
  } finally {
    await bench.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
