// The console stays quiet: the first install asks for every catalogue answer
// once and none of them ends cancelled, the push stand-in's stream neither
// fails nor retries while the browser is offline and waits longer after each
// failure while its server is unreachable, and the video frame draws no
// warning.
//
// This file starts its own Chromium: with --ignore-certificate-errors the
// service worker registers, as it does for a listener, instead of logging
// its certificate error.
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { poll, waitForDialogToClose, waitForHome } from './app';
import { openProphetFolder } from './contentPage';
import { phone, quietBrowserFlags, setUpBrowserTests, track } from './harness';
import { pageScript } from './pageScript';

const e2e = setUpBrowserTests();

let browser: Browser;
const contexts: BrowserContext[] = [];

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

async function newContext(
  viewport: { width: number; height: number },
  desktop: boolean,
): Promise<BrowserContext> {
  const { baseUrl } = e2e();
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: desktop ? 1 : 2,
    isMobile: !desktop,
    hasTouch: !desktop,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
  });
  contexts.push(context);
  await context.addInitScript(pageScript);
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== baseUrl,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

interface Watched {
  page: Page;
  /** Every same-origin request, by address. */
  requested: string[];
  failed: string[];
  /** Console errors and warnings. */
  noise: string[];
  /** The app's debug lines. */
  log: string[];
}

async function open(context: BrowserContext): Promise<Watched> {
  const page = await context.newPage();
  const { baseUrl } = e2e();
  const watched: Watched = { page, requested: [], failed: [], noise: [], log: [] };
  page.on('request', (r) => {
    if (r.url().startsWith(baseUrl)) watched.requested.push(r.url().slice(baseUrl.length));
  });
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(baseUrl))
      watched.failed.push(`${r.url().slice(baseUrl.length)} ${r.failure()?.errorText}`);
  });
  // Debug lines that wait together reach the console in one call, a line each.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') watched.noise.push(m.text());
    else watched.log.push(...m.text().split('\n'));
  });
  page.on('pageerror', (e) => watched.noise.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl + '/', { waitUntil: 'domcontentloaded' });
  return watched;
}

/** Posts a message to the push stand-in; resolves with how many apps listen. */
function postPush(message: unknown): Promise<number> {
  const { server } = e2e();
  return new Promise((done, fail) => {
    const req = httpsRequest(
      {
        host: 'localhost',
        port: server.port,
        path: '/__demo/push',
        method: 'POST',
        ca: readFileSync(server.caCertPath),
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { delivered?: number };
          if (res.statusCode === 200) done(body.delivered ?? 0);
          else fail(new Error(`push answered ${res.statusCode}`));
        });
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(message));
  });
}

const streamPath = '/__demo/push/events';
const lines = (w: Watched, text: string) => w.log.filter((l) => l === `push stand-in: ${text}`);

test.each([
  ['a phone', phone, false],
  ['a desktop window', { width: 1280, height: 800 }, true],
] as const)(
  'the first install in %s asks for each catalogue answer once, and nothing fails or warns',
  (_, viewport, desktop) =>
    track(async () => {
      const watched = await open(await newContext(viewport, desktop));
      expect((await waitForDialogToClose(watched.page)).kinds).toEqual(['install']);
      const api = watched.requested.filter((p) => p.startsWith('/api/'));
      expect(api.length).toBeGreaterThan(10);
      expect(api.filter((p, i) => api.indexOf(p) !== i)).toEqual([]);
      expect(watched.failed).toEqual([]);
      expect(watched.noise).toEqual([]);

      // The video frame: full screen is allowed once, so the browser has nothing to say.
      await waitForHome(watched.page);
      await openProphetFolder(watched.page);
      await watched.page
        .locator('[data-testid^="content-row-"][data-testid$="-watch"]')
        .first()
        .click();
      await watched.page
        .locator('iframe[title="YouTube"]')
        .first()
        .waitFor({ state: 'attached', timeout: 10_000 });
      expect(watched.noise.filter((n) => /allowfullscreen/i.test(n))).toEqual([]);
    })(),
  180_000,
);

test(
  'offline, the push stream waits for the browser to come back without a single failed request, then reconnects at once',
  track(async () => {
    const context = await newContext(phone, false);
    // The app's own timers run on a clock the test can move forward.
    await context.clock.install();
    const watched = await open(context);
    await waitForDialogToClose(watched.page);
    await poll(
      () => postPush({ data: { type: 'probe' } }),
      (n) => n > 0,
      15_000,
    );
    const requestsBefore = watched.requested.length;
    watched.failed.length = 0;
    watched.noise.length = 0;

    await context.setOffline(true);
    await poll(
      async () => lines(watched, 'connection lost').length,
      (n) => n > 0,
    );
    // The app closed its open stream itself, and the browser lists it as
    // cancelled; on a busy machine that report can come after the log line.
    // From here nothing may be asked for.
    const streamCancelled = `${streamPath} net::ERR_ABORTED`;
    await poll(
      async () => watched.failed.includes(streamCancelled),
      (seen) => seen,
      15_000,
    );
    watched.failed.splice(
      0,
      watched.failed.length,
      ...watched.failed.filter((f) => f !== streamCancelled),
    );
    // A minute and more of the app's time passes offline.
    for (let i = 0; i < 4; i += 1) {
      await context.clock.fastForward(20_000);
      await watched.page.evaluate('new Promise((r) => setTimeout(r, 0))');
    }
    expect(watched.failed).toEqual([]);
    expect(watched.noise).toEqual([]);
    expect(watched.requested.slice(requestsBefore).filter((p) => p === streamPath)).toEqual([]);

    // Back online: the stream opens again at once, without waiting for a timer.
    await context.setOffline(false);
    await poll(
      async () => lines(watched, 'connected again').length,
      (n) => n > 0,
      15_000,
    );
    expect(await postPush({ data: { type: 'probe' } })).toBeGreaterThan(0);
    expect(lines(watched, 'connection lost')).toHaveLength(1);
    expect(lines(watched, 'connected again')).toHaveLength(1);
    expect(watched.failed).toEqual([]);
  }),
  180_000,
);

test(
  'while its server cannot be reached the push stream tries again after 3 s, doubling the wait up to a minute',
  track(async () => {
    const context = await newContext(phone, false);
    await context.clock.install();
    const watched = await open(context);
    await waitForDialogToClose(watched.page);
    const { baseUrl } = e2e();
    const tries = async () => watched.requested.filter((p) => p === streamPath).length;
    const refused = async () =>
      watched.failed.filter((f) => f.startsWith(streamPath) && f.endsWith('ERR_CONNECTION_REFUSED'))
        .length;
    // From here the app's time stands still but where the test moves it.
    await context.clock.pauseAt(Date.now() + 2000);
    // Every later try of the stream fails as an unreachable server's would.
    await context.route(baseUrl + streamPath, (route) => route.abort('connectionrefused'));
    await context.setOffline(true);
    await context.setOffline(false);
    // The first try connected (and was closed offline); every later one is refused.
    await poll(refused, (n) => n === 1, 15_000);
    expect(await tries()).toBe(2);

    for (const wait of [3000, 6000, 12_000, 24_000, 48_000, 60_000, 60_000]) {
      const before = await tries();
      await context.clock.fastForward(wait - 500);
      await watched.page.evaluate('Promise.resolve()');
      expect([wait, await tries()]).toEqual([wait, before]);
      await context.clock.fastForward(1000);
      expect([wait, await poll(tries, (n) => n > before, 10_000)]).toEqual([wait, before + 1]);
      // That try has been refused, and the next wait set, before time moves on.
      await poll(
        async () => (await tries()) - (await refused()),
        (open) => open === 1,
        10_000,
      );
      await watched.page.evaluate('Promise.resolve()');
    }
    expect(lines(watched, 'connection lost')).toHaveLength(1);
  }),
  180_000,
);
