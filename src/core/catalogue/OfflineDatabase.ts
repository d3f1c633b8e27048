// The one owner of the local catalogue database. Every call goes through one
// FIFO queue, so statements run one at a time in the order they were issued
// on every binding (expo-sqlite's async API does not promise that by itself),
// including calls whose callers never wait for them.
import { nowMillis } from '@/shared/clock';
import { debugLog } from '@/shared/debugLog';
import { seedCategoryNames } from '@/shared/texts';
import {
  defaultDatabaseDirectory,
  joinPath,
  mkdirp,
  openSqlDatabase,
  type SqlConnection,
  type SqlRunResult,
  type SqlValue,
} from '@/platform/sql';
import { CategoryDetail } from './CategoryDetail';
import { databaseCodeArrived } from './databaseLoader';
import type { ContentDetail } from './ContentDetail';
import type { FolderDetail } from './FolderDetail';
import type { QuranDetail } from './QuranDetail';
import { UpdateDetail } from './UpdatesDetail';
import type { JsonMap } from './recordFields';
import { foldedMatchParameters, foldedTitleMatches } from './titleFolding';

/** A row as read: a plain object keyed by column name. */
export type Row = Record<string, unknown>;

export const DATABASE_FILE_NAME = 'OfflineData.db';
export const SCHEMA_VERSION = 1;

/** Run in this order on a new file. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS content (id INTEGER PRIMARY KEY,CategoryId INTEGER, FolderId INTEGER, AudioLink TEXT, VideoLink TEXT, Title TEXT, Duration TEXT, milliseconds INTEGER,audioSavePath TEXT, audioSaveDate INTEGER, favDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS folder (id INTEGER PRIMARY KEY,CategoryId INTEGER, FolderID INTEGER UNIQUE, FolderName TEXT, sermonsCount INTEGER, downloadsCount INTEGER, isDownloadable INTEGER)',
  'CREATE TABLE IF NOT EXISTS category (id INTEGER PRIMARY KEY,CategoryId INTEGER UNIQUE, name TEXT, sermonsCount INTEGER, downloadsCount INTEGER, offlineAvailable INTEGER)',
  'CREATE TABLE IF NOT EXISTS quran (id INTEGER PRIMARY KEY,CategoryId INTEGER, AudioLink TEXT, name TEXT, Duration TEXT, milliseconds INTEGER,audioSavePath TEXT, audioSaveDate INTEGER)',
  'CREATE TABLE IF NOT EXISTS updates (id INTEGER PRIMARY KEY,type TEXT, version INTEGER, checkForUpdatedAt INTEGER, updatedAt INTEGER)',
  'CREATE INDEX idx_folder_category ON folder (CategoryId)',
  'CREATE INDEX idx_folder ON content (FolderId)',
  'CREATE TRIGGER update_downloadable_after_insert_content AFTER INSERT ON content WHEN length(NEW.AudioLink) > 0 BEGIN UPDATE folder SET isDownloadable = 1 WHERE FolderID = new.FolderId ; END;',
  'CREATE TRIGGER update_increase_downloadsCount_after_update_content AFTER UPDATE OF audioSavePath ON content WHEN OLD.audioSavePath ISNULL AND NEW.audioSavePath NOTNULL BEGIN UPDATE folder SET downloadsCount = downloadsCount+1 WHERE FolderID = new.FolderId ; UPDATE category SET downloadsCount = downloadsCount+1 WHERE CategoryId = new.CategoryId ;END;',
  'CREATE TRIGGER update_decrease_downloadsCount_after_update_content AFTER UPDATE OF audioSavePath ON content WHEN OLD.audioSavePath NOTNULL AND NEW.audioSavePath ISNULL BEGIN UPDATE folder SET downloadsCount = downloadsCount-1 WHERE FolderID = new.FolderId ; UPDATE category SET downloadsCount = downloadsCount-1 WHERE CategoryId = new.CategoryId ; END;',
  'CREATE TRIGGER update_folder_increase_sermonsCount_after_insert_content AFTER INSERT ON content BEGIN UPDATE folder SET sermonsCount = sermonsCount+1 WHERE FolderID = new.FolderId ; UPDATE category SET sermonsCount = sermonsCount+1 WHERE CategoryId = new.CategoryId ; END;',
  'CREATE TRIGGER update_folder_increase_sermonsCount_after_insert_quran AFTER INSERT ON quran BEGIN UPDATE category SET sermonsCount = sermonsCount+1 WHERE CategoryId = new.CategoryId ; END;',
  'CREATE TRIGGER update_category_increase_downloadsCount_after_update_quran AFTER UPDATE OF audioSavePath ON quran WHEN OLD.audioSavePath ISNULL AND NEW.audioSavePath NOTNULL BEGIN UPDATE category SET downloadsCount = downloadsCount+1 WHERE CategoryId = new.CategoryId ;END;',
  'CREATE TRIGGER update_category_decrease_downloadsCount_after_update_quran AFTER UPDATE OF audioSavePath ON quran WHEN OLD.audioSavePath NOTNULL AND NEW.audioSavePath ISNULL BEGIN UPDATE category SET downloadsCount = downloadsCount-1 WHERE CategoryId = new.CategoryId ; END;',
];
type Table = 'category' | 'folder' | 'content' | 'quran' | 'updates';

/** Every field is set when the job is made, so that all jobs share one shape. */
interface InsertJob {
  kind: 'insert';
  sql: string;
  params: SqlValue[];
  prefix: string;
  resolve: () => void;
  reject: (e: unknown) => void;
  result: SqlRunResult | undefined;
  error: unknown;
  failed: boolean;
}

interface TaskJob {
  kind: 'task';
  run: (c: SqlConnection) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

type Job = InsertJob | TaskJob;

const beginStatement = { sql: 'BEGIN', params: [] } as const;

/** A FIFO that stays O(1) per take, also with thousands of queued inserts. */
class JobQueue {
  private items: Job[] = [];
  private head = 0;

  push(job: Job): void {
    this.items.push(job);
  }

  peek(): Job | undefined {
    return this.items[this.head];
  }

  take(): Job | undefined {
    const job = this.items[this.head];
    if (job === undefined) return undefined;
    this.items[this.head] = undefined as unknown as Job;
    this.head++;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return job;
  }
}

function checkedId(what: string, value: number): number {
  if (!Number.isSafeInteger(value))
    throw new TypeError(`${what} must be an integer, got ${String(value)}`);
  return value;
}

function rowValues(map: JsonMap): SqlValue[] {
  return Object.values(map) as SqlValue[];
}

function insertSql(table: Table, map: JsonMap): string {
  const keys = Object.keys(map);
  return `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
}

function updateSql(table: Table, map: JsonMap): string {
  return `UPDATE ${table} SET ${Object.keys(map)
    .map((k) => `${k} = ?`)
    .join(', ')} WHERE id = ?`;
}

function parentDirectory(path: string): string | null {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return null;
  return slash === 0 ? '/' : path.slice(0, slash);
}

export class OfflineDatabase {
  private static _myBookDatabase: Promise<OfflineDatabase> | null = null;
  private static _filePath: string | null = null;
  private static _closing: Promise<void> = Promise.resolve();

  private _db: SqlConnection | null = null;
  private _closed = false;
  private readonly _jobs = new JobQueue();
  private _draining = false;
  private readonly _insertSql: Partial<Record<Table, string>> = {};
  private readonly _updateSql: Partial<Record<Table, string>> = {};

  private constructor() {}

  /**
   * The shared, opened and seeded database. Every caller during the first
   * opening waits for that same opening. When an opening fails, its promise
   * is dropped (and its handle closed), so the next call tries again.
   */
  static get instance(): Promise<OfflineDatabase> {
    if (OfflineDatabase._myBookDatabase === null) {
      const opening = (async () => {
        await OfflineDatabase._closing;
        const db = new OfflineDatabase();
        try {
          await db.init();
        } catch (e) {
          await db._closeHandle().catch(() => undefined);
          throw e;
        }
        return db;
      })();
      OfflineDatabase._myBookDatabase = opening;
      opening.catch(() => {
        if (OfflineDatabase._myBookDatabase === opening) OfflineDatabase._myBookDatabase = null;
      });
    }
    return OfflineDatabase._myBookDatabase;
  }

  /** The file the next first opening uses; null returns to the platform's default directory. */
  static setFilePath(path: string | null): void {
    OfflineDatabase._filePath = path;
  }

  /** Lets every queued statement finish, closes the handle and forgets the shared instance. */
  static resetInstance(): Promise<void> {
    const current = OfflineDatabase._myBookDatabase;
    OfflineDatabase._myBookDatabase = null;
    if (current === null) return OfflineDatabase._closing;
    const closing = OfflineDatabase._closing.then(async () => {
      let db: OfflineDatabase;
      try {
        db = await current;
      } catch {
        return;
      }
      // Queued, so that everything issued before the reset still runs.
      await db._enqueueTask(() => db._closeHandle());
    });
    OfflineDatabase._closing = closing.catch(() => undefined);
    return closing;
  }

  /** Opens or creates the file, then seeds it. Only `instance` calls this. */
  async init(): Promise<void> {
    if (this._db !== null || this._closed) throw new Error('OfflineDatabase: already opened');
    let path = OfflineDatabase._filePath;
    let dir: string | null;
    if (path === null) {
      dir = await defaultDatabaseDirectory();
      path = joinPath(dir, DATABASE_FILE_NAME);
    } else {
      dir = parentDirectory(path);
    }
    if (dir !== null) {
      try {
        await mkdirp(dir);
      } catch {
        // Opening the file reports the real problem, if there is one.
      }
    }
    this._db = await openSqlDatabase(path);
    await this._enqueueTask((c) => OfflineDatabase._createSchemaIfNew(c));

    if ((await this.getAllCategories()).length === 0) {
      for (const [categoryId, name] of seedCategoryNames.entries()) {
        await this.insertCategory(
          new CategoryDetail({
            categoryId,
            name,
            sermonsCount: 0,
            downloadsCount: 0,
            offlineAvailable: 0,
          }),
        );
      }
    }

    if ((await this.getUpdates()).length === 0) {
      const now = nowMillis();
      // Not awaited: the queue runs them before any later statement.
      for (const type of ['sermons', 'app']) {
        this.insertUpdate(
          new UpdateDetail({ type, version: 0, checkForUpdatedAt: now, updatedAt: now }),
        ).catch((e: unknown) => debugLog('insertUpdate failed: ', e));
      }
    }
  }

  // Queries

  getAllCategories(): Promise<Row[]> {
    return this._all('SELECT * FROM category order by id asc');
  }

  async getCategoryById(id: number): Promise<Row | null> {
    const rows = await this._all('SELECT * FROM category WHERE id = ' + checkedId('id', id));
    return rows[0] ?? null;
  }

  async getAllFoldersByCategoryId(
    categoryId: number,
    downloadedOnly: boolean = false,
  ): Promise<Row[]> {
    const id = checkedId('categoryId', categoryId);
    return this._all(
      downloadedOnly
        ? "SELECT * FROM folder where CategoryId = '" +
            id +
            "' And downloadsCount > 0 order by id desc"
        : "SELECT * FROM folder where CategoryId = '" + id + "' order by id desc",
    );
  }

  /** `limit` (normal mode only): at most that many rows, the newest; absent, every row. */
  async getAllContentsByFolderId(
    folderId: number,
    options: { isDownloadMode?: boolean; limit?: number } = {},
  ): Promise<Row[]> {
    const id = checkedId('folderId', folderId);
    const limit = options.limit === undefined ? -1 : checkedId('limit', options.limit);
    return this._all(
      options.isDownloadMode === true
        ? "SELECT * FROM content where FolderId = '" +
            id +
            "' AND audioSaveDate > 0 order by id desc"
        : "SELECT * FROM content where FolderId = '" + id + "' order by id desc limit " + limit,
    );
  }

  async getContentsCountByFolderId(folderId: number): Promise<number> {
    const rows = await this._all(
      'SELECT count(id) as content_count from content where FolderId = ' +
        checkedId('folderId', folderId),
    );
    return Number(rows[0]?.['content_count'] ?? 0);
  }

  getAllFavContents(): Promise<Row[]> {
    return this._all(
      'SELECT * FROM content where favDate NOTNULL AND favDate > 0 order by favDate desc',
    );
  }

  /**
   * Titles containing `text` (at most `limit` rows), or without a limit the
   * titles beginning with it united with those containing it. The text is a
   * bound parameter; its % and _ act as LIKE wildcards.
   */
  async searchForContentByTitle(
    text: string,
    options: { limit?: number | null } = {},
  ): Promise<Row[]> {
    if (typeof text !== 'string') throw new TypeError('search text must be a text');
    const { limit } = options;
    if (limit !== undefined && limit !== null) {
      const n = checkedId('limit', limit);
      return this._all('SELECT * FROM content WHERE Title LIKE ? LIMIT ?', ['%' + text + '%', n]);
    }
    return this._all(
      'SELECT * FROM content WHERE Title LIKE ? UNION SELECT * FROM content WHERE Title LIKE ?',
      [text + '%', '%' + text + '%'],
    );
  }

  /**
   * `searchForContentByTitle` over folded text: the same two shapes and the
   * same meaning of `%` and `_`, with the letter forms of one letter taken
   * as one and joiners, tatweel and marks ignored on both sides.
   */
  async searchForContentByFoldedTitle(
    text: string,
    options: { limit?: number | null } = {},
  ): Promise<Row[]> {
    if (typeof text !== 'string') throw new TypeError('search text must be a text');
    const { limit } = options;
    const containing = foldedMatchParameters('%' + text + '%');
    if (limit !== undefined && limit !== null) {
      const n = checkedId('limit', limit);
      return this._all(`SELECT * FROM content WHERE ${foldedTitleMatches} LIMIT ?`, [
        ...containing,
        n,
      ]);
    }
    // The titles that begin with the text are among those that contain it,
    // so the union of the two is the second alone, in the union's order (by
    // id, the first column): one pass over the table instead of two, and no
    // temporary index of every row found to drop the doubles.
    return this._all(`SELECT * FROM content WHERE ${foldedTitleMatches} ORDER BY id`, containing);
  }

  getAllQuranSurah(downloadedOnly: boolean = false): Promise<Row[]> {
    return this._all(
      downloadedOnly ? 'SELECT * FROM quran WHERE audioSaveDate > 0' : 'SELECT * FROM quran',
    );
  }

  async getAllQuranSurahById(id: number): Promise<Row[]> {
    // The id can come from a push message or a deep link: it is bound, never
    // written into the SQL text.
    return this._all('SELECT * FROM quran WHERE id = ?', [checkedId('id', id)]);
  }

  getUpdates(): Promise<Row[]> {
    return this._all('SELECT * FROM updates order by id asc');
  }

  // Changes: each logs its prefix and SQLite's answer once it has succeeded.

  insertCategory(record: CategoryDetail): Promise<void> {
    return this._insert('category', record.toJSON(), 'insertCategory: ');
  }

  insertFolder(record: FolderDetail): Promise<void> {
    return this._insert('folder', record.toJSON(), 'insertFolder: ');
  }

  insertContent(record: ContentDetail): Promise<void> {
    return this._insert('content', record.toJSON(), 'insertContent: ');
  }

  insertQuran(record: QuranDetail): Promise<void> {
    return this._insert('quran', record.toJSON(), 'insertQuran: ');
  }

  insertUpdate(record: UpdateDetail): Promise<void> {
    return this._insert('updates', record.toJSON(), 'insertUpdate: ');
  }

  updateCategory(record: CategoryDetail): Promise<void> {
    return this._update('category', record.toJSON(), record.id, 'updateCategory: ');
  }

  updateContent(record: ContentDetail): Promise<void> {
    return this._update('content', record.toJSON(), record.id, 'updateContent: ');
  }

  updateQuran(record: QuranDetail): Promise<void> {
    return this._update('quran', record.toJSON(), record.id, 'updateQuran: ');
  }

  updateUpdateDetail(record: UpdateDetail): Promise<void> {
    return this._update('updates', record.toJSON(), record.id, 'updateUpdateDetail: ');
  }

  deleteAllFoldersByCategoryId(categoryId: number): Promise<void> {
    return this._delete('folder', categoryId, 'deleteAllFoldersByCategoryId: ');
  }

  deleteAllContentsByCategoryId(categoryId: number): Promise<void> {
    return this._delete('content', categoryId, 'deleteAllContentsByCategoryId: ');
  }

  deleteAllQuranSurahByCategoryId(categoryId: number): Promise<void> {
    return this._delete('quran', categoryId, 'deleteAllQuranSurahByCategoryId: ');
  }

  // The queue

  private static async _createSchemaIfNew(c: SqlConnection): Promise<void> {
    if ((await c.getUserVersion()) !== 0) return;
    // One transaction, so that a creation cut short leaves a file that the
    // next start creates again rather than one it cannot open.
    await c.execute('BEGIN');
    try {
      for (const statement of SCHEMA_STATEMENTS) await c.execute(statement);
      await c.setUserVersion(SCHEMA_VERSION);
      await c.execute('COMMIT');
    } catch (e) {
      if (await c.inTransaction().catch(() => false))
        await c.execute('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }

  private _all(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this._enqueueTask((c) => c.all(sql, params));
  }

  private _insert(table: Table, map: JsonMap, prefix: string): Promise<void> {
    // Each table is written by one record type, so its keys, and the SQL, never change.
    const sql = (this._insertSql[table] ??= insertSql(table, map));
    const params = rowValues(map);
    return new Promise<void>((resolve, reject) => {
      this._push({
        kind: 'insert',
        sql,
        params,
        prefix,
        resolve,
        reject,
        result: undefined,
        error: undefined,
        failed: false,
      });
    });
  }

  private async _update(
    table: Table,
    map: JsonMap,
    id: number | null,
    prefix: string,
  ): Promise<void> {
    const sql = (this._updateSql[table] ??= updateSql(table, map));
    const r = await this._enqueueTask((c) => c.run(sql, [...rowValues(map), id]));
    debugLog(prefix, r.changes);
  }

  private async _delete(table: Table, categoryId: number, prefix: string): Promise<void> {
    const id = checkedId('categoryId', categoryId);
    const r = await this._enqueueTask((c) =>
      c.run(`DELETE FROM ${table} WHERE CategoryId = ?`, [id]),
    );
    debugLog(prefix, r.changes);
  }

  private _enqueueTask<T>(run: (c: SqlConnection) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._push({ kind: 'task', run, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  private _push(job: Job): void {
    this._jobs.push(job);
    if (this._draining) return;
    this._draining = true;
    // Started once the caller's synchronous run is over, so that the inserts
    // it issues in one go (a folder's items) reach the connection together.
    queueMicrotask(() => void this._drain());
  }

  private _connection(): SqlConnection {
    if (this._db === null || this._closed)
      throw new Error('OfflineDatabase: the database is not open');
    return this._db;
  }

  private async _drain(): Promise<void> {
    try {
      for (let job = this._jobs.peek(); job !== undefined; job = this._jobs.peek()) {
        if (job.kind === 'insert') {
          await this._runInserts();
          continue;
        }
        this._jobs.take();
        try {
          job.resolve(await job.run(this._connection()));
        } catch (e) {
          job.reject(e);
        }
      }
    } finally {
      this._draining = false;
    }
  }

  /**
   * Runs every insert waiting at the head of the queue in one transaction.
   * A failing INSERT (no conflict clause, so ABORT) is undone by SQLite
   * together with what its triggers did, and the transaction stays open: the
   * failure rolls back only that insert, as a transaction of its own would.
   * This is what an explicit SAVEPOINT per row would give, at a fraction of
   * the cost. Errors after which SQLite drops the whole transaction (I/O,
   * full disk, busy) are caught by the commit or by `inTransaction`; then
   * every insert of the batch is run again in a transaction of its own.
   * Promises settle after the commit, in order.
   */
  private async _runInserts(): Promise<void> {
    let c: SqlConnection;
    try {
      c = this._connection();
    } catch (e) {
      for (const j of this._takeInserts()) j.reject(e);
      return;
    }
    // Taken before BEGIN, so that every round settles at least one job even
    // when BEGIN itself fails; otherwise the queue would spin on its head.
    const batch = this._takeInserts();
    try {
      let next = 0;
      let begun = false;
      while (next < batch.length) {
        const waiting = next === 0 ? batch : batch.slice(next);
        // BEGIN goes with the first inserts: a worker binding gets them in one message.
        const outcome = await c.runSequence(begun ? waiting : [beginStatement, ...waiting]);
        let results = outcome.results;
        if (!begun) {
          if (results.length === 0) throw outcome.error;
          begun = true;
          results = results.slice(1);
        }
        for (const r of results) batch[next++]!.result = r;
        if ('error' in outcome) {
          const failed = batch[next++]!;
          failed.failed = true;
          failed.error = outcome.error;
          if (!(await c.inTransaction())) throw outcome.error;
        } else {
          // Inserts issued while this transaction is running join it as well.
          this._takeInserts(batch);
        }
      }
      await c.run('COMMIT');
    } catch {
      if (await c.inTransaction().catch(() => false))
        await c.run('ROLLBACK').catch(() => undefined);
      for (const j of batch) await OfflineDatabase._insertAlone(c, j);
    }
    for (const j of batch) {
      if (j.failed) {
        j.reject(j.error);
      } else {
        debugLog(j.prefix, j.result?.lastInsertRowId);
        j.resolve();
      }
    }
  }

  /** Moves the inserts waiting at the head of the queue onto `into`. */
  private _takeInserts(into: InsertJob[] = []): InsertJob[] {
    for (let j = this._jobs.peek(); j?.kind === 'insert'; j = this._jobs.peek()) {
      this._jobs.take();
      into.push(j);
    }
    return into;
  }

  private static async _insertAlone(c: SqlConnection, j: InsertJob): Promise<void> {
    j.failed = false;
    j.error = undefined;
    try {
      await c.run('BEGIN');
      j.result = await c.run(j.sql, j.params);
      await c.run('COMMIT');
    } catch (e) {
      j.failed = true;
      j.error = e;
      if (await c.inTransaction().catch(() => false))
        await c.run('ROLLBACK').catch(() => undefined);
    }
  }

  private async _closeHandle(): Promise<void> {
    const db = this._db;
    this._closed = true;
    this._db = null;
    if (db !== null) await db.close();
  }
}

databaseCodeArrived(OfflineDatabase);
