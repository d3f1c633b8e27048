// How far the install pass is from the floor: the same catalogue fetched in
// the same order, plus the same rows written with one prepared statement per
// table in one transaction. Run with `npm run bench`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SCHEMA_STATEMENTS } from '@/database/OfflineDatabase';
import { seedCategoryNames } from '@/texts';
import { setDebugPrinting } from '@/utility/debugLog';
import { startCatalogueServer, type Answer } from '../test/catalogueServer';
import { runCatalogue } from '../tools/catalogue-cli';

const CATEGORIES = [1, 2, 3, 4, 5];
const FOLDERS_PER_CATEGORY = 60;
const CONTENTS_PER_FOLDER = 40;
const RUNS = 5;

type Row = Record<string, unknown>;

/** Paths in the order the pass asks for them, with their prepared answers. */
function syntheticCatalogue(): { answers: Record<string, Answer>; order: string[] } {
  const answers: Record<string, Answer> = {};
  const order: string[] = [];
  let folderId = 1000;
  let contentId = 1;
  const put = (url: string, list: unknown[]) => {
    answers[url] = { body: Buffer.from(JSON.stringify(list), 'utf8') };
    order.push(url);
  };
  for (const categoryId of CATEGORIES) {
    const folders = Array.from({ length: FOLDERS_PER_CATEGORY }, (_, i) => ({
      id: folderId + i,
      FolderID: folderId + i,
      CategoryId: categoryId,
      FolderName: `${i + 1}- زنجیرەی وتاری ژمارە ${i + 1}`,
    }));
    put(`/api/Category/?ID=${categoryId}`, folders);
    for (const folder of [...folders].reverse()) {
      const contents = Array.from({ length: CONTENTS_PER_FOLDER }, (_, j) => {
        const id = contentId++;
        return {
          id,
          FolderId: folder.FolderID,
          CategoryId: categoryId,
          Title: `${j + 1}- وتاری هەینی لەسەر ئارامگرتن ${id}`,
          AudioLink: j % 2 === 0 ? `http://media.example.org/audio/${id}.mp3` : `https://media.example.org/audio/${id}.mp3`,
          VideoLink: j % 5 === 0 ? `https://www.youtube.com/watch?v=v${id}` : '',
          Duration: j % 7 === 0 ? `1:${String(j % 60).padStart(2, '0')}:1${j % 10}` : `${10 + (j % 50)}:${String(j % 60).padStart(2, '0')}`,
        };
      });
      put(`/api/Content/?folderId=${folder.FolderID}`, contents);
    }
    folderId += FOLDERS_PER_CATEGORY;
  }
  return { answers, order };
}

async function fetchAll(baseUrl: string, order: readonly string[]): Promise<void> {
  for (const url of order) {
    const response = await fetch(baseUrl + url);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error(`not a list: ${url}`);
  }
}

function readRows(file: string, table: string): Row[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[];
  } finally {
    db.close();
  }
}

function insertAll(file: string, tables: [string, Row[]][]): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  for (const sql of SCHEMA_STATEMENTS) db.exec(sql);
  const seed = db.prepare('INSERT INTO category (CategoryId, name, sermonsCount, downloadsCount, offlineAvailable) VALUES (?, ?, 0, 0, 0)');
  seedCategoryNames.forEach((name, id) => seed.run(id, name));
  const started = performance.now();
  db.transaction(() => {
    for (const [table, rows] of tables) {
      const keys = Object.keys(rows[0] ?? {});
      const insert = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...keys.map((k) => row[k]));
    }
  })();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  setDebugPrinting(false);
  const { answers, order } = syntheticCatalogue();
  const server = await startCatalogueServer({ answers });
  const dir = mkdtempSync(path.join(tmpdir(), 'install-bench-'));
  try {
    const contents = order.length - CATEGORIES.length;
    console.log(`catalogue: ${CATEGORIES.length} categories, ${contents} folders, ${contents * CONTENTS_PER_FOLDER} contents, 114 surahs`);

    const installs: number[] = [];
    const fetches: number[] = [];
    const inserts: number[] = [];
    let installed = '';
    // Run 0 warms up the JIT, the connection pool and the page cache; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const file = path.join(dir, `install-${run}.db`);
      const started = performance.now();
      const result = await runCatalogue({ mode: 'install', dbFile: file, baseUrl: server.baseUrl });
      const elapsed = performance.now() - started;
      if ('error' in result) throw result.error;
      if (result.categories.some((c) => c.offlineAvailable !== 1)) throw new Error('install did not finish');

      const fetchStarted = performance.now();
      await fetchAll(server.baseUrl, order);
      const fetchElapsed = performance.now() - fetchStarted;
      const rows: [string, Row[]][] = ['folder', 'content', 'quran'].map((t) => [t, readRows(file, t)]);
      const insertElapsed = insertAll(path.join(dir, `limit-${run}.db`), rows);
      if (run > 0) {
        installs.push(elapsed);
        fetches.push(fetchElapsed);
        inserts.push(insertElapsed);
      }
      installed = file;
    }
    const contentRows = readRows(installed, 'content').length;
    if (contentRows !== contents * CONTENTS_PER_FOLDER) throw new Error(`installed ${contentRows} contents`);

    const install = median(installs);
    const limit = median(fetches) + median(inserts);
    console.log(`install pass (CLI path, new file): ${ms(install)} (median of ${RUNS})`);
    console.log(`limit: fetch ${ms(median(fetches))} + one-transaction insert ${ms(median(inserts))} = ${ms(limit)}`);
    console.log(`install/limit ratio: ${(install / limit).toFixed(2)}`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
