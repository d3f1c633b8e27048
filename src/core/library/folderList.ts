// The folder list's rules: what a row shows and what "download" on a folder
// hands to the download dialog.
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { FolderDetail } from '@/core/catalogue/FolderDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';

import { contentKind, recordDownload, type ShowDownloads } from './contentActions';
import { rowTests } from './rowRules';

export interface FolderRowVisibility {
  downloadButton: boolean;
  downloadedCount: boolean;
  itemCount: boolean;
}

/** Which parts of a folder row show; a hidden part takes no space and cannot be tapped. */
export function folderRowVisibility(
  folder: FolderDetail,
  isDownloadMode: boolean,
): FolderRowVisibility {
  return {
    downloadButton:
      folder.sermonsCount !== folder.downloadsCount && folder.isDownloadable > 0 && !isDownloadMode,
    downloadedCount: folder.downloadsCount !== 0,
    itemCount: !isDownloadMode,
  };
}

/** `loadFoldersList`: the category's folders (only those holding downloads in download mode), newest first. */
export async function loadFolders(
  categoryId: number,
  isDownloadMode: boolean,
): Promise<FolderDetail[]> {
  const db = await OfflineDatabase.instance;
  const rows = await db.getAllFoldersByCategoryId(categoryId, isDownloadMode);
  return rows.map((row) => FolderDetail.fromJSON(row));
}

/** The folder's audio items that are not downloaded yet, in the folder's order. */
export async function itemsToDownload(folderId: number): Promise<ContentDetail[]> {
  const db = await OfflineDatabase.instance;
  const rows = await db.getAllContentsByFolderId(folderId);
  return rows
    .map((row) => ContentDetail.fromJSON(row))
    .filter((item) => {
      const tests = rowTests(item);
      return tests.hasAudio && !tests.downloaded;
    });
}

/**
 * `downloadFolderContents`: the download dialog over the folder's audio items
 * not yet downloaded. Each saved file is recorded as it arrives; closing the
 * dialog reloads the list so the counts and the button follow. No
 * connectivity test: the dialog handles files it cannot fetch.
 */
export async function downloadFolderContents(
  folder: FolderDetail,
  show: ShowDownloads<ContentDetail>,
  reload: () => void,
): Promise<void> {
  const db = await OfflineDatabase.instance;
  const items = folder.folderId === null ? [] : await itemsToDownload(folder.folderId);
  show(
    items,
    () => reload(),
    (item, path) => recordDownload(contentKind, db, item, path),
  );
}
