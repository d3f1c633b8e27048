#!/usr/bin/env node
// `npm start`: exports the web app when dist/ is missing or older than its
// sources, then runs the demo server on https://localhost:8443, which serves
// the export and everything the app reads from outside.
//
//   npm start                      export if needed, serve revision 1
//   npm start -- --revision 2      any demo-server flag passes through
//   npm start -- --skip-export     serve dist/ as it is
//   npm start -- --export          export even when dist/ looks fresh

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onProjectNode } from './projectNode.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
onProjectNode(root);
const bin = (name) => join(root, 'node_modules', '.bin', name);

const args = process.argv.slice(2);
const take = (flag) => {
  const at = args.indexOf(flag);
  if (at === -1) return false;
  args.splice(at, 1);
  return true;
};
const skipExport = take('--skip-export');
const forceExport = take('--export');

function flagValue(name) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1];
    if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
  }
  return undefined;
}

const port = flagValue('--port') ?? '8443';
if (flagValue('--port') === undefined) args.push('--port', port);
const customWebRoot = flagValue('--web-root') !== undefined;
const baseUrl = process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL || `https://localhost:${port}`;

const distDir = join(root, 'dist');
const stampPath = join(root, '.demo-data', 'export-stamp.json');
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Tests are not part of the bundle; editing one needs no new export.
    if (entry === 'node_modules' || entry.startsWith('.') || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

// Why an export is needed, or null when dist/ is current for this base URL.
function exportReason() {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return 'dist/ has no web export yet';
  let stamp = {};
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    // No stamp: the export was made by hand; judge it by its age alone.
  }
  if (stamp.baseUrl !== undefined && stamp.baseUrl !== baseUrl)
    return `dist/ was exported for ${stamp.baseUrl}`;
  const sourceTime = Math.max(...sources.map((s) => newestMtime(join(root, s))));
  if (sourceTime > statSync(index).mtimeMs) return 'the sources changed since the last export';
  return null;
}

function runExport(reason) {
  console.log(`Exporting the web app (${reason}) for ${baseUrl} ...`);
  const expo = existsSync(bin('expo')) ? bin('expo') : 'npx';
  // --clear: Metro's cache would otherwise keep EXPO_PUBLIC_* values inlined by an
  // earlier export for another address.
  const expoArgs = ['export', '-p', 'web', '--output-dir', 'dist', '--clear'];
  const result = spawnSync(expo, expo === 'npx' ? ['expo', ...expoArgs] : expoArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_CATALOGUE_BASE_URL: baseUrl },
  });
  if (result.status === 0) {
    mkdirSync(dirname(stampPath), { recursive: true });
    writeFileSync(stampPath, `${JSON.stringify({ baseUrl, at: new Date().toISOString() })}\n`);
    return;
  }
  console.warn(
    `\nThe web export failed (${result.error?.message ?? `exit code ${result.status}`}).` +
      '\nThe demo server starts anyway: the API, media and stand-ins work, and the app pages' +
      '\nshow a notice until "npm run export:web" (or the next "npm start") succeeds.\n',
  );
}

if (!skipExport && !customWebRoot) {
  const reason = forceExport ? 'asked for with --export' : exportReason();
  if (reason !== null) runExport(reason);
}

const server = spawn(bin('tsx'), [join(root, 'tools', 'demo-server', 'main.ts'), ...args], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the server too (same process group); wait for it to finish.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
server.on('error', (error) => {
  console.error(`Could not start the demo server: ${error.message}`);
  process.exit(1);
});
