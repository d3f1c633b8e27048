// Bad catalogue answers, one row each, through the real install pass on real
// SQLite against a real server on 127.0.0.1. Category 1 is always served
// whole; the row's answer replaces category 2's folder list or the content
// list of its folder 20. Every row ends in one of four ways, and never in a
// crash or a half-installed category shown as installed:
//   refused   the pass ends with a clear message; category 2 stays not
//             installed (so the next start installs it again), category 1
//             keeps what it had, later categories are not reached;
//   left out  the pass goes on; the bad item is not stored, with a debug line;
//   stored    the value is valid and stored as sent;
//   empty     an answer with a refusing status: the category is installed
//             with nothing in it (the client cannot tell it from an empty one).
import { openDatabaseFile } from '@/platform/sql/nodeSqlite.node';
import { setCatalogueDeadlines } from '@/core/catalogue/APIHelper';
import { configureSettings, settings } from '@/shared/settings';
import { onDebugLog } from '@/shared/debugLog';
import {
  startAwkwardServer,
  type AwkwardServer,
  type Behaviour,
} from '../../../test/awkwardServer';
import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { initDatabase } from './cataloguePass';

/**
 * Runs the install pass once for each row of a table and compares what it leaves in the database
 * with the outcome the row names. A row gives a request path and a server behaviour, which
 * replaces the good answer for that path. The pass is awaited to its end, whether it succeeds or
 * fails, and the tables are then read through a separate connection. One server and one set of
 * deadlines serve all rows, while the database and the captured log lines are renewed for each.
 */
type Row = Record<string, unknown>;

/**
 * The extra fields are spread last, so they override the valid defaults. A field given as
 * undefined disappears in JSON.stringify, which is how a row sends an object without that key,
 * while null is sent as null.
 */
const folder = (extra: Row = {}) => ({ FolderID: 20, CategoryId: 2, FolderName: 'وتار', ...extra });
const item = (extra: Row = {}) => ({
  id: 202,
  FolderId: 20,
  CategoryId: 2,
  Title: 'وتاری هەینی',
  AudioLink: 'https://m.test/202.mp3',
  VideoLink: '',
  Duration: '1:00',
  ...extra,
});
/**
 * The valid neighbour of a bad item. Rows that send both expect 201 to be stored, which shows that
 * one bad item does not take the rest of its list with it.
 */
const good = item({ id: 201, Title: 'باش' });
const json = (value: unknown): Behaviour => ({ kind: 'answer', body: JSON.stringify(value) });
/**
 * Sends the body exactly as given, so it can be broken JSON, HTML or raw bytes, which the json
 * helper could not produce.
 */
const text = (body: string | Uint8Array, contentType?: string, status?: number): Behaviour => ({
  kind: 'answer',
  body,
  contentType,
  status,
});
const html = '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>';
/**
 * The letter takes two bytes in UTF-8, so 524288 of them make 1048576 bytes.
 */
const megabyte = 'ک'.repeat(512 * 1024);
/**
 * Joined from buffers because a JavaScript string would be encoded as valid UTF-8. Here 0xd9 needs
 * a continuation byte but is followed by 0x28, and 0xff never occurs in UTF-8.
 */
const invalidUtf8 = Buffer.concat([
  Buffer.from('[{"FolderID":20,"FolderName":"'),
  Buffer.from([0xd9, 0x28, 0xff]),
  Buffer.from('"}]'),
]);

/**
 * The test tells these apart by which key is present, so refused and empty must not be combined
 * with the other keys.
 */
type Expected =
  /** `kept`: content ids already stored for the category before the refusal; the next start empties it. */
  | { refused: RegExp; kept?: number[] }
  | { leftOut: RegExp; stored: number[] }
  | { stored: number[]; check?: (rows: Row[]) => void }
  | { empty: true };

/**
 * Both paths are keys of the default answers and also the path column of the table, so a row
 * replaces a default only if the strings are identical. The 2 and the 20 match the ids in the
 * folder and item builders.
 */
const FOLDERS = '/api/Category/?ID=2';
const CONTENTS = '/api/Content/?folderId=20';

// prettier-ignore
const rows: [string, string, Behaviour, Expected][] = [
  // Folder lists
  ['folders: invalid JSON', FOLDERS, text('[{"FolderID": 20,'), { refused: /JSON/ }],
  ['folders: an empty body', FOLDERS, text(''), { refused: /JSON/ }],
  ['folders: an HTML page with status 200', FOLDERS, text(html, 'text/html; charset=utf-8'), { refused: /not valid JSON/ }],
  ['folders: an HTML error page with status 503', FOLDERS, text(html, 'text/html', 503), { empty: true }],
  ['folders: an object, not a list', FOLDERS, json(folder()), { refused: /not a JSON array but a object/ }],
  ['folders: a list element that is not an object', FOLDERS, json([folder(), 'x']), { refused: /element 1 is not an object but a string/ }],
  ['folders: FolderID as a text', FOLDERS, json([folder({ FolderID: '20' })]), { refused: /"FolderID" must be an integer, got string/ }],
  ['folders: FolderName as a number', FOLDERS, json([folder({ FolderName: 42 })]), { refused: /"FolderName" must be a text, got number/ }],
  ['folders: FolderID missing', FOLDERS, json([folder({ FolderID: undefined })]), { refused: /"FolderID" is missing/ }],
  ['folders: FolderName missing', FOLDERS, json([folder({ FolderName: null })]), { refused: /"FolderName" is missing/ }],
  ['folders: a fractional FolderID', FOLDERS, json([folder({ FolderID: 20.5 })]), { refused: /"FolderID" must be an integer, got non-integer number 20.5/ }],
  ['folders: a FolderID beyond the safe integers', FOLDERS, json([folder({ FolderID: 2 ** 60 })]), { refused: /"FolderID" must be an integer/ }],
  ['folders: the same FolderID twice', FOLDERS, json([folder(), folder()]), { refused: /UNIQUE constraint failed: folder.FolderID/, kept: [201] }],
  ['folders: invalid UTF-8 declared as UTF-8', FOLDERS, text(invalidUtf8, 'application/json; charset=utf-8'), { refused: /utf-8/i }],
  ['folders: a server that never answers', FOLDERS, { kind: 'stall' }, { refused: /nothing received for 1000 ms/ }],
  ['folders: a negative FolderID', FOLDERS, json([folder({ FolderID: -20 })]), { stored: [] }],
  // Content lists
  ['contents: invalid JSON', CONTENTS, text('[{"id": 201'), { refused: /JSON/ }],
  ['contents: an HTML page with status 200', CONTENTS, text(html, 'text/html'), { refused: /not valid JSON/ }],
  ['contents: a list element that is not an object', CONTENTS, json([good, 3]), { refused: /element 1 is not an object but a number/ }],
  ['contents: null in the list', CONTENTS, json([null]), { refused: /element 0 is not an object but null/ }],
  ['contents: a body that stops half-way', CONTENTS, { kind: 'stallBody', body: JSON.stringify([good]), sent: 10 }, { refused: /nothing received for 1000 ms/ }],
  ['contents: Title as a number', CONTENTS, json([good, item({ Title: 5 })]), { leftOut: /"Title" must be a text, got number/, stored: [201] }],
  ['contents: Title missing', CONTENTS, json([good, item({ Title: undefined })]), { leftOut: /"Title" is missing/, stored: [201] }],
  ['contents: id as a text', CONTENTS, json([good, item({ id: 'abc' })]), { leftOut: /"id" must be an integer, got string/, stored: [201] }],
  ['contents: a fractional id', CONTENTS, json([good, item({ id: 2.5 })]), { leftOut: /"id" must be an integer, got non-integer number 2.5/, stored: [201] }],
  ['contents: Duration as a number', CONTENTS, json([good, item({ Duration: 90 })]), { leftOut: /"Duration" must be a text/, stored: [201] }],
  ['contents: a Duration that is not a time', CONTENTS, json([good, item({ Duration: '1h' })]), { leftOut: /Duration/, stored: [201] }],
  ['contents: AudioLink as an object', CONTENTS, json([good, item({ AudioLink: { href: 'x' } })]), { leftOut: /"AudioLink" must be a text, got object/, stored: [201] }],
  ['contents: CategoryId as a text', CONTENTS, json([good, item({ CategoryId: 'two' })]), { leftOut: /"CategoryId" must be an integer/, stored: [201] }],
  ['contents: the same id twice', CONTENTS, json([item({ id: 201, Title: 'first' }), item({ id: 201, Title: 'second' })]), {
    leftOut: /UNIQUE constraint failed: content.id/,
    stored: [201],
    // The last of the server's list is stored first, so the second one stays.
    check: (r) => expect(r[0]!.Title).toBe('second'),
  }],
  ['contents: a negative id', CONTENTS, json([item({ id: -7 })]), { stored: [-7] }],
  ['contents: no id at all', CONTENTS, json([item({ id: undefined })]), { stored: [102] }],
  ['contents: a 1 MB title', CONTENTS, json([item({ Title: megabyte })]), { stored: [202], check: (r) => expect(r[0]!.Title).toBe(megabyte) }],
  ['contents: NUL inside the title', CONTENTS, json([good, item({ Title: 'nul\u0000byte\u0000title' })]), { leftOut: /"Title" holds a NUL character/, stored: [201] }],
  ['contents: NUL after the audio link', CONTENTS, json([good, item({ AudioLink: 'https://m.test/2.mp3\u0000evil' })]), { leftOut: /"AudioLink" holds a NUL character/, stored: [201] }],
  ['folders: NUL inside FolderName', FOLDERS, json([folder({ FolderName: 'a\u0000b' })]), { refused: /"FolderName" holds a NUL character/ }],
  ['contents: a lone surrogate in the title', CONTENTS, json([item({ Title: 'a\ud800b' })]), { stored: [202], check: (r) => expect(r[0]!.Title).toMatch(/^a\ufffd+b$/) }],
  ['contents: keys it does not know', CONTENTS, json([item({ Extra: [1, 2], title: 'lower case' })]), { stored: [202] }],
];

let server: AwkwardServer;
let file: string;
let lines: string[];
let stopLog: () => void;
/**
 * Read while the module loads, before beforeAll points the setting at the local server.
 */
const savedBase = settings.catalogueBaseUrl;

beforeAll(async () => {
  server = await startAwkwardServer();
  configureSettings({ catalogueBaseUrl: server.baseUrl });
  // The idle limit is the one that ends the stalling rows, and their patterns quote its 1000 ms.
  // The total limit must stay above it, or those rows could end with a different message.
  setCatalogueDeadlines({ totalMs: 5000, idleMs: 1000 });
});
afterAll(async () => {
  setCatalogueDeadlines(null);
  configureSettings({ catalogueBaseUrl: savedBase });
  await server.close();
});
beforeEach(async () => {
  file = (await openTempDb()).file;
  // A new array for each row, since the test counts the messages of a single pass.
  lines = [];
  stopLog = onDebugLog((l) => lines.push(l));
});
afterEach(async () => {
  // Ends the subscription, so that listeners do not pile up from row to row.
  stopLog();
  await closeTempDb();
});

/**
 * Opens its own read-only connection to the file, so it sees what the pass has committed and not
 * work still pending on another connection. The finally block closes it even when the SQL fails.
 */
function query(sql: string): Row[] {
  const db = openDatabaseFile(file, { readOnly: true });
  try {
    return db.prepare(sql).all() as Row[];
  } finally {
    db.close();
  }
}

test.each(rows)('%s', async (_name, path, behaviour, expected) => {
  // The computed path key must come last: in an object literal a later duplicate key wins, and
  // that is how the row's behaviour displaces the good answer.
  server.paths = {
    '/api/Category/?ID=1': json([{ FolderID: 10, CategoryId: 1, FolderName: 'یەک' }]),
    '/api/Content/?folderId=10': json([{ ...good, id: 101, FolderId: 10, CategoryId: 1 }]),
    [FOLDERS]: json([folder()]),
    [CONTENTS]: json([good]),
    [path]: behaviour,
  };
  // A rejection is turned into a value, so the database can be examined after a failed pass too.
  // Null means that the pass completed.
  const ended = await initDatabase({ isUpdateMode: false }).then(
    () => null,
    (e: unknown) => e,
  );
  const installed = query('SELECT CategoryId, offlineAvailable FROM category ORDER BY id').map(
    (r) => r.offlineAvailable,
  );
  const contents = query('SELECT * FROM content WHERE CategoryId = 2 ORDER BY id');
  // Category 1 is whole whatever category 2's answers were.
  expect(query('SELECT id FROM content WHERE CategoryId = 1')).toEqual([{ id: 101 }]);

  if ('refused' in expected) {
    // Not toBeInstanceOf(Error): Node's decoder throws errors of another realm.
    expect(ended).toHaveProperty('message', expect.stringMatching(expected.refused));
    // The flags are in id order. The zeros cover category 2 and those after it, so a refusal must
    // neither mark the category it struck nor let the pass carry on.
    expect(installed).toEqual([1, 1, 0, 0, 0, 0]);
    // Most refusals leave no content behind. The repeated FolderID is the exception: 201 is
    // already stored when the second folder fails.
    expect(contents.map((r) => r.id)).toEqual(expected.kept ?? []);
    return;
  }
  expect(ended).toBeNull();
  // The answers above cover only categories 1 and 2, yet a pass that completes marks all six as
  // installed.
  expect(installed).toEqual([1, 1, 1, 1, 1, 1]);
  const counted = query('SELECT sermonsCount FROM category WHERE CategoryId = 2')[0]!.sermonsCount;
  // The stored count must follow the rows kept, not the items sent: a list of one good and one bad
  // item has to give 1.
  expect(counted).toBe(contents.length);
  if ('empty' in expected) {
    expect(contents).toEqual([]);
    // An empty content list alone would not prove this outcome, because a stored folder can have
    // no contents, so the folder table is checked as well.
    expect(query('SELECT * FROM folder WHERE CategoryId = 2')).toEqual([]);
    return;
  }
  // The ids are compared in ascending order. The item sent without an id is expected as 102, one
  // above the 101 already stored for category 1.
  expect(contents.map((r) => r.id)).toEqual(expected.stored);
  if ('leftOut' in expected) {
    const notStored = lines.filter((l) => l.startsWith('content not stored: '));
    // Exactly one message means that the good item caused none and that the bad one was reported
    // once. The pattern then ties the message to the field at fault.
    expect(notStored).toHaveLength(1);
    expect(notStored[0]).toMatch(expected.leftOut);
  } else {
    // The search is wider than the content prefix used above, so a message about any other kind of
    // record left out would fail the row too.
    expect(lines.filter((l) => l.includes('not stored'))).toEqual([]);
    expected.check?.(contents);
  }
});
