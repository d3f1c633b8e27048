// The browser process killed in the middle of a download, as a crash or a
// phone that runs out of memory would: nothing may sit under the file's final
// name, the next start removes every leftover of the unfinished write (the
// browser's own swap file among them) and nothing else, and the item then
// downloads whole, byte for byte.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { catalogueRevision, prophetFolderId } from '../tools/demo-server/catalogue';
import { ensureCertificate } from '../tools/demo-server/certificate';
import { speechFiles } from '../tools/demo-server/recordings';
import { startFaultServer, type FaultServer } from '../tools/soak/downloadFaultServer';
import { isTempName } from '../tools/soak/downloadRun';
import { texts } from '../src/shared/texts';
import { waitForDialogToClose, waitForHome } from './app';
import { longMp3, openProphetFolder, row, until } from './contentPage';
import { phone, quietBrowserFlags, setUpBrowserTests, track } from './harness';
import { pageScript } from './pageScript';

const e2e = setUpBrowserTests();

/**
 * Set in beforeAll, so it is still undefined if that hook fails early; afterAll therefore closes
 * it with `?.`, while code that runs after the hook uses `!`.
 */
let slow: FaultServer | undefined;
let workDir: string;
beforeAll(async () => {
  // Holds both the server's certificate and the browser profile, so the single recursive delete in
  // afterAll clears them together.
  workDir = mkdtempSync(join(tmpdir(), 'vuruvovu-e2e-killed-'));
  slow = await startFaultServer({
    tls: await ensureCertificate(join(workDir, 'cert')),
    bytesPerSecond: 150_000,
  });
});
afterAll(async () => {
  await slow?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/** A browser of its own on the profile in `profile`, which outlives the process. */
async function launch(profile: string): Promise<BrowserContext> {
  const { baseUrl } = e2e();
  // A persistent context keeps its storage on disk in `profile`, so a second launch on the same
  // path finds the private files that the killed browser left.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.E2E_CHROMIUM_PATH,
    args: [...quietBrowserFlags, '--disable-quic'],
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
  });
  await context.addInitScript(pageScript);
  // Only http and https requests to origins other than the app's and the slow server's are
  // aborted; blob: and data: addresses don't match and load as usual.
  await context.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.origin !== baseUrl &&
      url.origin !== slow!.origin,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

/** The processes of the browser started on `profile` (only this test's own). */
function browserProcesses(profile: string): number[] {
  const pids: number[] = [];
  // In Linux's /proc the all-digit entries are process ids, so the loop skips everything else. The
  // profile path in the command line is what tells this browser from others on the machine.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(`--user-data-dir=${profile}`)) pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

async function open(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(e2e().baseUrl + path, { waitUntil: 'domcontentloaded' });
  return page;
}

/** Every file of the private file system under documents/mp3, with a hash of its bytes. */
function savedFiles(page: Page): Promise<{ path: string; size: number; sha256: string }[]> {
  // Runs inside the page, where the private file system can be reached, and hashes there so that
  // only hex strings come back. A missing folder gives an empty list, the same as an empty one;
  // sorting by path keeps the result independent of directory order.
  return page.evaluate(`(async () => {
    const out = [];
    let dir = await navigator.storage.getDirectory();
    try {
      dir = await (await dir.getDirectoryHandle('documents')).getDirectoryHandle('mp3');
    } catch {
      return out;
    }
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = await (await handle.getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      out.push({
        path: 'documents/mp3/' + name,
        size: bytes.byteLength,
        sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
      });
    }
    return out.sort((a, b) => (a.path < b.path ? -1 : 1));
  })()`) as Promise<{ path: string; size: number; sha256: string }[]>;
}

function percentOf(text: string | null): number | null {
  // "42 %" gives 42; null text, or text with no number before a percent sign, gives null, which
  // the caller's check treats as not there yet.
  const m = text === null ? null : /(\d+)\s*%/.exec(text);
  return m ? Number(m[1]) : null;
}

test(
  'a browser killed in the middle of a download: no final name, every leftover removed at the next start, then the exact bytes',
  track(async () => {
    const profile = join(workDir, 'profile');
    const first = catalogueRevision(1, e2e().baseUrl).contentsByFolder[prophetFolderId]![0]!;
    // Only the path is kept, because `isAudio` checks the origin against the app's own address
    // separately.
    const audioPath = new URL(first.AudioLink!).pathname;
    const source = join(__dirname, '..', 'tools', 'demo-server', 'media', speechFiles[0]);
    const body = longMp3(source, 180);
    slow!.files.set('/slow.mp3', { body, fault: { kind: 'none', times: 0, at: 0 } });
    const isAudio = (url: URL) => url.origin === e2e().baseUrl && url.pathname === audioPath;

    const doomed = await launch(profile);
    // The first visit completes the install on a page of its own, before the audio is rerouted, so
    // the later page goes straight to the home screen.
    const install = await open(doomed);
    expect((await waitForDialogToClose(install)).kinds).toEqual(['install']);
    await install.close();
    // The recording comes slowly, so the kill surely falls in the middle of it.
    await doomed.route(isAudio, (route) => route.continue({ url: `${slow!.origin}/slow.mp3` }));
    const page = await open(doomed);
    await waitForHome(page);
    await openProphetFolder(page);
    await row(page, 1).download.click();
    const percent = page.getByTestId('download-files-percent');
    // At least 5 % means bytes have arrived, and at most 60 % leaves plenty still to come when the
    // kill lands. A jump from below 5 to above 60 between two polls would time out here.
    await until(
      'the download to be part way',
      async () => percentOf(await percent.first().textContent()),
      (p) => p !== null && p >= 5 && p <= 60,
      60_000,
    );
    // Listening starts before the kill, since a close event fired earlier than the listener would
    // be lost and the await below would never end.
    const closed = new Promise<void>((resolve) => doomed.once('close', () => resolve()));
    const pids = browserProcesses(profile);
    // With no process found nothing would be killed, and waiting for `closed` would hang until the
    // test's own time limit.
    expect(pids.length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the browser gets no chance to tidy up its unfinished write.
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    await closed;

    const again = await launch(profile);
    try {
      // Read before the app starts: what the killed browser left.
      const look = await open(again, '/remote-config.json');
      // The private file system belongs to the origin, so any document served from the app's
      // address can read it, even a plain JSON one.
      const left = await savedFiles(look);
      await look.close();
      // Without at least one leftover, the later wait for an empty folder would pass without
      // proving that anything was removed.
      expect(left.length).toBeGreaterThan(0);
      // Strips the folder, so "documents/mp3/a.tmp" becomes "a.tmp", because `isTempName` is given
      // bare file names.
      const names = left.map((f) => f.path.slice('documents/mp3/'.length));
      expect(names.filter((n) => !isTempName(n))).toEqual([]);

      // The second download gets the same `body` at once instead of slowly, so the saved file can
      // be compared with it exactly.
      await again.route(isAudio, (route) =>
        route.fulfill({ status: 200, headers: { 'Content-Type': 'audio/mpeg' }, body }),
      );
      const app = await open(again);
      await waitForHome(app);
      // The app is already open while this polls, so the removal may finish some time after the
      // home screen shows.
      await until(
        'every leftover to be removed',
        () => savedFiles(app),
        (files) => files.length === 0,
        30_000,
      );
      await openProphetFolder(app);
      // The row must still offer the download: the interrupted attempt may not count as a finished
      // one.
      expect(await row(app, 1).download.textContent()).toBe(texts.contentDownload);
      await row(app, 1).download.click();
      await until(
        'the download to finish',
        () => app.getByTestId('download-files-title').first().textContent(),
        (t) => t === texts.downloadFinishedTitle,
        60_000,
      );
      // Comparing the whole list, not just one entry, also fails if a temporary file remains
      // beside the finished recording.
      expect(await savedFiles(app)).toEqual([
        {
          path: `documents/mp3/${first.id}.mp3`,
          size: body.length,
          sha256: createHash('sha256').update(body).digest('hex'),
        },
      ]);
    } finally {
      // A failing close is swallowed so that it cannot replace the error of a failed check above.
      await again.close().catch(() => undefined);
    }
  }),
  240_000,
);
