// `npm run soak`: every soak suite at full size, one line per suite (runs,
// failures, what was found). Exits 1 when any round of any suite failed.
//
//   npm run soak -- [--quick] [--runs N] [--seed N] [--verbose] [suite name ...]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { suites } from './suites';
import { summaryLine } from './suite';

/**
 * Resolves to the exit code: 0 when every chosen suite passed, 1 when one failed or threw, 2 for
 * arguments it cannot use.
 */
async function main(argv: string[]): Promise<number> {
  let quick = false;
  let runs: number | undefined;
  let seed: number | undefined;
  let verbose = false;
  const names: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--quick') quick = true;
    else if (arg === '--verbose') verbose = true;
    else if (arg === '--runs' || arg === '--seed') {
      // A missing value becomes NaN and is refused, as are -1 and 1.5.
      const value = Number(argv[++i]);
      if (!Number.isSafeInteger(value) || value < 0) {
        console.error(`${arg} needs a whole number`);
        return 2;
      }
      if (arg === '--runs') runs = value;
      else seed = value;
    } else names.push(arg);
  }
  // Names match by substring, so "killed" picks "downloads killed"; no names picks every suite.
  const chosen = suites.filter((s) => names.length === 0 || names.some((n) => s.name.includes(n)));
  if (chosen.length === 0) {
    console.error(
      `no suite matches ${names.join(', ')}; suites: ${suites.map((s) => s.name).join(', ')}`,
    );
    return 2;
  }
  let failed = false;
  for (const suite of chosen) {
    const workDir = mkdtempSync(path.join(tmpdir(), 'vuruvovu-soak-'));
    try {
      // `??` keeps an explicit `--runs 0`, which `||` would replace with the suite's own figure.
      const result = await suite.run({
        runs: runs ?? (quick ? suite.quickRuns : suite.fullRuns),
        size: quick ? 'quick' : 'full',
        workDir,
        seed,
        progress: verbose ? (line) => console.log(`  ${suite.name}: ${line}`) : undefined,
      });
      console.log(summaryLine(suite.name, result));
      if (result.failures > 0) failed = true;
    } catch (error) {
      // A suite that throws counts as failed, but the remaining suites still run.
      console.log(
        `${suite.name}: could not run: ${error instanceof Error ? error.message : String(error)}`,
      );
      failed = true;
    } finally {
      // Runs after a throw as well, so each suite's files are gone before the next begins.
      rmSync(workDir, { recursive: true, force: true });
    }
  }
  return failed ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` rather than calling `process.exit` lets pending output be written before
    // Node ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
