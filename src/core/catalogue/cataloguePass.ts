// The install and update pass over the seeded categories: fetch each
// category's folders and contents and store them.
import { APIHelper } from '@/core/catalogue/APIHelper';
import { QuranJSON } from '@/core/catalogue/QuranJSON';
import { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { FolderDetail } from '@/core/catalogue/FolderDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { debugLog } from '@/shared/debugLog';
import {
  contentLogPrefix,
  startContentPreparation,
  startQuranPreparation,
  type ContentLogPrefix,
} from './itemPreparation';
import { removeFirstNumber } from './removeFirstNumber';

export interface CataloguePassOptions {
  isUpdateMode: boolean;
  /** Called with each category as the pass reaches it, before its work starts. */
  onCategory?: (category: CategoryDetail) => void;
}

/**
 * One pass over the seeded categories: installs those not yet available, or
 * (update mode) adds what the server has gained. Resolves when the pass has
 * reached its end and every item it started has settled; rejects with the
 * error of the request or folder step that ended it.
 */
export async function initDatabase(options: CataloguePassOptions): Promise<void> {
  const database = await OfflineDatabase.instance;
  const pass = new _Pass(database);
  try {
    const rows = await database.getAllCategories();
    for (const row of rows) {
      const category = CategoryDetail.fromJSON(row);
      options.onCategory?.(category);
      if (options.isUpdateMode) {
        if (category.categoryId !== 0) await pass.updateDataByCategoryId(category);
      } else if (category.offlineAvailable === 0) {
        await pass.install(category);
      }
    }
  } finally {
    // Items already started still land (or are logged) before the caller goes on.
    await pass.settled();
  }
}

/** Installs one ordinary category from the server. */
export function downloadDataByCategoryId(category: CategoryDetail): Promise<void> {
  return _withPass((pass) => pass.downloadDataByCategoryId(category));
}

/** Installs the Quran category from the built-in list. */
export function downloadQuranData(category: CategoryDetail): Promise<void> {
  return _withPass((pass) => pass.downloadQuranData(category));
}

/** Adds the folders and items the server has gained for one ordinary category. */
export function updateDataByCategoryId(category: CategoryDetail): Promise<void> {
  return _withPass((pass) => pass.updateDataByCategoryId(category));
}

async function _withPass(work: (pass: _Pass) => Promise<void>): Promise<void> {
  const pass = new _Pass(await OfflineDatabase.instance);
  try {
    await work(pass);
  } finally {
    await pass.settled();
  }
}

function _categoryIdOf(category: CategoryDetail): number {
  if (category.categoryId === null) throw new TypeError('CategoryDetail: "CategoryId" is missing');
  return category.categoryId;
}

function _folderIdOf(folder: FolderDetail): number {
  // Without it the folder can neither be fetched nor hold contents.
  if (folder.folderId === null) throw new TypeError('FolderDetail: "FolderID" is missing');
  return folder.folderId;
}

class _Pass {
  // Item preparations never reject; they are kept only to be waited for at the end.
  private pending: Promise<void>[] = [];

  constructor(private readonly database: OfflineDatabase) {}

  private track(item: Promise<void>): void {
    this.pending.push(item);
  }

  async settled(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    await Promise.all(pending);
  }

  async install(category: CategoryDetail): Promise<void> {
    const categoryId = _categoryIdOf(category);
    const zeroed = category.copyWith({ offlineAvailable: 0, sermonsCount: 0, downloadsCount: 0 });
    if (categoryId === 0) {
      await this.database.deleteAllQuranSurahByCategoryId(categoryId);
      await this.database.updateCategory(zeroed);
      await this.downloadQuranData(category);
    } else {
      await this.database.deleteAllContentsByCategoryId(categoryId);
      await this.database.deleteAllFoldersByCategoryId(categoryId);
      await this.database.updateCategory(zeroed);
      await this.downloadDataByCategoryId(category);
    }
  }

  async downloadDataByCategoryId(category: CategoryDetail): Promise<void> {
    const categoryId = _categoryIdOf(category);
    const folders = await APIHelper.getAllFoldersByCategoryId(categoryId);
    for (const map of [...folders].reverse()) {
      let folder = FolderDetail.fromJSON(map).copyWith({ categoryId });
      debugLog('FolderDetail:', folder);
      if (folder.folderName === null) throw new TypeError('FolderDetail: "FolderName" is missing');
      folder = folder.copyWith({ folderName: removeFirstNumber(folder.folderName) });
      const folderId = _folderIdOf(folder);
      // The folder's insert waits in the queue behind the previous folder's
      // items; the request for its contents goes out meanwhile, so that those
      // inserts overlap with it. Requests are still made one at a time.
      const request = APIHelper.getAllContentsByFolderId(folderId);
      // Its failure is taken up below; until then it must not count as unhandled.
      request.catch(() => undefined);
      await this.database.insertFolder(folder);
      const contents = await request;
      for (const content of [...contents].reverse()) {
        this.track(
          startContentPreparation(this.database, content, categoryId, contentLogPrefix.install),
        );
      }
    }
    await this.markInstalled(category);
  }

  async downloadQuranData(category: CategoryDetail): Promise<void> {
    const categoryId = _categoryIdOf(category);
    for (const entry of QuranJSON.quranJson) {
      this.track(startQuranPreparation(this.database, { ...entry }, categoryId));
    }
    await this.markInstalled(category);
  }

  async updateDataByCategoryId(category: CategoryDetail): Promise<void> {
    const categoryId = _categoryIdOf(category);
    const folders = await APIHelper.getAllFoldersByCategoryId(categoryId);
    // A folder can be stored while holding no contents (its list was empty or
    // refused at install). Such a folder must not be inserted a second time,
    // which the unique FolderID refuses; its items are simply added.
    const stored = await this.storedFolderIds(categoryId);
    for (const map of [...folders].reverse()) {
      const folder = FolderDetail.fromJSON(map).copyWith({ categoryId });
      const folderId = _folderIdOf(folder);
      const contents = await APIHelper.getAllContentsByFolderId(folderId);
      const serverCount = contents.length;
      const localCount = await this.database.getContentsCountByFolderId(folderId);
      if (serverCount > 0 && localCount === 0) {
        let prefix: ContentLogPrefix = contentLogPrefix.updateKnownFolder;
        if (!stored.has(folderId)) {
          await this.database.insertFolder(folder);
          stored.add(folderId);
          prefix = contentLogPrefix.updateNewFolder;
        }
        for (const content of [...contents].reverse()) {
          this.track(startContentPreparation(this.database, content, categoryId, prefix));
        }
      } else if (serverCount > localCount) {
        const added = contents.slice(0, serverCount - localCount).reverse();
        for (const content of added) {
          this.track(
            startContentPreparation(
              this.database,
              content,
              categoryId,
              contentLogPrefix.updateKnownFolder,
            ),
          );
        }
      }
    }
  }

  private async storedFolderIds(categoryId: number): Promise<Set<number>> {
    const rows = await this.database.getAllFoldersByCategoryId(categoryId, false);
    const ids = new Set<number>();
    for (const row of rows) {
      const id = FolderDetail.fromJSON(row).folderId;
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  /** Re-reads the category after its inserts (the queue keeps that order) and marks it installed. */
  private async markInstalled(category: CategoryDetail): Promise<void> {
    if (category.id === null) throw new TypeError('CategoryDetail: "id" is missing');
    const row = await this.database.getCategoryById(category.id);
    if (row === null || row === undefined) throw new Error(`category row ${category.id} is gone`);
    const current = CategoryDetail.fromJSON(row);
    await this.database.updateCategory(
      current.copyWith({
        offlineAvailable: 1,
        sermonsCount: current.sermonsCount,
        downloadsCount: current.downloadsCount,
      }),
    );
  }
}
