#!/usr/bin/env node
// node tools/bundled.cjs ENTRY.ts ARG...
//
// Runs one of the repository's TypeScript command lines on plain node, as a
// single CommonJS bundle made with esbuild, instead of through tsx: tsx
// spends most of a second compiling on every start, which for
// `npm run download` is longer than the downloads it runs. The bundle is
// made on first use and again whenever the launcher or any source file that
// went into it is newer than the bundle (or is gone); packages stay outside
// it and load from node_modules as usual. The entry module exports
// `run(argv)`, which owns the process from there (output, exit code).
//
// Bundles live in node_modules/.cache/vuruvovu-bundles, or, when that is not
// writable, in the temp directory; VURUVOVU_BUNDLE_DIR overrides both.
'use strict';

// Only what every start needs is loaded at the top: a start with a fresh
// bundle costs node's own start and little more (esbuild, crypto and os
// load only to build one, or to find the fallback directory).
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** Where bundles may live, in order; each entry is made only when it is reached. */
function bundleDirs() {
  if (process.env.VURUVOVU_BUNDLE_DIR) return [() => path.resolve(process.env.VURUVOVU_BUNDLE_DIR)];
  return [
    () => path.join(root, 'node_modules', '.cache', 'vuruvovu-bundles'),
    () => {
      const tag = require('node:crypto').createHash('sha256').update(root).digest('hex');
      return path.join(require('node:os').tmpdir(), `vuruvovu-bundles-${tag.slice(0, 12)}`);
    },
  ];
}

function namesFor(dir, entry) {
  const key = path.relative(root, entry).replace(/[^A-Za-z0-9]+/g, '_');
  return { bundle: path.join(dir, `${key}.cjs`), manifest: path.join(dir, `${key}.inputs.json`) };
}

/** Whether the bundle at `names` was made after every file it was made from. */
function isFresh(names) {
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(names.manifest, 'utf8'));
    if (!fs.statSync(names.bundle).isFile()) return false;
  } catch {
    return false;
  }
  const { builtAt, inputs } = manifest;
  if (typeof builtAt !== 'number' || !Array.isArray(inputs)) return false;
  for (const input of [...inputs, __filename]) {
    try {
      if (fs.statSync(path.resolve(root, input)).mtimeMs >= builtAt) return false;
    } catch {
      return false;
    }
  }
  return true;
}

function writeAtomically(file, content) {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, content);
  fs.renameSync(temp, file);
}

async function build(entry, names) {
  // Taken before reading any source: an edit made during the build is newer.
  const builtAt = Date.now();
  const esbuild = require('esbuild');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    target: `node${process.versions.node.split('.')[0]}`,
    format: 'cjs',
    packages: 'external',
    alias: { '@': path.join(root, 'src') },
    write: false,
    metafile: true,
    logLevel: 'error',
  });
  const code = result.outputFiles[0].contents;
  const inputs = Object.keys(result.metafile.inputs).filter((f) => !f.includes('node_modules'));
  fs.mkdirSync(path.dirname(names.bundle), { recursive: true });
  writeAtomically(names.bundle, code);
  writeAtomically(names.manifest, JSON.stringify({ builtAt, inputs }));
}

async function bundleFor(entry) {
  let lastError = null;
  for (const dirOf of bundleDirs()) {
    const names = namesFor(dirOf(), entry);
    if (isFresh(names)) return names.bundle;
    try {
      await build(entry, names);
      return names.bundle;
    } catch (error) {
      // A build error is the same in every directory; a directory we cannot write is not.
      if (error && Array.isArray(error.errors)) throw error;
      lastError = error;
    }
  }
  throw lastError;
}

async function main() {
  const [entryArg, ...argv] = process.argv.slice(2);
  if (entryArg === undefined) {
    process.stderr.write('usage: node tools/bundled.cjs ENTRY.ts ARG...\n');
    process.exit(2);
  }
  const entry = path.resolve(entryArg);
  const bundle = await bundleFor(entry);
  const module = require(bundle);
  if (typeof module.run !== 'function') throw new Error(`${entryArg} exports no run(argv)`);
  module.run(argv);
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : String(error)}\n`);
  process.exit(1);
});
