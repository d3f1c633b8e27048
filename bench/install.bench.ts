// How far the install pass is from the limit: the same catalogue fetched in
// the same order, plus the same rows written to a new file with one prepared
// statement per table in one transaction, under the app's own schema
// (triggers included) and journal settings. The server runs in a process of
// its own, as a real one would. Runs alternate: an install, then the limit.
// Also printed, without a goal: the install against the same limit with a
// commit per folder, which is what the install's waiting for each folder's
// insert costs at least. Run with `npm run bench`.
//
// Each side starts after a full garbage collection, on a disk with no file
// of an earlier run left to write back, and which side goes first changes
// from pair to pair, so that neither pays for what the other left behind.
//
//   INSTALL_BENCH_PAIRS=N    pairs counted (default 15)
//   INSTALL_BENCH_PROFILE=1  then three more installs under the profiler (the
//                            heaviest functions), and three with the time
//                            spent inside SQLite counted by statement
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { SQLInputValue } from 'node:sqlite';
import { SCHEMA_STATEMENTS } from '@/core/catalogue/OfflineDatabase';
import {
  openDatabaseFile,
  type DatabaseSync,
  type StatementSync,
} from '@/platform/sql/nodeSqlite.node';
import { seedCategoryNames } from '@/shared/texts';
import { setDebugPrinting } from '@/shared/debugLog';
import { runCatalogue } from '../tools/catalogue-cli';
import { median, pairedFigure } from './figures';
import { nodeSelfTimeProfile } from './profile';
import { CATEGORIES, CONTENTS_PER_FOLDER, syntheticCatalogue } from './syntheticCatalogue';

const PAIRS = Number(process.env.INSTALL_BENCH_PAIRS || 15);
const WARM_UP_PAIRS = 4;
const GOAL = 1.25;
const profiling = process.env.INSTALL_BENCH_PROFILE === '1';

type Row = Record<string, unknown>;
type Table = 'folder' | 'content' | 'quran';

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

/**
 * A new file made as the app makes one (journal, schema, seed), then every
 * row in one transaction; or, `perFolder`, each folder's row and its
 * contents in a transaction of their own, as many commits as the install's
 * waits for its folders give it.
 */
function insertAll(file: string, tables: Record<Table, Row[]>, perFolder: boolean): void {
  const db = openDatabaseFile(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  db.exec('BEGIN');
  for (const sql of SCHEMA_STATEMENTS) db.exec(sql);
  db.exec('PRAGMA user_version = 1');
  const seed = db.prepare(
    'INSERT INTO category (CategoryId, name, sermonsCount, downloadsCount, offlineAvailable) VALUES (?, ?, 0, 0, 0)',
  );
  seedCategoryNames.forEach((name, id) => seed.run(id, name));
  db.exec('COMMIT');
  const inserter = (table: Table) => {
    const keys = Object.keys(tables[table][0] ?? {});
    const insert = db.prepare(
      `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    );
    return (row: Row) => insert.run(...keys.map((k) => row[k] as SQLInputValue));
  };
  const [folder, content, quran] = [inserter('folder'), inserter('content'), inserter('quran')];
  if (perFolder) {
    const contentsOf = Map.groupBy(tables.content, (row) => row['FolderId']);
    db.exec('BEGIN');
    tables.quran.forEach(quran);
    db.exec('COMMIT');
    for (const row of tables.folder) {
      db.exec('BEGIN');
      folder(row);
      contentsOf.get(row['FolderID'])?.forEach(content);
      db.exec('COMMIT');
    }
  } else {
    db.exec('BEGIN');
    tables.folder.forEach(folder);
    tables.content.forEach(content);
    tables.quran.forEach(quran);
    db.exec('COMMIT');
  }
  // Closing writes the log back into the file, as the install's close does.
  db.close();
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

/**
 * Counts the time spent inside node:sqlite's calls, by statement kind (the
 * first word, and the table of an insert), for as long as it runs.
 */
function timeSqlite(): { byStatement: Map<string, number>; restore: () => void } {
  const byStatement = new Map<string, number>();
  const probe = openDatabaseFile(':memory:');
  const statementProto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as StatementSync;
  const databaseProto = Object.getPrototypeOf(probe) as DatabaseSync;
  probe.close();
  const kind = (sql: string) => {
    const words = sql.trimStart().split(/\s+/, 3);
    return words[0] === 'INSERT' ? `INSERT ${words[2]}` : (words[0] ?? '');
  };
  const restores: (() => void)[] = [];
  const wrap = <T extends object>(
    proto: T,
    name: keyof T & string,
    key: (self: T, args: unknown[]) => string,
  ) => {
    const original = proto[name] as (...args: unknown[]) => unknown;
    proto[name] = function (this: T, ...args: unknown[]) {
      const started = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        const k = key(this, args);
        byStatement.set(k, (byStatement.get(k) ?? 0) + performance.now() - started);
      }
    } as T[keyof T & string];
    restores.push(() => (proto[name] = original as T[keyof T & string]));
  };
  for (const name of ['run', 'all', 'get'] as const)
    wrap(statementProto, name, (self) => kind(self.sourceSQL));
  wrap(databaseProto, 'exec', (_self, args) => kind(String(args[0])));
  wrap(databaseProto, 'close', () => 'close');
  return { byStatement, restore: () => restores.forEach((r) => r()) };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** A database file and the log and index files SQLite keeps beside it. */
function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

async function main(): Promise<void> {
  setDebugPrinting(false);
  const { order } = syntheticCatalogue();
  const server = await startServerProcess();
  const dir = mkdtempSync(path.join(tmpdir(), 'install-bench-'));
  let files = 0;
  const newFile = (name: string) => path.join(dir, `${name}-${files++}.db`);
  const install = async (): Promise<string> => {
    const file = newFile('install');
    const result = await runCatalogue({ mode: 'install', dbFile: file, baseUrl: server.baseUrl });
    if ('error' in result) throw result.error;
    if (result.categories.some((c) => c.offlineAvailable !== 1))
      throw new Error('the install did not finish');
    return file;
  };
  try {
    const folders = order.length - CATEGORIES.length;
    const contents = folders * CONTENTS_PER_FOLDER;
    console.log(
      `catalogue: ${CATEGORIES.length} categories, ${folders} folders, ${contents} contents, 114 surahs`,
    );
    // The limit writes what the install stored.
    const first = await install();
    const rows: Record<Table, Row[]> = {
      folder: readRows(first, 'folder'),
      content: readRows(first, 'content'),
      quran: readRows(first, 'quran'),
    };
    if (rows.content.length !== contents)
      throw new Error(`installed ${rows.content.length} contents`);
    removeDatabase(first);

    const installs: number[] = [];
    const limits: number[] = [];
    const perFolderLimits: number[] = [];
    const fetches: number[] = [];
    const inserts: number[] = [];
    const perFolderInserts: number[] = [];
    /** How long `work` takes; the file it made is removed once the clock has stopped. */
    const timed = async (work: () => Promise<string> | string): Promise<number> => {
      const started = performance.now();
      const file = await work();
      const elapsed = performance.now() - started;
      removeDatabase(file);
      return elapsed;
    };
    // The first pairs warm up the JIT, the connections and the page cache; they are not counted.
    for (let pair = 0; pair < WARM_UP_PAIRS + PAIRS; pair++) {
      let installElapsed = 0;
      const runInstall = async () => {
        collectGarbage();
        installElapsed = await timed(install);
      };
      let fetchElapsed = 0;
      let insertElapsed = 0;
      let perFolderElapsed = 0;
      // One collection before the three, as before the install: the limit
      // pays for the garbage its fetching leaves as the install does.
      const runLimits = async () => {
        collectGarbage();
        const started = performance.now();
        await fetchAll(server.baseUrl, order);
        fetchElapsed = performance.now() - started;
        insertElapsed = await timed(() => {
          const file = newFile('limit');
          insertAll(file, rows, false);
          return file;
        });
        perFolderElapsed = await timed(() => {
          const file = newFile('per-folder');
          insertAll(file, rows, true);
          return file;
        });
      };
      if (pair % 2 === 0) {
        await runInstall();
        await runLimits();
      } else {
        await runLimits();
        await runInstall();
      }

      if (pair >= WARM_UP_PAIRS) {
        installs.push(installElapsed);
        limits.push(fetchElapsed + insertElapsed);
        perFolderLimits.push(fetchElapsed + perFolderElapsed);
        fetches.push(fetchElapsed);
        inserts.push(insertElapsed);
        perFolderInserts.push(perFolderElapsed);
      }
    }
    console.log(
      `limit's parts (medians): fetch ${ms(median(fetches))}, new file and one-transaction insert ${ms(median(inserts))}; ` +
        `the same insert with a commit per folder ${ms(median(perFolderInserts))}`,
    );
    console.log(pairedFigure('node-install/limit', installs, limits, GOAL));
    // What is left once the commits the install cannot avoid are counted on both sides.
    console.log(
      pairedFigure('node-install/limit with a commit per folder', installs, perFolderLimits),
    );

    if (profiling) {
      // Apart, so that neither adds its own cost to the other.
      const profiled = performance.now();
      const profile = await nodeSelfTimeProfile(async () => {
        for (let i = 0; i < 3; i++) removeDatabase(await install());
      });
      const profiledElapsed = performance.now() - profiled;
      console.log(`three installs under the profiler: ${ms(profiledElapsed)}, heaviest functions:`);
      console.log(profile);
      const timing = timeSqlite();
      const sqliteTimed = performance.now();
      for (let i = 0; i < 3; i++) removeDatabase(await install());
      const timedElapsed = performance.now() - sqliteTimed;
      timing.restore();
      const sqlite = [...timing.byStatement].sort((a, b) => b[1] - a[1]);
      const inside = sqlite.reduce((sum, [, t]) => sum + t, 0);
      console.log(
        `three more, inside SQLite per install: ${ms(inside / 3)} of ${ms(timedElapsed / 3)}: ` +
          sqlite.map(([k, t]) => `${k} ${(t / 3).toFixed(1)}`).join(', '),
      );
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
