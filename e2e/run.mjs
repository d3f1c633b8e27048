#!/usr/bin/env node
// `npm run test:e2e`: the web export in Chromium against the demo server.
// The browser is CHROMIUM_PATH, else a chromium on PATH, else the headless
// Chromium that arrives with `npm install` inside @sparticuz/chromium, so that
// a bare machine needs nothing beyond npm. Fails when no test ran, so a run
// can never pass by accident.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
  mkdirSync,
  rmSync,
} from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { onProjectNode } from '../tools/projectNode.mjs';

import { sealRelease } from '../tools/web-release.cjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
onProjectNode(root);
// The base URL is baked into the bundle at export time, so the port the
// demo server listens on during the tests has to be fixed in advance.
const port = Number(process.env.E2E_PORT || 8453);
const baseUrl = `https://localhost:${port}`;
// Each port has its own export, so runs on different ports do not share one.
const distDir = join(root, 'e2e', port === 8453 ? '.dist' : `.dist-${port}`);
const stampFile = join(distDir, '.e2e-build.json');
// The sleep timer offers one minute as well, so that a test can wait it out.
const sleepTimerMinutes = '1,15,30,45,60';

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      fail(`CHROMIUM_PATH is set to "${fromEnv}", which is not an executable file.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH || '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

// Newest modification time under the inputs of the web bundle.
function newestInput() {
  let newest = 0;
  const visit = (path) => {
    let st;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (st.mtimeMs > newest) {
      newest = st.mtimeMs;
    }
  };
  for (const p of [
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
  ]) {
    visit(join(root, p));
  }
  return newest;
}

function buildIsCurrent(inputsTime) {
  if (process.env.E2E_REBUILD === '1') return false;
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stampFile)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return (
      stamp.baseUrl === baseUrl &&
      stamp.sleepTimerMinutes === sleepTimerMinutes &&
      stamp.inputsTime >= inputsTime &&
      bundleNames(baseUrl)
    );
  } catch {
    return false;
  }
}

// True when some JavaScript file of the export contains `text`.
function bundleNames(text) {
  const jsDir = join(distDir, '_expo', 'static', 'js');
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (
        entry.isDirectory()
          ? visit(path)
          : entry.name.endsWith('.js') && readFileSync(path, 'utf8').includes(text)
      )
        return true;
    }
    return false;
  };
  return existsSync(jsDir) && visit(jsDir);
}

function exportWeb() {
  const inputsTime = newestInput();
  if (buildIsCurrent(inputsTime)) {
    console.log(`e2e: web export in ${distDir} is current`);
    return;
  }
  console.log(`e2e: exporting the web build for ${baseUrl} into ${distDir}`);
  rmSync(distDir, { recursive: true, force: true });
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so
  // a bundle made for another port (npm start, another test port) would
  // otherwise leave its base URL baked into this one.
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', distDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_CATALOGUE_BASE_URL: baseUrl,
      EXPO_PUBLIC_SLEEP_TIMER_MINUTES: sleepTimerMinutes,
      CI: '1',
    },
  });
  if (r.status !== 0) fail(`expo export failed (exit ${r.status ?? r.signal}).`);
  if (!existsSync(join(distDir, 'index.html')))
    fail(`expo export left no index.html in ${distDir}.`);
  sealRelease(distDir);
  if (!bundleNames(baseUrl))
    fail(
      `the exported bundle does not carry ${baseUrl}; the tests would talk to the wrong server.`,
    );
  mkdirSync(distDir, { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ baseUrl, sleepTimerMinutes, inputsTime }));
}

// The package unpacks its browser (and the libraries and fonts it needs) into
// the temp directory and points LD_LIBRARY_PATH and FONTCONFIG_PATH there;
// the test process inherits those. Its own launch flags are meant for
// serverless hosts (they switch web security off) and are not used.
async function packagedChromium() {
  let mod;
  try {
    mod = await import('@sparticuz/chromium');
  } catch {
    return null;
  }
  try {
    return await mod.default.executablePath();
  } catch (e) {
    console.error(`e2e: @sparticuz/chromium could not unpack its browser: ${e?.message ?? e}`);
    return null;
  }
}

const chromium = findChromium() ?? (await packagedChromium());
if (!chromium) {
  fail(
    'no Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm install (which brings @sparticuz/chromium).',
  );
}
console.log(`e2e: using ${chromium}`);

exportWeb();

const resultsFile = join(tmpdir(), `vuruvovu-e2e-${process.pid}.json`);
const jestArgs = [
  join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
  '--config',
  join(root, 'jest.e2e.config.js'),
  '--runInBand',
  '--json',
  '--outputFile',
  resultsFile,
  ...process.argv.slice(2),
];
const r = spawnSync(process.execPath, jestArgs, {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_CHROMIUM_PATH: chromium,
    E2E_WEB_ROOT: distDir,
    E2E_PORT: String(port),
    EXPO_PUBLIC_CATALOGUE_BASE_URL: baseUrl,
  },
});

let summary = null;
try {
  summary = JSON.parse(readFileSync(resultsFile, 'utf8'));
  rmSync(resultsFile, { force: true });
} catch {
  // Jest wrote no results: treated below as "nothing ran".
}
// `npm test` adds these counts to its closing line, so they are written
// before any verdict below: a failed layer's counts belong in the total too.
// A test file that could not run has no failed test of its own; it counts as one.
if (process.env.VURUVOVU_E2E_COUNTS && summary) {
  writeFileSync(
    process.env.VURUVOVU_E2E_COUNTS,
    JSON.stringify({
      passed: summary.numPassedTests,
      failed: summary.numFailedTests + (summary.numRuntimeErrorTestSuites ?? 0),
    }),
  );
}
if (r.status !== 0) fail(`end-to-end tests failed (jest exit ${r.status ?? r.signal}).`);
if (!summary || !(summary.numPassedTests > 0))
  fail('no end-to-end test ran; this layer must run at least one test to pass.');
console.log(`e2e: ${summary.numPassedTests} passed, ${summary.numPendingTests} skipped`);
