#!/usr/bin/env node
// `npm test`: every layer, in order, failing when any layer fails. Type
// checking and lint come first because they are cheap and catch the most.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', ['npx', 'tsc', '--noEmit']],
  ['lint', ['npx', 'eslint', '.']],
  ['core and screens (jest)', ['npx', 'jest', '--ci']],
  ['end to end (chromium)', ['node', 'e2e/run.mjs']],
];

const only = process.argv.slice(2);
let failed = [];
for (const [name, [cmd, ...args]] of steps) {
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed layers: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll layers passed.');
