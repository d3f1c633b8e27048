// The kill suite at the size `npm test` affords; `npm run soak` runs it in full.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabaseFile } from '../../src/platform/sql/nodeSqlite.node';
import { catalogueInstallKill, counterFaults } from './catalogueInstallKill';

// One clean install plus up to two per round makes as many as seven npm processes at three quick
// runs, far past Jest's default five seconds.
jest.setTimeout(120_000);

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'vuruvovu-soak-'));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

test('an install killed at random moments leaves a sound file and completes on the next run', async () => {
  const result = await catalogueInstallKill.run({
    runs: catalogueInstallKill.quickRuns,
    size: 'quick',
    workDir,
  });
  // The list also carries summary lines, so only those starting with "round " are failures.
  // Checking them before the count makes a failed run print its reasons.
  expect(result.found.filter((l) => l.startsWith('round '))).toEqual([]);
  expect(result).toMatchObject({ runs: catalogueInstallKill.quickRuns, failures: 0 });
});

test('the counter check sees a counter that the rows do not bear out', () => {
  const db = openDatabaseFile(':memory:');
  // No triggers exist here, so the counters stay as inserted. Category 1 claims 2 sermons but has
  // 1 content row and 0 quran rows; folder 10 agrees with its single undownloaded item.
  db.exec(`
    CREATE TABLE category (id INTEGER PRIMARY KEY, CategoryId INTEGER, sermonsCount INTEGER, downloadsCount INTEGER);
    CREATE TABLE folder (id INTEGER PRIMARY KEY, FolderID INTEGER, sermonsCount INTEGER, downloadsCount INTEGER, isDownloadable INTEGER);
    CREATE TABLE content (id INTEGER PRIMARY KEY, CategoryId INTEGER, FolderId INTEGER, AudioLink TEXT, audioSavePath TEXT);
    CREATE TABLE quran (id INTEGER PRIMARY KEY, CategoryId INTEGER, audioSavePath TEXT);
    INSERT INTO category VALUES (1, 1, 2, 0);
    INSERT INTO folder VALUES (1, 10, 1, 0, 1);
    INSERT INTO content VALUES (1, 1, 10, 'https://m.test/1.mp3', NULL);
  `);
  // Exact equality also shows that the matching counters raise no fault.
  expect(counterFaults(db)).toEqual(['category 1 sermonsCount 2, rows 1']);
  db.close();
});
