// The folder list: which folders show, and downloading a folder's contents.
import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { FolderDetail } from '@/core/catalogue/FolderDetail';
import type { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';

import { downloadFolderContents, folderRowVisibility, loadFolders } from './folderList';

/**
 * Checks the row-visibility rules on hand-made folders, then runs the folder download against a
 * temporary database. Seeded rows go through loadFolders, the loaded folder is passed to
 * downloadFolderContents, and a stub in place of the dialog reports saves and the close. The db
 * variable is refilled before each test and shared with the seeding helper, which has to run
 * before anything is loaded.
 */
let db: OfflineDatabase;

beforeEach(async () => {
  ({ db } = await openTempDb());
});
afterEach(() => closeTempDb());

/**
 * Only the two counts and the downloadable flag vary, because folderRowVisibility reads nothing
 * else from the folder.
 */
const folder = (sermonsCount: number, downloadsCount: number, isDownloadable: number) =>
  new FolderDetail({
    folderId: 7,
    categoryId: 1,
    folderName: 'f',
    sermonsCount,
    downloadsCount,
    isDownloadable,
  });

describe('folderRowVisibility', () => {
  // The button needs unequal counts, a flag above 0 and normal mode together. So 5 of 5 hides it,
  // -1 hides it as 0 does, and an empty folder hides it because 0 equals 0.
  it.each([
    // sermons, downloads, downloadable, download mode → button, downloaded count, item count
    [5, 0, 1, false, { downloadButton: true, downloadedCount: false, itemCount: true }],
    [5, 2, 1, false, { downloadButton: true, downloadedCount: true, itemCount: true }],
    [5, 5, 1, false, { downloadButton: false, downloadedCount: true, itemCount: true }],
    [5, 0, 0, false, { downloadButton: false, downloadedCount: false, itemCount: true }],
    [5, 2, -1, false, { downloadButton: false, downloadedCount: true, itemCount: true }],
    [5, 2, 1, true, { downloadButton: false, downloadedCount: true, itemCount: false }],
    [0, 0, 1, false, { downloadButton: false, downloadedCount: false, itemCount: true }],
  ])('%i items, %i downloaded, downloadable %i, download mode %p', (s, d, able, mode, expected) => {
    expect(folderRowVisibility(folder(s, d, able), mode)).toEqual(expected);
  });
});

describe('downloadFolderContents', () => {
  async function seed(): Promise<void> {
    await db.insertFolder(
      new FolderDetail({
        folderId: 7,
        categoryId: 1,
        folderName: 'f',
        sermonsCount: 0,
        downloadsCount: 0,
        isDownloadable: 0,
      }),
    );
    // Ids run from 1 to 5, and 2 and 4 have no audio, once as an empty text and once as null,
    // since both must count as absent.
    const links = ['https://h/1.mp3', '', 'https://h/3.mp3', null, 'https://h/5.mp3'];
    for (const [i, AudioLink] of links.entries()) {
      await db.insertContent(
        ContentDetail.fromJSON({
          id: i + 1,
          FolderId: 7,
          CategoryId: 1,
          Title: `t${i + 1}`,
          AudioLink,
        }),
      );
    }
    // Item 3 is marked as downloaded starting from its stored row, so its other fields keep their
    // values.
    const [row] = (await db.getAllContentsByFolderId(7)).filter((r) => r['id'] === 3);
    await db.updateContent(
      ContentDetail.fromJSON(row!).copyWith({ audioSavePath: '/d/mp3/3.mp3', audioSaveDate: 1 }),
    );
  }

  it('offers the audio items not yet downloaded, records each saved file, and the reload on close shows the counts', async () => {
    await seed();
    const [before] = await loadFolders(1, false);
    // The folder was inserted with zeros, so these numbers follow from its contents: five items,
    // one of them saved.
    expect(before).toMatchObject({ sermonsCount: 5, downloadsCount: 1, isDownloadable: 1 });
    expect(folderRowVisibility(before!, false).downloadButton).toBe(true);

    let offered: number[] = [];
    let after: FolderDetail[] = [];
    // The promise of downloadFolderContents settles without waiting for the reload, so the test
    // waits on the reload callback instead.
    await new Promise<void>((done) => {
      void downloadFolderContents(
        before!,
        (items, onClosed, onItemDownloaded) => {
          offered = items.map((i) => i.id!);
          // Nothing here waits for the saves to be recorded before the close, so the later count
          // of 3 also checks that the reload sees them.
          for (const item of items) onItemDownloaded(item, `/d/mp3/${item.id}.mp3`);
          onClosed();
        },
        () => void loadFolders(1, false).then((l) => ((after = l), done())),
      );
    });
    // Item 3 is already saved and 2 and 4 lack audio, which leaves 5 and 1, highest id first.
    expect(offered).toEqual([5, 1]);
    // Items without audio keep the counts apart, so the button still shows.
    expect(after[0]).toMatchObject({ sermonsCount: 5, downloadsCount: 3 });
    expect(folderRowVisibility(after[0]!, false).downloadButton).toBe(true);
    expect((await loadFolders(1, true)).map((f) => f.folderId)).toEqual([7]);

    // Everything with audio is downloaded: the dialog gets an empty selection.
    await downloadFolderContents(
      after[0]!,
      (items) => (offered = items.map((i) => i.id!)),
      () => undefined,
    );
    // The variable held 5 and 1 before, so an empty array proves the dialog was still called.
    expect(offered).toEqual([]);
  });

  it('lists only folders holding downloads in download mode', async () => {
    await seed();
    await db.insertFolder(
      new FolderDetail({
        folderId: 8,
        categoryId: 1,
        folderName: 'g',
        sermonsCount: 0,
        downloadsCount: 0,
        isDownloadable: 0,
      }),
    );
    // Folder 8 has no contents: it is listed first in normal mode and dropped in download mode.
    expect((await loadFolders(1, false)).map((f) => f.folderId)).toEqual([8, 7]);
    expect((await loadFolders(1, true)).map((f) => f.folderId)).toEqual([7]);
    expect(await loadFolders(3, false)).toEqual([]);
  });
});
