// Whether opening a content list costs more when the folder is bigger: the
// web export in Chromium against the demo server, a folder of 5,000 items
// against one of 50, from the tap on the folder row to the first row of the
// content list painted. The two folders are added to the programmes
// category's answers on their way to the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium as playwright, type Page } from 'playwright-core';
import { texts } from '@/shared/texts';
import { startDemoServer } from '../tools/demo-server/server';
import { ensureWebExport, findChromium } from './webExport';
import { pageScript } from '../e2e/pageScript';
import { waitForDialogToClose, waitForHome } from '../e2e/app';
import { quietBrowserFlags } from '../e2e/harness';

const root = resolve(__dirname, '..');
const port = Number(process.env.LIST_BENCH_PORT || 8472);
const baseUrl = `https://localhost:${port}`;
// Under e2e/.dist*, which is not tracked, like the browser tests' own exports.
const distDir = join(root, 'e2e', `.dist-bench-${port}`);
const RUNS = 9;
const WARM_UP_RUNS = 2;
const BIG = { folderId: 9500, items: 5000 };
const SMALL = { folderId: 9050, items: 50 };

function contents(folderId: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 100_000 + folderId * 10_000 + i,
    CategoryId: 3,
    FolderId: folderId,
    Title: `وانەی ژمارە ${i + 1}`,
    AudioLink: `${baseUrl}/Files/audio/1.mp3`,
    VideoLink: i % 3 === 0 ? 'https://www.youtube.com/watch?v=AAAAAAAAAAA' : '',
    Duration: '12:34',
  }));
}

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
  ensureWebExport(distDir, baseUrl, 'list bench');
  const dataDir = mkdtempSync(join(tmpdir(), 'vuruvovu-list-bench-'));
  const server = await startDemoServer({ port, revision: 1, dataDir, webRoot: distDir });
  const browser = await playwright.launch({
    executablePath: await findChromium(),
    args: quietBrowserFlags,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
    });
    await context.addInitScript(pageScript);
    await context.route(`${baseUrl}/api/Category/?ID=3`, async (route) => {
      const folders = (await (await route.fetch()).json()) as object[];
      const extra = [BIG, SMALL].map((f) => ({
        id: 90_000 + f.folderId,
        CategoryId: 3,
        FolderID: f.folderId,
        FolderName: `${f.items}`,
      }));
      await route.fulfill({ json: [...extra, ...folders] });
    });
    for (const f of [BIG, SMALL]) {
      await context.route(`${baseUrl}/api/Content/?folderId=${f.folderId}`, (route) =>
        route.fulfill({ json: contents(f.folderId, f.items) }),
      );
    }
    let page = await context.newPage();
    await page.goto(baseUrl + '/');
    await waitForDialogToClose(page, 300_000);
    await page.close();

    page = await context.newPage();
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
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
