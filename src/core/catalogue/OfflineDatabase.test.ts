// The local database on real SQLite: opening, the counting triggers and the
// queries.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { closeTempDb, openTempDb, tempDbPath } from '../../../test/tempDb';
import { seedCategoryNames } from '@/shared/texts';
import { setClockMillis } from '@/shared/clock';
import { onDebugLog } from '@/shared/debugLog';
import { CategoryDetail } from './CategoryDetail';
import { ContentDetail } from './ContentDetail';
import { FolderDetail } from './FolderDetail';
import type { SqlConnection } from '@/platform/sql';
import { openDatabaseFile, type DatabaseSync } from '@/platform/sql/nodeSqlite.node';
import { OfflineDatabase, SCHEMA_STATEMENTS, type Row } from './OfflineDatabase';
import { QuranDetail } from './QuranDetail';
import { UpdateDetail } from './UpdatesDetail';

/**
 * The listener pushes to whatever array the variable holds at that moment, so a test may assign a
 * fresh one midway to forget the lines logged so far.
 */
let lines: string[] = [];
let unsubscribe: () => void = () => undefined;

beforeEach(() => {
  lines = [];
  unsubscribe = onDebugLog((l) => lines.push(l));
});

// Listening stops before the database closes, and the real clock returns, so neither a late line
// nor a fixed time leaks into the next test.
afterEach(async () => {
  unsubscribe();
  setClockMillis(null);
  await closeTempDb();
});

/**
 * Looks at the file through a second, read-only connection, bypassing OfflineDatabase, so it sees
 * only what has been committed. The connection is closed even when the query throws.
 */
function readRaw<T>(file: string, query: (db: DatabaseSync) => T): T {
  const db = openDatabaseFile(file, { readOnly: true });
  try {
    return query(db);
  } finally {
    db.close();
  }
}

/**
 * No id is given, so SQLite assigns the row id; folderId is the separate number that contents
 * point to.
 */
const folder = (folderId: number, categoryId = 1) =>
  new FolderDetail({
    folderId,
    categoryId,
    folderName: `folder ${folderId}`,
    sermonsCount: 0,
    downloadsCount: 0,
    isDownloadable: 0,
  });
/**
 * Built from column keys as a server row would be. `extra` is spread last, so it can override a
 * default, for instance with `AudioLink: null`, or add an id.
 */
const content = (folderId: number, title: string, extra: Partial<Record<string, unknown>> = {}) =>
  ContentDetail.fromJSON({
    FolderId: folderId,
    CategoryId: 1,
    Title: title,
    AudioLink: 'https://a/x.mp3',
    ...extra,
  });

/**
 * Searches by CategoryId, which is one less than the row id in the seeded table; getCategoryById
 * would take the row id instead.
 */
async function category(db: OfflineDatabase, categoryId: number): Promise<Row> {
  const rows = await db.getAllCategories();
  return rows.find((r) => r['CategoryId'] === categoryId)!;
}

/**
 * Passing false lists folders without any download too, so a count of 0 can be read back.
 */
async function folderRow(db: OfflineDatabase, folderId: number, categoryId = 1): Promise<Row> {
  const rows = await db.getAllFoldersByCategoryId(categoryId, false);
  return rows.find((r) => r['FolderID'] === folderId)!;
}

describe('opening', () => {
  it('creates and seeds a new file', async () => {
    // Must come before the opening: the seeded update rows take both of their times from the
    // clock.
    setClockMillis(1_750_000_000_000);
    const { db, file } = await openTempDb();
    const categories = await db.getAllCategories();
    // Row ids start at 1 and CategoryId at 0: the third name gets id 3 and CategoryId 2.
    expect(categories).toEqual(
      seedCategoryNames.map((name, i) => ({
        id: i + 1,
        CategoryId: i,
        name,
        sermonsCount: 0,
        downloadsCount: 0,
        offlineAvailable: 0,
      })),
    );
    expect(await db.getUpdates()).toEqual([
      {
        id: 1,
        type: 'sermons',
        version: 0,
        checkForUpdatedAt: 1_750_000_000_000,
        updatedAt: 1_750_000_000_000,
      },
      {
        id: 2,
        type: 'app',
        version: 0,
        checkForUpdatedAt: 1_750_000_000_000,
        updatedAt: 1_750_000_000_000,
      },
    ]);
    // The logged number is the new row's id; it starts again at 1 for the second table. Their
    // order shows that the categories are seeded before the updates.
    expect(lines).toEqual(
      [1, 2, 3, 4, 5, 6]
        .map((n) => `insertCategory: ${n}`)
        .concat(['insertUpdate: 1', 'insertUpdate: 2']),
    );
    // user_version is an integer in the file header that SQLite leaves to the application; here it
    // marks the schema as version 1.
    expect(readRaw(file, (raw) => raw.prepare('PRAGMA user_version').get()!['user_version'])).toBe(
      1,
    );
  });

  it('stores the schema exactly as given', async () => {
    const { file } = await openTempDb();
    // Indexes that SQLite makes by itself for UNIQUE constraints have a NULL sql and are filtered
    // out. Row ids follow the order of creation, so the result lines up with SCHEMA_STATEMENTS.
    const stored = readRaw(file, (raw) =>
      raw
        .prepare('SELECT sql FROM sqlite_master WHERE sql NOT NULL ORDER BY rowid')
        .all()
        .map((r) => r['sql']),
    );
    // SQLite keeps the text as written, less "IF NOT EXISTS" and the final semicolon.
    expect(stored).toEqual(
      SCHEMA_STATEMENTS.map((s) => s.replace(' IF NOT EXISTS', '').replace(/;$/, '')),
    );
    // Pins the number as well, because the comparison above would follow any statement added to or
    // dropped from the list.
    expect(SCHEMA_STATEMENTS).toHaveLength(14);
  });

  // The reset makes the second opening a real one on an existing file, and the log is cleared
  // before it: a single insert line afterwards would mean that seeding ran again.
  it('adds nothing when the same file is opened again', async () => {
    const { file } = await openTempDb();
    await OfflineDatabase.resetInstance();
    lines = [];
    const { db } = await openTempDb(file);
    expect(await db.getAllCategories()).toHaveLength(6);
    expect(await db.getUpdates()).toHaveLength(2);
    expect(lines).toEqual([]);
  });

  // Both reads of `instance` happen before the first opening can finish. Six category lines, not
  // twelve, show that the file was opened and seeded once for both.
  it('gives every caller during the first opening the same object, opened once', async () => {
    OfflineDatabase.setFilePath(tempDbPath());
    const [a, b] = await Promise.all([OfflineDatabase.instance, OfflineDatabase.instance]);
    expect(a).toBe(b);
    expect(await OfflineDatabase.instance).toBe(a);
    expect(lines.filter((l) => l.startsWith('insertCategory: '))).toHaveLength(6);
  });

  // A failed opening must not be remembered: if the rejected promise were kept, the second read of
  // `instance` would fail again in spite of the good path.
  it('lets the next call retry after a failed opening', async () => {
    const bad = tempDbPath();
    writeFileSync(
      bad,
      'this is not a database, just some text that is long enough to have a header',
    );
    OfflineDatabase.setFilePath(bad);
    await expect(OfflineDatabase.instance).rejects.toThrow();
    OfflineDatabase.setFilePath(tempDbPath());
    const db = await OfflineDatabase.instance;
    expect(await db.getAllCategories()).toHaveLength(6);
  });

  it('creates missing parent directories of the file', async () => {
    const file = path.join(path.dirname(tempDbPath()), 'a', 'b', 'OfflineData.db');
    const { db } = await openTempDb(file);
    expect(await db.getUpdates()).toHaveLength(2);
  });

  // Neither insert is awaited, so both may still be queued when the reset is called. It has to let
  // them finish before closing; the row is then counted through a separate connection, as `db`
  // itself now rejects every call.
  it('runs everything issued before a reset, then closes', async () => {
    const { db, file } = await openTempDb();
    void db.insertFolder(folder(7));
    void db.insertContent(content(7, 'last words'));
    await OfflineDatabase.resetInstance();
    await expect(db.getAllCategories()).rejects.toThrow('not open');
    expect(
      readRaw(file, (raw) => raw.prepare('SELECT count(*) AS n FROM content').get()!['n']),
    ).toBe(1);
  });
});

describe('triggers keep the counts', () => {
  // Folder 11 gets one empty and one null link: both contents count as sermons, but neither makes
  // the folder downloadable. Category 1 adds up both folders, 2 + 2 = 4, while the surah goes to
  // category 0.
  it('counts inserted contents and surahs; any audio link makes the folder downloadable', async () => {
    const { db } = await openTempDb();
    await db.insertFolder(folder(10));
    await db.insertFolder(folder(11));
    await db.insertContent(content(10, 'a'));
    await db.insertContent(content(10, 'b'));
    await db.insertContent(content(11, 'c', { AudioLink: '' }));
    await db.insertContent(content(11, 'd', { AudioLink: null }));
    await db.insertQuran(
      QuranDetail.fromJSON({ CategoryId: 0, name: 'الفاتحة', AudioLink: 'https://a/001.mp3' }),
    );

    expect(await folderRow(db, 10)).toMatchObject({ sermonsCount: 2, isDownloadable: 1 });
    expect(await folderRow(db, 11)).toMatchObject({ sermonsCount: 2, isDownloadable: 0 });
    expect(await category(db, 1)).toMatchObject({ sermonsCount: 4 });
    expect(await category(db, 0)).toMatchObject({ sermonsCount: 1 });
  });

  it('counts a download on a change from NULL only, and uncounts it on a change back to NULL', async () => {
    const { db } = await openTempDb();
    await db.insertFolder(folder(10));
    await db.insertContent(content(10, 'a'));
    // A snapshot taken before any download. Each update below is derived from it, but the trigger
    // compares the row stored in the table with the new one, so the steps still build on each
    // other.
    const item = ContentDetail.fromJSON((await db.getAllContentsByFolderId(10))[0]!);
    const counts = async () => [
      (await folderRow(db, 10))['downloadsCount'],
      (await category(db, 1))['downloadsCount'],
    ];

    // The stored path goes NULL, a path, another path, an empty string, NULL. Only the first step
    // adds 1 and only the last takes it away; an empty string is not NULL, so the count stays at 1
    // there.
    await db.updateContent(item.copyWith({ audioSavePath: '/d/mp3/a.mp3', audioSaveDate: 5 }));
    expect(await counts()).toEqual([1, 1]);
    await db.updateContent(item.copyWith({ audioSavePath: '/d/mp3/other.mp3', audioSaveDate: 6 }));
    expect(await counts()).toEqual([1, 1]);
    await db.updateContent(item.copyWith({ audioSavePath: '', audioSaveDate: 0 }));
    expect(await counts()).toEqual([1, 1]);
    await db.updateContent(item.copyWith({ audioSavePath: null, audioSaveDate: 0 }));
    expect(await counts()).toEqual([0, 0]);
    // The number logged for an update is how many rows it changed: four updates, one row each.
    expect(lines.filter((l) => l.startsWith('updateContent: '))).toEqual(
      Array(4).fill('updateContent: 1'),
    );
  });

  // A surah belongs to no folder, so the category's count is the only one to move. The flag passed
  // to getAllQuranSurah chooses between downloaded surahs alone and all of them.
  it('counts surah downloads on the category alone', async () => {
    const { db } = await openTempDb();
    await db.insertQuran(QuranDetail.fromJSON({ id: 1, CategoryId: 0, name: 'الفاتحة' }));
    const surah = QuranDetail.fromJSON((await db.getAllQuranSurahById(1))[0]!);
    await db.updateQuran(surah.copyWith({ audioSavePath: '/d/mp3/001.mp3', audioSaveDate: 9 }));
    expect(await category(db, 0)).toMatchObject({ downloadsCount: 1 });
    expect(await db.getAllQuranSurah(true)).toHaveLength(1);
    await db.updateQuran(surah.copyWith({ audioSavePath: null, audioSaveDate: 0 }));
    expect(await category(db, 0)).toMatchObject({ downloadsCount: 0 });
    expect(await db.getAllQuranSurah(true)).toEqual([]);
    expect(await db.getAllQuranSurah(false)).toHaveLength(1);
  });

  // After a delete, the stored count of 2 and the real number of rows, 0, differ:
  // getContentsCountByFolderId counts rows and does not read the folder's column. Code that
  // empties a category cannot expect its counts to drop.
  it('leaves every count as it was when rows are deleted', async () => {
    const { db } = await openTempDb();
    await db.insertFolder(folder(10));
    await db.insertContent(content(10, 'a'));
    await db.insertContent(content(10, 'b'));
    await db.insertQuran(QuranDetail.fromJSON({ CategoryId: 0, name: 'x' }));
    await db.deleteAllContentsByCategoryId(1);
    await db.deleteAllQuranSurahByCategoryId(0);
    expect(await folderRow(db, 10)).toMatchObject({ sermonsCount: 2 });
    expect(await category(db, 1)).toMatchObject({ sermonsCount: 2 });
    expect(await category(db, 0)).toMatchObject({ sermonsCount: 1 });
    expect(await db.getContentsCountByFolderId(10)).toBe(0);
    await db.deleteAllFoldersByCategoryId(1);
    expect(await db.getAllFoldersByCategoryId(1, false)).toEqual([]);
    // Deletes log the number of rows removed, here two contents, one surah and one folder.
    expect(lines.slice(-3)).toEqual([
      'deleteAllContentsByCategoryId: 2',
      'deleteAllQuranSurahByCategoryId: 1',
      'deleteAllFoldersByCategoryId: 1',
    ]);
  });
});

describe('queries', () => {
  it('lists a folder with no limit, newest first, and only downloaded rows in download mode', async () => {
    const { db } = await openTempDb();
    await db.insertFolder(folder(10));
    // These inserts are not awaited; calls run in the order issued, so awaiting the one after the
    // loop is enough. Of the indexes 0 to 119, 40 divide by 3, and only audioSaveDate sets those
    // rows apart, so it is what download mode filters by.
    for (let i = 0; i < 120; i++)
      void db.insertContent(content(10, `t${i}`, { audioSaveDate: i % 3 === 0 ? 1 : 0 }));
    await db.insertContent(content(99, 'elsewhere'));
    const all = await db.getAllContentsByFolderId(10);
    expect(all).toHaveLength(120);
    // Newest first means descending row id: 120 down to 1.
    expect(all.map((r) => r['id'])).toEqual([...Array(120).keys()].map((i) => 120 - i));
    expect(await db.getAllContentsByFolderId(10, { isDownloadMode: true })).toHaveLength(40);
    expect(await db.getContentsCountByFolderId(10)).toBe(120);
  });

  // Folder 12 lies in category 2 and must stay out of both lists. Updating the content in folder
  // 11 with a saved path is what lets that folder through the downloaded-only filter, with no
  // write to the folder itself.
  it('orders folders newest first and filters downloaded ones', async () => {
    const { db } = await openTempDb();
    await db.insertFolder(folder(10));
    await db.insertFolder(folder(11));
    await db.insertFolder(folder(12, 2));
    await db.insertContent(content(11, 'a'));
    const item = ContentDetail.fromJSON((await db.getAllContentsByFolderId(11))[0]!);
    await db.updateContent(item.copyWith({ audioSavePath: '/p', audioSaveDate: 1 }));
    expect((await db.getAllFoldersByCategoryId(1, false)).map((r) => r['FolderID'])).toEqual([
      11, 10,
    ]);
    expect((await db.getAllFoldersByCategoryId(1, true)).map((r) => r['FolderID'])).toEqual([11]);
  });

  // getCategoryById takes the row id, so 2 finds the category whose CategoryId is 1. A single row
  // that is missing gives null, lists give an empty array and the count gives 0.
  it('answers missing rows with nothing, an empty list or 0', async () => {
    const { db } = await openTempDb();
    expect(await db.getCategoryById(99)).toBeNull();
    expect(await db.getCategoryById(2)).toMatchObject({ CategoryId: 1 });
    expect(await db.getAllQuranSurahById(1)).toEqual([]);
    expect(await db.getContentsCountByFolderId(12345)).toBe(0);
    expect(await db.getAllFavContents()).toEqual([]);
  });

  // Two kinds of row must stay out: one never marked, whose favDate is null, and one unmarked by
  // setFav, whose favDate is 0. The contents need no folder row to be inserted.
  it('lists favourites most recent first, leaving out unmarked ones', async () => {
    const { db } = await openTempDb();
    await db.insertContent(content(1, 'old', { favDate: 100 }));
    await db.insertContent(content(1, 'new', { favDate: 300 }));
    await db.insertContent(content(1, 'never'));
    await db.insertContent(content(1, 'unmarked', { favDate: 200 }));
    const unmarked = ContentDetail.fromJSON((await db.searchForContentByTitle('unmarked'))[0]!);
    await db.updateContent(unmarked.setFav(false));
    expect((await db.getAllFavContents()).map((r) => r['Title'])).toEqual(['new', 'old']);
  });

  // The cast gets a string past the compiler, as unchecked data could at run time. Each refusal
  // arrives as a rejected promise, not as a synchronous throw, and the limit of a search is held
  // to the same rule.
  it('refuses ids that are not integers before any SQL is built', async () => {
    const { db } = await openTempDb();
    await expect(db.getCategoryById(1.5)).rejects.toThrow(TypeError);
    await expect(db.getAllContentsByFolderId(Number.NaN)).rejects.toThrow(TypeError);
    await expect(db.getAllQuranSurahById('1 OR 1=1' as unknown as number)).rejects.toThrow(
      TypeError,
    );
    await expect(db.deleteAllContentsByCategoryId(Infinity)).rejects.toThrow(TypeError);
    await expect(db.searchForContentByTitle('a', { limit: 2.5 })).rejects.toThrow(TypeError);
  });
});

describe('title search', () => {
  // The titles are chosen in pairs that differ in one respect: "100% sure" against "100 times" for
  // the percent sign, "a_b" against "axb" for the underscore.
  async function seeded(): Promise<OfflineDatabase> {
    const { db } = await openTempDb();
    for (const t of [
      "Jesus' word",
      'word of God',
      'Sword',
      '100% sure',
      '100 times',
      'a_b',
      'axb',
      'وتاری هەینی',
    ]) {
      await db.insertContent(content(1, t));
    }
    return db;
  }
  // Sorted because these tests check which titles are found, not their order.
  const titles = (rows: Row[]) => rows.map((r) => r['Title']).sort();

  // Quotes and SQL text are matched as plain characters, and Latin letters match in either case.
  // Percent and underscore in the text keep their LIKE meaning: "100%" also finds "100 times", and
  // "a_b" also finds "axb".
  it.each([
    ["'", ["Jesus' word"]],
    ["Jesus' word", ["Jesus' word"]],
    ['WORD', ["Jesus' word", 'Sword', 'word of God']],
    ['100%', ['100 times', '100% sure']],
    ['a_b', ['a_b', 'axb']],
    ['هەینی', ['وتاری هەینی']],
    ["'; DROP TABLE content; --", []],
  ])('finds %j', async (text, expected) => {
    const db = await seeded();
    expect(titles(await db.searchForContentByTitle(text))).toEqual([...expected].sort());
  });

  // "word of God" matches as a beginning and as a substring, yet must be listed once.
  it('returns a title that both begins with and contains the text once', async () => {
    const db = await seeded();
    expect(titles(await db.searchForContentByTitle('word'))).toEqual([
      "Jesus' word",
      'Sword',
      'word of God',
    ]);
    expect(await db.getAllCategories()).toHaveLength(6);
  });

  // Three of the titles contain an "o", so 2 cuts the result short and null, meaning no limit,
  // returns all three.
  it('stops at the limit', async () => {
    const db = await seeded();
    expect(await db.searchForContentByTitle('o', { limit: 2 })).toHaveLength(2);
    expect(await db.searchForContentByTitle('o', { limit: null })).toHaveLength(3);
  });
});

describe('order and failures', () => {
  it('runs calls in the order issued, also when nobody waits for them', async () => {
    const { db } = await openTempDb();
    const settled: string[] = [];
    // Notes the name at the moment the promise fulfils and passes the value on, so the test can
    // check the order in which results arrive as well as the results.
    const track = <T>(name: string, p: Promise<T>) => p.then((v) => (settled.push(name), v));

    void track('folder', db.insertFolder(folder(10)));
    void track('a', db.insertContent(content(10, 'a', { id: 50 })));
    // Issued between the inserts of "a" and "b", so it must see exactly one row: a read may
    // neither overtake an earlier write nor wait for a later one.
    const afterA = track('count1', db.getContentsCountByFolderId(10));
    void track('b', db.insertContent(content(10, 'b', { id: 51 })));
    void track('update', db.updateContent(content(10, 'a2', { id: 50 })));
    // All contents here are in category 1, so this delete removes nothing and logs 0, but it still
    // takes its place in the order.
    void track('delete', db.deleteAllContentsByCategoryId(3));
    const titles = track('list', db.getAllContentsByFolderId(10));

    expect(await afterA).toBe(1);
    expect((await titles).map((r) => r['Title'])).toEqual(['b', 'a2']);
    expect(settled).toEqual(['folder', 'a', 'count1', 'b', 'update', 'delete', 'list']);
    expect(lines.slice(-5)).toEqual([
      'insertFolder: 1',
      'insertContent: 50',
      'insertContent: 51',
      'updateContent: 1',
      'deleteAllContentsByCategoryId: 0',
    ]);
  });

  // The failing inserts are issued between good ones without waiting, so they may share work with
  // them. FolderID is unique across categories, hence the second folder 10 fails although it names
  // category 2.
  it('rolls back only the insert that fails and rejects only its promise', async () => {
    const { db } = await openTempDb();
    const first = db.insertFolder(folder(10));
    const duplicate = db.insertFolder(folder(10, 2));
    const a = db.insertContent(content(10, 'a', { id: 7 }));
    const sameId = db.insertContent(content(10, 'dup', { id: 7 }));
    const b = db.insertContent(content(10, 'b'));
    const seedAgain = db.insertCategory(new CategoryDetail({ categoryId: 3, name: 'again' }));

    await expect(first).resolves.toBeUndefined();
    await expect(duplicate).rejects.toThrow(/UNIQUE constraint failed: folder.FolderID/);
    await expect(a).resolves.toBeUndefined();
    await expect(sameId).rejects.toThrow(/UNIQUE constraint failed: content.id/);
    await expect(b).resolves.toBeUndefined();
    await expect(seedAgain).rejects.toThrow(/UNIQUE/);

    // Nothing of the failed inserts remains: the next content gets id 8 after 7, the triggers'
    // counts stand at 2, and no failure wrote a log line.
    expect(await db.getAllFoldersByCategoryId(2, false)).toEqual([]);
    expect((await db.getAllContentsByFolderId(10)).map((r) => [r['id'], r['Title']])).toEqual([
      [8, 'b'],
      [7, 'a'],
    ]);
    expect(await folderRow(db, 10)).toMatchObject({ sermonsCount: 2, isDownloadable: 1 });
    expect(await category(db, 1)).toMatchObject({ sermonsCount: 2 });
    expect(lines.slice(-3)).toEqual(['insertFolder: 1', 'insertContent: 7', 'insertContent: 8']);
  });

  // Row ids record the order of insertion, so a list that runs from t3000 down to t1 shows that no
  // insert overtook another. The folder's count confirms that the trigger ran for each.
  it('keeps the order of thousands of inserts issued without waiting', async () => {
    const { db } = await openTempDb();
    await db.insertFolder(folder(10));
    const all: Promise<void>[] = [];
    for (let i = 1; i <= 3000; i++) all.push(db.insertContent(content(10, `t${i}`)));
    await Promise.all(all);
    const rows = await db.getAllContentsByFolderId(10);
    expect(rows.map((r) => r['Title'])).toEqual([...Array(3000).keys()].map((i) => `t${3000 - i}`));
    expect(await folderRow(db, 10)).toMatchObject({ sermonsCount: 3000 });
  });

  it('writes every column of the record, including a cleared one, and logs 0 for a missing row', async () => {
    const { db } = await openTempDb();
    const sermons = UpdateDetail.fromJSON((await db.getUpdates())[0]!);
    await db.updateUpdateDetail(
      sermons.copyWith({ version: 3, checkForUpdatedAt: 10, updatedAt: 11 }),
    );
    expect((await db.getUpdates())[0]).toEqual({
      id: 1,
      type: 'sermons',
      version: 3,
      checkForUpdatedAt: 10,
      updatedAt: 11,
    });
    // Derived from the first snapshot, so this writes the old times back along with the null
    // version: an update stores the whole record, not just what changed.
    await db.updateUpdateDetail(sermons.copyWith({ version: null }));
    expect((await db.getUpdates())[0]).toMatchObject({ version: null });

    const cat = CategoryDetail.fromJSON((await db.getCategoryById(3))!);
    await db.updateCategory(cat.copyWith({ offlineAvailable: 1 }));
    expect(await db.getCategoryById(3)).toMatchObject({
      offlineAvailable: 1,
      name: seedCategoryNames[2],
    });
    // No row has id 77. The update succeeds, changes nothing and logs 0, so a caller does not
    // learn from the promise that the row was missing.
    await db.updateCategory(new CategoryDetail({ id: 77, categoryId: 77 }));
    expect(lines.slice(-3)).toEqual([
      'updateUpdateDetail: 1',
      'updateCategory: 1',
      'updateCategory: 0',
    ]);
  });
});

describe('a full disk', () => {
  it('reports as done exactly the inserts that are in the table', async () => {
    const { db } = await openTempDb();
    // The one way to make SQLite run out of room here is to cap the file on this very connection.
    const conn = (db as unknown as { _db: SqlConnection })._db;
    const pages = (await conn.all('PRAGMA page_count'))[0]!['page_count'] as number;
    await conn.execute(`PRAGMA max_page_count = ${pages + 3}`);
    // Each outcome becomes a plain value, either 'done' or the error's code, so Promise.all waits
    // for all twenty instead of stopping at the first failure. Titles of 3000 characters soon use
    // up the three pages left.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        db.insertContent(content(1, 'x'.repeat(3000) + i)).then(
          () => 'done',
          (e: { code?: string }) => e.code,
        ),
      ),
    );
    expect(outcomes).toContain('SQLITE_FULL');
    // A fulfilled insert has to mean a stored row. If a promise were fulfilled and its transaction
    // then rolled back, `done` would exceed the number of rows in the table.
    const done = outcomes.filter((o) => o === 'done').length;
    expect(await db.getContentsCountByFolderId(1)).toBe(done);
    expect(lines.filter((l) => l.startsWith('insertContent: '))).toHaveLength(done);
    // A transaction left open by the failure would swallow the calls that come after it.
    expect(await conn.inTransaction()).toBe(false);
  });
});

describe('a transaction that cannot begin', () => {
  it('fails the waiting inserts and goes on with the next calls', async () => {
    const { db } = await openTempDb();
    // The seed rows' transaction may still be open, and would take the insert in.
    await db.getUpdates();
    const conn = (db as unknown as { _db: SqlConnection })._db;
    // Both originals are bound before being replaced, so the wrappers below can pass calls on to
    // them without calling themselves.
    const run = conn.run.bind(conn);
    const runSequence = conn.runSequence.bind(conn);
    let broken = true;
    // BEGIN comes alone or at the head of a sequence.
    conn.run = (sql, params) =>
      broken && sql === 'BEGIN' ? Promise.reject(new Error('disk I/O error')) : run(sql, params);
    conn.runSequence = (statements) =>
      broken && statements[0]?.sql === 'BEGIN'
        ? Promise.resolve({ results: [], error: new Error('disk I/O error') })
        : runSequence(statements);
    // The read is issued before the insert has failed. It must still run and find no folder, which
    // shows that one failed BEGIN does not block the queue.
    const lost = db.insertFolder(folder(10));
    const after = db.getAllFoldersByCategoryId(1, false);
    await expect(lost).rejects.toThrow('disk I/O error');
    expect(await after).toEqual([]);
    // From here BEGIN works again on the same connection, and the next insert must go through
    // without a new opening.
    broken = false;
    await db.insertFolder(folder(11));
    expect((await db.getAllFoldersByCategoryId(1, false)).map((r) => r['FolderID'])).toEqual([11]);
  });
});

describe('the file on disk', () => {
  // The insert is awaited, so its row must already be committed and visible to a second connection
  // while the first one is still open.
  it('is a real SQLite file that another connection can read', async () => {
    const dir = path.dirname(tempDbPath());
    mkdirSync(path.join(dir, 'x'));
    const { db, file } = await openTempDb(path.join(dir, 'x', 'OfflineData.db'));
    await db.insertFolder(folder(44, 2));
    expect(
      readRaw(file, (raw) => raw.prepare('SELECT FolderID, CategoryId FROM folder').all()),
    ).toEqual([{ FolderID: 44, CategoryId: 2 }]);
  });
});
