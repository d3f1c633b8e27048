// Shared set-up of the browser tests: one demo server (fresh data, revision
// 1) and one Chromium per test file, a fresh browser context wherever a test
// needs a fresh profile. The app keeps its database in the origin's private
// file system, so a "second start" is a new page in the same context.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDemoServer } from '../tools/demo-server/server';
import { pageScript } from './pageScript';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

export interface E2E {
  server: DemoServer;
  browser: Browser;
  /** The origin the web export was built for and the server listens on. */
  baseUrl: string;
  /** A fresh profile; `desktop` is a mouse-driven window at one device pixel per CSS pixel. */
  newContext(
    viewport?: { width: number; height: number },
    options?: { desktop?: boolean },
  ): Promise<BrowserContext>;
  /** Opens the app (at `path`, the root by default) in a new page of the context and waits for its document. */
  openApp(context: BrowserContext, path?: string): Promise<Page>;
}

const root = resolve(__dirname, '..');
const artifactsDir = join(root, 'e2e', 'artifacts');

export const phone = { width: 360, height: 740 };

/** Chromium kept from its own background traffic, so that runs compare. */
export const quietBrowserFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(
      `${name} is not set: run the browser tests through "npm run test:e2e" (e2e/run.mjs).`,
    );
  }
  return value;
}

/**
 * Registers beforeAll/afterAll for a test file and returns an accessor for
 * the running server and browser.
 */
export function setUpBrowserTests(): () => E2E {
  let env: E2E | null = null;
  let dataDir = '';
  let server: DemoServer | null = null;
  let browser: Browser | null = null;
  const pages: { page: Page; errors: string[] }[] = [];

  beforeAll(async () => {
    const executablePath = required('E2E_CHROMIUM_PATH');
    const webRoot = required('E2E_WEB_ROOT');
    const port = Number(required('E2E_PORT'));
    dataDir = mkdtempSync(join(tmpdir(), 'vuruvovu-e2e-'));
    // The port is fixed because the export has the server's address built
    // in; a second run of this layer at the same time cannot share it.
    server = await startDemoServer({ port, revision: 1, dataDir, webRoot }).catch((e: unknown) => {
      const busy = (e as { code?: string }).code === 'EADDRINUSE';
      throw busy
        ? new Error(`port ${port} is in use (another browser test run, or a server left running?)`)
        : e;
    });
    if (server.url !== `https://localhost:${port}`) {
      throw new Error(
        `the demo server listens on ${server.url}, but the export was built for https://localhost:${port}`,
      );
    }
    browser = await chromium.launch({
      executablePath,
      args: [...quietBrowserFlags, '--disable-quic'],
    });
    const baseUrl = `https://localhost:${port}`;
    env = {
      server,
      browser,
      baseUrl,
      async newContext(viewport = phone, options = {}) {
        const desktop = options.desktop === true;
        const context = await browser!.newContext({
          viewport,
          deviceScaleFactor: desktop ? 1 : 2,
          isMobile: !desktop,
          hasTouch: !desktop,
          ignoreHTTPSErrors: true,
          locale: 'en-US',
        });
        await context.addInitScript(pageScript);
        // Nothing leaves the machine: the map frame and any link would
        // otherwise try the real services.
        await context.route(
          (url) =>
            (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== baseUrl,
          (route) => route.abort('blockedbyclient'),
        );
        return context;
      },
      async openApp(context, path = '/') {
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
        });
        pages.push({ page, errors });
        await page.goto(baseUrl + path, { waitUntil: 'domcontentloaded' });
        return page;
      },
    };
  }, 120_000);

  afterEach(async () => {
    // On a failure the screenshots and the page's own errors tell what the
    // listener would have seen; on success they are noise.
    // Pages are closed after every test: the app's database file takes an
    // exclusive handle, so a page left open would lock out the next start.
    const name = (expect.getState().currentTestName ?? 'test')
      .replace(/[^\w-]+/g, '_')
      .slice(0, 80);
    const failed = (globalThis as { __e2eFailed?: boolean }).__e2eFailed === true;
    for (const [i, { page, errors }] of pages.entries()) {
      if (failed && !page.isClosed()) {
        mkdirSync(artifactsDir, { recursive: true });
        await page
          .screenshot({ path: join(artifactsDir, `${name}-${i}.png`) })
          .catch(() => undefined);
      }
      if (failed && errors.length > 0)
        console.log(`${name} page ${i} errors:\n${errors.join('\n')}`);
      await page.close().catch(() => undefined);
    }
    pages.length = 0;
    (globalThis as { __e2eFailed?: boolean }).__e2eFailed = false;
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return () => {
    if (!env) throw new Error('the browser harness did not start (see the beforeAll error above)');
    return env;
  };
}

/**
 * Runs a test body and marks the test failed for the artifact capture when
 * it throws (Jest tells afterEach nothing about the outcome).
 */
export function track(body: () => Promise<void>): () => Promise<void> {
  return async () => {
    try {
      await body();
    } catch (e) {
      (globalThis as { __e2eFailed?: boolean }).__e2eFailed = true;
      throw e;
    }
  };
}
