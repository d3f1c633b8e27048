// The kill suite at the size `npm test` affords; `npm run soak` runs it in full.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { downloadKill } from './downloadKill';

jest.setTimeout(180_000);

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'vuruvovu-soak-'));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

test('a download killed at random moments leaves nothing partial under a final name and completes on the next run', async () => {
  const result = await downloadKill.run({ runs: downloadKill.quickRuns, size: 'quick', workDir });
  expect(result.found.filter((l) => l.startsWith('round '))).toEqual([]);
  expect(result).toMatchObject({ runs: downloadKill.quickRuns, failures: 0 });
});
