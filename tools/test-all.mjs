#!/usr/bin/env node
// `npm test`: every layer, in order, failing when any layer fails. Type
// checking and lint come first because they are cheap and catch the most.
// Ends with one "N passed, N failed" line over the Jest layers and the native checks.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onProjectNode } from './projectNode.mjs';

onProjectNode(dirname(dirname(fileURLToPath(import.meta.url))));
console.log(`node ${process.version}`);

const unitCounts = join(tmpdir(), `vuruvovu-unit-${process.pid}.json`);
const e2eCounts = join(tmpdir(), `vuruvovu-e2e-counts-${process.pid}.json`);
const nativeCounts = join(tmpdir(), `vuruvovu-native-counts-${process.pid}.json`);

const steps = [
  // Node, web, Android and iOS, each resolving files as its bundler does.
  { name: 'typecheck', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '--log-level', 'warn', '.'] },
  {
    name: 'core and screens (jest)',
    cmd: ['npx', 'jest', '--ci', '--json', '--outputFile', unitCounts],
    counts: () => {
      const r = JSON.parse(readFileSync(unitCounts, 'utf8'));
      // A test file that could not run has no failed test of its own; it counts as one.
      return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
    },
  },
  {
    name: 'end to end (chromium)',
    cmd: ['node', 'e2e/run.mjs'],
    env: { VURUVOVU_E2E_COUNTS: e2eCounts },
    counts: () => JSON.parse(readFileSync(e2eCounts, 'utf8')),
  },
  {
    // expo prebuild for Android and iOS into a temporary copy, checks of what
    // it made, and the Android and iOS bundles exported for Hermes.
    name: 'native (prebuild checks and bundles)',
    cmd: ['npx', 'tsx', 'tools/native-checks/run.ts'],
    env: { VURUVOVU_NATIVE_COUNTS: nativeCounts },
    counts: () => JSON.parse(readFileSync(nativeCounts, 'utf8')),
  },
];

const only = process.argv.slice(2);
const failed = [];
let passedTests = 0;
let failedTests = 0;
for (const step of steps) {
  if (only.length > 0 && !only.some((o) => step.name.startsWith(o))) continue;
  console.log(`\n=== ${step.name} ===`);
  const [cmd, ...args] = step.cmd;
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...step.env } });
  if (r.status !== 0) failed.push(step.name);
  if (step.counts) {
    try {
      const c = step.counts();
      passedTests += c.passed;
      failedTests += c.failed;
    } catch {
      // The layer wrote no counts (it failed before running tests); its
      // failure is already recorded above.
    }
  }
}
rmSync(unitCounts, { force: true });
rmSync(e2eCounts, { force: true });
rmSync(nativeCounts, { force: true });

if (failed.length > 0) console.error(`\nFailed layers: ${failed.join(', ')}`);
else console.log('\nAll layers passed.');
console.log(`\ntests: ${passedTests} passed, ${failedTests} failed`);
process.exit(failed.length > 0 ? 1 : 0);
