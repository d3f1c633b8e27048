// Push messages through the demo server's stand-in, the notices they show,
// and the deep links that open a player or a page two seconds after start.
//
// This file starts its own Chromium: a service worker registers on the demo
// server's self-signed origin only with --ignore-certificate-errors. The
// headless shell packaged in @sparticuz/chromium refuses the notification
// permission; there the tests of shown notices say that they skipped them.
import { request } from 'node:https';
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { poll, waitForDialogToClose } from './app';
import { phone, quietBrowserFlags, setUpBrowserTests, track } from './harness';
import { pageScript } from './pageScript';

const e2e = setUpBrowserTests();

let browser: Browser;
let context: BrowserContext;
const pages: Page[] = [];

async function newContext(): Promise<BrowserContext> {
  const { baseUrl } = e2e();
  const ctx = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
  });
  await ctx.addInitScript(pageScript);
  await ctx.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== baseUrl,
    (route) => route.abort('blockedbyclient'),
  );
  return ctx;
}

interface Opened {
  page: Page;
  /** Debug lines the app wrote, as they came. */
  log: string[];
}

/** Opens `path` of the app in a new page of the shared context. */
async function open(path: string): Promise<Opened> {
  const page = await context.newPage();
  pages.push(page);
  const log: string[] = [];
  // Lines written together come in one console message.
  page.on('console', (m) => log.push(...m.text().split('\n')));
  await page.goto(e2e().baseUrl + path, { waitUntil: 'domcontentloaded' });
  return { page, log };
}

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.E2E_CHROMIUM_PATH,
    args: [...quietBrowserFlags, '--disable-quic', '--ignore-certificate-errors'],
  });
  context = await newContext();
  await context.grantPermissions(['notifications'], { origin: e2e().baseUrl });
  // The first start installs the catalogue; the links below need its surahs.
  const { page } = await open('/');
  await waitForDialogToClose(page);
  await page.close();
}, 180_000);

afterEach(async () => {
  // The app holds its database file exclusively: one page at a time.
  for (const page of pages.splice(0)) await page.close().catch(() => undefined);
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close().catch(() => undefined);
});

/** Posts a message to the demo server's push stand-in; resolves with how many apps got it. */
function postPush(message: unknown): Promise<number> {
  const { server } = e2e();
  const ca = readFileSync(server.caCertPath);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: 'localhost',
        port: server.port,
        path: '/__demo/push',
        method: 'POST',
        ca,
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            delivered?: number;
            error?: string;
          };
          if (res.statusCode === 200) done(body.delivered ?? 0);
          else fail(new Error(`push answered ${res.statusCode}: ${body.error}`));
        });
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(message));
  });
}

/** Opens `/open` with the data map as its query, as a push message's link would be. */
function deepLink(data: Record<string, string>): string {
  return `/open?${new URLSearchParams(data).toString()}`;
}

const shownWithin = (page: Page, testId: string, timeout = 10_000) =>
  page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });

/** Milliseconds from the page's start until `testId` is visible. */
async function timeUntilShown(page: Page, testId: string): Promise<number> {
  await shownWithin(page, testId);
  return (await page.evaluate('performance.now()')) as number;
}

describe('push messages', () => {
  test(
    'a message posted while the app is open shows one notice with tag "11", and a second replaces it',
    track(async () => {
      const { page, log } = await open('/');
      await shownWithin(page, 'category-route', 30_000);
      // The stand-in stream is open once the server counts this app.
      const delivered = await poll(
        () => postPush({ data: { type: 'probe' } }),
        (n) => n > 0,
        15_000,
      );
      expect(delivered).toBeGreaterThan(0);
      const state = (await page.evaluate(
        '(async () => ({ permission: Notification.permission, worker: !!(await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(() => r(null), 5000))])) }))()',
      )) as { permission: string; worker: boolean };

      await postPush({
        notification: { title: 'یەکەم', body: 'b1' },
        data: { type: 'quran', id: '1' },
      });
      await postPush({
        notification: { title: 'دووەم', body: 'b2' },
        data: { type: 'quran', id: '2' },
      });
      // A message without a notification part shows nothing.
      await postPush({ data: { type: 'quran', id: '3' } });

      if (state.permission !== 'granted' || !state.worker) {
        // The message still reached the app, which declined to show it.
        await poll(
          async () => log.filter((l) => l.startsWith('notification not shown: permission')).length,
          (n) => n >= 2,
        );
        expect(log.filter((l) => l.startsWith('notification not shown: permission'))).toHaveLength(
          2,
        );
        console.log(
          `SKIPPED (shown notices): this Chromium gives permission "${state.permission}" and ${state.worker ? 'a' : 'no'} service worker; ` +
            "run with Debian's chromium (CHROMIUM_PATH=/usr/bin/chromium) to check the notices themselves.",
        );
        return;
      }
      const notices = await poll(
        () =>
          page.evaluate(
            `navigator.serviceWorker.ready.then((r) => r.getNotifications()).then((ns) => ns.map((n) => ({ tag: n.tag, title: n.title, body: n.body, payload: n.data && n.data.payload })))`,
          ) as Promise<{ tag: string; title: string; body: string; payload: string }[]>,
        (ns) => ns.length === 1 && ns[0]!.title === 'دووەم',
      );
      expect(notices).toEqual([
        { tag: '11', title: 'دووەم', body: 'b2', payload: '{"type":"quran","id":"2"}' },
      ]);
      // Shown by the browser, so not inside the app as well.
      expect(await page.getByTestId('in-app-notice').count()).toBe(0);
    }),
  );

  test(
    'without the permission a message shows inside the app at the top for a few seconds, and a tap opens its screen',
    track(async () => {
      const refused = await newContext();
      try {
        const page = await refused.newPage();
        const log: string[] = [];
        page.on('console', (m) => log.push(...m.text().split('\n')));
        await page.goto(e2e().baseUrl + '/', { waitUntil: 'domcontentloaded' });
        await waitForDialogToClose(page);
        await shownWithin(page, 'category-route', 30_000);
        const permission = await page.evaluate('Notification.permission');
        expect(['denied', 'default']).toContain(permission);
        const before = await poll(
          () => postPush({ data: { type: 'probe' } }),
          (n) => n > 0,
          15_000,
        );
        expect(before).toBeGreaterThan(0);

        // Left alone, the notice goes by itself and opens nothing.
        await postPush({ notification: { title: 'ئاگاداری' }, data: { type: 'quran', id: '1' } });
        await shownWithin(page, 'in-app-notice');
        await page.getByTestId('in-app-notice').waitFor({ state: 'hidden', timeout: 20_000 });
        expect(await page.getByTestId('audio-player-route').count()).toBe(0);

        await postPush({
          notification: { title: 'سورەتی نوێ', body: 'گوێی لێ بگرە' },
          data: { type: 'quran', id: '5' },
        });
        await shownWithin(page, 'in-app-notice');
        expect(await page.getByTestId('in-app-notice-title').textContent()).toBe('سورەتی نوێ');
        expect(await page.getByTestId('in-app-notice-body').textContent()).toBe('گوێی لێ بگرە');
        const notice = (await page.getByTestId('in-app-notice').boundingBox())!;
        const header = (await page.getByTestId('vura-header').first().boundingBox())!;
        expect(notice.y).toBeLessThan(header.y + header.height);
        expect(notice.x).toBeGreaterThanOrEqual(0);
        expect(notice.x + notice.width).toBeLessThanOrEqual(phone.width);
        expect(log.filter((l) => l.startsWith('notification not shown: permission'))).toHaveLength(
          2,
        );

        await page.getByTestId('in-app-notice').click();
        await page.getByTestId('in-app-notice').waitFor({ state: 'hidden', timeout: 5000 });
        await shownWithin(page, 'audio-player-route');
        const title = await poll(
          () => page.getByTestId('audio-player-title').first().textContent({ timeout: 1000 }),
          (t) => t === 'سورة المائدة',
          15_000,
        );
        expect(title).toBe('سورة المائدة');
      } finally {
        await refused.close();
      }
    }),
    180_000,
  );

  test(
    'a click on a notice, handed to the page by the service worker, opens its screen',
    track(async () => {
      const { page } = await open('/');
      await shownWithin(page, 'category-route', 30_000);
      const worker = await page.evaluate(
        'Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))])',
      );
      if (!worker) {
        console.log('SKIPPED (notice click): no service worker in this Chromium.');
        return;
      }
      // What public/sw.js posts to the focused page on a click.
      await page.evaluate(
        `navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'vuruvovu:notification-select', payload: ${JSON.stringify(
          JSON.stringify({
            type: 'sermon',
            title: 'وتاری هەینی',
            audioLink: `${e2e().baseUrl}/Files/audio/1.mp3`,
          }),
        )} } }))`,
      );
      const started = Date.now();
      await shownWithin(page, 'audio-player-route');
      expect(Date.now() - started).toBeGreaterThan(1500);
      expect(await page.getByTestId('audio-player-title').first().textContent()).toBe(
        'وتاری هەینی',
      );
    }),
  );
});

describe('deep links', () => {
  test(
    'a surah link opens the player with the Quran artwork and "قورئان" about two seconds after start; closing returns',
    track(async () => {
      const { page } = await open(deepLink({ type: 'quran', id: '5' }));
      const at = await timeUntilShown(page, 'audio-player-route');
      expect(at).toBeGreaterThan(1900);
      expect(at).toBeLessThan(6000);
      const player = page.getByTestId('audio-player-route').first();
      await player.getByTestId('player-quran-artwork').first().waitFor({ state: 'visible' });
      expect(await player.getByTestId('player-quran-artwork').first().textContent()).toContain(
        'قورئان',
      );
      // Surah 5 itself: the title box shows its name once the audio service has it.
      const shown = await poll(
        () => player.getByTestId('audio-player-title').first().textContent({ timeout: 1000 }),
        (t) => t === 'سورة المائدة',
        15_000,
      );
      expect(shown).toBe('سورة المائدة');
      // "قورئان" is the album of the playing item, which the media controls show.
      const album = await poll(
        () =>
          page.evaluate(
            'navigator.mediaSession.metadata ? navigator.mediaSession.metadata.album : null',
          ),
        (t) => t !== null,
        10_000,
      );
      expect(album).toBe('قورئان');
      // The address no longer names the link: a reload starts the app plainly.
      expect(new URL(page.url()).pathname).toBe('/');

      await player.getByTestId('player-back').first().click();
      await page
        .getByTestId('audio-player-route')
        .first()
        .waitFor({ state: 'hidden', timeout: 10_000 });
      await shownWithin(page, 'category-route');
    }),
  );

  test(
    'a sermon link with only a video link opens the video screen',
    track(async () => {
      const { page } = await open(
        deepLink({
          type: 'sermon',
          title: 'وتاری ڤیدیۆ',
          videoLink: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
        }),
      );
      const at = await timeUntilShown(page, 'video-player-route');
      expect(at).toBeGreaterThan(1900);
      expect(await page.getByTestId('audio-player-route').count()).toBe(0);
    }),
  );

  test(
    'a link message with a javascript: address opens nothing; an https one opens in a new tab',
    track(async () => {
      const { page, log } = await open(
        deepLink({ type: 'link', link: 'javascript:document.title="pwned"' }),
      );
      await shownWithin(page, 'category-route', 30_000);
      await poll(
        async () => log.some((l) => l.startsWith('onSelectNotification refused: ')),
        (r) => r,
      );
      await page.waitForTimeout(2500);
      expect(await page.title()).not.toBe('pwned');
      expect(await page.evaluate('window.__e2e.calls')).toEqual([]);
      expect(await page.getByTestId('audio-player-route').count()).toBe(0);
      await page.close();

      const second = await open(deepLink({ type: 'link', link: 'https://www.example.org/news' }));
      const calls = await poll(
        () =>
          second.page.evaluate('window.__e2e.calls') as Promise<{ kind: string; url: string }[]>,
        (c) => c.length > 0,
        8000,
      );
      expect(calls).toEqual([
        expect.objectContaining({ kind: 'open', url: 'https://www.example.org/news' }),
      ]);
    }),
  );
});
