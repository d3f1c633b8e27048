// A tab closed while a download is on its way: nothing half-written may sit
// under the file's final name in the private file system, the list must not
// call the item downloaded, and the next start clears what was left so the
// item downloads whole again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { removeFirstNumber } from '../src/core/catalogue/removeFirstNumber';
import { texts } from '../src/shared/texts';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { ensureCertificate } from '../tools/demo-server/certificate';
import { speechFiles } from '../tools/demo-server/recordings';
import { startFaultServer, type FaultServer } from '../tools/soak/downloadFaultServer';
import { waitForDialogToClose, waitForHome } from './app';
import { longMp3, opfsFiles, openProphetFolder, row, until } from './contentPage';
import { track, setUpBrowserTests } from './harness';

const e2e = setUpBrowserTests();

let slow: FaultServer | undefined;
let certDir: string;
beforeAll(async () => {
  // Its own certificate: the browser context takes any (ignoreHTTPSErrors).
  certDir = mkdtempSync(join(tmpdir(), 'vuruvovu-e2e-slow-'));
  slow = await startFaultServer({ tls: await ensureCertificate(certDir), bytesPerSecond: 150_000 });
});
afterAll(async () => {
  await slow?.close();
  rmSync(certDir, { recursive: true, force: true });
});

/** What the private file system holds under documents/mp3, read from a page of the origin that is not the app. */
async function savedFiles(page: Page): Promise<{ path: string; size: number }[]> {
  return (await opfsFiles(page)).filter((f) => f.path.startsWith('documents/mp3/'));
}

function percentOf(text: string | null): number | null {
  const m = text === null ? null : /(\d+)\s*%/.exec(text);
  return m ? Number(m[1]) : null;
}

test(
  'a tab closed in the middle of a download leaves nothing under the final name, and the next start downloads it whole',
  track(async () => {
    const context = await e2e().newContext();
    const install = await e2e().openApp(context);
    expect((await waitForDialogToClose(install)).kinds).toEqual(['install']);
    await install.close();

    const first = catalogueRevision(1, e2e().baseUrl).contentsByFolder[prophetFolderId]![0]!;
    const audioPath = new URL(first.AudioLink!).pathname;
    const source = join(__dirname, '..', 'tools', 'demo-server', 'media', speechFiles[0]);
    const body = longMp3(source, 180);
    slow!.files.set('/slow.mp3', { body, fault: { kind: 'none', times: 0, at: 0 } });
    // The recording comes from a server that sends it slowly, so the tab surely closes half-way.
    const isAudio = (url: URL) => url.origin === e2e().baseUrl && url.pathname === audioPath;
    await context.route(isAudio, (route) => route.continue({ url: `${slow!.origin}/slow.mp3` }));

    const page = await e2e().openApp(context);
    await waitForHome(page);
    await openProphetFolder(page);
    expect(await row(page, 1).download.textContent()).toBe(texts.contentDownload);
    await row(page, 1).download.click();
    const percent = page.getByTestId('download-files-percent');
    await until(
      'the download to be part way',
      async () => percentOf(await percent.first().textContent()),
      (p) => p !== null && p >= 5 && p <= 60,
      30_000,
    );
    await page.close();

    const finalPath = `documents/mp3/${first.id}.mp3`;
    const look = await context.newPage();
    await look.goto(`${e2e().baseUrl}/remote-config.json`);
    const afterClose = await savedFiles(look);
    await look.close();
    // At most the temporary file, beside the final name: never the final name itself.
    expect(afterClose.filter((f) => f.path !== `documents/mp3/.${first.id}.mp3.part`)).toEqual([]);
    expect(slow!.requests.map((r) => r.path)).toEqual(['/slow.mp3']);

    // The next start settles what the closed tab left: the part is removed, the item is not downloaded.
    await context.unroute(isAudio);
    await context.route(isAudio, (route) =>
      route.fulfill({ status: 200, headers: { 'Content-Type': 'audio/mpeg' }, body }),
    );
    const again = await e2e().openApp(context);
    await waitForHome(again);
    await until(
      'the left-over part to be removed',
      () => savedFiles(again),
      (files) => files.length === 0,
      15_000,
    );
    await openProphetFolder(again);
    const r = row(again, 1);
    expect(await r.title.textContent()).toBe(removeFirstNumber(first.Title));
    expect(await r.download.textContent()).toBe(texts.contentDownload);

    await r.download.click();
    const dialogTitle = again.getByTestId('download-files-title');
    await until(
      'the download to finish',
      () => dialogTitle.first().textContent(),
      (t) => t === texts.downloadFinishedTitle,
      30_000,
    );
    expect(await savedFiles(again)).toEqual([{ path: finalPath, size: body.length }]);
  }),
);
