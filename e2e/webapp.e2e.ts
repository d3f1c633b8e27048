// The installable web app: the page paints the splash before any script, the
// service worker keeps the app so that a start with no network still browses
// and plays what was downloaded, one tab at a time owns the app, and the
// manifest names the app and its icons.
//
// This file starts its own Chromium: a service worker registers on the demo
// server's self-signed origin only with --ignore-certificate-errors.
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { sealRelease } from '../tools/web-release.cjs';
import { texts } from '../src/shared/texts';
import { homeLabels, leafTexts, waitForDialogToClose, waitForHome } from './app';
import { mediaProbe, openProphetFolder, player, playingMedia, row, until } from './contentPage';
import { phone, quietBrowserFlags, setUpBrowserTests, track } from './harness';
import { pageScript } from './pageScript';

const e2e = setUpBrowserTests();

let browser: Browser;
const contexts: BrowserContext[] = [];

async function newContext(): Promise<BrowserContext> {
  const { baseUrl } = e2e();
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
  });
  contexts.push(context);
  await context.addInitScript(pageScript);
  await context.addInitScript(mediaProbe);
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== baseUrl,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

/** Opens the app in a new page; `errors` collects the page's errors and console errors. */
async function open(
  context: BrowserContext,
  path = '/',
  waitUntil: 'domcontentloaded' | 'commit' = 'domcontentloaded',
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
  });
  await page.goto(e2e().baseUrl + path, { waitUntil });
  return { page, errors };
}

async function homeLabelsShown(page: Page): Promise<void> {
  await waitForHome(page);
  await until(
    'the eight home labels',
    () => leafTexts(page),
    (t) => homeLabels.every((l) => t.includes(l)),
    15_000,
  );
}

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.E2E_CHROMIUM_PATH,
    args: [...quietBrowserFlags, '--disable-quic', '--ignore-certificate-errors'],
  });
}, 60_000);

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
});

test(
  'the page paints the splash before the start-up script has run, and the app takes it over in the same place',
  track(async () => {
    const context = await newContext();
    // The start-up script is held back until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Functions handed to the page would go through the test transform: plain source instead.
    const { page } = await open(context, '/', 'commit');
    await page.waitForFunction(`(() => {
      const img = document.querySelector('#boot-splash img');
      return img !== null && img.complete && img.naturalWidth > 0
        && performance.getEntriesByName('first-contentful-paint').length > 0;
    })()`);
    const before = (await page.evaluate(`(() => ({
      rootChildren: document.getElementById('root').childElementCount,
      paints: performance.getEntriesByType('paint').map((p) => p.name),
      picture: document.querySelector('#boot-splash img').currentSrc,
      box: document.querySelector('#boot-splash img').getBoundingClientRect().toJSON(),
      background: getComputedStyle(document.getElementById('boot-splash')).backgroundColor,
    }))()`)) as {
      rootChildren: number;
      paints: string[];
      picture: string;
      box: DOMRect;
      background: string;
    };
    expect(before.rootChildren).toBe(0);
    expect(before.paints).toContain('first-contentful-paint');
    // The picture is part of the page, as WebP.
    expect(before.picture).toMatch(/^data:image\/webp;base64,/);
    expect(before.background).toBe('rgb(0, 150, 136)');
    expect(before.box).toMatchObject({ x: 0, y: 0, width: phone.width, height: phone.height });

    release();
    // The app's splash comes under the page's one, with the same picture in the same box …
    const appSplash = page.getByTestId('splash-image');
    await appSplash.waitFor({ state: 'visible', timeout: 20_000 });
    const box = await appSplash.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: phone.width, height: phone.height });
    const appPicture = (await page.evaluate(
      `getComputedStyle(document.querySelector('[data-testid="splash-image"] div') || document.querySelector('[data-testid="splash-image"]')).backgroundImage`,
    )) as string;
    expect(appPicture).toContain(before.picture);
    // … and the page's copy goes.
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 10_000 });
    await homeLabelsShown(page);
  }),
  60_000,
);

test(
  'after one visit the app starts with no network, browses the catalogue and plays a downloaded sermon',
  track(async () => {
    const context = await newContext();
    const { page } = await open(context);
    expect((await waitForDialogToClose(page)).kinds).toEqual(['install']);
    const worker = await page.evaluate(
      `navigator.serviceWorker.ready.then((r) => ({ state: r.active && r.active.state, scope: r.scope }))`,
    );
    expect(worker).toEqual({ state: 'activated', scope: `${e2e().baseUrl}/` });

    // Download the first sermon of the prophet's folder.
    await openProphetFolder(page);
    const first = row(page, 1);
    await first.download.click();
    await page.getByTestId('download-files-dialog').waitFor({ state: 'visible', timeout: 10_000 });
    await until(
      'the download to finish',
      () => page.getByTestId('download-files-title').textContent(),
      (t) => t === texts.downloadFinishedTitle,
      20_000,
    );
    await page.getByRole('button', { name: texts.downloadClose, exact: true }).click();
    await until(
      'the row to read downloaded',
      () => first.download.textContent(),
      (t) => t === texts.contentDownloaded,
    );
    // Give the idle-time fetch of the rest of the code its moment, then leave.
    await page.waitForTimeout(5000);
    await page.close();

    await context.setOffline(true);
    const offline = await open(context);
    await homeLabelsShown(offline.page);
    expect(await offline.page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);
    await openProphetFolder(offline.page);
    // Not downloaded: the offline notice, as on a phone in flight mode.
    await row(offline.page, 3).listen.click();
    await offline.page
      .getByText(texts.offlineNotice, { exact: true })
      .waitFor({ state: 'visible', timeout: 10_000 });
    // Downloaded: plays from the private file system.
    await row(offline.page, 1).listen.click();
    await player(offline.page).audioRoute.waitFor({ state: 'visible', timeout: 10_000 });
    const playing = await until(
      'the downloaded sermon to play',
      () => playingMedia(offline.page),
      (m) => m !== undefined && m.currentTime > 0.2,
      15_000,
    );
    expect(playing!.src).toMatch(/^blob:/);
  }),
  180_000,
);

/**
 * A release made from the export in `from`: the start-up script under a new
 * hashed name with a change in it, the page naming it, the old script gone
 * from the host, and the worker sealed again, as the export step would.
 */
function nextRelease(from: string): { dir: string; script: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vuruvovu-release-'));
  cpSync(from, dir, { recursive: true });
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const old = readdirSync(scripts).find((n) => /^index-[0-9a-f]+\.js$/.test(n))!;
  const script = `index-${'e'.repeat(32)}.js`;
  writeFileSync(
    join(scripts, script),
    readFileSync(join(scripts, old), 'utf8') + '\n// the next release\n',
  );
  rmSync(join(scripts, old));
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').split(old).join(script));
  sealRelease(dir);
  return { dir, script };
}

/** The names of the app's caches, as the page sees them. */
const shellCaches = (page: Page) => page.evaluate('caches.keys()') as Promise<string[]>;

test(
  'after a release, the first start takes the whole new release, and the next one starts with no network',
  track(async () => {
    const context = await newContext();
    const first = await open(context);
    expect((await waitForDialogToClose(first.page)).kinds).toEqual(['install']);
    await first.page.evaluate('navigator.serviceWorker.ready');
    const before = await shellCaches(first.page);
    expect(before).toHaveLength(1);
    await first.page.close();

    const webRoot = process.env.E2E_WEB_ROOT!;
    const next = nextRelease(webRoot);
    try {
      e2e().server.setWebRoot(next.dir);
      // The start after the release still shows the old one, and fetches the new worker.
      const second = await open(context);
      await homeLabelsShown(second.page);
      await until(
        'the new release to be kept and the old one gone',
        () => shellCaches(second.page),
        (names) => names.length === 1 && names[0] !== before[0],
        60_000,
      );
      await second.page.close();

      await context.setOffline(true);
      const offline = await open(context);
      await homeLabelsShown(offline.page);
      const scripts = (await offline.page.evaluate(
        `[...document.scripts].map((s) => s.src).filter((s) => s.includes('/index-'))`,
      )) as string[];
      expect(scripts).toEqual([`${e2e().baseUrl}/_expo/static/js/web/${next.script}`]);
      expect(offline.errors.filter((e) => /ERR_FAILED|Failed to fetch/.test(e))).toEqual([]);
    } finally {
      e2e().server.setWebRoot(webRoot);
      rmSync(next.dir, { recursive: true, force: true });
    }
  }),
  180_000,
);

test(
  'the worker answers every address of the app with the app, online and offline',
  track(async () => {
    const context = await newContext();
    const first = await open(context);
    await waitForDialogToClose(first.page);
    // Once the worker holds the code the start leaves out, every screen can open offline.
    await until(
      'the deferred code to be kept',
      () =>
        first.page.evaluate(`caches.keys()
          .then((names) => Promise.all(names.map((n) => caches.open(n).then((c) => c.keys()))))
          .then((lists) => lists.flat().some((r) => /\\/deferred-[0-9a-f]+\\.js$/.test(r.url)))`),
      (kept) => kept === true,
      30_000,
    );
    await first.page.close();

    const screens: [string, string][] = [
      ['/search', 'search-route'],
      ['/folders/3', 'folder-route'],
      ['/contents/44', 'content-route'],
      ['/quran/listen/1', 'audio-player-route'],
      ['/about', 'about-screen'],
      ['/nothing/here', 'category-route'],
    ];
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      for (const [address, screen] of screens) {
        const { page } = await open(context, address);
        await page.getByTestId(screen).first().waitFor({ state: 'visible', timeout: 30_000 });
        expect([
          offline,
          address,
          await page.evaluate('navigator.serviceWorker.controller !== null'),
        ]).toEqual([offline, address, true]);
        await page.close();
      }
    }
  }),
  240_000,
);

test(
  'a second tab says the app is open elsewhere, can move it there, and takes it over when the owner closes',
  track(async () => {
    const context = await newContext();
    const a = await open(context);
    await homeLabelsShown(a.page);
    await waitForDialogToClose(a.page);

    const b = await open(context);
    const message = b.page.getByTestId('tab-owner-elsewhere');
    await message.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await leafTexts(b.page)).toEqual(
      expect.arrayContaining([
        texts.tabOwnerElsewhere,
        texts.tabOwnerExplain,
        texts.tabOwnerMoveHere,
      ]),
    );
    // The page's own splash has gone from above the message.
    await b.page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 5000 });

    // Move it here: the first tab lets go and waits, this one starts the app.
    await b.page.getByTestId('tab-owner-move-here').click();
    await homeLabelsShown(b.page);
    await a.page.getByTestId('tab-owner-elsewhere').waitFor({ state: 'visible', timeout: 15_000 });
    await openProphetFolder(b.page);

    // Closing the owner hands the app back by itself.
    await b.page.close();
    await homeLabelsShown(a.page);
    await openProphetFolder(a.page);

    const databaseErrors = [...a.errors, ...b.errors].filter((e) =>
      /NoModificationAllowed|database|sqlite/i.test(e),
    );
    expect(databaseErrors).toEqual([]);
  }),
  120_000,
);

test(
  'the manifest is valid and names the app, its colours, its language and icons that load',
  track(async () => {
    const context = await newContext();
    const { page } = await open(context);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data: string;
    };
    expect(manifest.url).toBe(`${e2e().baseUrl}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as {
      name: string;
      short_name: string;
      lang: string;
      dir: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: texts.appTitle,
      short_name: texts.appTitle,
      lang: 'ckb',
      dir: 'rtl',
      start_url: '/',
      display: 'standalone',
      theme_color: '#009688',
      background_color: '#009688',
    });
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of data.icons) {
      const size = await page.evaluate(
        `(() => { const img = new Image(); img.src = ${JSON.stringify(icon.src)};
          return img.decode().then(() => img.naturalWidth + 'x' + img.naturalHeight); })()`,
      );
      expect(size).toBe(icon.sizes);
    }
  }),
  60_000,
);
