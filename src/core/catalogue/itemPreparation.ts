// What the pass stores for one content object of the server, and the log
// line it writes.
import type { BaseDetail } from '@/core/catalogue/BaseDetail';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import type { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { QuranDetail } from '@/core/catalogue/QuranDetail';
import type { JsonMap } from '@/core/catalogue/recordFields';
import { debugLog } from '@/shared/debugLog';
import { parseDuration } from './parseDuration';
import { removeFirstNumber } from './removeFirstNumber';
import { secureAudioLink } from './secureAudioLink';

/** Log prefixes of a stored content item, by why it was added. */
export const contentLogPrefix = {
  install: 'ContentDetail:',
  updateNewFolder: 'new folder ContentDetail:',
  updateKnownFolder: 'new ContentDetail:',
} as const;

export type ContentLogPrefix = (typeof contentLogPrefix)[keyof typeof contentLogPrefix];

/** The record stored for one content object of the server. Throws when it cannot be stored. */
export function contentRecordFrom(map: JsonMap, categoryId: number): ContentDetail {
  const read = ContentDetail.fromJSON(map);
  const { audioLink, title } = read;
  const milliseconds = millisecondsOf(read);
  const link = audioLink !== null && audioLink !== '' ? secureAudioLink(audioLink) : audioLink;
  if (title === null) throw new TypeError('ContentDetail: "Title" is missing');
  // One copy: this runs once for every item of the catalogue.
  return read.copyWith({
    categoryId,
    milliseconds,
    audioLink: link,
    title: removeFirstNumber(title),
  });
}

/** The record stored for one built-in surah entry. */
export function quranRecordFrom(map: JsonMap, categoryId: number): QuranDetail {
  const read = QuranDetail.fromJSON(map);
  return read.copyWith({ categoryId, milliseconds: millisecondsOf(read) });
}

/** A duration text, where the item has one, overrides the milliseconds it was sent with. */
function millisecondsOf(read: BaseDetail): number {
  const { duration } = read;
  return duration !== null && duration !== '' ? parseDuration(duration) : read.milliseconds;
}

/**
 * Starts storing one item. The insert is issued before this returns, so items
 * reach the database in the order their preparations were started; the
 * returned promise never rejects: a failed item is logged and left out.
 */
export function startContentPreparation(
  database: OfflineDatabase,
  map: JsonMap,
  categoryId: number,
  prefix: ContentLogPrefix,
): Promise<void> {
  let record: ContentDetail;
  let insert: Promise<unknown>;
  try {
    record = contentRecordFrom(map, categoryId);
    insert = database.insertContent(record);
  } catch (error) {
    debugLog('content not stored: ', `${String(error)} ${_show(map)}`);
    return Promise.resolve();
  }
  return insert.then(
    () => debugLog(prefix, record),
    (error: unknown) => debugLog('content not stored: ', `${String(error)} ${_show(map)}`),
  );
}

/** Like `startContentPreparation`, for one surah entry. */
export function startQuranPreparation(
  database: OfflineDatabase,
  map: JsonMap,
  categoryId: number,
): Promise<void> {
  let insert: Promise<unknown>;
  try {
    insert = database.insertQuran(quranRecordFrom(map, categoryId));
  } catch (error) {
    debugLog('surah not stored: ', `${String(error)} ${_show(map)}`);
    return Promise.resolve();
  }
  return insert.then(
    () => debugLog('QuranDetail:', map),
    (error: unknown) => debugLog('surah not stored: ', `${String(error)} ${_show(map)}`),
  );
}

function _show(map: JsonMap): string {
  try {
    return JSON.stringify(map);
  } catch {
    return String(map);
  }
}
