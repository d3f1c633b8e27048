// The catalogue install killed at a random moment and run again. Each round
// starts `npm run catalogue -- install` on a new database file, kills its whole
// process group with SIGKILL somewhere between its start and the end a clean
// install takes, looks into what the killed process left, then runs the
// install again to its end and compares the result with a clean install's.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabaseFile, type DatabaseSync } from '../../src/platform/sql/nodeSqlite.node';
import { startCatalogueServer, type Answer, type TestServer } from '../../test/catalogueServer';
import { random, Tally, type Suite, type SuiteOptions, type SuiteResult } from './suite';

const root = path.resolve(__dirname, '..', '..');
type Row = Record<string, unknown>;

/** Categories 1 to 5 of `folders` folders of `items` contents, as the catalogue server sends them. */
export function killCatalogue(folders: number, items: number): Record<string, Answer> {
  const answers: Record<string, Answer> = {};
  let contentId = 1;
  for (const categoryId of [1, 2, 3, 4, 5]) {
    const list = Array.from({ length: folders }, (_, i) => {
      const folderId = categoryId * 1000 + i;
      return {
        id: folderId,
        FolderID: folderId,
        CategoryId: categoryId,
        FolderName: `${i + 1}- وتار ${folderId}`,
      };
    });
    answers[`/api/Category/?ID=${categoryId}`] = { body: JSON.stringify(list) };
    for (const folder of list) {
      const contents = Array.from({ length: items }, (_, j) => {
        const id = contentId++;
        return {
          id,
          FolderId: folder.FolderID,
          CategoryId: categoryId,
          Title: `${j + 1}- وتاری ${id}`,
          // Every fourth item has no audio; a folder of only those stays not downloadable.
          AudioLink: j % 4 === 3 || folder.FolderID % 7 === 0 ? '' : `http://media.test/${id}.mp3`,
          VideoLink: '',
          // One item in 50 has a duration that cannot be read and is left out.
          Duration:
            id % 50 === 0 ? 'about an hour' : `${10 + (j % 40)}:${String(j % 60).padStart(2, '0')}`,
        };
      });
      answers[`/api/Content/?folderId=${folder.FolderID}`] = { body: JSON.stringify(contents) };
    }
  }
  return answers;
}

interface CliRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** Milliseconds from the start to the first line of output (the pass has begun). */
  firstOutputMs: number | null;
  ms: number;
}

/** When to kill: so long after the start, or after the first line of output (the pass has begun). */
type KillAt = { after: 'start' | 'output'; ms: number };

/** Runs the install through npm, as a listener's tool would; kills its process group at `kill`. */
function install(dbFile: string, baseUrl: string, kill?: KillAt): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(
      'npm',
      ['run', '--silent', 'catalogue', '--', 'install', '--db', dbFile, '--base-url', baseUrl],
      { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    let firstOutputMs: number | null = null;
    let timer: NodeJS.Timeout | undefined;
    const killLater = (ms: number) => {
      timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Already gone: the install ended before the moment came.
        }
      }, ms);
    };
    if (kill?.after === 'start') killLater(kill.ms);
    child.stdout.on('data', (d: Buffer) => {
      if (firstOutputMs === null) {
        firstOutputMs = Date.now() - started;
        if (kill?.after === 'output') killLater(kill.ms);
      }
      stdout += d.toString();
    });
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, stdout, stderr, firstOutputMs, ms: Date.now() - started });
    });
  });
}

const tables = ['category', 'folder', 'content', 'quran', 'updates'] as const;
type Dump = Record<(typeof tables)[number], Row[]>;

function dump(db: DatabaseSync): Dump {
  const d = {} as Dump;
  for (const t of tables) {
    // The seed row of the updates table carries the time the file was made.
    const columns = t === 'updates' ? 'id, type, version' : '*';
    d[t] = db.prepare(`SELECT ${columns} FROM ${t} ORDER BY id`).all() as Row[];
  }
  return d;
}

/** Opens a copy of the file (and its WAL) as a new start would, leaving the original for the rerun. */
function openCopy(dbFile: string, copyDir: string): DatabaseSync {
  mkdirSync(copyDir, { recursive: true });
  const copy = path.join(copyDir, path.basename(dbFile));
  copyFileSync(dbFile, copy);
  if (existsSync(`${dbFile}-wal`)) copyFileSync(`${dbFile}-wal`, `${copy}-wal`);
  return openDatabaseFile(copy);
}

/** Every way the counters differ from what the rows imply, as the triggers keep them. */
export function counterFaults(db: DatabaseSync): string[] {
  const faults: string[] = [];
  const folders = db
    .prepare(
      `SELECT f.FolderID AS id, f.sermonsCount AS sermons, f.downloadsCount AS downloads, f.isDownloadable AS downloadable,
        (SELECT count(*) FROM content c WHERE c.FolderId = f.FolderID) AS rows,
        (SELECT count(*) FROM content c WHERE c.FolderId = f.FolderID AND c.audioSavePath NOTNULL) AS saved,
        (SELECT count(*) > 0 FROM content c WHERE c.FolderId = f.FolderID AND length(c.AudioLink) > 0) AS audio
       FROM folder f`,
    )
    .all() as Row[];
  for (const f of folders) {
    if (f.sermons !== f.rows)
      faults.push(`folder ${f.id} sermonsCount ${f.sermons}, rows ${f.rows}`);
    if (f.downloads !== f.saved)
      faults.push(`folder ${f.id} downloadsCount ${f.downloads}, saved ${f.saved}`);
    if (f.downloadable !== f.audio)
      faults.push(`folder ${f.id} isDownloadable ${f.downloadable}, audio rows ${f.audio}`);
  }
  const categories = db
    .prepare(
      `SELECT k.CategoryId AS id, k.sermonsCount AS sermons, k.downloadsCount AS downloads,
        (SELECT count(*) FROM content c WHERE c.CategoryId = k.CategoryId)
          + (SELECT count(*) FROM quran q WHERE q.CategoryId = k.CategoryId) AS rows,
        (SELECT count(*) FROM content c WHERE c.CategoryId = k.CategoryId AND c.audioSavePath NOTNULL)
          + (SELECT count(*) FROM quran q WHERE q.CategoryId = k.CategoryId AND q.audioSavePath NOTNULL) AS saved
       FROM category k`,
    )
    .all() as Row[];
  for (const k of categories) {
    if (k.sermons !== k.rows)
      faults.push(`category ${k.id} sermonsCount ${k.sermons}, rows ${k.rows}`);
    if (k.downloads !== k.saved)
      faults.push(`category ${k.id} downloadsCount ${k.downloads}, saved ${k.saved}`);
  }
  return faults;
}

/** The first difference between two dumps, or null when they are equal. */
export function firstDifference(
  a: Dump,
  b: Dump,
  only?: (table: string, row: Row) => boolean,
): string | null {
  for (const t of tables) {
    const left = only ? a[t].filter((r) => only(t, r)) : a[t];
    const right = only ? b[t].filter((r) => only(t, r)) : b[t];
    if (left.length !== right.length)
      return `${t}: ${left.length} rows, clean install ${right.length}`;
    for (let i = 0; i < left.length; i++) {
      const l = JSON.stringify(left[i]);
      const r = JSON.stringify(right[i]);
      if (l !== r) return `${t} row ${i}: ${l.slice(0, 120)} but clean install ${r.slice(0, 120)}`;
    }
  }
  return null;
}

async function runSuite(options: SuiteOptions): Promise<SuiteResult> {
  const [folders, items] = options.size === 'full' ? [60, 40] : [8, 10];
  const server: TestServer = await startCatalogueServer({ answers: killCatalogue(folders, items) });
  const next = random(options.seed ?? Date.now());
  const moments = new Tally();
  const failures: string[] = [];
  try {
    const cleanFile = path.join(options.workDir, 'clean', 'OfflineData.db');
    const clean = await install(cleanFile, server.baseUrl);
    if (clean.code !== 0) throw new Error(`the clean install failed: ${clean.stderr.trim()}`);
    const cleanDb = openDatabaseFile(cleanFile, { readOnly: true });
    const reference = dump(cleanDb);
    cleanDb.close();
    // One kill in five lands anywhere from the start to a little after the
    // pass begins (the file and its schema being made); the others land
    // within the pass, measured from its first line of output.
    const startup = clean.firstOutputMs ?? clean.ms;
    const pass = clean.ms - startup;

    for (let round = 1; round <= options.runs; round++) {
      const dbFile = path.join(options.workDir, `round-${round}`, 'OfflineData.db');
      const at: KillAt =
        round % 5 === 0
          ? { after: 'start', ms: Math.round((0.5 + 0.5 * next()) * startup) }
          : { after: 'output', ms: Math.round(next() * pass) };
      const killed = await install(dbFile, server.baseUrl, at);
      const problems: string[] = [];
      let moment: string;
      let interrupted: number[] = [];
      if (killed.signal !== 'SIGKILL') {
        moment = 'none (the install ended first)';
        if (killed.code !== 0)
          problems.push(`the install ended with ${killed.code}: ${killed.stderr.trim()}`);
      } else if (!existsSync(dbFile)) {
        moment = 'before the file existed';
      } else {
        const db = openCopy(dbFile, path.join(options.workDir, `round-${round}`, 'after-kill'));
        try {
          const integrity = db.prepare('PRAGMA integrity_check').get()?.['integrity_check'];
          if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
          const schema = db.prepare('PRAGMA user_version').get()?.['user_version'];
          if (schema === 0) {
            moment = 'before the schema was made';
          } else {
            problems.push(...counterFaults(db));
            const state = dump(db);
            interrupted = state.category
              .filter((c) => c.offlineAvailable === 0)
              .map((c) => c.CategoryId as number);
            moment =
              interrupted.length === 0
                ? 'after the last category'
                : `in category ${interrupted[0]}`;
            // Categories already installed are whole.
            const installed = new Set(
              state.category.filter((c) => c.offlineAvailable === 1).map((c) => c.CategoryId),
            );
            const difference = firstDifference(state, reference, (t, r) =>
              t === 'content' || t === 'folder' || t === 'quran'
                ? installed.has(r.CategoryId)
                : false,
            );
            if (difference !== null) problems.push(`an installed category differs: ${difference}`);
          }
        } finally {
          db.close();
        }
      }
      moments.add(moment);

      if (existsSync(dbFile) || killed.signal !== 'SIGKILL') {
        const before = server.requests.length;
        const again = await install(dbFile, server.baseUrl);
        if (again.code !== 0)
          problems.push(`the second install ended with ${again.code}: ${again.stderr.trim()}`);
        // Only the interrupted categories are fetched again.
        const asked = new Set(
          server.requests
            .slice(before)
            .filter((r) => r.startsWith('/api/Category/'))
            .map((r) => Number(new URL(r, 'http://x').searchParams.get('ID'))),
        );
        const redone = [...asked].filter(
          (id) => !interrupted.includes(id) && interrupted.length > 0,
        );
        if (redone.length > 0)
          problems.push(`installed categories fetched again: ${redone.join(', ')}`);
        const db = openDatabaseFile(dbFile, { readOnly: true });
        try {
          const integrity = db.prepare('PRAGMA integrity_check').get()?.['integrity_check'];
          if (integrity !== 'ok')
            problems.push(`integrity_check after the second install: ${String(integrity)}`);
          problems.push(...counterFaults(db).map((f) => `after the second install: ${f}`));
          const difference = firstDifference(dump(db), reference);
          if (difference !== null) problems.push(`the final database differs: ${difference}`);
        } finally {
          db.close();
        }
      }
      if (problems.length > 0)
        failures.push(
          `round ${round} (kill ${at.ms} ms after ${at.after}, ${moment}): ${problems.join('; ')}`,
        );
      options.progress?.(
        `round ${round}: kill ${at.ms} ms after ${at.after}, ${moment}${problems.length > 0 ? ': ' + problems.join('; ') : ''}`,
      );
    }
  } finally {
    await server.close();
  }
  return {
    runs: options.runs,
    failures: failures.length,
    found: [
      `${folders * 5} folders, ${folders * items * 5} items`,
      `kills: ${moments.line()}`,
      failures.length === 0
        ? 'integrity ok, counters match the rows and every final database equals the clean install after every kill'
        : '',
      ...failures,
    ].filter((l) => l !== ''),
  };
}

export const catalogueInstallKill: Suite = {
  name: 'catalogue install killed',
  fullRuns: 50,
  quickRuns: 3,
  run: runSuite,
};
