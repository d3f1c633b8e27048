// The content list's actions on a real database: loading, recording a
// download, deleting one.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { FolderDetail } from '@/core/catalogue/FolderDetail';
import type { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { binding as filesBinding } from '@/platform/files/binding.node';
import { resetMessagePorts, type PortName } from '@/core/events';
import { setClockMillis } from '@/shared/clock';

import {
  clearedRecord,
  contentKind,
  deleteDownload,
  deletePortNames,
  downloadContent,
  loadFolderContents,
  recordDownload,
  toggleFavourite,
  withReplaced,
  type RecordKind,
} from './contentActions';
import { savedFileName } from './downloadedFile';
import { downloadFolder as folder, sendToPort } from './listPlatform';
import { until } from '../../../test/until';

/**
 * Every item that seed inserts belongs to this folder, which beforeEach creates with both counts
 * at 0, so the counts asserted later come only from the test's own downloads.
 */
const FOLDER = 44;
/**
 * Nothing here inserts this category. The counts helper looks it up among the rows the opened
 * database already has, so the id must stay one that exists there.
 */
const CATEGORY = 5;

let documents: string;
let db: OfflineDatabase;

// Each test gets its own documents directory and database. The mp3 directory has to be made here
// because writeFileSync in seed does not create missing parent directories.
beforeEach(async () => {
  documents = mkdtempSync(path.join(tmpdir(), 'vuruvovu-docs-'));
  mkdirSync(path.join(documents, 'mp3'));
  filesBinding.reset().setDocumentsDirectory(documents);
  ({ db } = await openTempDb());
  await db.insertFolder(
    new FolderDetail({
      folderId: FOLDER,
      categoryId: CATEGORY,
      folderName: 'f',
      sermonsCount: 0,
      downloadsCount: 0,
      isDownloadable: 0,
    }),
  );
});

afterEach(async () => {
  // The clock is shared between tests, so a time fixed by one test must not carry over into the
  // next.
  setClockMillis(null);
  await closeTempDb();
  rmSync(documents, { recursive: true, force: true });
});

/** Inserts items 1..n of the folder; `downloaded` ones get a file in documents/mp3 and a recorded download. */
async function seed(n: number, downloaded: number[] = []): Promise<void> {
  for (let id = 1; id <= n; id++) {
    await db.insertContent(
      ContentDetail.fromJSON({
        id,
        FolderId: FOLDER,
        CategoryId: CATEGORY,
        Title: `t${id}`,
        AudioLink: `https://h/${id}.mp3`,
      }),
    );
  }
  // The path is set by an update after the insert, the same way a finished download is recorded.
  // The download counts follow from it: seed(3, [1, 2, 3]) leaves folder and category at 3.
  for (const id of downloaded) {
    const file = path.join(documents, 'mp3', `${id}.mp3`);
    writeFileSync(file, 'mp3');
    const [row] = (await db.getAllContentsByFolderId(FOLDER)).filter((r) => r['id'] === id);
    // The date is never 0, for example 1003 for item 3, so a record cleared to 0 can be told apart
    // from a seeded one.
    await db.updateContent(
      ContentDetail.fromJSON(row!).copyWith({ audioSavePath: file, audioSaveDate: 1000 + id }),
    );
  }
}

/**
 * Reads the counts back from the stored rows. The first folder listed for the category is taken,
 * so this relies on the folder from beforeEach being that one.
 */
async function counts(): Promise<{ folder: number; category: number }> {
  const [f] = await db.getAllFoldersByCategoryId(CATEGORY);
  const c = (await db.getAllCategories()).find((r) => r['CategoryId'] === CATEGORY);
  return { folder: Number(f!['downloadsCount']), category: Number(c!['downloadsCount']) };
}

/**
 * Reads the row afresh, so assertions see what was written and not an object the test still holds.
 */
async function stored(id: number): Promise<ContentDetail> {
  const row = (await db.getAllContentsByFolderId(FOLDER)).find((r) => r['id'] === id);
  return ContentDetail.fromJSON(row!);
}

describe('loadFolderContents', () => {
  it('lists the folder newest first, and in download mode only what was downloaded', async () => {
    await seed(4, [1, 3]);
    // The ids rise in insertion order, so newest first means 4, 3, 2, 1. With items 1 and 3
    // downloaded, download mode keeps that order and gives 3, 1.
    expect((await loadFolderContents(FOLDER, false)).map((c) => c.id)).toEqual([4, 3, 2, 1]);
    const downloaded = await loadFolderContents(FOLDER, true);
    expect(downloaded.map((c) => c.id)).toEqual([3, 1]);
    expect(downloaded[0]).toBeInstanceOf(ContentDetail);
  });
});

describe('downloadContent', () => {
  it('records the saved file and time, and the reload on close sees it', async () => {
    await seed(2);
    setClockMillis(1_700_000_000_000);
    // The first item is the newest, id 2, which is why the path below names 2.mp3.
    const [item] = await loadFolderContents(FOLDER, false);
    let reloaded: ContentDetail[] = [];
    const shownWith: ContentDetail[][] = [];
    await downloadContent(
      contentKind,
      item!,
      (items, onClosed, onItemDownloaded) => {
        // Stands in for the dialog: it reports one finished file and closes at once. The write is
        // therefore only started when the reload begins, and the reload must still see the saved
        // path.
        shownWith.push(items);
        onItemDownloaded(items[0]!, '/docs/mp3/2.mp3');
        onClosed();
      },
      () => void loadFolderContents(FOLDER, false).then((l) => (reloaded = l)),
    );
    expect(shownWith).toEqual([[item]]);
    // downloadContent waits for neither the write nor the reload, so the test polls. The folder
    // has two items, so a filled list means the reload has finished.
    await until(() => reloaded.length > 0);
    expect(reloaded[0]).toMatchObject({
      id: 2,
      audioSavePath: '/docs/mp3/2.mp3',
      audioSaveDate: 1_700_000_000_000,
    });
    expect(await counts()).toEqual({ folder: 1, category: 1 });
  });

  it.each([null, undefined, ''])(
    'records nothing for a completion without a path (%p)',
    async (p) => {
      await seed(1);
      // No polling is needed before the check below, because recordDownload returns before it
      // starts a write when the path is null, undefined or empty.
      recordDownload(contentKind, db, await stored(1), p);
      expect(await stored(1)).toMatchObject({ audioSavePath: null, audioSaveDate: 0 });
    },
  );
});

describe('deleteDownload', () => {
  /** Deletes the row at `position`; records the redraws, the port messages (as delivered) and the close, in order. */
  function run(
    list: readonly ContentDetail[],
    position: number,
    {
      kind = contentKind,
      registered = deletePortNames as readonly PortName[],
    }: { kind?: RecordKind<ContentDetail>; registered?: readonly PortName[] } = {},
  ) {
    const calls: string[] = [];
    const rebuilt: (readonly ContentDetail[])[] = [];
    // Starts from an empty set of ports, so receivers registered by an earlier run do not add to
    // this run's calls.
    const ports = resetMessagePorts();
    for (const name of registered) ports.register(name, (m) => calls.push(`${name}:${String(m)}`));
    const done = deleteDownload({
      kind,
      list,
      record: list[position - 1]!,
      position,
      folder,
      rebuild: (l) => {
        rebuilt.push(l);
        calls.push('rebuild');
      },
      send: sendToPort,
      close: () => calls.push('close'),
    }).then(async (l) => {
      // Port messages arrive after the send call has returned. Waiting one timer turn lets them
      // reach calls before the test looks at it.
      await new Promise((r) => setTimeout(r, 0));
      return l;
    });
    return { done, calls, rebuilt };
  }

  it('clears one of several downloads: file gone, path NULL, counts lowered, both ports told the new count', async () => {
    await seed(3, [1, 2, 3]);
    expect(await counts()).toEqual({ folder: 3, category: 3 });
    const list = await loadFolderContents(FOLDER, true); // 3, 2, 1
    const { done, calls, rebuilt } = run(list, 2);
    // Position 2 is 1-based, so list[1], the item with id 2, is dropped and its neighbours stay as
    // the same objects.
    expect(await done).toEqual([list[0], list[2]]);
    expect(calls).toEqual([
      'rebuild',
      'delete_item_send_port:2',
      'delete_item_dagiraw_send_port:2',
    ]);
    expect(rebuilt[0]!.map((c) => c.id)).toEqual([3, 1]);
    expect(await stored(2)).toMatchObject({ audioSavePath: null, audioSaveDate: 0, title: 't2' });
    expect(await counts()).toEqual({ folder: 2, category: 2 });
    // deleteDownload starts the file removal without awaiting it, so the file may still exist for
    // a moment after done resolves.
    await until(() => !existsSync(path.join(documents, 'mp3', '2.mp3')));
    expect(existsSync(path.join(documents, 'mp3', '1.mp3'))).toBe(true);
  });

  it('deleting the last download closes the screen and sends 0 to the one port registered, also when the file is already gone', async () => {
    await seed(2, [2]);
    rmSync(path.join(documents, 'mp3', '2.mp3'));
    const list = await loadFolderContents(FOLDER, true);
    // Opened from the downloaded items screen: no folder list below it.
    const { done, calls } = run(list, 1, { registered: ['delete_item_dagiraw_send_port'] });
    expect(await done).toEqual([]);
    // The count is sent before close is called, but its delivery comes later, so close is recorded
    // first. The folder list's port has no receiver here and leaves no entry.
    expect(calls).toEqual(['rebuild', 'close', 'delete_item_dagiraw_send_port:0']);
    expect((await loadFolderContents(FOLDER, true)).length).toBe(0);
    expect(await counts()).toEqual({ folder: 0, category: 0 });
  });

  it('finds the file by its name in documents/mp3 when the stored directory has moved', async () => {
    await seed(1, [1]);
    // The file itself stays where seed put it and only the recorded directory is wrong, so the
    // deletion can succeed only by looking up 1.mp3 in the current folder.
    const moved = (await stored(1)).copyWith({ audioSavePath: '/old/place/mp3/1.mp3' });
    await db.updateContent(moved);
    await run([moved], 1).done;
    await until(() => !existsSync(path.join(documents, 'mp3', '1.mp3')));
  });

  it('a failed write keeps the file, the row and the record, tells nobody and reaches the caller', async () => {
    await seed(2, [1, 2]);
    const list = await loadFolderContents(FOLDER, true);
    const failing: RecordKind<ContentDetail> = {
      ...contentKind,
      // Only the write is replaced. The record is still cleared through the real fromJSON, so the
      // procedure fails exactly at the database step.
      update: () => Promise.reject(new Error('disk full')),
    };
    const { done, calls } = run(list, 1, { kind: failing });
    await expect(done).rejects.toThrow('disk full');
    expect(calls).toEqual([]);
    // A removal would run in the background, so checking at once could pass too early. The pause
    // gives a wrongly started one time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(existsSync(path.join(documents, 'mp3', '2.mp3'))).toBe(true);
    expect((await stored(2)).audioSavePath).not.toBeNull();
  });

  it('the cleared record has a NULL path, never the empty text', async () => {
    await seed(1, [1]);
    // Only builds the cleared copy and writes nothing, so the path is checked as it would be
    // handed to the database.
    const cleared = clearedRecord(contentKind, await stored(1));
    expect(cleared.toJSON()).toMatchObject({
      audioSavePath: null,
      audioSaveDate: 0,
      Title: 't1',
      id: 1,
    });
  });
});

describe('toggleFavourite', () => {
  it('marks with the current time, unmarks with 0, each written before it returns', async () => {
    await seed(2);
    setClockMillis(5_000);
    let list: readonly ContentDetail[] = await loadFolderContents(FOLDER, false);
    const marked = await toggleFavourite(list, list[1]!);
    expect(marked).toMatchObject({ id: 1, favDate: 5_000 });
    expect((await db.getAllFavContents()).map((r) => r['id'])).toEqual([1]);
    // toggleFavourite finds the record by identity and flips the mark it carries. The list must
    // therefore hold the marked copy, or the second call would mark item 1 again.
    list = withReplaced(list, list[1]!, marked!);
    // Item 2 was never marked and has null, whereas unmarking below leaves 0. Both count as not
    // favourite.
    expect(list.map((c) => c.favDate)).toEqual([null, 5_000]);

    const unmarked = await toggleFavourite(list, list[1]!);
    expect(unmarked!.favDate).toBe(0);
    expect(await db.getAllFavContents()).toEqual([]);
  });

  it('does nothing for a record that is no longer listed', async () => {
    await seed(1);
    const [item] = await loadFolderContents(FOLDER, false);
    // The empty list stands for a row that vanished before the tap. The call returns null before
    // it reaches the database.
    expect(await toggleFavourite([], item!)).toBeNull();
    expect(await db.getAllFavContents()).toEqual([]);
  });
});

describe('savedFileName', () => {
  // The name is the last segment after either kind of slash, so leading directories are dropped. A
  // path with an empty last segment, one ending in two dots, or a name with a NUL character gives
  // null.
  it.each([
    ['/data/docs/mp3/12.mp3', '12.mp3'],
    ['12.mp3', '12.mp3'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\docs\\mp3\\a b.mp3', 'a b.mp3'],
    ['/data/docs/mp3/', null],
    ['/data/..', null],
    ['/x/a\u0000b', null],
  ])('%j names %j', (savePath, name) => {
    expect(savedFileName(savePath)).toBe(name);
  });
});
