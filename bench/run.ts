// npm run bench: every bench/*.bench.ts in turn, each in its own process,
// printing their lines as they come. Exits non-zero when any of them failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const here = __dirname;
const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx');
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`# ${name}`);
  const run = spawnSync(tsx, [path.join(here, name)], {
    stdio: 'inherit',
    cwd: path.join(here, '..'),
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`# ${name} failed (${run.status ?? run.signal})`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
