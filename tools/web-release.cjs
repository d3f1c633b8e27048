#!/usr/bin/env node
// Seals a web export as one release: writes into the export's service worker
// (sw.js) the list of every file the export holds and an id made from their
// contents. The worker keeps a release only whole, and since the id changes
// with any file of the export, the browser sees a new worker, and so a new
// release, whenever the export changes.
//
//   node tools/web-release.cjs DIST_DIR
'use strict';
const { createHash } = require('node:crypto');
const { readFileSync, readdirSync, statSync, writeFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

/** Files of an export the worker does not keep: itself, the page (kept as "/"), build records. */
function isKept(path) {
  return (
    path !== '/sw.js' &&
    path !== '/index.html' &&
    path !== '/metadata.json' &&
    !path.endsWith('.map') &&
    !path.split('/').some((segment) => segment.startsWith('.'))
  );
}

function filesUnder(dir) {
  const out = [];
  const visit = (at) => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) visit(path);
      else out.push(path);
    }
  };
  visit(dir);
  return out;
}

const releaseLine = /^const release = .*;$/m;
const filesLine = /^const releaseFiles = .*;$/m;

/** Seals the export in `distDir`; returns the release id and the files it lists. */
function sealRelease(distDir) {
  const workerPath = join(distDir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  if (!releaseLine.test(worker) || !filesLine.test(worker))
    throw new Error(`${workerPath} has no release lines to fill in`);
  const hash = createHash('sha256');
  const files = [];
  for (const file of filesUnder(distDir)) {
    const path = '/' + relative(distDir, file).split(sep).join('/');
    if (path === '/sw.js' || path.split('/').some((segment) => segment.startsWith('.'))) continue;
    // The page counts towards the id, though it is kept under "/".
    hash
      .update(path + '\0')
      .update(readFileSync(file))
      .update('\0');
    if (isKept(path)) files.push(encodeURI(path));
  }
  // The worker's own code counts too, so a change to it is a new release.
  hash.update(worker);
  const id = hash.digest('hex').slice(0, 16);
  const sealed = worker
    .replace(releaseLine, `const release = ${JSON.stringify(id)};`)
    .replace(filesLine, `const releaseFiles = ${JSON.stringify(files)};`);
  writeFileSync(workerPath, sealed);
  return { id, files };
}

module.exports = { sealRelease };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node tools/web-release.cjs DIST_DIR');
    process.exit(2);
  }
  const { id, files } = sealRelease(dir);
  console.log(`web release ${id}: ${files.length} files besides the page`);
}
