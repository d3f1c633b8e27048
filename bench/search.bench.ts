// How far the app's title search is from the floor: a search over 12,000
// titles through the search screen's own path (the search object, the shared
// database and its queue, the rows handed to the list) against the same
// statement run directly on the database file with Node's own SQLite. And
// what folding costs: the screen's folded search against the same path with
// the query that compares code points; the folded one must stay within 1.5x.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabaseFile } from '@/platform/sql/nodeSqlite.node';
import { OfflineDatabase, SCHEMA_STATEMENTS } from '@/core/catalogue/OfflineDatabase';
import { TitleSearch, byFoldedTitle } from '@/core/library/search';
import { seedCategoryNames } from '@/shared/texts';
import { setDebugPrinting } from '@/shared/debugLog';

const TITLES = 12_000;
const RUNS = 15;
const WARM_UP_RUNS = 5;
// A common letter (most titles), a word (a twelfth of them) and a rare text.
const TEXTS = ['ا', 'سوپاسگوزاری', 'ژیانی هاوەڵان 77'];
const UNION =
  'SELECT * FROM content WHERE Title LIKE ? UNION SELECT * FROM content WHERE Title LIKE ?';

const topics = [
  'ئارامگرتن',
  'سوپاسگوزاری',
  'نوێژ و گرنگییەکەی',
  'ڕۆژوو',
  'زەکات و بەخشین',
  'چاکە لەگەڵ دایک و باوک',
  'ڕاستگۆیی',
  'تەوبە و گەڕانەوە',
  'خێزانی بەختەوەر',
  'مافی دراوسێ',
  'فەزڵی زانست',
  'ژیانی هاوەڵان',
];

function makeDatabase(file: string): void {
  const db = openDatabaseFile(file);
  db.exec('PRAGMA journal_mode = WAL');
  for (const sql of SCHEMA_STATEMENTS) db.exec(sql);
  db.exec('PRAGMA user_version = 1');
  const seed = db.prepare(
    'INSERT INTO category (CategoryId, name, sermonsCount, downloadsCount, offlineAvailable) VALUES (?, ?, 0, 0, 0)',
  );
  seedCategoryNames.forEach((name, id) => seed.run(id, name));
  const insert = db.prepare(
    'INSERT INTO content (CategoryId, FolderId, AudioLink, VideoLink, Title, Duration, milliseconds, audioSavePath, audioSaveDate, favDate) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 0, NULL)',
  );
  db.exec('BEGIN');
  for (let i = 0; i < TITLES; i++) {
    insert.run(
      1 + (i % 5),
      100 + (i % 300),
      `https://example.org/Files/audio/${i}.mp3`,
      '',
      `${topics[i % topics.length]} ${i}`,
      '12:34',
      754_000,
    );
  }
  db.exec('COMMIT');
  db.close();
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  setDebugPrinting(false);
  const dir = mkdtempSync(path.join(tmpdir(), 'vuruvovu-search-bench-'));
  const file = path.join(dir, 'OfflineData.db');
  try {
    makeDatabase(file);
    OfflineDatabase.setFilePath(file);

    let delivered: (() => void) | null = null;
    const search = new TitleSearch(() => delivered?.());
    const foldedSearch = new TitleSearch(() => delivered?.(), byFoldedTitle);
    await search.loadContent();
    await foldedSearch.loadContent();
    const through = (s: TitleSearch) => async (text: string) => {
      const shown = new Promise<void>((resolve) => (delivered = resolve));
      void s.search(text);
      await shown;
    };
    const app = through(search);
    const folded = through(foldedSearch);

    const raw = openDatabaseFile(file, { readOnly: true });
    const statement = raw.prepare(UNION);
    const direct = async (text: string) => {
      statement.all(text + '%', '%' + text + '%');
    };

    const time = async (run: (text: string) => Promise<void>) => {
      const started = performance.now();
      for (const text of TEXTS) await run(text);
      return performance.now() - started;
    };

    for (let i = 0; i < WARM_UP_RUNS; i++) {
      await time(app);
      await time(direct);
      await time(folded);
    }
    // Interleaved, so that a slow moment of the machine falls on all three.
    const appTimes: number[] = [];
    const rawTimes: number[] = [];
    const foldedTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await time(app));
      rawTimes.push(await time(direct));
      foldedTimes.push(await time(folded));
    }
    raw.close();
    search.dispose();
    foldedSearch.dispose();

    const a = median(appTimes);
    const r = median(rawTimes);
    console.log(
      `search over ${TITLES} titles (${TEXTS.length} texts per run, median of ${RUNS}): app ${a.toFixed(1)} ms, raw ${r.toFixed(1)} ms`,
    );
    console.log(`search/raw ratio: ${(a / r).toFixed(2)}`);
    const f = median(foldedTimes);
    console.log(
      `folded search ${f.toFixed(1)} ms, folded/unfolded ratio: ${(f / a).toFixed(2)} (at most 1.5)`,
    );
  } finally {
    await OfflineDatabase.resetInstance();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
