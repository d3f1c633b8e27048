// The actions of the content list on the catalogue: loading a folder's items,
// recording a finished download, deleting one, and the favourite mark. The
// screen only draws; every rule of these actions is here.
import type { BaseDetail } from '@/core/catalogue/BaseDetail';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { QuranDetail } from '@/core/catalogue/QuranDetail';
import type { JsonMap } from '@/core/catalogue/recordFields';
import {
  deleteItemDagirawSendPort,
  deleteItemSendPort,
  type PortMessages,
  type PortName,
} from '@/core/events';
import { nowMillis } from '@/shared/clock';
import { debugLog } from '@/shared/debugLog';

import { downloadedFilePath, type DownloadFolder } from './downloadedFile';
import { rowTests } from './rowRules';

/** The receivers told about a deletion: the folder list and the downloaded items screen. */
export const deletePortNames = [deleteItemSendPort, deleteItemDagirawSendPort] as const;

/** Sends to a named port; a name nobody has registered is skipped. */
export type SendToPort = <N extends PortName>(name: N, message: PortMessages[N]) => void;

/** How one kind of playable record is read from its row and written back. */
export interface RecordKind<R extends BaseDetail> {
  fromJSON(map: JsonMap): R;
  update(db: OfflineDatabase, record: R): Promise<void>;
  /** A copy that records a finished download. */
  withDownload(record: R, path: string, date: number): R;
}

export const contentKind: RecordKind<ContentDetail> = {
  fromJSON: (map) => ContentDetail.fromJSON(map),
  update: (db, record) => db.updateContent(record),
  withDownload: (record, path, date) =>
    record.copyWith({ audioSavePath: path, audioSaveDate: date }),
};

export const quranKind: RecordKind<QuranDetail> = {
  fromJSON: (map) => QuranDetail.fromJSON(map),
  update: (db, record) => db.updateQuran(record),
  withDownload: (record, path, date) =>
    record.copyWith({ audioSavePath: path, audioSaveDate: date }),
};

/** `loadFoldersList` of the content list: every item of the folder, or only the downloaded ones. */
export async function loadFolderContents(
  folderId: number,
  isDownloadMode: boolean,
  /** Normal mode only: the newest this many items, a first screenful. */
  limit?: number,
): Promise<ContentDetail[]> {
  const db = await OfflineDatabase.instance;
  const rows = await db.getAllContentsByFolderId(
    folderId,
    limit === undefined ? { isDownloadMode } : { isDownloadMode, limit },
  );
  return rows.map((row) => ContentDetail.fromJSON(row));
}

/**
 * The record with its download cleared. The path becomes NULL, never the
 * empty text: the triggers that lower the download counts fire only on a
 * change of the path to NULL.
 */
export function clearedRecord<R extends BaseDetail>(kind: RecordKind<R>, record: R): R {
  return kind.fromJSON({ ...record.toJSON(), audioSavePath: null, audioSaveDate: 0 });
}

/**
 * `onItemDownloaded` of the list screens: stores the saved path and the time
 * in the record. The write is started, not awaited; its failure goes to the
 * debug log. A completion without a path records nothing, so the row never
 * claims a download that has no file.
 */
export function recordDownload<R extends BaseDetail>(
  kind: RecordKind<R>,
  db: OfflineDatabase,
  record: R,
  path: string | null | undefined,
): void {
  if (path === null || path === undefined || path === '') {
    debugLog('recordDownload: no saved path for ', record.id);
    return;
  }
  kind
    .update(db, kind.withDownload(record, path, nowMillis()))
    .catch((e: unknown) => debugLog('recordDownload failed: ', e));
}

/** What `DownloadFilesWidget.show` is given besides the screen's context. */
export type ShowDownloads<R extends BaseDetail> = (
  items: R[],
  onClosed: () => void,
  onItemDownloaded: (item: R, path: string | null | undefined) => void,
) => void;

/**
 * `downloadContent`: the download dialog for one record. Each finished file
 * is recorded in the database; closing the dialog reloads the list so the
 * row shows "داگیراوه".
 */
export async function downloadContent<R extends BaseDetail>(
  kind: RecordKind<R>,
  item: R,
  show: ShowDownloads<R>,
  reload: () => void,
): Promise<void> {
  const db = await OfflineDatabase.instance;
  show(
    [item],
    () => reload(),
    (downloaded, path) => recordDownload(kind, db, downloaded, path),
  );
}

/** Index of `record` in `list`: at the row's place if it is still there, else by identity, else by id. */
function placeOf<R extends BaseDetail>(list: readonly R[], record: R, position?: number): number {
  if (position !== undefined && list[position - 1] === record) return position - 1;
  const same = list.indexOf(record);
  if (same >= 0 || record.id === null) return same;
  return list.findIndex((r) => r.id === record.id);
}

/** `list` with `from` (found by identity, else by id) replaced by `to`; the same list when absent. */
export function withReplaced<R extends BaseDetail>(
  list: readonly R[],
  from: R,
  to: R,
): readonly R[] {
  const i = placeOf(list, from);
  if (i < 0) return list;
  const next = [...list];
  next[i] = to;
  return next;
}

/** `list` without `record` (found by identity, else by id); the same list when absent. */
export function withRemoved<R extends BaseDetail>(
  list: readonly R[],
  record: R,
  position?: number,
): readonly R[] {
  const i = placeOf(list, record, position);
  if (i < 0) return list;
  return [...list.slice(0, i), ...list.slice(i + 1)];
}

export interface DeleteDownloadArgs<R extends BaseDetail> {
  kind: RecordKind<R>;
  /** The list as shown when the user confirmed. */
  list: readonly R[];
  record: R;
  /** The row's 1-based position. */
  position: number;
  folder: DownloadFolder;
  /** The list without the row, drawn once the record is cleared. */
  rebuild: (list: readonly R[]) => void;
  /** Tells the other screens how many items are left; omitted by screens that tell nobody. */
  send?: SendToPort;
  /** Closes the screen when the deletion left its list empty; omitted by screens that stay open. */
  close?: () => void;
}

/**
 * The delete procedure, after the user confirmed. The database write is
 * awaited before the list is redrawn and the other screens are told, so a
 * receiver that reloads sees the lowered counts. The file is removed only
 * once the record no longer names it: a failed write leaves both the file and
 * the row as they were. Any error ends the procedure and reaches the caller.
 */
export async function deleteDownload<R extends BaseDetail>(
  args: DeleteDownloadArgs<R>,
): Promise<readonly R[]> {
  const { kind, list, record, position, folder } = args;
  const savePath = record.audioSavePath;
  const remaining = withRemoved(list, record, position);
  const db = await OfflineDatabase.instance;
  await kind.update(db, clearedRecord(kind, record));

  if (savePath !== null && savePath !== '') void removeDownloadedFile(folder, savePath);

  args.rebuild(remaining);
  if (args.send) {
    for (const name of deletePortNames) args.send(name, remaining.length);
  }
  if (remaining.length === 0) args.close?.();
  return remaining;
}

/** Deletes the saved file when it exists; a file already gone is skipped. Never throws. */
async function removeDownloadedFile(folder: DownloadFolder, savePath: string): Promise<void> {
  try {
    const path = await downloadedFilePath(folder, savePath);
    if (path === null) {
      debugLog('deleteDownload: not a file name: ', savePath);
      return;
    }
    if (await folder.exists(path)) await folder.deleteFile(path);
  } catch (e) {
    debugLog('deleteDownload: file: ', e);
  }
}

/**
 * The favourite toggle: the record with its mark flipped, written and
 * awaited. Returns the new record, or null when the record is no longer in
 * the list (then there is nothing to write, only a redraw).
 */
export async function toggleFavourite(
  list: readonly ContentDetail[],
  record: ContentDetail,
): Promise<ContentDetail | null> {
  if (!list.includes(record)) return null;
  const updated = record.setFav(!rowTests(record).favourite);
  const db = await OfflineDatabase.instance;
  await db.updateContent(updated);
  return updated;
}
