// Downloads against their limits, each server in a process of its own
// (bench/downloadServer.ts, HTTPS on 127.0.0.1 with a certificate made for
// the run; DOWNLOAD_BENCH_PORT and the two ports after it, else free ports):
//   download/curl               20 files of 50 MB: the whole `npm run
//                               download` (npm's start included) against curl
//                               fetching the same files one after the other on
//                               one connection; the rate is curl's time over
//                               ours (goal ≥ 0.9). DOWNLOAD_BENCH_PAIRS (5).
//                               Printed first: the TLS version and cipher
//                               Node and curl each negotiate with the server.
//   download/start              the command as npm runs it (node
//                               tools/bundled.cjs tools/download-cli.ts) on one
//                               small file, less `node -e 0` on the same node
//                               (goal ≤ 60 ms; 9 pairs)
//   download/hand-over          from the moment one file is written whole to
//                               the next file's request, in the command (a
//                               preloaded probe, bench/handoverProbe.cjs)
//                               against a bare Node loop that pipes each
//                               response into a file (bench/downloadLoop.cjs);
//                               the figure is what ours adds (goal ≤ 1 ms; 9
//                               pairs of 10 files). …/received: the same from
//                               the last byte received (what was still
//                               buffered is written in between), no goal;
//                               download/bare-loop: the same runs' times.
//                               download/start/bare-loop: the loop's start
//   download/node-rss-growth    a 300 MB file through the Node downloader
//                               binding: growth of the resident size (goal < 50 MB)
//   download/web-heap-growth    a 300 MB file through the web binding's fetch
//                               into the origin private file system, in Chromium:
//                               growth of the page's JavaScript heap (goal < 20 MB)
//
// Every run writes into a directory of the temp directory on disk, emptied
// first, and starts after `sync` (outside the timing), so no run pays for
// writing back what an earlier one left in the page cache;
// DOWNLOAD_BENCH_SYNC=0 leaves the sync out.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { connect as tlsConnect } from 'node:tls';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { ensureCertificate } from '../tools/demo-server/certificate';
import { findChromium } from './webExport';
import { median, pairedDifference, pairedRate } from './figures';
import { quietBrowserFlags } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const MB = 1024 * 1024;
const curl = '/usr/bin/curl';
const basePort = Number(process.env.DOWNLOAD_BENCH_PORT ?? '0');
const portFor = (offset: number) => (basePort > 0 ? basePort + offset : 0);
const pairs = Math.max(1, Number(process.env.DOWNLOAD_BENCH_PAIRS ?? '5'));
const syncing = process.env.DOWNLOAD_BENCH_SYNC !== '0';
/** DOWNLOAD_BENCH_PARTS=rate,start,hand-over,memory: the figures to measure (all by default). */
const parts = new Set(
  (process.env.DOWNLOAD_BENCH_PARTS ?? 'rate,start,hand-over,memory').split(','),
);
/** The node an npm script runs on: the project's own (node_modules/.bin comes first on its PATH). */
const projectNode = existsSync(path.join(root, 'node_modules', '.bin', 'node'))
  ? realpathSync(path.join(root, 'node_modules', '.bin', 'node'))
  : process.execPath;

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

const fileCount = 20;
const fileBytes = 50 * MB;
/** Files per run of the hand-over pairs: enough pauses for a median, fewer bytes than the rate's runs. */
const handoverFiles = 10;

/** An empty directory for one run, on disk; the previous run's files are gone before it starts. */
function freshDir(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  if (syncing) spawnSync('sync', { stdio: 'ignore' });
  return dir;
}

function checkSaved(stdout: string, count: number): string[] {
  const lines = stdout.trim().split('\n');
  const whole =
    lines.length === count &&
    lines.every((l) => l.split('\t')[1] === '3' && l.split('\t')[3] === String(fileBytes));
  if (!whole) throw new Error(`npm run download did not save every file:\n${stdout}`);
  return lines.map((l) => l.split('\t')[2]!);
}

/** What the command's figures share: the server's files, the environment, the run helpers. */
interface Setting {
  work: string;
  certPath: string;
  origin: string;
  urls: string[];
  env: NodeJS.ProcessEnv;
  oursDir: string;
  curlDir: string;
}

const bundled = path.join(root, 'tools', 'bundled.cjs');

function curlFetch(s: Setting, links: string[]) {
  const args = ['-sS', '--fail', '--cacert', s.certPath];
  const dir = freshDir(s.curlDir);
  links.forEach((u, i) => args.push('-o', path.join(dir, `${i}.mp3`), u));
  return run(curl, args);
}

/** What each side negotiates with the server: a different version or cipher would make the pair unfair. */
async function negotiated(s: Setting): Promise<string> {
  const curlSide = spawnSync(
    curl,
    ['-sS', '-v', '--cacert', s.certPath, '-o', '/dev/null', `${s.origin}/Files/small.mp3`],
    { encoding: 'utf8' },
  ).stderr;
  const curlTls = /SSL connection using (\S+) \/ (\S+)/.exec(curlSide);
  const { hostname, port } = new URL(s.origin);
  const nodeTls = await new Promise<string>((resolve, reject) => {
    const socket = tlsConnect(
      { host: hostname, port: Number(port), ca: readFileSync(s.certPath) },
      () => {
        resolve(`${socket.getProtocol()} ${socket.getCipher().standardName}`);
        socket.end();
      },
    );
    socket.once('error', reject);
  });
  return `TLS: node ${nodeTls}, curl ${curlTls ? `${curlTls[1]} ${curlTls[2]}` : 'unknown'}`;
}

/** The rate: whole processes, the same 20 files one after the other, alternated. */
async function rateFigure(s: Setting): Promise<void> {
  console.log(await negotiated(s));
  const oursMs: number[] = [];
  const curlMs: number[] = [];
  for (let i = 0; i < pairs; i++) {
    curlMs.push((await curlFetch(s, s.urls)).ms);
    for (let f = 0; f < fileCount; f++)
      if (statSync(path.join(s.curlDir, `${f}.mp3`)).size !== fileBytes)
        throw new Error('curl saved a short file');
    const args = ['run', '--silent', 'download', '--', '--dir', freshDir(s.oursDir), ...s.urls];
    const ours = await run('npm', args, s.env);
    oursMs.push(ours.ms);
    const saved = checkSaved(ours.stdout, fileCount);
    if (i === 0 && !readFileSync(saved[0]!).equals(readFileSync(path.join(s.curlDir, '0.mp3'))))
      throw new Error('npm run download and curl saved different bytes');
  }
  const npmNode = spawnSync('node', ['--version'], { env: s.env, encoding: 'utf8' }).stdout.trim();
  const npmAlone: number[] = [];
  for (let i = 0; i < 3; i++)
    npmAlone.push((await run('npm', ['run', '--silent', 'env'], s.env)).ms);
  console.log(
    `${fileCount} × ${fileBytes / MB} MB: curl ${ms(median(curlMs))}, npm run download ${ms(median(oursMs))} (medians, process start to exit; ` +
      `npm on node ${npmNode} runs a script in ${ms(median(npmAlone))}; ${syncing ? 'sync before each run' : 'no sync between runs'})`,
  );
  console.log(
    pairedRate(`download/curl (${fileCount} × ${fileBytes / MB} MB)`, oursMs, curlMs, 0.9),
  );
}

/** The command's own start: one small file, against node doing nothing, on the same node. */
async function startFigure(s: Setting): Promise<void> {
  const small = `${s.origin}/Files/small.mp3`;
  const startMs: number[] = [];
  const bareMs: number[] = [];
  const curlSmall: number[] = [];
  const loopMs: number[] = [];
  for (let i = 0; i < 9; i++) {
    const dir = mkdtempSync(path.join(s.work, 'small-'));
    const one = await run(
      projectNode,
      [bundled, 'tools/download-cli.ts', '--dir', dir, small],
      s.env,
    );
    if (one.stdout.split('\t')[1] !== '3') throw new Error(`the small file failed: ${one.stdout}`);
    startMs.push(one.ms);
    bareMs.push((await run(projectNode, ['-e', '0'], s.env)).ms);
    const args = ['-sS', '--fail', '--cacert', s.certPath, '-o', path.join(dir, 'c.mp3'), small];
    curlSmall.push((await run(curl, args)).ms);
    const loop = path.join(__dirname, 'downloadLoop.cjs');
    loopMs.push((await run(projectNode, [loop, path.join(dir, 'loop'), small], s.env)).ms);
  }
  console.log(`one small file: curl ${ms(median(curlSmall))} (median)`);
  console.log(
    pairedDifference('download/start (one small file, less node -e 0)', startMs, bareMs, 60),
  );
  // The least a Node client starts in: most of the figure is node:https and TLS.
  console.log(
    pairedDifference('download/start/bare-loop (the bare loop on the same file)', loopMs, bareMs),
  );
}

/** The hand-over: the same probe in the command and in the bare loop. */
async function handOverFigure(s: Setting): Promise<void> {
  const probe = path.join(__dirname, 'handoverProbe.cjs');
  const probeOut = path.join(s.work, 'pauses.json');
  type Pauses = { written: number; received: number; ms: number };
  const pausesOf = async (args: string[]): Promise<Pauses> => {
    const { ms } = await run(projectNode, ['--require', probe, ...args], {
      ...s.env,
      HANDOVER_PROBE_OUT: probeOut,
    });
    const seen = JSON.parse(readFileSync(probeOut, 'utf8')) as Record<keyof Pauses, number[]>;
    for (const list of Object.values(seen))
      if (list.length !== handoverFiles - 1) throw new Error(`${list.length} hand-overs seen`);
    return { written: median(seen.written), received: median(seen.received), ms };
  };
  const few = s.urls.slice(0, handoverFiles);
  const ours: Pauses[] = [];
  const loop: Pauses[] = [];
  for (let i = 0; i < 9; i++) {
    ours.push(
      await pausesOf([bundled, 'tools/download-cli.ts', '--dir', freshDir(s.oursDir), ...few]),
    );
    loop.push(
      await pausesOf([path.join(__dirname, 'downloadLoop.cjs'), freshDir(s.curlDir), ...few]),
    );
  }
  // How near the command comes to what any Node client can do here: the same
  // runs' times, process start to exit.
  console.log(
    pairedRate(
      `download/bare-loop (${handoverFiles} × ${fileBytes / MB} MB: a bare Node loop's time over the command's)`,
      ours.map((p) => p.ms),
      loop.map((p) => p.ms),
    ),
  );
  const each = `each run's median of ${handoverFiles - 1}, against a bare loop`;
  console.log(
    pairedDifference(
      `download/hand-over/received (last byte received to the next request, ${each}; what was still buffered is written first)`,
      ours.map((p) => p.received),
      loop.map((p) => p.received),
    ),
  );
  console.log(
    pairedDifference(
      `download/hand-over (file written to the next request, ${each})`,
      ours.map((p) => p.written),
      loop.map((p) => p.written),
      1,
    ),
  );
}

async function commandFigures(work: string, certPath: string): Promise<void> {
  if (!existsSync(curl)) {
    console.log(`download/curl: not measured (${curl} is missing)`);
    return;
  }
  const { origin, child } = await startServer([
    '--cert-dir',
    path.dirname(certPath),
    '--port',
    String(portFor(0)),
    '--count',
    String(fileCount),
    '--size',
    String(fileBytes),
  ]);
  try {
    const urls = Array.from(
      { length: fileCount },
      (_, i) => `${origin}/Files/bench/${String(i + 1).padStart(3, '0')}.mp3`,
    );
    const setting: Setting = {
      work,
      certPath,
      origin,
      urls,
      env: { ...process.env, NODE_EXTRA_CA_CERTS: certPath },
      oursDir: path.join(work, 'ours'),
      curlDir: path.join(work, 'curl'),
    };
    // A fresh clone bundles the command line on its first use (tools/bundled.cjs);
    // that happens once, here, outside the timings, as curl is already built.
    // (Without arguments the command line only says how to use it.)
    spawnSync(projectNode, [bundled, 'tools/download-cli.ts'], { cwd: root, stdio: 'ignore' });
    if (parts.has('rate')) await rateFigure(setting);
    if (parts.has('start')) await startFigure(setting);
    if (parts.has('hand-over')) await handOverFigure(setting);
  } finally {
    child.kill();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function nodeRss(certPath: string): Promise<void> {
  const { origin, child } = await startServer([
    '--cert-dir',
    path.dirname(certPath),
    '--port',
    String(portFor(1)),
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
    '--port',
    String(portFor(2)),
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
    const cert = await ensureCertificate(path.join(work, 'cert'));
    await commandFigures(work, cert.certPath);
    if (parts.has('memory')) {
      await nodeRss(cert.certPath);
      await webHeap(work);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
