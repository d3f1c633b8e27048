// What the browser benchmarks share: which Chromium to run, and a web export
// for one port of the demo server, made again only when an input is newer.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

import { sealRelease } from '../tools/web-release.cjs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { quietBrowserFlags } from '../e2e/harness';

const root = resolve(__dirname, '..');

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH, else a chromium on PATH, else the headless Chromium that
 * `npm install` brings in @sparticuz/chromium (as the browser tests choose).
 */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH || '').split(delimiter)) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}

// The inputs of the web bundle, as the browser tests count them.
const inputs = [
  'src',
  'assets',
  'public',
  'index.ts',
  'index.js',
  'App.tsx',
  'app.config.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'tools/web-release.cjs',
];

function newestInput(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const st = statSync(path);
    if (st.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry));
    else newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of inputs) visit(join(root, p));
  return newest;
}

/**
 * The web export in `distDir` with the catalogue at `baseUrl`; made unless
 * the one there was made for the same address from inputs no newer (the
 * browser tests' stamp, so their export for that port serves too).
 */
export function ensureWebExport(distDir: string, baseUrl: string, label: string): void {
  const stampFile = join(distDir, '.e2e-build.json');
  const inputsTime = newestInput();
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as {
      baseUrl: string;
      inputsTime: number;
    };
    if (
      stamp.baseUrl === baseUrl &&
      stamp.inputsTime >= inputsTime &&
      existsSync(join(distDir, 'index.html'))
    )
      return;
  } catch {
    // No usable export: make one.
  }
  console.log(`${label}: exporting the web build for ${baseUrl}`);
  rmSync(distDir, { recursive: true, force: true });
  // BENCH_NO_MINIFY=1 keeps the functions' names, for the profiles of diagnostic runs.
  const minify = process.env.BENCH_NO_MINIFY === '1' ? ['--no-minify'] : [];
  const r = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', ...minify, '--output-dir', distDir],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_CATALOGUE_BASE_URL: baseUrl,
        CI: '1',
      },
    },
  );
  if (r.status !== 0 || !existsSync(join(distDir, 'index.html')))
    throw new Error(`expo export failed (${r.status ?? r.signal})`);
  sealRelease(distDir);
  writeFileSync(stampFile, JSON.stringify({ baseUrl, inputsTime }));
}

/** The browser options of a phone-shaped page: 360 × 740, touch, the local server's own certificate taken. */
export const phoneOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  ignoreHTTPSErrors: true,
} as const;

/**
 * A phone-shaped page (360 × 740, touch) in a browser profile on disk at
 * `profileDir`, as a listener's browser keeps one, with `probe` in every
 * document and the CPU slowed `cpuSlowdown` times.
 */
export async function openPhoneProfile(
  profileDir: string,
  probe: string,
  cpuSlowdown: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: await findChromium(),
    args: [...quietBrowserFlags, '--disable-quic'],
    ...phoneOptions,
  });
  try {
    await context.addInitScript(probe);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return { context, page };
  } catch (e) {
    await context.close();
    throw e;
  }
}
