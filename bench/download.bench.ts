// Downloads against their limits, each server in a process of its own:
//   download/curl ratio         20 files of 5 MB from the demo server on
//                               loopback (its --bench-media files), `npm run
//                               download` against curl fetching the same files
//                               one after the other in one process, one run
//                               each, whole processes (curl's time / ours; goal ≥ 0.9)
//   download/node-rss-growth    a 300 MB file from bench/downloadServer.ts
//                               through the Node downloader binding:
//                               growth of the resident size (goal < 50 MB)
//   download/web-heap-growth    a 300 MB file through the web binding's fetch
//                               into the origin private file system, in Chromium:
//                               growth of the page's JavaScript heap (goal < 20 MB)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { ensureCertificate } from '../tools/demo-server/certificate';
import { findChromium } from './webExport';
import { quietBrowserFlags } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const MB = 1024 * 1024;
const curl = '/usr/bin/curl';

function startServer(args: string[]): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(tsx, [path.join(__dirname, 'downloadServer.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (origin) => resolve({ origin, child }));
  });
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ ms: number; stdout: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve({ ms: performance.now() - started, stdout });
      else reject(new Error(`${command} ${args.slice(0, 3).join(' ')} … exited with ${code}`));
    });
  });
}

/** The demo server in a process of its own, with the bench files; resolves once it listens. */
function startDemoServer(
  work: string,
): Promise<{ origin: string; certPath: string; child: ChildProcess }> {
  const dataDir = path.join(work, 'demo');
  const child = spawn(
    tsx,
    [
      path.join(root, 'tools', 'demo-server', 'main.ts'),
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data-dir',
      dataDir,
      '--web-root',
      path.join(work, 'no-web-export'),
      '--bench-media',
      `${fileCount}x${fileBytes / MB}`,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the demo server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const origin = /https:\/\/[^\s]+/.exec(line)?.[0];
      if (origin === undefined) reject(new Error(`the demo server said: ${line}`));
      else resolve({ origin, certPath: path.join(dataDir, 'cert.pem'), child });
    });
  });
}

const fileCount = 20;
const fileBytes = 5 * MB;

async function curlRatio(work: string): Promise<void> {
  if (!existsSync(curl)) {
    console.log(`download/curl ratio: not measured (${curl} is missing)`);
    return;
  }
  const { origin, certPath, child } = await startDemoServer(work);
  try {
    const urls = Array.from(
      { length: fileCount },
      (_, i) => `${origin}/Files/bench/${String(i + 1).padStart(3, '0')}.mp3`,
    );
    const env = { ...process.env, NODE_EXTRA_CA_CERTS: certPath };
    const npmDownload = (dir: string, links: string[]) =>
      run(
        'npm',
        ['run', '--silent', 'download', '--', '--dir', path.join(work, dir), ...links],
        env,
      );
    const curlDir = path.join(work, 'curl');
    mkdirSync(curlDir);
    const curlFetch = (links: string[], prefix: string) => {
      const args = ['-sS', '--fail', '--cacert', certPath];
      links.forEach((u, i) => args.push('-o', path.join(curlDir, `${prefix}${i}.mp3`), u));
      return run(curl, args);
    };

    // A fresh clone bundles the command line on its first use (tools/bundled.cjs);
    // that happens once, here, outside the timings, as curl is already built.
    // (Without arguments the command line only says how to use it.)
    spawnSync(
      process.execPath,
      [path.join(root, 'tools', 'bundled.cjs'), 'tools/download-cli.ts'],
      {
        cwd: root,
        stdio: 'ignore',
      },
    );

    // The measure: one run each, whole processes, the same 20 files one after the other.
    // Each starts with no other run's writes still going to the disk.
    settleDisk();
    const curlRun = await curlFetch(urls, '');
    settleDisk();
    const ours = await npmDownload('ours', urls);

    const lines = ours.stdout.trim().split('\n');
    const whole =
      lines.length === fileCount &&
      lines.every((l) => l.split('\t')[1] === '3' && l.split('\t')[3] === String(fileBytes));
    if (!whole) throw new Error(`npm run download did not save every file:\n${ours.stdout}`);
    for (let i = 0; i < fileCount; i++)
      if (statSync(path.join(curlDir, `${i}.mp3`)).size !== fileBytes)
        throw new Error('curl saved a short file');
    const ourFirst = lines[0]!.split('\t')[2]!;
    if (!readFileSync(ourFirst).equals(readFileSync(path.join(curlDir, '0.mp3'))))
      throw new Error('npm run download and curl saved different bytes');

    // Where the time goes: the same commands on one short demo MP3 (start-up
    // and one request), and what npm and node cost before any of our code
    // runs, in the measured run's environment (a big NODE_EXTRA_CA_CERTS
    // file alone adds tens of milliseconds to every node start).
    const small = [`${origin}/Files/audio/1.mp3`];
    const curlSmall = await curlFetch(small, 'small-');
    const oursSmall = await npmDownload('small', small);
    const nodeBare = await run(process.execPath, ['-e', '0'], env);
    // npm's built-in `env` script: npm's own start and a shell, no node of ours.
    const npmBare = await run('npm', ['run', '--silent', 'env'], env);

    console.log(
      `${fileCount} × ${fileBytes / MB} MB from the demo server: curl ${ms(curlRun)}, npm run download ${ms(ours)} (process start to exit)`,
    );
    console.log(
      `one short file: curl ${ms(curlSmall)}, npm run download ${ms(oursSmall)} (npm alone runs a script in ${ms(npmBare)}, node alone starts in ${ms(nodeBare)})`,
    );
    const curlTransfer = curlRun.ms - curlSmall.ms;
    console.log(
      `transfer alone (short-file run subtracted): curl ${curlTransfer.toFixed(0)} ms, ours ${(ours.ms - oursSmall.ms).toFixed(0)} ms`,
    );
    // The most this measure allows us: our start-up as it is, then a transfer as fast as curl's.
    console.log(
      `with a transfer as fast as curl's, the ratio would be ${(curlRun.ms / (oursSmall.ms + curlTransfer)).toFixed(2)}`,
    );
    console.log(`download/curl ratio: ${(curlRun.ms / ours.ms).toFixed(2)}`);
  } finally {
    child.kill();
  }
}

const ms = (r: { ms: number }) => `${r.ms.toFixed(0)} ms`;

/** Flushes the page cache's dirty pages, so one run's writes do not slow the next one's. */
function settleDisk(): void {
  spawnSync('sync', { stdio: 'ignore' });
}

async function nodeRss(certPath: string): Promise<void> {
  const { origin, child } = await startServer([
    '--cert-dir',
    path.dirname(certPath),
    '--count',
    '1',
    '--size',
    String(300 * MB),
  ]);
  try {
    const env = { ...process.env, NODE_EXTRA_CA_CERTS: certPath };
    const out = await run(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        path.join(__dirname, 'downloadNodeMemory.ts'),
        `${origin}/Files/small.mp3`,
        `${origin}/Files/bench/001.mp3`,
      ],
      env,
    );
    const { growthBytes, bytes } = JSON.parse(out.stdout.trim()) as {
      growthBytes: number;
      bytes: number;
    };
    if (bytes !== 300 * MB) throw new Error(`saved ${bytes} bytes`);
    console.log(`download/node-rss-growth MB: ${(growthBytes / MB).toFixed(1)}`);
  } finally {
    child.kill();
  }
}

async function webHeap(work: string): Promise<void> {
  const web = path.join(work, 'web');
  mkdirSync(web);
  await build({
    entryPoints: [path.join(__dirname, 'downloadWebHarness.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: path.join(web, 'harness.js'),
    alias: { '@': path.join(root, 'src') },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  writeFileSync(
    path.join(web, 'index.html'),
    '<!DOCTYPE html><html><body><script src="harness.js"></script></body></html>',
  );
  // Plain http on 127.0.0.1 is a secure context, so the page has the private file system.
  const { origin, child } = await startServer([
    '--count',
    '1',
    '--size',
    String(300 * MB),
    '--web',
    web,
  ]);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: quietBrowserFlags,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/web/index.html`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    };
    const warm = await page.evaluate((u) => window.benchDownload(u), `${origin}/Files/small.mp3`);
    if (warm.status !== 3) throw new Error(`warm-up download failed: ${JSON.stringify(warm)}`);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    let peak = before;
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const result = await page.evaluate(
      (u) => window.benchDownload(u),
      `${origin}/Files/bench/001.mp3`,
    );
    running = false;
    await sampling;
    peak = Math.max(peak, await heap());
    if (result.status !== 3 || result.bytes !== 300 * MB)
      throw new Error(`web download failed: ${JSON.stringify(result)}`);
    console.log(`download/web-heap-growth MB: ${((peak - before) / MB).toFixed(1)}`);
  } finally {
    await browser.close();
    child.kill();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-download-'));
  try {
    await curlRatio(work);
    const cert = await ensureCertificate(path.join(work, 'cert'));
    await nodeRss(cert.certPath);
    await webHeap(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
