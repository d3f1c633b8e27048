// The install and update pass against a real catalogue server.
import { openDatabaseFile } from '@/platform/sql/nodeSqlite.node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { configureSettings, settings } from '@/shared/settings';
import { onDebugLog } from '@/shared/debugLog';
import { startCatalogueServer, type Answer, type TestServer } from '../../../test/catalogueServer';
import { initDatabase } from './cataloguePass';

/**
 * Loose shape shared by rows read through SQL and objects served as JSON, so tests can also give
 * fields values of the wrong type.
 */
type Row = Record<string, unknown>;

let dir: string;
let file: string;
let server: TestServer;
let logs: string[];
let stopLogs: () => void;
const originalBase = settings.catalogueBaseUrl;

/**
 * An item as the server sends it. The pass changes several of these values when installing: the
 * "101- " prefix is cut from the title, http becomes https, '1:17' becomes 77000 ms, and
 * CategoryId 77 gives way to the category being loaded. `extra` is spread last, so it can override
 * any field.
 */
const item = (id: number, folderId: number, extra: Row = {}) => ({
  id,
  FolderId: folderId,
  CategoryId: 77,
  Title: `${id}- item ${id}`,
  VideoLink: '',
  AudioLink: `http://media.test/${id}.mp3`,
  Duration: '1:17',
  ...extra,
});
const folder = (folderId: number, extra: Row = {}) => ({
  FolderID: folderId,
  CategoryId: 77,
  FolderName: `${folderId}- folder ${folderId}`,
  ...extra,
});

/** Category 1: folders 10, 11; category 2: folder 20. Categories 3 to 5 are empty. */
function baseCatalogue() {
  // Built anew on each call, so a test may change its lists without affecting the next one.
  return {
    folders: { 1: [folder(10), folder(11)], 2: [folder(20)] } as Record<number, unknown[]>,
    contents: {
      10: [item(101, 10), item(102, 10), item(103, 10)],
      11: [item(111, 11), item(112, 11, { AudioLink: '' })],
      20: [item(201, 20)],
    } as Record<number, unknown[]>,
    answers: {} as Record<string, Answer>,
  };
}

let cat: ReturnType<typeof baseCatalogue>;
function serve(catalogue: typeof cat) {
  cat = catalogue;
  // `cat` and the server hold the same object, so a later change such as cat.answers = {} reaches
  // the server directly. Assigning a new object to `cat` itself would not; that has to go through
  // serve().
  server.catalogue = catalogue;
}

function query(sql: string): Row[] {
  // A separate read-only connection sees what is in the file, independent of any state held by
  // OfflineDatabase. It is opened and closed for each query, so none stays open across a pass.
  const db = openDatabaseFile(file, { readOnly: true });
  try {
    return db.prepare(sql).all() as Row[];
  } finally {
    db.close();
  }
}
const categories = () =>
  query(
    'SELECT CategoryId, sermonsCount, downloadsCount, offlineAvailable FROM category ORDER BY id',
  );

/**
 * Drops the current instance and opens the same file again, which is how tests imitate a new
 * process start. Awaiting the instance matters: query() opens the file read-only and needs it to
 * exist.
 */
async function openFresh() {
  await OfflineDatabase.resetInstance();
  OfflineDatabase.setFilePath(file);
  await OfflineDatabase.instance;
}

beforeAll(async () => {
  server = await startCatalogueServer();
  configureSettings({ catalogueBaseUrl: server.baseUrl });
});
afterAll(async () => {
  await OfflineDatabase.resetInstance();
  OfflineDatabase.setFilePath(null);
  configureSettings({ catalogueBaseUrl: originalBase });
  await server.close();
});
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'catalogue-pass-'));
  file = path.join(dir, 'OfflineData.db');
  serve(baseCatalogue());
  // Emptied in place, because the server keeps adding to this same array.
  server.requests.length = 0;
  logs = [];
  stopLogs = onDebugLog((line) => logs.push(line));
  await openFresh();
});
// The database instance is released before the directory holding its file is removed.
afterEach(async () => {
  stopLogs();
  await OfflineDatabase.resetInstance();
  rmSync(dir, { recursive: true, force: true });
});

describe('install', () => {
  it('loads every category: folders and items last first, cleaned, counted by the triggers', async () => {
    const seen: [number | null, string | null][] = [];
    await initDatabase({
      isUpdateMode: false,
      onCategory: (c) => seen.push([c.categoryId, c.name]),
    });

    // Category 0 is reported like the others, although its surahs are stored without a request to
    // the server.
    expect(seen.map(([id]) => id)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(seen[1]![1]).toBe('وتاری هەینی');
    // Within a category the folder list comes first, then the contents from the last folder to the
    // first, so 11 precedes 10. Categories 3 to 5 have no folders and cost one request each.
    expect(server.requests).toEqual([
      '/api/Category/?ID=1',
      '/api/Content/?folderId=11',
      '/api/Content/?folderId=10',
      '/api/Category/?ID=2',
      '/api/Content/?folderId=20',
      '/api/Category/?ID=3',
      '/api/Category/?ID=4',
      '/api/Category/?ID=5',
    ]);
    // The row ids show the order of insertion: folder 11 got id 1 and folder 10 got id 2. One item
    // with audio is enough for isDownloadable: folder 11 has 111 with a link and 112 without, and
    // is still 1.
    expect(
      query(
        'SELECT id, FolderID, CategoryId, FolderName, sermonsCount, isDownloadable FROM folder ORDER BY id',
      ),
    ).toEqual([
      {
        id: 1,
        FolderID: 11,
        CategoryId: 1,
        FolderName: 'folder 11',
        sermonsCount: 2,
        isDownloadable: 1,
      },
      {
        id: 2,
        FolderID: 10,
        CategoryId: 1,
        FolderName: 'folder 10',
        sermonsCount: 3,
        isDownloadable: 1,
      },
      {
        id: 3,
        FolderID: 20,
        CategoryId: 2,
        FolderName: 'folder 20',
        sermonsCount: 1,
        isDownloadable: 1,
      },
    ]);
    // Items keep the server's ids. An empty AudioLink stays empty and gains no scheme.
    expect(
      query('SELECT id, CategoryId, Title, AudioLink, milliseconds FROM content ORDER BY id'),
    ).toEqual([
      {
        id: 101,
        CategoryId: 1,
        Title: 'item 101',
        AudioLink: 'https://media.test/101.mp3',
        milliseconds: 77000,
      },
      {
        id: 102,
        CategoryId: 1,
        Title: 'item 102',
        AudioLink: 'https://media.test/102.mp3',
        milliseconds: 77000,
      },
      {
        id: 103,
        CategoryId: 1,
        Title: 'item 103',
        AudioLink: 'https://media.test/103.mp3',
        milliseconds: 77000,
      },
      {
        id: 111,
        CategoryId: 1,
        Title: 'item 111',
        AudioLink: 'https://media.test/111.mp3',
        milliseconds: 77000,
      },
      { id: 112, CategoryId: 1, Title: 'item 112', AudioLink: '', milliseconds: 77000 },
      {
        id: 201,
        CategoryId: 2,
        Title: 'item 201',
        AudioLink: 'https://media.test/201.mp3',
        milliseconds: 77000,
      },
    ]);
    // The prefix 'ContentDetail:' is 14 characters long, so the rest of the line is the item's
    // JSON. Since the ids come from the server, the order of storing can be read from the log but
    // not from the table.
    const contentLog = logs
      .filter((l) => l.startsWith('ContentDetail:'))
      .map((l) => JSON.parse(l.slice(14)).id);
    expect(contentLog).toEqual([112, 111, 103, 102, 101, 201]);
    expect(logs.filter((l) => l.startsWith('FolderDetail:'))).toHaveLength(3);
    // Category 1 counts 2 + 3 = 5 items over its two folders. Categories without folders are
    // marked installed as well, otherwise every start would see them as new.
    expect(categories()).toEqual([
      { CategoryId: 0, sermonsCount: 114, downloadsCount: 0, offlineAvailable: 1 },
      { CategoryId: 1, sermonsCount: 5, downloadsCount: 0, offlineAvailable: 1 },
      { CategoryId: 2, sermonsCount: 1, downloadsCount: 0, offlineAvailable: 1 },
      { CategoryId: 3, sermonsCount: 0, downloadsCount: 0, offlineAvailable: 1 },
      { CategoryId: 4, sermonsCount: 0, downloadsCount: 0, offlineAvailable: 1 },
      { CategoryId: 5, sermonsCount: 0, downloadsCount: 0, offlineAvailable: 1 },
    ]);
  });

  it('inserts the last folder and the last item first', async () => {
    // Without an id from the server SQLite numbers the rows itself, so the ids reveal the order of
    // insertion: e, d, c from folder 11, then b, a from folder 10.
    const noId = (title: string, folderId: number) => ({
      FolderId: folderId,
      Title: title,
      AudioLink: '',
    });
    cat.contents = {
      10: [noId('a', 10), noId('b', 10)],
      11: [noId('c', 11), noId('d', 11), noId('e', 11)],
    };
    await initDatabase({ isUpdateMode: false });
    expect(query('SELECT id, Title FROM content ORDER BY id')).toEqual([
      { id: 1, Title: 'e' },
      { id: 2, Title: 'd' },
      { id: 3, Title: 'c' },
      { id: 4, Title: 'b' },
      { id: 5, Title: 'a' },
    ]);
    // None of the stored items has an audio link, and folder 20 has no entry in the replaced
    // contents, so all three folders are not downloadable.
    expect(query('SELECT isDownloadable FROM folder ORDER BY id')).toEqual([
      { isDownloadable: 0 },
      { isDownloadable: 0 },
      { isDownloadable: 0 },
    ]);
  });

  it('stores the 114 surahs with row ids equal to their numbers', async () => {
    await initDatabase({ isUpdateMode: false });
    const surahs = query(
      'SELECT id, CategoryId, name, AudioLink, Duration, milliseconds FROM quran ORDER BY id',
    );
    // Each surah's row id has to equal its number, so a single surah missing or out of order fails
    // here.
    expect(surahs.map((s) => s.id)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(surahs[0]).toEqual({
      id: 1,
      CategoryId: 0,
      name: 'سورة الفاتحة',
      AudioLink: `${server.baseUrl}/Files/quran/001.mp3`,
      Duration: '1:17',
      milliseconds: 77000,
    });
    // 11,738 seconds is 3 h 15 min 38 s, which covers a length of more than an hour beside the
    // short 1:17 above.
    expect(surahs[1]!.milliseconds).toBe(11_738_000);
    expect(logs.filter((l) => l.startsWith('QuranDetail:'))).toHaveLength(114);
  });

  it('with every category installed, only reports the names', async () => {
    await initDatabase({ isUpdateMode: false });
    // Cleared after the first pass, so that any request seen below would come from the second one.
    server.requests.length = 0;
    const before = query('SELECT count(*) AS n FROM content')[0];
    const seen: number[] = [];
    await initDatabase({ isUpdateMode: false, onCategory: (c) => seen.push(c.categoryId!) });
    // The callback also runs for categories that are skipped, so the progress display still names
    // all six.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);
    expect(server.requests).toEqual([]);
    expect(query('SELECT count(*) AS n FROM content')[0]).toEqual(before);
    expect(query('SELECT count(*) AS n FROM quran')[0]).toEqual({ n: 114 });
  });

  it('treats refused requests as empty lists and still marks the category installed', async () => {
    // A status of 500 or 404 is still an answer, and counts as a list without entries. A dropped
    // connection is treated differently and ends the pass.
    cat.answers = {
      '/api/Category/?ID=2': { status: 500, body: 'oops' },
      '/api/Content/?folderId=10': { status: 404, body: '' },
    };
    await initDatabase({ isUpdateMode: false });
    // Category 2 has no folders at all, while folder 10 was already known from its category's list
    // and is stored with no items.
    expect(query('SELECT FolderID, sermonsCount FROM folder ORDER BY id')).toEqual([
      { FolderID: 11, sermonsCount: 2 },
      { FolderID: 10, sermonsCount: 0 },
    ]);
    // Being marked as installed, these categories are skipped by a later install; missing items
    // can then arrive through an update.
    expect(categories().map((c) => c.offlineAvailable)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('leaves out the items that cannot be stored and goes on', async () => {
    // One good item and three broken ones: a duration without a colon, a null title and a folder
    // id that is not a number. Item 201 is valid here but uses the same id as the item of folder
    // 20.
    cat.contents[10] = [
      item(101, 10),
      item(102, 10, { Duration: '17' }),
      item(103, 10, { Title: null }),
      item(104, 10, { FolderId: 'ten' }),
      item(201, 10),
    ];
    let unhandled = 0;
    // Counts rejections nobody handled, because a refused item must not leave one behind even
    // though the pass itself succeeds.
    const onUnhandled = () => unhandled++;
    process.on('unhandledRejection', onUnhandled);
    try {
      await initDatabase({ isUpdateMode: false });
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    // Folder 20 comes after folder 10, so its item 201 is the refused duplicate.
    expect(query('SELECT id, FolderId FROM content ORDER BY id')).toEqual([
      { id: 101, FolderId: 10 },
      { id: 111, FolderId: 11 },
      { id: 112, FolderId: 11 },
      { id: 201, FolderId: 10 },
    ]);
    // The four are 102, 103, 104 and the second 201.
    expect(logs.filter((l) => l.startsWith('content not stored: '))).toHaveLength(4);
    // Category 1 holds 101, 111, 112 and 201, which makes 4. Category 2 lost its only item to the
    // duplicate id and has 0, yet both count as installed.
    expect(categories().map((c) => [c.sermonsCount, c.offlineAvailable])).toEqual([
      [114, 1],
      [4, 1],
      [0, 1],
      [0, 1],
      [0, 1],
      [0, 1],
    ]);
    expect(unhandled).toBe(0);
  });

  it.each([
    ['a dropped folder request', { '/api/Category/?ID=2': { destroy: true } }],
    [
      'a dropped content request after a folder was stored',
      { '/api/Content/?folderId=21': { destroy: true } },
    ],
    ['a folder list that is not an array', { '/api/Category/?ID=2': { body: '{}' } }],
    ['malformed UTF-8', { '/api/Content/?folderId=20': { body: Buffer.from([0x5b, 0xff, 0x5d]) } }],
  ])(
    '%s ends the pass; the next install redoes that category from scratch',
    async (_name, answers) => {
      // Lists are worked from the end, so folder 20 is handled before folder 21. When the request
      // for 21 is dropped, category 2 is therefore already partly stored.
      cat.folders[2] = [folder(21), folder(20)];
      cat.contents[21] = [item(211, 21)];
      cat.answers = answers;
      const seen: number[] = [];
      await expect(
        initDatabase({ isUpdateMode: false, onCategory: (c) => seen.push(c.categoryId!) }),
      ).rejects.toThrow();
      // The callback runs before a category's requests, so the failing category 2 is reported too,
      // and the pass stops there.
      expect(seen).toEqual([0, 1, 2]);
      expect(server.requests.some((r) => r.includes('ID=3'))).toBe(false);
      // A category is marked only after all of its content has been stored. The flags therefore
      // show where the next install has to resume.
      expect(categories().map((c) => c.offlineAvailable)).toEqual([1, 1, 0, 0, 0, 0]);

      // Next start, the server answers again.
      cat.answers = {};
      server.requests.length = 0;
      await openFresh();
      await initDatabase({ isUpdateMode: false });
      // Categories 0 and 1 are already marked and cause no requests, so the first one is for the
      // category that failed.
      expect(server.requests[0]).toBe('/api/Category/?ID=2');
      // Two rows and no duplicates, even in the case where folder 20 had been stored by the failed
      // attempt: what was left of the category is cleared before it is loaded again.
      expect(
        query('SELECT FolderID, sermonsCount FROM folder WHERE CategoryId = 2 ORDER BY id'),
      ).toEqual([
        { FolderID: 20, sermonsCount: 1 },
        { FolderID: 21, sermonsCount: 1 },
      ]);
      expect(query('SELECT id FROM content WHERE CategoryId = 2 ORDER BY id')).toEqual([
        { id: 201 },
        { id: 211 },
      ]);
      // Category 2 counts 2, not 3, so removing the leftover item 201 also took it out of the
      // count.
      expect(categories()).toEqual([
        { CategoryId: 0, sermonsCount: 114, downloadsCount: 0, offlineAvailable: 1 },
        { CategoryId: 1, sermonsCount: 5, downloadsCount: 0, offlineAvailable: 1 },
        { CategoryId: 2, sermonsCount: 2, downloadsCount: 0, offlineAvailable: 1 },
        { CategoryId: 3, sermonsCount: 0, downloadsCount: 0, offlineAvailable: 1 },
        { CategoryId: 4, sermonsCount: 0, downloadsCount: 0, offlineAvailable: 1 },
        { CategoryId: 5, sermonsCount: 0, downloadsCount: 0, offlineAvailable: 1 },
      ]);
    },
  );

  it('a request failing while its folder waits behind a large folder leaves no unhandled rejection and keeps those items', async () => {
    cat.folders[2] = [folder(21), folder(20)];
    // Storing 3000 items keeps the pass busy while the request for folder 21 fails. A rejection
    // that is waited for only later would meanwhile be reported as unhandled.
    cat.contents[20] = Array.from({ length: 3000 }, (_, i) => item(10_000 + i, 20));
    cat.answers = { '/api/Content/?folderId=21': { destroy: true } };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(initDatabase({ isUpdateMode: false })).rejects.toThrow();
      // A short wait, so that a late unhandled rejection would still be caught by the listener
      // before it is removed.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // Everything from folder 20 stays in the database although the pass rejects; the category
    // remains unmarked until a later install completes it.
    expect(query('SELECT count(*) AS n FROM content WHERE FolderId = 20')).toEqual([{ n: 3000 }]);
  });

  // Unlike a broken item, which is left out, a broken folder stops the whole pass with a
  // TypeError.
  it.each([
    ['a folder without a name', { FolderName: null }],
    ['a folder without FolderID', { FolderID: null }],
    ['a folder that cannot be read', { FolderID: '20' }],
  ])('%s ends the pass before the folder is stored', async (_name, change) => {
    cat.folders[2] = [folder(20, change)];
    await expect(initDatabase({ isUpdateMode: false })).rejects.toThrow(TypeError);
    // The folder is checked before it is inserted, so no half-valid row remains.
    expect(query('SELECT count(*) AS n FROM folder WHERE CategoryId = 2')).toEqual([{ n: 0 }]);
    expect(categories().map((c) => c.offlineAvailable)).toEqual([1, 1, 0, 0, 0, 0]);
  });
});

describe('update', () => {
  // Runs after the outer beforeEach, so each test here starts from a complete install of the base
  // catalogue. Requests and logs are emptied so that assertions see the update alone.
  beforeEach(async () => {
    await initDatabase({ isUpdateMode: false });
    server.requests.length = 0;
    logs.length = 0;
  });

  it('adds new items to known folders and new folders, never touching the Quran', async () => {
    // Folder 10: 5 on the server, 3 stored; the first two of the list are new.
    cat.folders[1] = [folder(12), folder(10, { FolderName: 'renamed' }), folder(11), folder(13)];
    // The server now lists 105, 104, 101, 102, 103. With 3 items stored and 5 served, the
    // difference of 2 marks the first two entries as new.
    cat.contents[10] = [item(105, 10), item(104, 10), ...cat.contents[10]!];
    // Folder 12: new to the device with 4 items; folder 13: on the server, empty.
    cat.contents[12] = [item(121, 12), item(122, 12), item(123, 12), item(124, 12)];
    const quranBefore = query('SELECT * FROM quran');
    const seen: number[] = [];

    await initDatabase({ isUpdateMode: true, onCategory: (c) => seen.push(c.categoryId!) });

    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);
    // The changed folder list is again worked from its end: 13, 11, 10, 12.
    expect(server.requests.slice(0, 5)).toEqual([
      '/api/Category/?ID=1',
      '/api/Content/?folderId=13',
      '/api/Content/?folderId=11',
      '/api/Content/?folderId=10',
      '/api/Content/?folderId=12',
    ]);
    // The known folder 10 keeps its stored name although the server renamed it. Folder 12 is
    // stored under the name exactly as served, and the empty folder 13 is not stored.
    expect(
      query(
        'SELECT FolderID, FolderName, sermonsCount FROM folder WHERE CategoryId = 1 ORDER BY id',
      ),
    ).toEqual([
      { FolderID: 11, FolderName: 'folder 11', sermonsCount: 2 },
      { FolderID: 10, FolderName: 'folder 10', sermonsCount: 5 },
      { FolderID: 12, FolderName: '12- folder 12', sermonsCount: 4 },
    ]);
    expect(query('SELECT id FROM content ORDER BY id').map((r) => r.id)).toEqual([
      101, 102, 103, 104, 105, 111, 112, 121, 122, 123, 124, 201,
    ]);
    const added = logs
      .filter((l) => l.includes('ContentDetail:'))
      .map((l) => [l.split(':')[0], JSON.parse(l.slice(l.indexOf('{'))).id]);
    // New items are also stored last first, so 104 comes before 105. The log prefix tells items
    // added to a known folder from those that came with a new one.
    expect(added).toEqual([
      ['new ContentDetail', 104],
      ['new ContentDetail', 105],
      ['new folder ContentDetail', 124],
      ['new folder ContentDetail', 123],
      ['new folder ContentDetail', 122],
      ['new folder ContentDetail', 121],
    ]);
    expect(query('SELECT * FROM quran')).toEqual(quranBefore);
    // 5 items from the install, 2 new in folder 10 and 4 in folder 12 make 11.
    expect(categories()[1]).toEqual({
      CategoryId: 1,
      sermonsCount: 11,
      downloadsCount: 0,
      offlineAvailable: 1,
    });
    expect(query('SELECT count(*) AS n FROM folder WHERE FolderID = 13')).toEqual([{ n: 0 }]);
  });

  it('adds nothing when the server has no more than the device', async () => {
    // The server has 1 item where the device has 3, and below 0 where it has 2. An update does not
    // delete, so the stored items stay.
    cat.contents[10] = [item(101, 10)];
    cat.contents[11] = [];
    const before = query('SELECT * FROM content ORDER BY id');
    await initDatabase({ isUpdateMode: true });
    expect(query('SELECT * FROM content ORDER BY id')).toEqual(before);
    expect(logs.some((l) => l.includes('ContentDetail:'))).toBe(false);
  });

  it('never touches the Quran category, installed or not', async () => {
    // Surahs are removed and the flag is set back to 0, a state in which an install would load
    // them again.
    await OfflineDatabase.instance.then((db) => db.deleteAllQuranSurahByCategoryId(0));
    const db = openDatabaseFile(file);
    db.prepare('UPDATE category SET offlineAvailable = 0 WHERE CategoryId = 0').run();
    db.close();
    await initDatabase({ isUpdateMode: true });
    expect(query('SELECT count(*) AS n FROM quran')).toEqual([{ n: 0 }]);
    // The flag stays 0, so initDownloadData would open the install dialog on the next start.
    expect(categories()[0]!.offlineAvailable).toBe(0);
  });

  it('fills a folder that is stored but empty without storing the folder again', async () => {
    // Installed while the folder's list was refused: the folder row exists, without items.
    await initDatabase({ isUpdateMode: false });
    const fresh = baseCatalogue();
    // 503 is a refused request, so the folder's contents count as empty while the folder itself is
    // still stored.
    serve({ ...fresh, answers: { '/api/Content/?folderId=20': { status: 503 } } });
    await openFresh();
    const db = openDatabaseFile(file);
    // Makes category 2 look never installed, so the install below redoes it against the refusing
    // server.
    db.prepare('UPDATE category SET offlineAvailable = 0 WHERE CategoryId = 2').run();
    db.close();
    await initDatabase({ isUpdateMode: false });
    expect(query('SELECT FolderID, sermonsCount FROM folder WHERE CategoryId = 2')).toEqual([
      { FolderID: 20, sermonsCount: 0 },
    ]);

    cat.answers = {};
    // With 0 items stored and 2 served, both are new.
    cat.contents[20] = [item(202, 20), item(201, 20)];
    logs.length = 0;
    await initDatabase({ isUpdateMode: true });

    expect(query('SELECT id FROM content WHERE FolderId = 20 ORDER BY id')).toEqual([
      { id: 201 },
      { id: 202 },
    ]);
    // A single row for folder 20: the update found the existing folder and added the items to it.
    expect(
      query('SELECT id, FolderID, FolderName, sermonsCount FROM folder WHERE CategoryId = 2'),
    ).toEqual([{ id: 3, FolderID: 20, FolderName: 'folder 20', sermonsCount: 2 }]);
    // The plain prefix shows that the folder was treated as a known one; items of an added folder
    // are logged as 'new folder ContentDetail'.
    expect(logs.filter((l) => l.startsWith('new ContentDetail:'))).toHaveLength(2);
    expect(categories()[2]).toEqual({
      CategoryId: 2,
      sermonsCount: 2,
      downloadsCount: 0,
      offlineAvailable: 1,
    });
  });

  it('a failing request ends the update pass', async () => {
    // Folder 11 is last in category 1's list and so the first one read. The pass rejects there and
    // category 2 is not requested.
    cat.answers = { '/api/Content/?folderId=11': { destroy: true } };
    await expect(initDatabase({ isUpdateMode: true })).rejects.toThrow();
    expect(server.requests.some((r) => r.includes('ID=2'))).toBe(false);
  });
});
