// How far the install pass is from the floor: the same catalogue fetched in
// the same order, plus the same rows written with one prepared statement per
// table in one transaction. The server runs in a process of its own, as a
// real one would. Run with `npm run bench`.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { SQLInputValue } from 'node:sqlite';
import { SCHEMA_STATEMENTS } from '@/core/catalogue/OfflineDatabase';
import { openDatabaseFile } from '@/platform/sql/nodeSqlite.node';
import { seedCategoryNames } from '@/shared/texts';
import { setDebugPrinting } from '@/shared/debugLog';
import { runCatalogue } from '../tools/catalogue-cli';
import { CATEGORIES, CONTENTS_PER_FOLDER, syntheticCatalogue } from './syntheticCatalogue';

const RUNS = 7;
const WARM_UP_RUNS = 6;

type Row = Record<string, unknown>;

async function fetchAll(baseUrl: string, order: readonly string[]): Promise<void> {
  for (const url of order) {
    const response = await fetch(baseUrl + url);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error(`not a list: ${url}`);
  }
}

function readRows(file: string, table: string): Row[] {
  const db = openDatabaseFile(file, { readOnly: true });
  try {
    return db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[];
  } finally {
    db.close();
  }
}

function insertAll(file: string, tables: [string, Row[]][]): number {
  const db = openDatabaseFile(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  for (const sql of SCHEMA_STATEMENTS) db.exec(sql);
  const seed = db.prepare(
    'INSERT INTO category (CategoryId, name, sermonsCount, downloadsCount, offlineAvailable) VALUES (?, ?, 0, 0, 0)',
  );
  seedCategoryNames.forEach((name, id) => seed.run(id, name));
  const started = performance.now();
  db.exec('BEGIN');
  for (const [table, rows] of tables) {
    const keys = Object.keys(rows[0] ?? {});
    const insert = db.prepare(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    );
    for (const row of rows) insert.run(...keys.map((k) => row[k] as SQLInputValue));
  }
  db.exec('COMMIT');
  // Closing writes the log back into the file, as the install's close does.
  db.close();
  return performance.now() - started;
}

/** Starts the catalogue server in a child process; resolves with its address and a stop function. */
async function startServerProcess(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'catalogueServerProcess.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [baseUrl] = (await once(lines, 'line')) as [string];
  return {
    baseUrl,
    stop: async () => {
      child.stdin.end();
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  setDebugPrinting(false);
  const { order } = syntheticCatalogue();
  const server = await startServerProcess();
  const dir = mkdtempSync(path.join(tmpdir(), 'install-bench-'));
  try {
    const folders = order.length - CATEGORIES.length;
    const contents = folders * CONTENTS_PER_FOLDER;
    console.log(
      `catalogue: ${CATEGORIES.length} categories, ${folders} folders, ${contents} contents, 114 surahs`,
    );

    const installs: number[] = [];
    const fetches: number[] = [];
    const inserts: number[] = [];
    let cold = '';
    // The first runs warm up the JIT, the connections and the page cache; they are not counted.
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
      const file = path.join(dir, `install-${run}.db`);
      const started = performance.now();
      const result = await runCatalogue({ mode: 'install', dbFile: file, baseUrl: server.baseUrl });
      const installElapsed = performance.now() - started;
      if ('error' in result) throw result.error;
      if (result.categories.some((c) => c.offlineAvailable !== 1))
        throw new Error('the install did not finish');

      const fetchStarted = performance.now();
      await fetchAll(server.baseUrl, order);
      const fetchElapsed = performance.now() - fetchStarted;

      const rows: [string, Row[]][] = ['folder', 'content', 'quran'].map((t) => [
        t,
        readRows(file, t),
      ]);
      if (rows[1]![1].length !== contents)
        throw new Error(`installed ${rows[1]![1].length} contents`);
      const insertElapsed = insertAll(path.join(dir, `limit-${run}.db`), rows);

      if (run === 0) {
        cold = `first (cold) run: install ${ms(installElapsed)}, limit ${ms(fetchElapsed + insertElapsed)}`;
      }
      if (run >= WARM_UP_RUNS) {
        installs.push(installElapsed);
        fetches.push(fetchElapsed);
        inserts.push(insertElapsed);
      }
    }

    const install = median(installs);
    const limit = median(fetches) + median(inserts);
    console.log(cold);
    console.log(`install pass (CLI code path, new file, open to close): ${ms(install)}`);
    console.log(
      `limit: fetch ${ms(median(fetches))} + one-transaction insert ${ms(median(inserts))} = ${ms(limit)}`,
    );
    console.log(`(medians of ${RUNS} runs after ${WARM_UP_RUNS} warm-up runs)`);
    console.log(`install/limit ratio: ${(install / limit).toFixed(2)}`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
