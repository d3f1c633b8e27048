// What the list benchmarks share: the web export in Chromium against the
// demo server, with extra folders of synthetic content items added to the
// programmes category's answers on their way to the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium as playwright, type Browser, type BrowserContext } from 'playwright-core';
import { startDemoServer } from '../tools/demo-server/server';
import { ensureWebExport, findChromium, phoneOptions } from './webExport';
import { pageScript } from '../e2e/pageScript';
import { waitForDialogToClose } from '../e2e/app';
import { quietBrowserFlags } from '../e2e/harness';

export interface ExtraFolder {
  folderId: number;
  items: number;
}

export interface BigFolderBench {
  baseUrl: string;
  browser: Browser;
  /** A phone-sized context (360 × 740) whose catalogue is installed, extra folders included. */
  context: BrowserContext;
  close(): Promise<void>;
}

/** The content items of one extra folder: every third with a video, all with audio. */
export function contents(baseUrl: string, folderId: number, count: number) {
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

// The app reads an answer without a charset as Latin-1, as the server's own
// answers never are: these say UTF-8 as the server's do.
function utf8Json(value: unknown) {
  return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

/**
 * Exports the web build for `port`, starts the demo server, and installs the
 * catalogue with `folders` added in a first page, so that later pages open
 * straight to the home screen. The folder list is newest first: the first
 * of `folders` at position 1.
 */
export async function startBigFolderBench(
  port: number,
  label: string,
  folders: readonly ExtraFolder[],
): Promise<BigFolderBench> {
  const root = resolve(__dirname, '..');
  const baseUrl = `https://localhost:${port}`;
  // Under e2e/.dist*, which is not tracked, like the browser tests' own exports.
  const distDir = join(root, 'e2e', `.dist-bench-${port}`);
  ensureWebExport(distDir, baseUrl, label);
  const dataDir = mkdtempSync(join(tmpdir(), 'vuruvovu-list-bench-'));
  const server = await startDemoServer({ port, revision: 1, dataDir, webRoot: distDir });
  const browser = await playwright.launch({
    executablePath: await findChromium(),
    args: quietBrowserFlags,
  });
  const close = async () => {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const context = await browser.newContext({
      ...phoneOptions,
    });
    await context.addInitScript(pageScript);
    await context.route(`${baseUrl}/api/Category/?ID=3`, async (route) => {
      const answer = (await (await route.fetch()).json()) as object[];
      const extra = folders.map((f) => ({
        id: 90_000 + f.folderId,
        CategoryId: 3,
        FolderID: f.folderId,
        FolderName: `${f.items}`,
      }));
      await route.fulfill(utf8Json([...extra, ...answer]));
    });
    for (const f of folders) {
      await context.route(`${baseUrl}/api/Content/?folderId=${f.folderId}`, (route) =>
        route.fulfill(utf8Json(contents(baseUrl, f.folderId, f.items))),
      );
    }
    const page = await context.newPage();
    await page.goto(baseUrl + '/');
    await waitForDialogToClose(page, 300_000);
    await page.close();
    return { baseUrl, browser, context, close };
  } catch (e) {
    await close();
    throw e;
  }
}
