// The start-up catalogue check: first install, the update check and the
// review prompt.
import { openDatabaseFile } from '@/platform/sql/nodeSqlite.node';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureSettings, settings } from '@/shared/settings';
import { setClockMillis } from '@/shared/clock';
import { onDebugLog } from '@/shared/debugLog';
import { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { UpdateDetail } from '@/core/catalogue/UpdatesDetail';
import { binding as remoteConfigBinding } from '@/platform/remoteConfig/binding.node';
import { FakeStoreReview } from '@/platform/storeReview/binding.node';
import { initDatabase } from '@/core/catalogue/cataloguePass';
import { startCatalogueServer } from '../../../test/catalogueServer';
import {
  getSermonsUpdateVersion,
  initDownloadData,
  parsePublishedInteger,
  runStartupCheck,
  type PassEnd,
} from '@/core/catalogue/catalogueCheck';
import { until } from '../../../test/until';

/**
 * The pinned clock starts here before each test, so a stored time such as NOW + 5 shows exactly
 * which moment wrote it.
 */
const NOW = 1_750_000_000_000;
/**
 * 24 hours in milliseconds. The check is due only when more than this has passed, so the cases use
 * DAY for "not yet" and DAY + 1 for "due".
 */
const DAY = 86_400_000;

// The stand-in remote configuration, served from 127.0.0.1.
let server: http.Server;
/**
 * Read by the server at the moment of each request, so changing it takes effect on the next fetch
 * without a restart. It is not reset between tests: one that expects an answer from the server has
 * to publish its own.
 */
let published: { status: number; body: string } = {
  status: 200,
  body: '{"sermons_update_version":"1"}',
};
/**
 * One version read makes two requests (fetch, then fetchAndActivate), so most tests ask whether
 * this is above 0 instead of comparing it with 1.
 */
let remoteRequests = 0;

let dir: string;
let dbFile: string;
let lines: string[];
let stopLog: () => void;
/**
 * Taken while the module loads, before beforeAll points the setting at the local server, so that
 * afterAll can put the original back.
 */
const savedUrl = settings.remoteConfigUrl;

beforeAll(async () => {
  // The request path is ignored: whatever is asked for gets the currently published status and
  // body.
  server = http.createServer((_req, res) => {
    remoteRequests += 1;
    res.writeHead(published.status, { 'content-type': 'application/json' });
    res.end(published.body);
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // the setting below has to wait for this promise.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  configureSettings({
    remoteConfigUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote-config.json`,
  });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-check-'));
});

afterAll(async () => {
  configureSettings({ remoteConfigUrl: savedUrl });
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  remoteConfigBinding.reset();
  remoteRequests = 0;
  setClockMillis(NOW);
  // Each test gets its own database file, named after the test with runs of other characters
  // turned into underscores, so rows written by one test cannot reach the next. The path is set
  // before the test first touches OfflineDatabase.instance.
  dbFile = path.join(dir, `${expect.getState().currentTestName?.replace(/\W+/g, '_')}.db`);
  OfflineDatabase.setFilePath(dbFile);
  lines = [];
  stopLog = onDebugLog((l) => lines.push(l));
});

// Logging stops first, then the database instance is dropped, so the next test opens its own file
// instead of reusing this one's connection.
afterEach(async () => {
  stopLog();
  await OfflineDatabase.resetInstance();
  setClockMillis(null);
});

/**
 * A string is sent exactly as given, which allows bodies that are not JSON, such as 'oops' or
 * '<html>'. Any other value is encoded as JSON first.
 */
const publish = (value: unknown, status = 200) => {
  published = { status, body: typeof value === 'string' ? value : JSON.stringify(value) };
};

/**
 * Reads the row from the database on each call, so comparing a result from before the check with
 * one from after shows what was really written. A missing row throws here, because
 * initDownloadData would just return quietly and the test would then fail for an unclear reason.
 */
async function sermonsRow(): Promise<UpdateDetail> {
  const db = await OfflineDatabase.instance;
  const row = (await db.getUpdates())
    .map((r) => UpdateDetail.fromJSON(r))
    .find((u) => u.type === 'sermons');
  if (!row) throw new Error('no sermons row');
  return row;
}

/** The seeded database with the given categories installed and the "sermons" row set. */
async function installed(
  offline: (index: number) => number,
  sermons: { version: number | null; checkedAgo: number },
): Promise<void> {
  const db = await OfflineDatabase.instance;
  const categories = (await db.getAllCategories()).map((r) => CategoryDetail.fromJSON(r));
  // The callback receives the position in the list, not the CategoryId. A result of 0 marks the
  // category as never installed, which sends the check down the install path; 1 for all of them
  // leads to the update path.
  for (const [i, c] of categories.entries())
    await db.updateCategory(c.copyWith({ offlineAvailable: offline(i) }));
  // Both times are set to the same moment in the past. With checkedAgo = DAY + 1 they become NOW -
  // DAY - 1, the value later tests expect when nothing was written.
  const at = NOW - sermons.checkedAgo;
  // The seeded row's id is carried over, so the update below addresses that row.
  const row = await sermonsRow();
  await db.updateUpdateDetail(
    new UpdateDetail({
      id: row.id,
      type: 'sermons',
      version: sermons.version,
      checkForUpdatedAt: at,
      updatedAt: at,
    }),
  );
}

/** Dialog stand-ins whose pass ends as `end` says (by default at once, whole). */
function dialogs(end: () => Promise<PassEnd> = () => Promise.resolve({ completed: true })) {
  const opened: { isUpdateMode: boolean }[] = [];
  // The comma expression notes the options first and then returns the promise from end(), so
  // `opened` is filled even when the pass fails or stays pending.
  return { opened, show: (o: { isUpdateMode: boolean }) => (opened.push(o), end()) };
}

describe('first install', () => {
  it.each([
    ['every category new (the seeded database)', () => 0],
    ['only the last category new', (i: number) => (i === 5 ? 0 : 1)],
  ])(
    '%s: opens the install dialog once and records the published version at once',
    async (_name, offline) => {
      // The last check was one second ago, yet the remote version is still fetched: the install
      // path does not ask whether a check is due.
      await installed(offline, { version: 0, checkedAgo: 1000 });
      publish({ sermons_update_version: '3' });
      // Moves the clock off NOW, so the times asserted below can only come from a write made
      // during this check.
      setClockMillis(NOW + 5);
      const d = dialogs();

      await initDownloadData(d.show);

      // Six new categories still give a single dialog, since the loop over categories stops at the
      // first one whose offlineAvailable is 0.
      expect(d.opened).toEqual([{ isUpdateMode: false }]);
      // The sermonsVersion in the log is the stored value as it was before the write, hence 0
      // beside the published 3.
      expect(lines).toContain('isDataDownloaded:true version:3 sermonsVersion:0');
      // The dialog (a stub here) has not installed anything: the version is already there.
      const row = await sermonsRow();
      expect([row.version, row.checkForUpdatedAt, row.updatedAt]).toEqual([3, NOW + 5, NOW + 5]);
    },
  );

  it('records a published version even when it is not higher, without comparing', async () => {
    // Stored 5 and published 2 end as 2. The "higher than stored" test belongs to the update path
    // alone.
    await installed(() => 0, { version: 5, checkedAgo: 0 });
    publish({ sermons_update_version: '2' });
    await initDownloadData(dialogs().show);
    expect((await sermonsRow()).version).toBe(2);
  });

  it('keeps the install dialog open but writes nothing when the remote fetch fails', async () => {
    await installed(() => 0, { version: 0, checkedAgo: 1000 });
    const before = await sermonsRow();
    publish('oops', 500);
    const d = dialogs();
    // The dialog opens before the version is fetched, so the failed fetch rejects the check after
    // the dialog is already up. The rejection comes before recordVersion is reached, which leaves
    // the row as it was.
    await expect(initDownloadData(d.show)).rejects.toThrow(/HTTP 500/);
    expect(d.opened).toEqual([{ isUpdateMode: false }]);
    expect(await sermonsRow()).toEqual(before);
  });
});

describe('update check of an installed catalogue', () => {
  // `asked` tells whether the server is contacted, and `written` is the version expected
  // afterwards, null meaning an untouched row. The age limit is strict: DAY is too early, DAY + 1
  // is due. A missing key and 'v9' both read as 0, and 0 > 0 is false, so no dialog opens. A
  // stored null counts as 0, so a published 1 is newer.
  it.each`
    case                               | checkedAgo   | stored  | value                               | asked    | dialog   | written
    ${'checked an hour ago'}           | ${3_600_000} | ${1}    | ${{ sermons_update_version: '2' }}  | ${false} | ${false} | ${null}
    ${'exactly 24 hours ago'}          | ${DAY}       | ${1}    | ${{ sermons_update_version: '2' }}  | ${false} | ${false} | ${null}
    ${'24 hours and 1 ms ago, higher'} | ${DAY + 1}   | ${1}    | ${{ sermons_update_version: '2' }}  | ${true}  | ${true}  | ${2}
    ${'published as a number'}         | ${DAY + 1}   | ${1}    | ${{ sermons_update_version: 7 }}    | ${true}  | ${true}  | ${7}
    ${'equal version'}                 | ${DAY + 1}   | ${2}    | ${{ sermons_update_version: '2' }}  | ${true}  | ${false} | ${null}
    ${'lower version'}                 | ${10 * DAY}  | ${3}    | ${{ sermons_update_version: '2' }}  | ${true}  | ${false} | ${null}
    ${'key missing'}                   | ${DAY + 1}   | ${0}    | ${{ other: '9' }}                   | ${true}  | ${false} | ${null}
    ${'not a number'}                  | ${DAY + 1}   | ${0}    | ${{ sermons_update_version: 'v9' }} | ${true}  | ${false} | ${null}
    ${'never recorded, any published'} | ${DAY + 1}   | ${null} | ${{ sermons_update_version: '1' }}  | ${true}  | ${true}  | ${1}
  `('$case', async ({ checkedAgo, stored, value, asked, dialog, written }) => {
    // Every category is installed, so the outcome depends only on the age of the last check and on
    // the two versions.
    await installed(() => 1, { version: stored, checkedAgo });
    const before = await sermonsRow();
    publish(value);
    const d = dialogs();

    await initDownloadData(d.show);

    expect(remoteRequests > 0).toBe(asked);
    expect(d.opened).toEqual(dialog ? [{ isUpdateMode: true }] : []);
    const after = await sermonsRow();
    if (written === null) {
      // The whole row is compared, check time included: a version that is not higher does not move
      // checkForUpdatedAt, so the next start asks again.
      expect(after).toEqual(before);
    } else {
      // The default dialog's pass ends at once, so its version has been recorded by the time the
      // row is read, with both times taken from the pinned clock.
      expect([after.version, after.checkForUpdatedAt, after.updatedAt]).toEqual([
        written,
        NOW,
        NOW,
      ]);
    }
    // The versions are logged once they have been fetched, whether or not a dialog follows.
    if (asked)
      expect(lines.filter((l) => l.startsWith('isDataDownloaded:false version:'))).toHaveLength(1);
  });

  it('opens the update dialog even when recording the version fails, and only logs the failure', async () => {
    // The row has to be prepared before the trigger exists, because this helper updates the same
    // table.
    await installed(() => 1, { version: 1, checkedAgo: DAY + 1 });
    // A second connection makes every change to the updates table fail.
    const raw = openDatabaseFile(dbFile);
    // A trigger is stored in the database file, so it also applies to the connection
    // OfflineDatabase uses, after `raw` is closed. ABORT undoes the statement and reports the
    // given text, which the log is searched for below.
    raw.exec(
      "CREATE TRIGGER no_updates BEFORE UPDATE ON updates BEGIN SELECT RAISE(ABORT, 'read-only updates'); END",
    );
    raw.close();
    publish({ sermons_update_version: '2' });
    const d = dialogs();
    const unhandled = jest.fn();
    // The write is not awaited by the check, so an error without a handler would show up only as
    // this process event and not as a rejection of initDownloadData.
    process.on('unhandledRejection', unhandled);
    try {
      await initDownloadData(d.show);
      expect(d.opened).toEqual([{ isUpdateMode: true }]);
      // The version is written when the (stand-in) pass has ended, and fails.
      const logged = () =>
        lines.some((l) => l.startsWith('updateUpdateDetail:') && l.includes('read-only updates'));
      // The check has already resolved by now, so the failed write is waited for by polling the
      // log.
      await until(logged);
      expect((await sermonsRow()).version).toBe(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('start-up check with the review prompt', () => {
  it.each([
    ['asks for a review when the store can show it', true, 1],
    ['does not ask when the store cannot', false, 0],
  ])('%s', async (_name, available, requests) => {
    // A check made just now is not due, so the check returns without a request and the review
    // prompt is the only effect left to observe.
    await installed(() => 1, { version: 1, checkedAgo: 0 });
    const review = new FakeStoreReview();
    review.available = available;
    await runStartupCheck(dialogs().show, review);
    expect(review.requests).toBe(requests);
    expect(remoteRequests).toBe(0);
  });

  // Three separate stages fail here: the status, the parsing of the body and the connection
  // itself.
  it.each([
    ['HTTP error', () => publish('', 503)],
    ['not JSON', () => publish('<html>')],
    [
      'unreachable',
      () => configureSettings({ remoteConfigUrl: 'http://127.0.0.1:1/remote-config.json' }),
    ],
  ])(
    'remote configuration fails (%s): nothing written, no dialog, no review',
    async (_name, fail) => {
      // More than a day old, so the check really tries the remote; with a recent one the failure
      // would never be met.
      await installed(() => 1, { version: 1, checkedAgo: DAY + 1 });
      const before = await sermonsRow();
      // The last case changes the setting itself, so it is saved before fail() and restored in the
      // finally block.
      const url = settings.remoteConfigUrl;
      fail();
      const review = new FakeStoreReview();
      review.available = true;
      const d = dialogs();
      try {
        // The error is caught and logged inside runStartupCheck, which then returns before the
        // prompt. That is why no review is requested although the store is available.
        await expect(runStartupCheck(d.show, review)).resolves.toBeUndefined();
      } finally {
        configureSettings({ remoteConfigUrl: url });
      }
      expect(d.opened).toEqual([]);
      expect(review.requests).toBe(0);
      expect(await sermonsRow()).toEqual(before);
      expect(lines.some((l) => l.startsWith('initDownloadData:'))).toBe(true);
    },
  );
});

describe('published version', () => {
  // Number alone would read '1.5', '1e3' and '0x10' as 1.5, 1000 and 16; the digits-only pattern
  // turns them into 0. Twenty nines pass the pattern but exceed the safe integer range, so they
  // also give 0. Surrounding spaces are trimmed and a sign is kept.
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['+4', 4],
    ['-2', -2],
    ['', 0],
    ['1.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
  ])('%j reads as %d', (text, value) => {
    expect(parsePublishedInteger(text)).toBe(value);
  });

  it('fetches, then fetches and activates, then reads the key', async () => {
    publish({ sermons_update_version: '4' });
    const remoteConfig = remoteConfigBinding.reset();
    const calls: string[] = [];
    for (const method of ['fetch', 'fetchAndActivate', 'getValue'] as const) {
      // The real method is bound before the spy replaces it; looked up later, the name would lead
      // back to the spy and call itself.
      const real = remoteConfig[method].bind(remoteConfig) as (...args: unknown[]) => unknown;
      jest.spyOn(remoteConfig, method).mockImplementation(((...args: unknown[]) => {
        // A call without arguments is noted by its name alone, and getValue is followed by the key
        // it was given.
        calls.push([method, ...args].join(' '));
        return real(...args);
      }) as never);
    }
    await expect(getSermonsUpdateVersion()).resolves.toBe(4);
    expect(calls).toEqual(['fetch', 'fetchAndActivate', 'getValue sermons_update_version']);
    // Both fetching calls reach the server, while getValue reads what was already fetched.
    expect(remoteRequests).toBe(2);
  });
});

describe('an update is recorded only once it is whole', () => {
  // The pass ends a minute after the check began, so a recorded time shows whether it was taken at
  // the start or at the end.
  const later = NOW + 60_000;

  // `row` lists version, checkForUpdatedAt and updatedAt. A completed pass changes all three, a
  // failed one moves only the check time to its end, and one that never ends leaves the values set
  // by installed().
  it.each`
    case                                | end                                              | row
    ${'reaches its end'}                | ${{ completed: true }}                           | ${[2, later, later]}
    ${'ends on an error'}               | ${{ completed: false, error: new Error('cut') }} | ${[1, later, NOW - DAY - 1]}
    ${'never ends (the app is closed)'} | ${null}                                          | ${[1, NOW - DAY - 1, NOW - DAY - 1]}
  `('a pass that $case', async ({ end, row }) => {
    await installed(() => 1, { version: 1, checkedAgo: DAY + 1 });
    publish({ sermons_update_version: '2' });
    // Assigned by the promise executor, which runs synchronously when the dialog opens, so it is
    // ready once initDownloadData has resolved.
    let finish!: (e: PassEnd) => void;
    const d = dialogs(() => new Promise<PassEnd>((resolve) => (finish = resolve)));

    // Resolves while the pass is still pending, which shows that the check does not wait for the
    // dialog to end.
    await initDownloadData(d.show);
    expect(d.opened).toEqual([{ isUpdateMode: true }]);
    // Nothing is recorded while the dialog runs.
    expect((await sermonsRow()).version).toBe(1);

    // The clock moves before the pass is ended, because the recorded time is read when the outcome
    // arrives.
    setClockMillis(later);
    if (end !== null) finish(end);
    // Gives the handler attached to the pass a turn to start its write before the row is read.
    await new Promise((r) => setImmediate(r));
    const after = await sermonsRow();
    expect([after.version, after.checkForUpdatedAt, after.updatedAt]).toEqual(row);
  });

  // After an error the check time is NOW, so an hour later is too soon and a day later is due. A
  // pass that never ends leaves the old check time, NOW - DAY - 1, so it is already due at the
  // next start.
  it.each`
    case                                | end                                         | askedAfterAnHour | askedAfterADay
    ${'ends on an error'}               | ${{ completed: false, error: new Error() }} | ${false}         | ${true}
    ${'never ends (the app is closed)'} | ${null}                                     | ${true}          | ${true}
  `(
    'a pass that $case is tried again: after an hour $askedAfterAnHour, after a day $askedAfterADay',
    async ({ end, askedAfterAnHour, askedAfterADay }) => {
      await installed(() => 1, { version: 1, checkedAgo: DAY + 1 });
      publish({ sermons_update_version: '2' });
      await initDownloadData(
        dialogs(() => (end === null ? new Promise(() => {}) : Promise.resolve(end))).show,
      );
      await new Promise((r) => setImmediate(r));

      for (const [at, asked] of [
        [NOW + 3_600_000, askedAfterAnHour],
        [NOW + DAY + 1, askedAfterADay],
      ] as const) {
        // A new process start.
        await OfflineDatabase.resetInstance();
        setClockMillis(at);
        // Cleared for each simulated start, so requests of the earlier check are not counted.
        remoteRequests = 0;
        const d = dialogs();
        await initDownloadData(d.show);
        expect([remoteRequests > 0, d.opened]).toEqual([
          asked,
          asked ? [{ isUpdateMode: true }] : [],
        ]);
        // Once asked, this round's dialog completes and records version 2 with a new check time,
        // so a further round would no longer test the failed pass.
        if (asked) break;
      }
    },
  );

  it('with the real pass: items missed by a failed update arrive a day later, and only then is the version recorded', async () => {
    const folderList = (ids: number[]) =>
      ids.map((id) => ({ FolderID: id, CategoryId: 1, FolderName: `${id}- folder` }));
    const items = (folderId: number, ids: number[]) =>
      ids.map((id) => ({
        id,
        FolderId: folderId,
        Title: `item ${id}`,
        AudioLink: '',
        Duration: '1:00',
      }));
    const catalogue = await startCatalogueServer({
      folders: { 1: folderList([10]) },
      contents: { 10: items(10, [2, 1]) },
    });
    const savedBase = settings.catalogueBaseUrl;
    configureSettings({ catalogueBaseUrl: catalogue.baseUrl });
    // Starts as a finished pass, so passEnded() also works if no dialog has been opened.
    let pass: Promise<PassEnd> = Promise.resolve({ completed: true });
    // Turns a rejection of initDatabase into a PassEnd with its error, because the check expects a
    // promise that does not reject. The same promise is kept in `pass` for the test to wait on.
    const show = ({ isUpdateMode }: { isUpdateMode: boolean }) =>
      (pass = initDatabase({ isUpdateMode }).then(
        (): PassEnd => ({ completed: true }),
        (error: unknown): PassEnd => ({ completed: false, error }),
      ));
    // The dialog's pass, then what the check does at its end.
    const passEnded = async () => {
      await pass;
      await new Promise((r) => setImmediate(r));
    };
    // Sorted because the pass stores the last item of a list first.
    const contentIds = async () =>
      (await (await OfflineDatabase.instance).getAllContentsByFolderId(10)).map((r) => r.id).sort();
    try {
      publish({ sermons_update_version: '1' });
      await installed(() => 0, { version: 0, checkedAgo: 0 });
      await initDownloadData(show);
      await passEnded();
      expect(await contentIds()).toEqual([1, 2]);

      // Revision 2 adds item 3 and folder 11, but the new folder's list cannot be read.
      publish({ sermons_update_version: '2' });
      catalogue.catalogue.folders = { 1: folderList([11, 10]) };
      catalogue.catalogue.contents = { 10: items(10, [3, 2, 1]), 11: items(11, [4]) };
      // The connection is dropped instead of answered with an error status: the pass takes a
      // refused request for an empty list and would reach its end.
      catalogue.catalogue.answers = { '/api/Content/?folderId=11': { destroy: true } };
      // The install recorded its check time at NOW, so this is the first millisecond at which an
      // update check is due.
      setClockMillis(NOW + DAY + 1);
      await initDownloadData(show);
      await passEnded();
      expect((await sermonsRow()).version).toBe(1);

      catalogue.catalogue.answers = {};
      // The failed update moved the check time to NOW + DAY + 1, so the next attempt is due one
      // day and 1 ms after that: NOW + 2 * DAY + 2.
      setClockMillis(NOW + 2 * DAY + 2);
      await initDownloadData(show);
      await passEnded();
      expect(await contentIds()).toEqual([1, 2, 3]);
      const db = await OfflineDatabase.instance;
      expect((await db.getAllContentsByFolderId(11)).map((r) => r.id)).toEqual([4]);
      const row = await sermonsRow();
      // Version and update time come from the successful pass alone; the failed attempt a day
      // earlier left no trace in either.
      expect([row.version, row.updatedAt]).toEqual([2, NOW + 2 * DAY + 2]);
    } finally {
      configureSettings({ catalogueBaseUrl: savedBase });
      await catalogue.close();
    }
  });
});
